import type { EuroAmount, IsoDate, IsoDateTime, PagedList } from "../types";
import {
  asRecord,
  isRecord,
  optionalNumber,
  optionalText,
  ownField,
  type RawRecord,
  readFigure,
  readNumber,
  readPage,
  readRecords,
  readText,
  withoutAbsent,
} from "./answer-readers";

/**
 * The invoice family's answers as the client reads them, each rebuilt by its normaliser from
 * whatever the service sends: numbers given as text become numbers, fields the client does not
 * know are dropped, and a field that is absent stays absent.
 */

/** `CommissionOrigin`: where a line's agent came from. */
export type CommissionOrigin = "LINEA" | "PRODUCTO" | "CLIENTE" | "FACTURA" | "SIN_AGENTE";

const COMMISSION_ORIGINS: readonly CommissionOrigin[] = [
  "LINEA",
  "PRODUCTO",
  "CLIENTE",
  "FACTURA",
  "SIN_AGENTE",
];

/** An unknown origin reads as `SIN_AGENTE`. */
function readOrigin(value: unknown): CommissionOrigin {
  return COMMISSION_ORIGINS.find((origin) => origin === value) ?? "SIN_AGENTE";
}

export type StoredLineAgent = {
  agentId: string | null;
  tipo: string | null;
  valor: number | null;
  participacion: number | null;
  origen: CommissionOrigin;
};

/** A line of an invoice as the service stores it. */
export type InvoiceLine = {
  id?: string;
  productId?: string | null;
  description?: string | null;
  quantity?: number | null;
  unitPrice?: EuroAmount | null;
  discountPercent?: number | null;
  vatPercent?: number | null;
  surchargePercent?: number | null;
  irpfPercent?: number | null;
  baseAmount?: EuroAmount | null;
  subtotal?: EuroAmount | null;
  vatAmount?: EuroAmount | null;
  surchargeAmount?: EuroAmount | null;
  irpfAmount?: EuroAmount | null;
  totalAmount?: EuroAmount | null;
  lineTotal?: EuroAmount | null;
  order?: number;
  /** The agents that earn a commission on the line (full record only). */
  agents?: StoredLineAgent[];
};

/** The invoice's VeriFactu record. */
export type SifRecord = {
  hashActual?: string | null;
  /** `AeatStatus`, from PENDIENTE to NO_APLICA. */
  aeatStatus?: string | null;
  aeatCsv?: string | null;
  aeatErrorUserMsg?: string | null;
  /** "SYSTEM" for a technical incident on the tax agency's side; anything else is a rejection. */
  aeatErrorKind?: string | null;
};

export type InvoiceCustomer = {
  id?: string | null;
  name?: string | null;
  taxId?: string | null;
  email?: string | null;
  paymentMethod?: string | null;
};

/** A rectifying invoice of an invoice. */
export type InvoiceRectification = { id?: string; fullNumber?: string | null; status?: string | null };

/**
 * An invoice as the service returns it: `list` rows and `get` records share this shape, the record
 * adding lines, disbursements and the VeriFactu record. Codes (`status`, `type`, `paymentMethod`)
 * are those of the sales vocabulary.
 */
export type Invoice = {
  id: string;
  number?: number | null;
  fullNumber?: string | null;
  formattedNumber?: string | null;
  /** `InvoiceStatus`. */
  status: string;
  /** `InvoiceType`. */
  type: string;
  customerId?: string | null;
  customer?: InvoiceCustomer | null;
  seriesId?: string | null;
  /** The series the draft is to be emitted in. */
  serieEmisionId?: string | null;
  series?: { id?: string; code?: string | null } | null;
  issueDate?: IsoDate | IsoDateTime | null;
  dueDate?: IsoDate | IsoDateTime | null;
  currency?: string | null;
  paymentMethod?: string | null;
  bankAccountId?: string | null;
  notes?: string | null;
  publicNotes?: string | null;
  globalDiscountPercent?: number | null;
  globalDiscountAmount?: EuroAmount | null;
  baseTotal?: EuroAmount | null;
  vatTotal?: EuroAmount | null;
  surchargeTotal?: EuroAmount | null;
  irpfTotal?: EuroAmount | null;
  suplidosTotal?: EuroAmount | null;
  grandTotal?: EuroAmount | null;
  paidAmount?: EuroAmount | null;
  pendingAmount?: EuroAmount | null;
  agentId?: string | null;
  commissionType?: string | null;
  commissionValue?: number | null;
  rectifiesId?: string | null;
  rectificativaType?: string | null;
  rectificativaReason?: string | null;
  rectifies?: InvoiceRectification | null;
  rectifiedBy?: InvoiceRectification[] | null;
  /** The recipient's decision: `ACEPTADA` or `RECHAZADA`. */
  clientDecision?: string | null;
  clientDecisionReason?: string | null;
  lines?: InvoiceLine[] | null;
  /** The disbursements the invoice carries, read by the editor's own reader. */
  suplidos?: unknown[] | null;
  suplidoIds?: string[] | null;
  sifRecord?: SifRecord | null;
  createdAt?: IsoDateTime;
};

/** Sums over every invoice the filter matches, on all pages. */
export type InvoiceListTotals = {
  base: EuroAmount;
  vat: EuroAmount;
  surcharge: EuroAmount;
  irpf: EuroAmount;
  grand: EuroAmount;
  pending: EuroAmount;
  /** How many invoices the sums cover. */
  count: number;
  /** True when drafts and cancelled invoices were left out of the sums. */
  sinBorradores?: boolean;
};

export type InvoiceListAnswer = PagedList<Invoice> & { totales?: InvoiceListTotals | null };

/** A payment registered on an invoice. */
export type Payment = {
  id: string;
  paymentDate: IsoDate;
  paymentMethod: string;
  reference?: string | null;
  amount: EuroAmount;
};

export type InvoiceCommissionAgent = {
  agentId: string;
  nombre: string;
  /** Lines that earn the agent a commission. */
  lineas: number;
  importe: EuroAmount;
};

export type InvoiceCommissionBreakdown = {
  agentes: InvoiceCommissionAgent[];
  total: EuroAmount;
};

/** One line and agent of a draft's preview. */
export type CommissionPreviewDetail = {
  /** Position of the line in `lineas`, from 0. */
  indice: number;
  importe: EuroAmount;
  agente?: string | null;
  origen: CommissionOrigin;
};

export type CommissionPreview = InvoiceCommissionBreakdown & { detalle?: CommissionPreviewDetail[] };

/** A field read as text, absent when the answer has no text for it. */
const someText = (value: unknown): string | undefined => readText(value) ?? undefined;

/** A nested record, null when the answer says null, absent when it says nothing. */
function optionalRecord<T>(value: unknown, read: (raw: RawRecord) => T): T | null | undefined {
  if (value === undefined) return undefined;
  return isRecord(value) ? read(value) : null;
}

/** A nested list, null when the answer says null, absent when it says nothing. */
function optionalList<T>(value: unknown, read: (raw: RawRecord) => T): T[] | null | undefined {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? readRecords(value).map(read) : null;
}

function normalizeLineAgent(raw: RawRecord): StoredLineAgent {
  const get = (key: string) => ownField(raw, key);
  return {
    agentId: readText(get("agentId")),
    tipo: readText(get("tipo")),
    valor: readNumber(get("valor")),
    participacion: readNumber(get("participacion")),
    origen: readOrigin(get("origen")),
  };
}

export function normalizeInvoiceLine(raw: unknown): InvoiceLine {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  const agents = get("agents");
  return withoutAbsent<InvoiceLine>({
    id: someText(get("id")),
    productId: optionalText(get("productId")),
    description: optionalText(get("description")),
    quantity: optionalNumber(get("quantity")),
    unitPrice: optionalNumber(get("unitPrice")),
    discountPercent: optionalNumber(get("discountPercent")),
    vatPercent: optionalNumber(get("vatPercent")),
    surchargePercent: optionalNumber(get("surchargePercent")),
    irpfPercent: optionalNumber(get("irpfPercent")),
    baseAmount: optionalNumber(get("baseAmount")),
    subtotal: optionalNumber(get("subtotal")),
    vatAmount: optionalNumber(get("vatAmount")),
    surchargeAmount: optionalNumber(get("surchargeAmount")),
    irpfAmount: optionalNumber(get("irpfAmount")),
    totalAmount: optionalNumber(get("totalAmount")),
    lineTotal: optionalNumber(get("lineTotal")),
    order: readNumber(get("order")) ?? undefined,
    agents: Array.isArray(agents) ? readRecords(agents).map(normalizeLineAgent) : undefined,
  });
}

function normalizeRectification(raw: RawRecord): InvoiceRectification {
  return withoutAbsent<InvoiceRectification>({
    id: someText(ownField(raw, "id")),
    fullNumber: optionalText(ownField(raw, "fullNumber")),
    status: optionalText(ownField(raw, "status")),
  });
}

function normalizeSifRecord(raw: RawRecord): SifRecord {
  const get = (key: string) => ownField(raw, key);
  return withoutAbsent<SifRecord>({
    hashActual: optionalText(get("hashActual")),
    aeatStatus: optionalText(get("aeatStatus")),
    aeatCsv: optionalText(get("aeatCsv")),
    aeatErrorUserMsg: optionalText(get("aeatErrorUserMsg")),
    aeatErrorKind: optionalText(get("aeatErrorKind")),
  });
}

function normalizeInvoiceCustomer(raw: RawRecord): InvoiceCustomer {
  const get = (key: string) => ownField(raw, key);
  return withoutAbsent<InvoiceCustomer>({
    id: optionalText(get("id")),
    name: optionalText(get("name")),
    taxId: optionalText(get("taxId")),
    email: optionalText(get("email")),
    paymentMethod: optionalText(get("paymentMethod")),
  });
}

/** Builds an `Invoice` from a list row or a full record; never throws. */
export function normalizeInvoice(raw: unknown): Invoice {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  const suplidos = get("suplidos");
  const suplidoIds = get("suplidoIds");
  return withoutAbsent<Invoice>({
    id: readText(get("id")) ?? "",
    number: optionalNumber(get("number")),
    fullNumber: optionalText(get("fullNumber")),
    formattedNumber: optionalText(get("formattedNumber")),
    status: readText(get("status")) ?? "",
    type: readText(get("type")) ?? "",
    customerId: optionalText(get("customerId")),
    customer: optionalRecord(get("customer"), normalizeInvoiceCustomer),
    seriesId: optionalText(get("seriesId")),
    serieEmisionId: optionalText(get("serieEmisionId")),
    series: optionalRecord(get("series"), (s) =>
      withoutAbsent<{ id?: string; code?: string | null }>({
        id: someText(ownField(s, "id")),
        code: optionalText(ownField(s, "code")),
      }),
    ),
    issueDate: optionalText(get("issueDate")),
    dueDate: optionalText(get("dueDate")),
    currency: optionalText(get("currency")),
    paymentMethod: optionalText(get("paymentMethod")),
    bankAccountId: optionalText(get("bankAccountId")),
    notes: optionalText(get("notes")),
    publicNotes: optionalText(get("publicNotes")),
    globalDiscountPercent: optionalNumber(get("globalDiscountPercent")),
    globalDiscountAmount: optionalNumber(get("globalDiscountAmount")),
    baseTotal: optionalNumber(get("baseTotal")),
    vatTotal: optionalNumber(get("vatTotal")),
    surchargeTotal: optionalNumber(get("surchargeTotal")),
    irpfTotal: optionalNumber(get("irpfTotal")),
    suplidosTotal: optionalNumber(get("suplidosTotal")),
    grandTotal: optionalNumber(get("grandTotal")),
    paidAmount: optionalNumber(get("paidAmount")),
    pendingAmount: optionalNumber(get("pendingAmount")),
    agentId: optionalText(get("agentId")),
    commissionType: optionalText(get("commissionType")),
    commissionValue: optionalNumber(get("commissionValue")),
    rectifiesId: optionalText(get("rectifiesId")),
    rectificativaType: optionalText(get("rectificativaType")),
    rectificativaReason: optionalText(get("rectificativaReason")),
    rectifies: optionalRecord(get("rectifies"), normalizeRectification),
    rectifiedBy: optionalList(get("rectifiedBy"), normalizeRectification),
    clientDecision: optionalText(get("clientDecision")),
    clientDecisionReason: optionalText(get("clientDecisionReason")),
    lines: optionalList(get("lines"), normalizeInvoiceLine),
    suplidos: suplidos === undefined ? undefined : Array.isArray(suplidos) ? suplidos : null,
    suplidoIds:
      suplidoIds === undefined
        ? undefined
        : Array.isArray(suplidoIds)
          ? suplidoIds.filter((id): id is string => typeof id === "string")
          : null,
    sifRecord: optionalRecord(get("sifRecord"), normalizeSifRecord),
    createdAt: someText(get("createdAt")),
  });
}

function normalizeListTotals(raw: RawRecord): InvoiceListTotals {
  const get = (key: string) => ownField(raw, key);
  const sinBorradores = get("sinBorradores");
  return withoutAbsent<InvoiceListTotals>({
    base: readFigure(get("base")),
    vat: readFigure(get("vat")),
    surcharge: readFigure(get("surcharge")),
    irpf: readFigure(get("irpf")),
    grand: readFigure(get("grand")),
    pending: readFigure(get("pending")),
    count: readFigure(get("count")),
    sinBorradores: typeof sinBorradores === "boolean" ? sinBorradores : undefined,
  });
}

/** The invoice list: its rows, the count of every match (0 when missing) and the filter's sums. */
export function normalizeInvoiceList(raw: unknown): InvoiceListAnswer {
  const r = asRecord(raw);
  const answer: InvoiceListAnswer = readPage(r, normalizeInvoice);
  const totales = optionalRecord(ownField(r, "totales"), normalizeListTotals);
  if (totales !== undefined) answer.totales = totales;
  return answer;
}

export function normalizePayment(raw: unknown): Payment {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  return withoutAbsent<Payment>({
    id: readText(get("id")) ?? "",
    paymentDate: readText(get("paymentDate")) ?? "",
    paymentMethod: readText(get("paymentMethod")) ?? "",
    reference: optionalText(get("reference")),
    amount: readFigure(get("amount")),
  });
}

/** An invoice's commissions, or a draft's preview with its per-line detail. */
export function normalizeCommissionPreview(raw: unknown): CommissionPreview {
  const r = asRecord(raw);
  const detalle = ownField(r, "detalle");
  return withoutAbsent<CommissionPreview>({
    agentes: readRecords(ownField(r, "agentes")).map((a) => ({
      agentId: readText(ownField(a, "agentId")) ?? "",
      nombre: readText(ownField(a, "nombre")) ?? "",
      lineas: readFigure(ownField(a, "lineas")),
      importe: readFigure(ownField(a, "importe")),
    })),
    total: readFigure(ownField(r, "total")),
    detalle: Array.isArray(detalle)
      ? readRecords(detalle).map((d) =>
          withoutAbsent<CommissionPreviewDetail>({
            indice: readFigure(ownField(d, "indice")),
            importe: readFigure(ownField(d, "importe")),
            agente: optionalText(ownField(d, "agente")),
            origen: readOrigin(ownField(d, "origen")),
          }),
        )
      : undefined,
  });
}
