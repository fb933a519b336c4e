/*
 * Turns raw service answers about suplidos into fully populated objects, so that screens need not
 * check for missing fields. Each normalizer first views the answer as a record, then reads every
 * field through the shared readers. The page normalizer applies the single-row one to each record.
 * The payload type covers the opposite direction, from the editor to the service.
 */
import { asRecord, ownField, readFigure, readRecords, readText } from "../core/api/answer-readers";
import type { EuroAmount, IsoDate, PagedList } from "../core/types";

/**
 * The single source of the statuses: the union type derives from it, and readStatus searches it at
 * run time.
 */
export const SUPLIDO_STATUSES = ["PENDIENTE", "FACTURADO", "ANULADO"] as const;
export type SuplidoStatus = (typeof SUPLIDO_STATUSES)[number];

/**
 * The Record type makes a newly added status fail to compile until it has a label.
 */
export const suplidoStatusLabels: Record<SuplidoStatus, string> = {
  PENDIENTE: "Pendiente",
  FACTURADO: "Facturado",
  ANULADO: "Anulado",
};

/** A disbursement paid on a customer's behalf and billed at cost outside the taxable base. */
export type Suplido = {
  id: string;
  customerId: string;
  customer: { name: string } | null;
  /** As the service sends it: a day, or a longer ISO text. */
  fecha: IsoDate | null;
  importe: EuroAmount;
  nombreAcreedor: string;
  /**
   * Null here means no text was read; suplidoFormFrom shows it as an empty field.
   */
  nifAcreedor: string | null;
  numFacturaAcreedor: string | null;
  concepto: string;
  notes: string | null;
  status: SuplidoStatus;
  invoice: { fullNumber: string | null } | null;
};

export type SuplidoStats = { pendientes: number; totalPendiente: EuroAmount; facturados: number };

/** The body of a create or an update: the editor's eight fields as they stand. */
export type SuplidoPayload = {
  customerId: string;
  fecha: IsoDate;
  /**
   * Already a number: the form schema parses the typed text, so "12,50" arrives as 12.5, and it
   * rejects amounts that are not above 0.
   */
  importe: number;
  nombreAcreedor: string;
  nifAcreedor: string;
  numFacturaAcreedor: string;
  concepto: string;
  notes: string;
};

/**
 * The match is exact, so a missing or unknown status, or "facturado" in lower case, reads as
 * PENDIENTE.
 */
const readStatus = (value: unknown): SuplidoStatus =>
  SUPLIDO_STATUSES.find((status) => status === value) ?? "PENDIENTE";

/**
 * Required texts fall back to "", while optional ones stay null so that absence remains visible. A
 * customer that is present but has no readable name becomes an object with an empty name, not
 * null.
 */
export function normalizeSuplido(raw: unknown): Suplido {
  const r = asRecord(raw);
  const customer = ownField(r, "customer");
  const invoice = ownField(r, "invoice");
  return {
    id: readText(ownField(r, "id")) ?? "",
    customerId: readText(ownField(r, "customerId")) ?? "",
    customer: customer ? { name: readText(asRecord(customer).name) ?? "" } : null,
    fecha: readText(ownField(r, "fecha")),
    importe: readFigure(ownField(r, "importe")),
    nombreAcreedor: readText(ownField(r, "nombreAcreedor")) ?? "",
    nifAcreedor: readText(ownField(r, "nifAcreedor")),
    numFacturaAcreedor: readText(ownField(r, "numFacturaAcreedor")),
    concepto: readText(ownField(r, "concepto")) ?? "",
    notes: readText(ownField(r, "notes")),
    status: readStatus(ownField(r, "status")),
    invoice: invoice ? { fullNumber: readText(asRecord(invoice).fullNumber) } : null,
  };
}

export function normalizeSuplidoPage(raw: unknown): PagedList<Suplido> {
  const r = asRecord(raw);
  return {
    data: readRecords(ownField(r, "data")).map(normalizeSuplido),
    total: readFigure(ownField(r, "total")),
  };
}

export function normalizeSuplidoStats(raw: unknown): SuplidoStats {
  const r = asRecord(raw);
  return {
    pendientes: readFigure(ownField(r, "pendientes")),
    totalPendiente: readFigure(ownField(r, "totalPendiente")),
    facturados: readFigure(ownField(r, "facturados")),
  };
}
