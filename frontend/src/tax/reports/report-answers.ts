/** The answers of the fixed reports, read at the boundary. Pure: no React, no browser globals. */
import {
  asRecord,
  optionalText,
  ownField,
  type RawRecord,
  readFigure,
  readRecords,
  readText,
} from "../../core/api/answer-readers";

/**
 * A row keeps null for a text the answer does not give, except id and status, which fall back to
 * an empty text. Amounts are plain numbers, so code that sums them needs no null check.
 */
export type InvoiceBookRow = {
  id: string;
  issueDate: string | null;
  fullNumber: string | null;
  seriesCode: string | null;
  customerName: string | null;
  customerTaxId: string | null;
  baseTotal: number;
  /** VAT per rate, keyed by the rate as text, in the order received. */
  vatBreakdown: [string, number][];
  grandTotal: number;
  status: string;
  aeatStatus: string | null;
};

export type InvoiceBookTotals = {
  /**
   * These totals are read from the answer and not added up from the rows, which may be just one
   * page of the book.
   */
  totalBase: number;
  totalVat: number;
  totalGrandTotal: number;
  totalPending: number;
};

export type InvoiceBookReport = {
  data: InvoiceBookRow[];
  totals: InvoiceBookTotals | null;
  /**
   * Null when the answer carries no pagination object, which is different from a page count of 0.
   */
  pagination: { page: number; totalPages: number; total: number } | null;
};

/**
 * Shared by the line of a single rate and by the totals of a whole period, so both are read by the
 * same vatAmounts helper.
 */
export type VatAmounts = { baseTotal: number; vatTotal: number; surchargeTotal: number };
export type VatSummaryPeriod = {
  period: string;
  breakdown: (VatAmounts & { vatPercent: number })[];
  totals: VatAmounts;
};

/**
 * One shape serves grouping by period and by customer, which is why the period and the customer
 * fields are all nullable.
 */
export type IncomeRow = {
  period: string | null;
  customerId: string | null;
  customerName: string | null;
  customerTaxId: string | null;
  invoiceCount: number;
  baseTotal: number;
  vatTotal: number;
  grandTotal: number;
  paidTotal: number;
  pendingTotal: number;
};

export type PendingInvoiceRow = {
  id: string;
  fullNumber: string | null;
  customerName: string | null;
  customerTaxId: string | null;
  issueDate: string | null;
  dueDate: string | null;
  grandTotal: number;
  paidAmount: number;
  pendingAmount: number;
  daysOverdue: number;
};
export type PendingReport = {
  /**
   * Null means that the answer had no summary object; a summary with zeros means that one was
   * there.
   */
  summary: { totalPending: number; totalOverdue: number; count: number } | null;
  data: PendingInvoiceRow[];
};

export type SeriesNumberingCheck = {
  seriesId: string;
  seriesCode: string | null;
  /**
   * Text for display: normalizeNumbering puts a dash here and in lastNumber when there is no
   * number, so neither can be relied on to parse as a number.
   */
  firstNumber: string;
  lastNumber: string;
  expectedCount: number;
  actualCount: number;
  /**
   * Both lists are always arrays, empty when there is nothing to report; tieneIncidencias tests
   * their lengths and ignores the two counts above.
   */
  gaps: string[];
  duplicates: string[];
};

/**
 * The single source for the AeatCounts type and for the loop in normalizeVerifactu: a name added
 * here extends the type and is read from the summary as well.
 */
export const AEAT_COUNT_FIELDS = [
  "pendiente",
  "encolado",
  "enviado",
  "aceptado",
  "rechazado",
  "noAplica",
] as const;
export type AeatCounts = Record<(typeof AEAT_COUNT_FIELDS)[number], number>;
export type VerifactuRecordRow = {
  id: string;
  fullNumber: string | null;
  issueDate: string | null;
  customerName: string | null;
  grandTotal: number;
  aeatStatus: string | null;
  hashActual: string | null;
  aeatCsv: string | null;
};
export type VerifactuReport = { summary: AeatCounts | null; data: VerifactuRecordRow[] };

/**
 * Yields null for a field without a readable text; callers that need a string add their own
 * fallback with ??.
 */
const text = (raw: RawRecord, key: string) => readText(ownField(raw, key));
const figure = (raw: RawRecord, key: string) => readFigure(ownField(raw, key));
/**
 * A value that is not an array gives an empty list. An entry that reads as null becomes an empty
 * array, which flatMap drops, so the result can be shorter than the input but never holds null.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.flatMap((entry) => readText(entry) ?? []) : [];
/**
 * Null and arrays both have typeof "object", so each is ruled out by name. Returning null instead
 * of an empty record lets the normalizers keep a missing block apart from one whose figures are
 * zero.
 */
const optionalRecord = (raw: RawRecord, key: string): RawRecord | null => {
  const value = ownField(raw, key);
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as RawRecord) : null;
};

/**
 * Builds a new object field by field, so anything else in the answer is dropped and a new column
 * must be added both to the type and here.
 */
export function normalizeInvoiceBook(value: unknown): InvoiceBookReport {
  const raw = asRecord(value);
  const totals = optionalRecord(raw, "totals");
  const pagination = optionalRecord(raw, "pagination");
  // Object.entries lists whole-number keys first, ascending, and other keys after them in
  // insertion order: keys "21", "5.2", "4" come out as "4", "21", "5.2". A null totals or
  // pagination short-circuits at && and stays null.
  return {
    data: readRecords(ownField(raw, "data")).map((row) => ({
      id: text(row, "id") ?? "",
      issueDate: text(row, "issueDate"),
      fullNumber: text(row, "fullNumber"),
      seriesCode: text(row, "seriesCode"),
      customerName: text(row, "customerName"),
      customerTaxId: text(row, "customerTaxId"),
      baseTotal: figure(row, "baseTotal"),
      vatBreakdown: Object.entries(asRecord(ownField(row, "vatBreakdown"))).map(([rate, amount]) => [
        rate,
        readFigure(amount),
      ]),
      grandTotal: figure(row, "grandTotal"),
      status: text(row, "status") ?? "",
      aeatStatus: optionalText(ownField(row, "aeatStatus")) ?? null,
    })),
    totals: totals && {
      totalBase: figure(totals, "totalBase"),
      totalVat: figure(totals, "totalVat"),
      totalGrandTotal: figure(totals, "totalGrandTotal"),
      totalPending: figure(totals, "totalPending"),
    },
    pagination: pagination && {
      page: figure(pagination, "page"),
      totalPages: figure(pagination, "totalPages"),
      total: figure(pagination, "total"),
    },
  };
}

const vatAmounts = (raw: RawRecord): VatAmounts => ({
  baseTotal: figure(raw, "baseTotal"),
  vatTotal: figure(raw, "vatTotal"),
  surchargeTotal: figure(raw, "surchargeTotal"),
});

/**
 * Here the answer itself is the list, without a data wrapper. Each period's totals go through
 * asRecord and not optionalRecord, so a period always has a totals object and charts or tables
 * need no null check.
 */
export function normalizeVatSummary(value: unknown): VatSummaryPeriod[] {
  return readRecords(value).map((raw) => ({
    period: text(raw, "period") ?? "",
    breakdown: readRecords(ownField(raw, "breakdown")).map((entry) => ({
      vatPercent: figure(entry, "vatPercent"),
      ...vatAmounts(entry),
    })),
    totals: vatAmounts(asRecord(ownField(raw, "totals"))),
  }));
}

/**
 * Also a bare list. The rows keep the order received, which matters to porcionesClientes, since it
 * takes the first ten without sorting.
 */
export function normalizeIncome(value: unknown): IncomeRow[] {
  return readRecords(value).map((raw) => ({
    period: text(raw, "period"),
    customerId: text(raw, "customerId"),
    customerName: text(raw, "customerName"),
    customerTaxId: text(raw, "customerTaxId"),
    invoiceCount: figure(raw, "invoiceCount"),
    baseTotal: figure(raw, "baseTotal"),
    vatTotal: figure(raw, "vatTotal"),
    grandTotal: figure(raw, "grandTotal"),
    paidTotal: figure(raw, "paidTotal"),
    pendingTotal: figure(raw, "pendingTotal"),
  }));
}

/**
 * The summary and the rows are read independently: a missing summary leaves the rows in place, and
 * the summary is not recomputed from them.
 */
export function normalizePending(value: unknown): PendingReport {
  const raw = asRecord(value);
  const summary = optionalRecord(raw, "summary");
  return {
    summary: summary && {
      totalPending: figure(summary, "totalPending"),
      totalOverdue: figure(summary, "totalOverdue"),
      count: figure(summary, "count"),
    },
    data: readRecords(ownField(raw, "data")).map((row) => ({
      id: text(row, "id") ?? "",
      fullNumber: text(row, "fullNumber"),
      customerName: text(row, "customerName"),
      customerTaxId: text(row, "customerTaxId"),
      issueDate: text(row, "issueDate"),
      dueDate: text(row, "dueDate"),
      grandTotal: figure(row, "grandTotal"),
      paidAmount: figure(row, "paidAmount"),
      pendingAmount: figure(row, "pendingAmount"),
      daysOverdue: figure(row, "daysOverdue"),
    })),
  };
}

/**
 * The counts are taken as sent and not checked against the gaps and duplicates lists.
 */
export function normalizeNumbering(value: unknown): SeriesNumberingCheck[] {
  return readRecords(value).map((raw) => ({
    seriesId: text(raw, "seriesId") ?? "",
    seriesCode: text(raw, "seriesCode"),
    firstNumber: text(raw, "firstNumber") ?? "—",
    lastNumber: text(raw, "lastNumber") ?? "—",
    expectedCount: figure(raw, "expectedCount"),
    actualCount: figure(raw, "actualCount"),
    gaps: texts(ownField(raw, "gaps")),
    duplicates: texts(ownField(raw, "duplicates")),
  }));
}

/**
 * Object.fromEntries loses the key names in its type, hence the cast. It holds because the loop
 * covers every name in AEAT_COUNT_FIELDS; other counts in the summary are left out.
 */
export function normalizeVerifactu(value: unknown): VerifactuReport {
  const raw = asRecord(value);
  const summary = optionalRecord(raw, "summary");
  return {
    summary:
      summary && (Object.fromEntries(AEAT_COUNT_FIELDS.map((f) => [f, figure(summary, f)])) as AeatCounts),
    data: readRecords(ownField(raw, "data")).map((row) => ({
      id: text(row, "id") ?? "",
      fullNumber: text(row, "fullNumber"),
      issueDate: text(row, "issueDate"),
      customerName: text(row, "customerName"),
      grandTotal: figure(row, "grandTotal"),
      aeatStatus: text(row, "aeatStatus"),
      hashActual: text(row, "hashActual"),
      aeatCsv: text(row, "aeatCsv"),
    })),
  };
}
