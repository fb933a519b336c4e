/**
 * Vocabulary of the advanced report, shared by the reports screen and the service: the grouping
 * dimensions, the measures in column order, the chips of its filters, and the request and answer
 * of `POST /reports/advanced`. Every table is in display order.
 */

export const REPORT_DIMENSIONS = [
  { id: "mes", nombre: "Mes" },
  { id: "trimestre", nombre: "Trimestre" },
  { id: "anio", nombre: "Año" },
  { id: "dia", nombre: "Día" },
  { id: "cliente", nombre: "Cliente" },
  { id: "provincia", nombre: "Provincia del cliente" },
  { id: "serie", nombre: "Serie" },
  { id: "estado", nombre: "Estado" },
  { id: "tipoFactura", nombre: "Tipo de factura" },
  { id: "formaPago", nombre: "Forma de pago" },
  { id: "tipoIva", nombre: "Tipo de IVA" },
  { id: "concepto", nombre: "Concepto / producto" },
] as const;

export type ReportDimensionId = (typeof REPORT_DIMENSIONS)[number]["id"];

export const REPORT_DIMENSION_IDS: readonly ReportDimensionId[] = REPORT_DIMENSIONS.map((d) => d.id);

/** The dimensions whose groups follow the calendar. */
export const TIME_DIMENSIONS: ReadonlySet<string> = new Set(["dia", "mes", "trimestre", "anio"]);

/** The dimensions that split invoices into their lines. */
export const LINE_DIMENSIONS: ReadonlySet<string> = new Set(["tipoIva", "concepto"]);

export const REPORT_MEASURES = [
  { id: "facturas", nombre: "Facturas" },
  { id: "base", nombre: "Base imponible" },
  { id: "iva", nombre: "IVA" },
  { id: "recargo", nombre: "Rec. equiv." },
  { id: "retencion", nombre: "Retención" },
  { id: "total", nombre: "Total" },
  { id: "cobrado", nombre: "Cobrado" },
  { id: "pendiente", nombre: "Pendiente" },
] as const;

export type ReportMeasureId = (typeof REPORT_MEASURES)[number]["id"];

export type ReportMeasures = Partial<Record<ReportMeasureId, number>>;

export const REPORT_STATUS_CHIPS = [
  { id: "EMITIDA", nombre: "Emitida" },
  { id: "PARCIAL", nombre: "Cobro parcial" },
  { id: "PAGADA", nombre: "Pagada" },
  { id: "IMPAGADA", nombre: "Impagada" },
  { id: "ANULADA", nombre: "Anulada" },
  { id: "BORRADOR", nombre: "Borrador (no es factura)" },
] as const;

export const DEFAULT_REPORT_STATUSES = ["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"] as const;

export const REPORT_TYPE_CHIPS = [
  { id: "ORDINARIA", nombre: "Ordinaria" },
  { id: "SIMPLIFICADA", nombre: "Simplificada" },
  { id: "RECTIFICATIVA", nombre: "Rectificativa" },
  { id: "RECAPITULATIVA", nombre: "Recapitulativa" },
] as const;

/** `SIN_INDICAR` stands for invoices whose payment method is not stated. */
export const REPORT_PAYMENT_CHIPS = [
  { id: "TRANSFERENCIA", nombre: "Transferencia" },
  { id: "DOMICILIACION", nombre: "Domiciliación" },
  { id: "DOMICILIACION_SEPA_SDD", nombre: "Domiciliación SEPA" },
  { id: "RECIBO_BANCARIO", nombre: "Recibo bancario" },
  { id: "TARJETA", nombre: "Tarjeta" },
  { id: "EFECTIVO", nombre: "Efectivo" },
  { id: "CHEQUE", nombre: "Cheque" },
  { id: "PAGARE", nombre: "Pagaré" },
  { id: "COMPENSACION", nombre: "Compensación" },
  { id: "OTRO", nombre: "Otro" },
  { id: "SIN_INDICAR", nombre: "Sin indicar" },
] as const;

export const REPORT_PAYMENT_CODES: readonly string[] = REPORT_PAYMENT_CHIPS.map((c) => c.id);

export const REPORT_VAT_RATES = [21, 10, 4, 5, 0] as const;

/** The most invoices one report reads; past it the answer says `limite`. */
export const MAX_REPORT_INVOICES = 20_000;

export type AdvancedReportRequest = {
  groupBy: string[];
  dateFrom?: string;
  dateTo?: string;
  statuses: string[];
  customerIds?: string[];
  seriesIds?: string[];
  types?: string[];
  paymentMethods?: string[];
  vatPercents?: number[];
  minTotal: number | null;
  maxTotal: number | null;
  soloVencidas?: true;
  soloConRetencion?: true;
  texto?: string;
};

export type AdvancedReportRow = ReportMeasures & { claves: { etiqueta: string }[] };

export type AdvancedReportAnswer = {
  dimensiones: { id: string; nombre: string }[];
  filas: AdvancedReportRow[];
  totales: ReportMeasures;
  nivelLinea: boolean;
  limite: boolean;
};
