/*
 * Rebuilds delivery notes, and the invoices made from them, out of answers typed `unknown`, so
 * that callers get fixed shapes with numbers as numbers. A page is read record by record through
 * the note normaliser, which in turn reads the nested customer, series, invoice and lines. A
 * nested object that is not a record becomes null, while a missing required text becomes "". The
 * invoice reader is shared with the answer of a conversion, and `invoiceNumberText` turns its
 * result into the text to show.
 */
import type { PagedList } from "../types";
import {
  asRecord,
  isRecord,
  optionalText,
  ownField,
  readFigure,
  readNumber,
  readRecords,
  readText,
} from "./answer-readers";

export type DeliveryNoteStatusCode = "BORRADOR" | "ENVIADO" | "FACTURADO" | "ANULADO";

/**
 * The codes `normalizeDeliveryNote` accepts. The compiler does not check that this list is
 * complete: a code added only to the type above would still read as `BORRADOR`.
 */
const STATUSES: readonly DeliveryNoteStatusCode[] = ["BORRADOR", "ENVIADO", "FACTURADO", "ANULADO"];

export type DeliveryNoteLine = {
  id: string;
  productId: string | null;
  product: { name: string } | null;
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
  baseAmount: number;
  totalAmount: number;
};

/** The invoice a note was turned into; a draft has no `fullNumber` yet. */
export type DeliveryNoteInvoice = {
  id: string;
  fullNumber: string | null;
  formattedNumber: string | null;
  number: number | null;
};

/**
 * No field is optional: what an answer lacks is held as null, "", 0 or a list, so readers test for
 * null and not for undefined.
 */
export type DeliveryNote = {
  id: string;
  fullNumber: string | null;
  status: DeliveryNoteStatusCode;
  customerId: string;
  customer: { name: string; taxId: string | null } | null;
  seriesId: string;
  series: { code: string } | null;
  issueDate: string | null;
  notes: string | null;
  invoice: DeliveryNoteInvoice | null;
  lines: DeliveryNoteLine[];
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  grandTotal: number;
};

function normalizeLine(raw: unknown): DeliveryNoteLine {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  // Read once, because the value is both tested and used below. Null means the line carries no
  // product record; `{ name: "" }` means it carries one without a readable name.
  const product = get("product");
  return {
    id: readText(get("id")) ?? "",
    productId: readText(get("productId")),
    product: isRecord(product) ? { name: readText(ownField(product, "name")) ?? "" } : null,
    description: readText(get("description")) ?? "",
    quantity: readFigure(get("quantity")),
    unitPrice: readFigure(get("unitPrice")),
    discountPercent: readFigure(get("discountPercent")),
    vatPercent: readFigure(get("vatPercent")),
    surchargePercent: readFigure(get("surchargePercent")),
    irpfPercent: readFigure(get("irpfPercent")),
    baseAmount: readFigure(get("baseAmount")),
    totalAmount: readFigure(get("totalAmount")),
  };
}

function normalizeInvoice(raw: unknown): DeliveryNoteInvoice | null {
  // Null keeps "no invoice" apart from an invoice whose fields are unreadable, and lets
  // `normalizeConvertedInvoice` put its blank invoice in place.
  if (!isRecord(raw)) return null;
  return {
    id: readText(ownField(raw, "id")) ?? "",
    fullNumber: readText(ownField(raw, "fullNumber")),
    formattedNumber: readText(ownField(raw, "formattedNumber")),
    number: readNumber(ownField(raw, "number")),
  };
}

/**
 * Builds a `DeliveryNote` from any note of an answer: amounts given as text become numbers (0 when
 * missing), an unknown status reads as `BORRADOR`. Never throws.
 */
export function normalizeDeliveryNote(raw: unknown): DeliveryNote {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  const customer = get("customer");
  const series = get("series");
  // The comparison is exact, so "enviado" in small letters matches nothing and gives `BORRADOR`,
  // as a missing status does.
  const status = STATUSES.find((code) => code === get("status")) ?? "BORRADOR";
  return {
    id: readText(get("id")) ?? "",
    fullNumber: readText(get("fullNumber")),
    status,
    customerId: readText(get("customerId")) ?? "",
    customer: isRecord(customer)
      ? { name: readText(ownField(customer, "name")) ?? "", taxId: readText(ownField(customer, "taxId")) }
      : null,
    seriesId: readText(get("seriesId")) ?? "",
    series: isRecord(series) ? { code: readText(ownField(series, "code")) ?? "" } : null,
    issueDate: readText(get("issueDate")),
    notes: optionalText(get("notes")) ?? null,
    invoice: normalizeInvoice(get("invoice")),
    lines: readRecords(get("lines")).map(normalizeLine),
    baseTotal: readFigure(get("baseTotal")),
    vatTotal: readFigure(get("vatTotal")),
    surchargeTotal: readFigure(get("surchargeTotal")),
    irpfTotal: readFigure(get("irpfTotal")),
    grandTotal: readFigure(get("grandTotal")),
  };
}

export function normalizeDeliveryNotePage(raw: unknown): PagedList<DeliveryNote> {
  const r = asRecord(raw);
  // `total` is the count the answer states, not the number of rows in `data`, which may be one
  // page of it.
  return {
    data: readRecords(ownField(r, "data")).map(normalizeDeliveryNote),
    total: readFigure(ownField(r, "total")),
  };
}

/** The invoice a conversion made: its number, null for a draft. */
export function normalizeConvertedInvoice(raw: unknown): DeliveryNoteInvoice {
  // A conversion must give an object, so an answer that is no record becomes a blank invoice,
  // which `invoiceNumberText` shows as "#".
  return normalizeInvoice(raw) ?? { id: "", fullNumber: null, formattedNumber: null, number: null };
}

/**
 * Treats "" like null. The type predicate lets `invoiceNumberText` return the value as a string
 * without a cast.
 */
const filled = (text: string | null): text is string => text !== null && text !== "";

/** The invoice's number as the invoices screen shows it: `fullNumber`, else `formattedNumber`, else "#" and `number`. */
export function invoiceNumberText(invoice: DeliveryNoteInvoice): string {
  // With `fullNumber` null, `formattedNumber` "" and `number` 12 the result is "#12". A `number`
  // of 0 gives "#0", since `??` replaces only null and undefined.
  if (filled(invoice.fullNumber)) return invoice.fullNumber;
  if (filled(invoice.formattedNumber)) return invoice.formattedNumber;
  return `#${invoice.number ?? ""}`;
}
