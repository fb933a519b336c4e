/**
 * The quotes as the service answers them, read at the boundary: amounts and percentages given as
 * text become numbers, unknown statuses read as pending, fields the answer lacks stay null.
 * Pure: no React, no I/O.
 */
import {
  asRecord,
  isRecord,
  type RawRecord,
  readFigure,
  readPage,
  readRecords,
  readText,
} from "../../core/api/answer-readers";
import type { PagedList } from "../../core/types";
import { type QuoteStatus, quoteStatusLabels } from "../../invoicing/f3.types";

/**
 * Taken from the keys of the label table, so a status added there is recognised by
 * `readQuoteStatus` with no change here. The cast is needed because `Object.keys` is typed as
 * plain strings.
 */
export const QUOTE_STATUS_LIST = Object.keys(quoteStatusLabels) as readonly QuoteStatus[];

/**
 * The match is exact, case included: "ENVIADO" stays as it is, while "enviado", null or a number
 * gives "PENDIENTE".
 */
export function readQuoteStatus(value: unknown): QuoteStatus {
  return QUOTE_STATUS_LIST.find((s) => s === value) ?? "PENDIENTE";
}

export type QuoteLine = {
  id: string | null;
  productId: string | null;
  description: string;
  quantity: number;
  unitPrice: number;
  /**
   * Percentages are held as whole figures, 21 for 21 %, not as fractions.
   */
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
  totalAmount: number;
};

export type QuoteParty = { name: string | null; taxId: string | null; email: string | null };

/** The invoice made from a quote, as far as the answer names it. */
export type ConvertedInvoice = { fullNumber: string | null; number: number | null };

export type Quote = {
  /**
   * Empty text when the answer has no id, since the type promises a string.
   */
  id: string;
  fullNumber: string | null;
  status: QuoteStatus;
  customerId: string | null;
  customer: QuoteParty | null;
  seriesId: string | null;
  series: { code: string | null } | null;
  /**
   * Dates stay as the text received, possibly with a time part; the editor cuts them to their
   * first ten characters, and `isOverdue` handles both forms.
   */
  issueDate: string | null;
  validUntil: string | null;
  notes: string | null;
  contactName: string | null;
  contactEmail: string | null;
  contactPhone: string | null;
  signedAt: string | null;
  /** Null when the answer carries no lines (a list row may not). */
  lines: QuoteLine[] | null;
  /**
   * The sums are read from the answer and never recomputed from `lines`, so they hold even when
   * `lines` is null.
   */
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  grandTotal: number;
  convertedInvoice: ConvertedInvoice | null;
};

/**
 * Blank text counts as absent: "   " gives null. Text with content is returned without trimming
 * here, so a reader that needs it trimmed must do that itself.
 */
const filled = (value: unknown): string | null => {
  const text = readText(value);
  return text === null || text.trim() === "" ? null : text;
};

/**
 * A missing description becomes empty text rather than null, because the editor's checks call
 * `trim` on it. `totalAmount` is taken as answered, not worked out from quantity and price.
 */
function normalizeLine(r: RawRecord): QuoteLine {
  return {
    id: filled(r.id),
    productId: filled(r.productId),
    description: readText(r.description) ?? "",
    quantity: readFigure(r.quantity),
    unitPrice: readFigure(r.unitPrice),
    discountPercent: readFigure(r.discountPercent),
    vatPercent: readFigure(r.vatPercent),
    surchargePercent: readFigure(r.surchargePercent),
    irpfPercent: readFigure(r.irpfPercent),
    totalAmount: readFigure(r.totalAmount),
  };
}

/**
 * Null means that the answer held no such object. An object with blank fields still gives a party
 * whose fields are null, so readers have to allow for both.
 */
function normalizeParty(value: unknown): QuoteParty | null {
  if (!isRecord(value)) return null;
  return { name: filled(value.name), taxId: filled(value.taxId), email: filled(value.email) };
}

/**
 * Also reads the answer to a conversion in `quotesApi.convert`, which replaces the null given for
 * a non-object with an invoice whose fields are null.
 */
export function normalizeConvertedInvoice(value: unknown): ConvertedInvoice | null {
  if (!isRecord(value)) return null;
  // `readFigure` returns a number whatever it gets, so a missing invoice number has to be detected
  // on the raw value, not on its result.
  const number = readFigure(value.number);
  return { fullNumber: filled(value.fullNumber), number: value.number === undefined ? null : number };
}

/**
 * Serves single quotes and, through `normalizeQuoteList`, the rows of a page. `lines` is null
 * unless the answer holds an array, which keeps "lines not given" apart from "no lines":
 * `openingQuoteLines` passes an empty array on but treats null as no saved lines.
 */
export function normalizeQuote(raw: unknown): Quote {
  const r = asRecord(raw);
  return {
    id: readText(r.id) ?? "",
    fullNumber: filled(r.fullNumber),
    status: readQuoteStatus(r.status),
    customerId: filled(r.customerId),
    customer: normalizeParty(r.customer),
    seriesId: filled(r.seriesId),
    series: isRecord(r.series) ? { code: filled(r.series.code) } : null,
    issueDate: filled(r.issueDate),
    validUntil: filled(r.validUntil),
    notes: filled(r.notes),
    contactName: filled(r.contactName),
    contactEmail: filled(r.contactEmail),
    contactPhone: filled(r.contactPhone),
    signedAt: filled(r.signedAt),
    lines: Array.isArray(r.lines) ? readRecords(r.lines).map(normalizeLine) : null,
    baseTotal: readFigure(r.baseTotal),
    vatTotal: readFigure(r.vatTotal),
    surchargeTotal: readFigure(r.surchargeTotal),
    irpfTotal: readFigure(r.irpfTotal),
    grandTotal: readFigure(r.grandTotal),
    convertedInvoice: normalizeConvertedInvoice(r.convertedInvoice),
  };
}

/**
 * Rows go through the same reader as a single quote, so a row can seed the detail's cache entry.
 */
export function normalizeQuoteList(raw: unknown): PagedList<Quote> {
  return readPage(raw, normalizeQuote);
}

/** The company as the signing page names it. */
export type PublicQuoteCompany = {
  name: string | null;
  taxId: string | null;
  address: string | null;
  postalCode: string | null;
  city: string | null;
};

/** What the public signing page reads of a quote. */
export type PublicQuote = {
  fullNumber: string | null;
  status: QuoteStatus;
  signedAt: string | null;
  tenant: PublicQuoteCompany | null;
  contactName: string | null;
  customer: { name: string | null; taxId: string | null } | null;
  issueDate: string | null;
  validUntil: string | null;
  /**
   * Not nullable, unlike `Quote.lines`: the signing page can go through the lines without a check.
   */
  lines: Pick<QuoteLine, "description" | "quantity" | "unitPrice" | "vatPercent" | "totalAmount">[];
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  grandTotal: number;
  notes: string | null;
};

/**
 * Picks its fields one by one, so whatever else the answer carries does not reach the signing
 * page. `r.lines` goes to `readRecords` without the array test of `normalizeQuote`, since this
 * type has no null for lines.
 */
export function normalizePublicQuote(raw: unknown): PublicQuote {
  const r = asRecord(raw);
  const t = r.tenant;
  const c = r.customer;
  return {
    fullNumber: filled(r.fullNumber),
    status: readQuoteStatus(r.status),
    signedAt: filled(r.signedAt),
    tenant: isRecord(t)
      ? {
          name: filled(t.name),
          taxId: filled(t.taxId),
          address: filled(t.address),
          postalCode: filled(t.postalCode),
          city: filled(t.city),
        }
      : null,
    contactName: filled(r.contactName),
    customer: isRecord(c) ? { name: filled(c.name), taxId: filled(c.taxId) } : null,
    issueDate: filled(r.issueDate),
    validUntil: filled(r.validUntil),
    lines: readRecords(r.lines).map((l) => ({
      description: readText(l.description) ?? "",
      quantity: readFigure(l.quantity),
      unitPrice: readFigure(l.unitPrice),
      vatPercent: readFigure(l.vatPercent),
      totalAmount: readFigure(l.totalAmount),
    })),
    baseTotal: readFigure(r.baseTotal),
    vatTotal: readFigure(r.vatTotal),
    surchargeTotal: readFigure(r.surchargeTotal),
    irpfTotal: readFigure(r.irpfTotal),
    grandTotal: readFigure(r.grandTotal),
    notes: filled(r.notes),
  };
}
