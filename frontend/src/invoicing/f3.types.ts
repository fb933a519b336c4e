/**
 * Shared vocabulary of sales documents: the codes exchanged with the service, their Spanish labels
 * and, for statuses, the badge variant that shows them. Every table is in display order.
 */

import type { BadgeVariant } from "../core/ui/badge-variant";

/**
 * `as const` keeps the literal codes, from which PaymentMethod is derived. A code added here stops
 * the build until paymentMethodLabels has a text for it. The display order the tests check is that
 * of the label table, so a new code has to be placed in both lists.
 */
export const PAYMENT_METHODS = [
  "SIN_DEFINIR",
  "EFECTIVO",
  "DOMICILIACION",
  "RECIBO_BANCARIO",
  "TRANSFERENCIA",
  "TRANSFERENCIA_SEPA_SCT",
  "DOMICILIACION_SEPA_SDD",
  "TRANSFERENCIA_DEBITO",
  "TARJETA",
  "TARJETA_CREDITO",
  "PAGARE",
  "PAGARE_NO_ORDEN",
  "CHEQUE",
  "CHEQUE_BANCARIO",
  "CONTRATO_ADJUDICACION",
  "REPOSICION",
  "COMPENSACION",
  "GIRO_POSTAL",
  "OTRO",
] as const;

/**
 * Indexing the tuple type with `number` gives the union of its elements. The list is thus the one
 * place where a code is added or removed, and the type follows it.
 */
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * commissionTypeOptions repeats these codes in the same order, with a label and a unit for each.
 */
export const COMMISSION_TYPES = ["PORCENTAJE", "FIJO_LINEA", "FIJO_UNIDAD"] as const;

export type CommissionType = (typeof COMMISSION_TYPES)[number];

/** The status of an agent's commission. */
export const COMMISSION_STATUSES = ["PENDIENTE", "LIQUIDADA", "ANULADA"] as const;

export type CommissionStatus = (typeof COMMISSION_STATUSES)[number];

/** When a commission is owed: on emission, or as the invoice is collected. */
export const COMMISSION_ACCRUALS = ["EMISION", "COBRO"] as const;

export type CommissionAccrual = (typeof COMMISSION_ACCRUALS)[number];

/**
 * The codes of INVOICE_TYPES plus three more: BORRADOR, PRESUPUESTO and ALBARAN. The options below
 * are a plain array, so the compiler does not ask for an option when a code is added here.
 */
export const SERIES_TYPES = [
  "BORRADOR",
  "ORDINARIA",
  "SIMPLIFICADA",
  "RECTIFICATIVA",
  "RECAPITULATIVA",
  "PRESUPUESTO",
  "ALBARAN",
] as const;

export type SeriesType = (typeof SERIES_TYPES)[number];

/** How a series writes the year in its numbers. */
export const SERIES_YEAR_FORMATS = ["YYYY", "YY", "NONE"] as const;

export type SeriesYearFormat = (typeof SERIES_YEAR_FORMATS)[number];

/** The word a series prints across its documents before they are issued. */
export const SERIES_WATERMARKS = ["BORRADOR", "PROFORMA"] as const;

export type SeriesWatermark = (typeof SERIES_WATERMARKS)[number];

/** The VAT presets of a tax type, in the order the pickers offer them. */
export const VAT_RATES = [
  "GENERAL_21",
  "REDUCIDO_10",
  "SUPERREDUCIDO_4",
  "EXENTO_0",
  "RECARGO_EQ_52",
  "RECARGO_EQ_14",
  "INVERSION_SUJETO_PASIVO",
] as const;

/**
 * The digits in a code are no number to compute with: GENERAL_21 is labelled 21%, while
 * RECARGO_EQ_52 is labelled 5.2% and RECARGO_EQ_14 1.4%.
 */
export type VatRate = (typeof VAT_RATES)[number];

export const CUSTOMER_TYPES = ["EMPRESA", "PARTICULAR"] as const;

export type CustomerType = (typeof CUSTOMER_TYPES)[number];

export const PRODUCT_TYPES = ["PRODUCTO", "SERVICIO"] as const;

export type ProductType = (typeof PRODUCT_TYPES)[number];

/**
 * These apply to a product of type PRODUCTO; a SERVICIO has no meaningful subtype.
 */
export const PRODUCT_SUBTYPES = ["FISICO", "DIGITAL"] as const;

export type ProductSubtype = (typeof PRODUCT_SUBTYPES)[number];

/**
 * Both the label table and the variant table are keyed by these codes, so a new status needs an
 * entry in each before the code compiles.
 */
export const INVOICE_STATUSES = ["BORRADOR", "EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA", "ANULADA"] as const;

export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/**
 * These four codes also occur in SERIES_TYPES, but the two unions are declared apart: a code added
 * to one does not reach the other.
 */
export const INVOICE_TYPES = ["ORDINARIA", "SIMPLIFICADA", "RECTIFICATIVA", "RECAPITULATIVA"] as const;

export type InvoiceType = (typeof INVOICE_TYPES)[number];

/** How a corrective invoice corrects the one it names. */
export const RECTIFICATIVA_TYPES = ["POR_DIFERENCIAS", "SUSTITUTIVA"] as const;

export type RectificativaType = (typeof RECTIFICATIVA_TYPES)[number];

/**
 * Written as a union without an array behind it, so there is no list of these codes at run time;
 * the keys of deliveryNoteStatusLabels can serve as one.
 */
export type DeliveryNoteStatus = "BORRADOR" | "ENVIADO" | "FACTURADO" | "ANULADO";

/**
 * Also a bare union. Quotes and delivery notes name the invoiced state differently: CONVERTIDO
 * here, FACTURADO there, both shown as "Facturado".
 */
export type QuoteStatus =
  "BORRADOR" | "PENDIENTE" | "ENVIADO" | "FIRMADO" | "ACEPTADO" | "RECHAZADO" | "EXPIRADO" | "CONVERTIDO";

export type CommissionTypeOption = {
  readonly value: CommissionType;
  readonly label: string;
  /** Unit shown after a commission value. */
  readonly sufijo: string;
};

export type SeriesTypeOption = {
  readonly value: SeriesType;
  readonly label: string;
};

/**
 * Record demands one entry per code and rejects unknown ones, so a lookup by a PaymentMethod
 * yields a text. The order of the properties matters as well, because Object.entries returns them
 * as written.
 */
export const paymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  SIN_DEFINIR: "Sin definir",
  EFECTIVO: "En efectivo",
  DOMICILIACION: "Domiciliación bancaria",
  RECIBO_BANCARIO: "Recibo bancario",
  TRANSFERENCIA: "Transferencia bancaria",
  TRANSFERENCIA_SEPA_SCT: "Transferencia bancaria SEPA (SCT)",
  DOMICILIACION_SEPA_SDD: "Domiciliación bancaria SEPA (SDD)",
  TRANSFERENCIA_DEBITO: "Transferencia de débito",
  TARJETA: "Tarjeta bancaria",
  TARJETA_CREDITO: "Tarjeta de crédito",
  PAGARE: "Pagaré",
  PAGARE_NO_ORDEN: "Pagaré no a la orden",
  CHEQUE: "Cheque",
  CHEQUE_BANCARIO: "Cheque bancario",
  CONTRATO_ADJUDICACION: "Contrato adjudicación",
  REPOSICION: "Reposición",
  COMPENSACION: "Compensación",
  GIRO_POSTAL: "Giro postal",
  OTRO: "Otros",
};

/**
 * An array keeps the display order but, unlike a Record, is not checked for completeness. Looking
 * up a code with `find` can therefore give undefined, and callers have to allow for that.
 */
export const commissionTypeOptions: readonly CommissionTypeOption[] = [
  { value: "PORCENTAJE", label: "% sobre la base", sufijo: "%" },
  { value: "FIJO_LINEA", label: "€ por línea", sufijo: "€" },
  { value: "FIJO_UNIDAD", label: "€ por unidad", sufijo: "€/ud" },
];

/**
 * The labels are plural because they name kinds of series; invoiceTypeLabels has the singular for
 * a single invoice, for example "Ordinarias" here and "Ordinaria" there.
 */
export const seriesTypeOptions: readonly SeriesTypeOption[] = [
  { value: "BORRADOR", label: "Borradores" },
  { value: "ORDINARIA", label: "Ordinarias" },
  { value: "SIMPLIFICADA", label: "Simplificadas" },
  { value: "RECTIFICATIVA", label: "Rectificativas" },
  { value: "RECAPITULATIVA", label: "Recapitulativas" },
  { value: "PRESUPUESTO", label: "Presupuestos" },
  { value: "ALBARAN", label: "Albaranes" },
];

/**
 * Object.values reads the labels in this order, and the tests expect the two surcharge rates in
 * fifth and sixth place.
 */
export const vatRateLabels: Readonly<Record<VatRate, string>> = {
  GENERAL_21: "IVA General 21%",
  REDUCIDO_10: "IVA Reducido 10%",
  SUPERREDUCIDO_4: "IVA Superreducido 4%",
  EXENTO_0: "Exento 0%",
  RECARGO_EQ_52: "Recargo Equiv. 5.2%",
  RECARGO_EQ_14: "Recargo Equiv. 1.4%",
  INVERSION_SUJETO_PASIVO: "Inversión Sujeto Pasivo",
};

export const customerTypeLabels: Readonly<Record<CustomerType, string>> = {
  EMPRESA: "Empresa",
  PARTICULAR: "Particular",
};

export const productTypeLabels: Readonly<Record<ProductType, string>> = {
  PRODUCTO: "Producto",
  SERVICIO: "Servicio",
};

/** Meaningful for `PRODUCTO` only. */
export const productSubtypeLabels: Readonly<Record<ProductSubtype, string>> = {
  FISICO: "Físico",
  DIGITAL: "Digital",
};

/**
 * Has to list the statuses in the same order as invoiceStatusVariants. The compiler checks that
 * both are complete, but the order is checked by a test alone.
 */
export const invoiceStatusLabels: Readonly<Record<InvoiceStatus, string>> = {
  BORRADOR: "Borrador",
  EMITIDA: "Emitida",
  PARCIAL: "Pago parcial",
  PAGADA: "Pagada",
  IMPAGADA: "Impagada",
  ANULADA: "Anulada",
};

/**
 * The six statuses get six different variants, so an invoice badge can be told apart by colour as
 * well as by text.
 */
export const invoiceStatusVariants: Readonly<Record<InvoiceStatus, BadgeVariant>> = {
  BORRADOR: "secondary",
  EMITIDA: "default",
  PARCIAL: "warning",
  PAGADA: "success",
  IMPAGADA: "destructive",
  ANULADA: "outline",
};

export const invoiceTypeLabels: Readonly<Record<InvoiceType, string>> = {
  ORDINARIA: "Ordinaria",
  SIMPLIFICADA: "Simplificada",
  RECTIFICATIVA: "Rectificativa",
  RECAPITULATIVA: "Recapitulativa",
};

export const deliveryNoteStatusLabels: Readonly<Record<DeliveryNoteStatus, string>> = {
  BORRADOR: "Borrador",
  ENVIADO: "Enviado",
  FACTURADO: "Facturado",
  ANULADO: "Anulado",
};

/**
 * FACTURADO is "success" here, whereas a converted quote with the same label is "secondary".
 * Changing either variant to match the other would make the two badges look identical.
 */
export const deliveryNoteStatusVariants: Readonly<Record<DeliveryNoteStatus, BadgeVariant>> = {
  BORRADOR: "secondary",
  ENVIADO: "default",
  FACTURADO: "success",
  ANULADO: "outline",
};

/** A quote in `BORRADOR` reads like one in `PENDIENTE`; a converted quote reads "Facturado". */
export const quoteStatusLabels: Readonly<Record<QuoteStatus, string>> = {
  BORRADOR: "Pendiente",
  PENDIENTE: "Pendiente",
  ENVIADO: "Enviado",
  FIRMADO: "Firmado",
  ACEPTADO: "Aceptado",
  RECHAZADO: "Rechazado",
  EXPIRADO: "Expirado",
  CONVERTIDO: "Facturado",
};

/**
 * BORRADOR and PENDIENTE share the variant as they share the label, so a badge cannot tell them
 * apart; code that needs the difference has to read the status itself. FIRMADO and ACEPTADO share
 * "success" too, but their labels differ.
 */
export const quoteStatusVariants: Readonly<Record<QuoteStatus, BadgeVariant>> = {
  BORRADOR: "warning",
  PENDIENTE: "warning",
  ENVIADO: "default",
  FIRMADO: "success",
  ACEPTADO: "success",
  RECHAZADO: "destructive",
  EXPIRADO: "outline",
  CONVERTIDO: "secondary",
};
