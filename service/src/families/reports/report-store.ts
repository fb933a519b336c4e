/*
 * Reads the figures behind the invoice book, the VAT summary, the income, pending and numbering
 * reports and the VeriFactu list. Filtering and ordering run in SQL on invoice_figures, a flat
 * copy of each invoice's main amounts, and the full JSON document is fetched where a report needs
 * more than that. Reports that group rows do so in memory, adding whole cents and turning them
 * into euros at the end. Every query is limited to one tenant. The text folding and party search
 * are shared with the advanced report, so both match customers alike.
 */
import type { Db } from "../../db.ts";
import type { InvoiceDoc, InvoiceStatus, SeriesDoc } from "../../document-records.ts";
import { type Condition, oneOf } from "../../list-query.ts";
import { taxGroups } from "../invoices/tax-groups.ts";
import { periodKey, periodName, type ReportPeriod, yearRange } from "./report-periods.ts";

/** What the reports count when no state is asked for: issued invoices, neither drafts nor annulled. */
export const ISSUED_STATUSES: readonly InvoiceStatus[] = ["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"];

/** Open invoices: issued and not fully collected. */
const OPEN_STATUSES: readonly InvoiceStatus[] = ["EMITIDA", "PARCIAL", "IMPAGADA"];

/**
 * Sums are kept in whole cents, because adding decimal euros drifts: 0.1 + 0.2 is not exactly 0.3,
 * while 10 + 20 is 30.
 */
const cents = (amount: number): number => Math.round(amount * 100);
const euros = (c: number): number => c / 100;
/**
 * Cleans the drift from an amount that was added or subtracted in euros.
 */
const round = (amount: number): number => euros(cents(amount));

/** Lower case without accents, so "Martínez" and "MARTINEZ" match. */
export function folded(text: string): string {
  // NFD splits an accented letter into the letter and its mark, and the marks are then removed.
  // The ñ goes the same way, so "Muñoz" becomes "munoz".
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * The names and tax ids of the company's invoices that contain the folded text. The distinct
 * values are few beside the invoices, so they are folded here rather than row by row in SQL.
 */
export function matchingParties(
  db: Db,
  tenantId: string,
  text: string,
): { names: string[]; taxIds: string[] } {
  // The search text has to be folded by the caller, as only the stored side is folded here.
  const parties = db
    .prepare(
      "SELECT DISTINCT customer_name AS name, customer_tax_id AS taxId FROM invoice_figures WHERE tenant_id = ?",
    )
    .all(tenantId) as { name: string | null; taxId: string | null }[];
  const names = new Set<string>();
  const taxIds = new Set<string>();
  for (const { name, taxId } of parties) {
    // Collects the value as stored, not the folded one, so callers can look it up by equality in
    // SQL. An empty text would match every name, which is why callers skip the search when nothing
    // was typed.
    if (name !== null && folded(name).includes(text)) names.add(name);
    if (taxId !== null && folded(taxId).includes(text)) taxIds.add(taxId);
  }
  return { names: [...names], taxIds: [...taxIds] };
}

/**
 * Both ends are inclusive, and a missing or empty end leaves that side open. Dates are compared as
 * "YYYY-MM-DD" texts.
 */
export type DateRange = { dateFrom?: string; dateTo?: string };

export type InvoiceBookFilter = DateRange & {
  /** Matched against the customer's name or tax id (or its id), ignoring case and accents. */
  customer?: string;
  /** Matched against the series code, ignoring case and accents. */
  series?: string;
  /**
   * Replaces the default states instead of narrowing them, so naming a state outside the issued
   * ones does list it.
   */
  status?: InvoiceStatus;
};

/**
 * The column name goes into the SQL as it is, and must carry the table alias when the query joins
 * tables.
 */
function dateConditions(range: DateRange, column = "issue_date"): Condition[] {
  const where: Condition[] = [];
  if (range.dateFrom) where.push({ sql: `${column} >= ?`, params: [range.dateFrom] });
  if (range.dateTo) where.push({ sql: `${column} <= ?`, params: [range.dateTo] });
  return where;
}

/**
 * Each condition gets parentheses so that an OR inside one cannot escape into the AND chain.
 * Parameters follow the order of the conditions, as the placeholders are filled by position.
 */
function whereOf(conditions: readonly Condition[]): { sql: string; params: unknown[] } {
  return {
    sql: conditions.map((c) => `(${c.sql})`).join(" AND "),
    params: conditions.flatMap((c) => [...c.params]),
  };
}

function bookConditions(db: Db, tenantId: string, filter: InvoiceBookFilter, series: readonly SeriesDoc[]) {
  const where: Condition[] = [
    { sql: "tenant_id = ?", params: [tenantId] },
    oneOf("status", filter.status ? [filter.status] : ISSUED_STATUSES),
    ...dateConditions(filter),
  ];
  // Kept unfolded, because the customer id is compared exactly. Only the search by name and tax id
  // gets the folded text.
  const typed = filter.customer?.trim() ?? "";
  if (typed !== "") {
    const { names, taxIds } = matchingParties(db, tenantId, folded(typed));
    // Stands in the list even when no name or tax id matches, so the OR is never empty and an
    // unknown customer gives an empty book.
    const alternatives: Condition[] = [{ sql: "customer_id = ?", params: [typed] }];
    if (names.length > 0) alternatives.push(oneOf("customer_name", names));
    if (taxIds.length > 0) alternatives.push(oneOf("customer_tax_id", taxIds));
    where.push({
      sql: alternatives.map((c) => `(${c.sql})`).join(" OR "),
      params: alternatives.flatMap((c) => [...c.params]),
    });
  }
  const seriesText = folded(filter.series?.trim() ?? "");
  if (seriesText !== "") {
    const ids = series.filter((s) => folded(s.code).includes(seriesText)).map((s) => s.id);
    // A series text that matches no series must give no invoices. The constant 0 is false in SQL;
    // leaving the condition out would list the whole book instead.
    if (ids.length === 0) where.push({ sql: "0", params: [] });
    else {
      // The series is looked up in the document's JSON, hence the subquery. The tenant id comes
      // first in the parameters because its placeholder precedes those of the series.
      where.push({
        sql: `doc_id IN (SELECT id FROM documents WHERE kind = 'invoice' AND tenant_id = ?
               AND json_extract(data, '$.seriesId') IN (${ids.map(() => "?").join(", ")}))`,
        params: [tenantId, ...ids],
      });
    }
  }
  return whereOf(where);
}

/**
 * Returns a map because the query promises no order. The caller walks its own sorted ids and looks
 * each one up.
 */
function readDocs(db: Db, tenantId: string, ids: readonly string[]): Map<string, InvoiceDoc> {
  if (ids.length === 0) return new Map();
  const rows = db
    .prepare(
      `SELECT id, data FROM documents WHERE kind = 'invoice' AND tenant_id = ? AND id IN (${ids.map(() => "?").join(", ")})`,
    )
    .all(tenantId, ...ids) as { id: string; data: string }[];
  return new Map(rows.map((row) => [row.id, JSON.parse(row.data) as InvoiceDoc]));
}

/** The VAT of each rate of an invoice, keyed by the rate as text. */
function vatBreakdown(invoice: InvoiceDoc): Record<string, number> {
  // Several tax groups of one invoice can have the same rate, so their VAT is added in cents under
  // that rate.
  const byRate = new Map<string, number>();
  for (const group of taxGroups(invoice)) {
    const key = String(group.vatPercent);
    byRate.set(key, (byRate.get(key) ?? 0) + cents(group.vat));
  }
  return Object.fromEntries([...byRate].map(([rate, c]) => [rate, euros(c)]));
}

export type InvoiceBookRow = {
  id: string;
  issueDate: string;
  fullNumber: string | null;
  seriesCode: string | null;
  customerName: string | null;
  customerTaxId: string | null;
  baseTotal: number;
  /**
   * Euros by rate, for example {"21": 42, "10": 5}.
   */
  vatBreakdown: Record<string, number>;
  grandTotal: number;
  pendingAmount: number;
  status: InvoiceStatus;
  /**
   * Absent when the invoice has no VeriFactu record.
   */
  aeatStatus?: string;
};

export type InvoiceBookTotals = {
  totalBase: number;
  totalVat: number;
  totalGrandTotal: number;
  totalPending: number;
};

/**
 * The totals and the pagination count cover every matching invoice, not just the rows of this
 * page.
 */
export type InvoiceBookPage = {
  data: InvoiceBookRow[];
  totals: InvoiceBookTotals;
  pagination: { page: number; pageSize: number; total: number; totalPages: number };
};

/**
 * The customer's name and tax id come from the issued copy first and from the linked customer only
 * when the copy has none. Each field falls back on its own.
 */
function bookRow(invoice: InvoiceDoc): InvoiceBookRow {
  const row: InvoiceBookRow = {
    id: invoice.id,
    issueDate: invoice.issueDate,
    fullNumber: invoice.fullNumber,
    seriesCode: invoice.series?.code ?? null,
    customerName: invoice.issuedCopy?.customer.name ?? invoice.customer?.name ?? null,
    customerTaxId: invoice.issuedCopy?.customer.taxId ?? invoice.customer?.taxId ?? null,
    baseTotal: invoice.baseTotal,
    vatBreakdown: vatBreakdown(invoice),
    grandTotal: invoice.grandTotal,
    pendingAmount: invoice.pendingAmount,
    status: invoice.status,
  };
  if (invoice.sifRecord) row.aeatStatus = invoice.sifRecord.aeatStatus;
  return row;
}

/**
 * Ends with the document id so that invoices equal in everything before it still have a fixed
 * order. Without it an invoice could show up on two pages, or on none, as the pages are cut by
 * offset.
 */
const BOOK_ORDER = "issue_date, doc_number, created_at, doc_id";

/**
 * The invoice book in date order: one page of the invoices that match, and the totals over all
 * of them, summed in SQL on the invoices' list copy. Pages past the last give no rows.
 */
export function invoiceBook(
  db: Db,
  tenantId: string,
  filter: InvoiceBookFilter,
  series: readonly SeriesDoc[],
  paging: { page: number; pageSize: number } | null,
): InvoiceBookPage {
  const where = bookConditions(db, tenantId, filter, series);
  // TOTAL gives 0 when nothing matches, where SUM would give null. It adds floating-point euros,
  // so the results are rounded to cents further down.
  const sums = db
    .prepare(
      `SELECT COUNT(*) AS total, TOTAL(base_total) AS base, TOTAL(vat_total) AS vat,
              TOTAL(grand_total) AS grand, TOTAL(pending_amount) AS pending
       FROM invoice_figures WHERE ${where.sql}`,
    )
    .get(...where.params) as { total: number; base: number; vat: number; grand: number; pending: number };
  // Pages start at 1: page 3 with 50 rows gives LIMIT 50 OFFSET 100. Without paging the whole book
  // is read.
  const limit = paging ? `LIMIT ${paging.pageSize} OFFSET ${(paging.page - 1) * paging.pageSize}` : "";
  // Uses the same conditions and parameters as the totals above, so the rows and the sums speak of
  // the same invoices.
  const ids = db
    .prepare(`SELECT doc_id FROM invoice_figures WHERE ${where.sql} ORDER BY ${BOOK_ORDER} ${limit}`)
    .pluck()
    .all(...where.params) as string[];
  const docs = readDocs(db, tenantId, ids);
  // Without paging the one page is as large as the result, but at least 1, so the division for the
  // page count never has a zero below it.
  const pageSize = paging?.pageSize ?? Math.max(sums.total, 1);
  // The rows follow the sorted ids, and an id whose document was not found is skipped. The page
  // count is rounded up and is at least 1: 101 invoices at 50 a page make 3 pages, and an empty
  // book still has one.
  return {
    data: ids.flatMap((id) => {
      const doc = docs.get(id);
      return doc ? [bookRow(doc)] : [];
    }),
    totals: {
      totalBase: round(sums.base),
      totalVat: round(sums.vat),
      totalGrandTotal: round(sums.grand),
      totalPending: round(sums.pending),
    },
    pagination: {
      page: paging?.page ?? 1,
      pageSize,
      total: sums.total,
      totalPages: Math.max(1, Math.ceil(sums.total / pageSize)),
    },
  };
}

/** The whole invoices of a year whose state counts, in date order. */
function invoicesOfYear(db: Db, tenantId: string, year: number): InvoiceDoc[] {
  const { from, to } = yearRange(year);
  // The list copy selects and sorts the invoices. The whole documents are returned because the VAT
  // groups are worked out from the full invoice.
  return (
    db
      .prepare(
        `SELECT d.data FROM invoice_figures f JOIN documents d ON d.id = f.doc_id AND d.kind = 'invoice'
         WHERE f.tenant_id = ? AND f.status IN (${ISSUED_STATUSES.map(() => "?").join(", ")})
           AND f.issue_date >= ? AND f.issue_date <= ?
         ORDER BY f.issue_date, f.doc_number`,
      )
      .pluck()
      .all(tenantId, ...ISSUED_STATUSES, from, to) as string[]
  ).map((data) => JSON.parse(data) as InvoiceDoc);
}

export type VatAmounts = { baseTotal: number; vatTotal: number; surchargeTotal: number };
/**
 * The period is the Spanish name for display, such as "1T 2026", and the breakdown runs from the
 * lowest rate to the highest.
 */
export type VatSummaryPeriod = {
  period: string;
  breakdown: (VatAmounts & { vatPercent: number })[];
  totals: VatAmounts;
};

/**
 * Base, VAT and surcharge per period and VAT rate, from each invoice's VAT groups after its global
 * discount, so each period's rates add up to its invoices' totals; rectifying invoices subtract.
 */
export function vatSummary(db: Db, tenantId: string, year: number, period: ReportPeriod): VatSummaryPeriod[] {
  // Period key first, then VAT rate, with the amounts in cents.
  const periods = new Map<string, Map<number, { base: number; vat: number; surcharge: number }>>();
  for (const invoice of invoicesOfYear(db, tenantId, year)) {
    const key = periodKey(invoice.issueDate, period);
    let rates = periods.get(key);
    if (!rates) {
      rates = new Map();
      periods.set(key, rates);
    }
    for (const group of taxGroups(invoice)) {
      // Starts a rate at zero the first time it appears in the period, and later invoices add to
      // the same entry.
      const sums = rates.get(group.vatPercent) ?? { base: 0, vat: 0, surcharge: 0 };
      sums.base += cents(group.base);
      sums.vat += cents(group.vat);
      sums.surcharge += cents(group.surcharge);
      rates.set(group.vatPercent, sums);
    }
  }
  // Sorted by key before the key becomes a name, because by name "Abril 2026" would come before
  // "Enero 2026".
  return [...periods]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, rates]) => {
      const breakdown = [...rates]
        .sort(([a], [b]) => a - b)
        .map(([vatPercent, s]) => ({
          vatPercent,
          baseTotal: euros(s.base),
          vatTotal: euros(s.vat),
          surchargeTotal: euros(s.surcharge),
        }));
      // Adds up the entries shown for the period, back in cents, so the totals always match the
      // breakdown above them.
      const sum = (field: keyof VatAmounts) =>
        euros(breakdown.reduce((t, entry) => t + cents(entry[field]), 0));
      return {
        period: periodName(key),
        breakdown,
        totals: {
          baseTotal: sum("baseTotal"),
          vatTotal: sum("vatTotal"),
          surchargeTotal: sum("surchargeTotal"),
        },
      };
    });
}

type FigureRow = {
  issueDate: string;
  customerId: string | null;
  customerName: string | null;
  customerTaxId: string | null;
  base: number;
  vat: number;
  grand: number;
  pending: number;
};

export type IncomeAmounts = {
  invoiceCount: number;
  baseTotal: number;
  vatTotal: number;
  grandTotal: number;
  paidTotal: number;
  pendingTotal: number;
};
/**
 * Rows carry either a period or a customer, depending on the grouping asked for.
 */
export type IncomeRow = IncomeAmounts &
  (
    | { period: string }
    | { customerId: string | null; customerName: string | null; customerTaxId: string | null }
  );

type Sums = { count: number; base: number; vat: number; grand: number; pending: number };

/**
 * The collected amount is what is no longer pending, subtracted in cents: 12100 - 2100 = 10000,
 * shown as 100 euros.
 */
function amountsOf(s: Sums): IncomeAmounts {
  return {
    invoiceCount: s.count,
    baseTotal: euros(s.base),
    vatTotal: euros(s.vat),
    grandTotal: euros(s.grand),
    paidTotal: euros(s.grand - s.pending),
    pendingTotal: euros(s.pending),
  };
}

/** Invoiced, collected and pending amounts of a year by period (in time order) or by customer (largest first). */
export function income(
  db: Db,
  tenantId: string,
  year: number,
  period: ReportPeriod,
  groupBy: "period" | "customer",
): IncomeRow[] {
  const { from, to } = yearRange(year);
  // The order by issue date does more than tidy the rows. A map keeps its keys in the order they
  // were added, so the periods come out in time order with no later sort.
  const rows = db
    .prepare(
      `SELECT issue_date AS issueDate, customer_id AS customerId, customer_name AS customerName,
              customer_tax_id AS customerTaxId, base_total AS base, vat_total AS vat,
              grand_total AS grand, pending_amount AS pending
       FROM invoice_figures WHERE tenant_id = ? AND status IN (${ISSUED_STATUSES.map(() => "?").join(", ")})
         AND issue_date >= ? AND issue_date <= ? ORDER BY issue_date`,
    )
    .all(tenantId, ...ISSUED_STATUSES, from, to) as FigureRow[];
  const groups = new Map<string, { first: FigureRow; sums: Sums }>();
  for (const row of rows) {
    // The period has no effect when grouping by customer. Invoices without a customer id all share
    // the empty key and form one row.
    const key = groupBy === "period" ? periodKey(row.issueDate, period) : (row.customerId ?? "");
    let group = groups.get(key);
    if (!group) {
      // The first row read opens the group, so a customer's name and tax id are those on one of
      // the earliest invoices of the year, even if they changed later.
      group = { first: row, sums: { count: 0, base: 0, vat: 0, grand: 0, pending: 0 } };
      groups.set(key, group);
    }
    // Counts invoices, as each row here is one invoice.
    group.sums.count += 1;
    group.sums.base += cents(row.base ?? 0);
    group.sums.vat += cents(row.vat ?? 0);
    group.sums.grand += cents(row.grand ?? 0);
    group.sums.pending += cents(row.pending ?? 0);
  }
  if (groupBy === "period") {
    return [...groups].map(([key, g]) => ({ period: periodName(key), ...amountsOf(g.sums) }));
  }
  // Sorts by the invoiced total, VAT included. Equal totals keep the order in which the customers
  // first appeared.
  return [...groups.values()]
    .sort((a, b) => b.sums.grand - a.sums.grand)
    .map((g) => ({
      customerId: g.first.customerId,
      customerName: g.first.customerName,
      customerTaxId: g.first.customerTaxId,
      ...amountsOf(g.sums),
    }));
}

export type PendingRow = {
  id: string;
  fullNumber: string | null;
  customerName: string | null;
  customerTaxId: string | null;
  issueDate: string;
  dueDate: string | null;
  grandTotal: number;
  paidAmount: number;
  pendingAmount: number;
  daysOverdue: number;
};
export type PendingReport = {
  summary: { totalPending: number; totalOverdue: number; count: number };
  data: PendingRow[];
};

const DAY_MS = 86_400_000;
/**
 * Days since 1970, counted at midnight UTC. Local time would make the difference between two dates
 * a fraction whenever the clocks change between them.
 */
const dayNumber = (isoDate: string): number => Date.parse(`${isoDate}T00:00:00Z`) / DAY_MS;

/** Open invoices issued in the range with something left to collect, by due date, with their days overdue on `today`. */
export function pending(db: Db, tenantId: string, range: DateRange, today: string): PendingReport {
  // The pending amount must be above zero as well as the state being open, so settled and negative
  // balances stay out of the list and its sums.
  const where = whereOf([
    { sql: "tenant_id = ?", params: [tenantId] },
    oneOf("status", OPEN_STATUSES),
    { sql: "pending_amount > 0", params: [] },
    ...dateConditions(range),
  ]);
  // Invoices without a due date come last, since they cannot become overdue.
  const rows = db
    .prepare(
      `SELECT doc_id AS id, full_number AS fullNumber, customer_name AS customerName,
              customer_tax_id AS customerTaxId, issue_date AS issueDate, due_date AS dueDate,
              grand_total AS grandTotal, pending_amount AS pendingAmount
       FROM invoice_figures WHERE ${where.sql} ORDER BY due_date NULLS LAST, issue_date, doc_number`,
    )
    .all(...where.params) as Omit<PendingRow, "paidAmount" | "daysOverdue">[];
  let totalPending = 0;
  let totalOverdue = 0;
  const data = rows.map((row) => {
    // Due on 2026-03-28 and seen on 2026-03-30 gives 2 days. An invoice due today or later, or
    // with no due date, gives 0.
    const daysOverdue = row.dueDate ? Math.max(0, dayNumber(today) - dayNumber(row.dueDate)) : 0;
    totalPending += cents(row.pendingAmount);
    // The overdue sum is a part of the pending one, so the two must not be added together.
    if (daysOverdue > 0) totalOverdue += cents(row.pendingAmount);
    return { ...row, paidAmount: round(row.grandTotal - row.pendingAmount), daysOverdue };
  });
  return {
    summary: { totalPending: euros(totalPending), totalOverdue: euros(totalOverdue), count: data.length },
    data,
  };
}

/**
 * The expected count covers the run from the first to the last number, both included. It can
 * differ from the actual count because of missing numbers, repeated ones, or both.
 */
export type NumberingCheck = {
  seriesId: string;
  seriesCode: string;
  firstNumber: number;
  lastNumber: number;
  expectedCount: number;
  actualCount: number;
  gaps: number[];
  duplicates: number[];
};

/**
 * Per series, the definitive numbers given to invoices issued in the year (annulled ones keep
 * theirs): the first and last, how many the run between them calls for, how many were found, and
 * the numbers missing from the run and those given more than once.
 */
export function numbering(
  db: Db,
  tenantId: string,
  year: number,
  series: readonly SeriesDoc[],
): NumberingCheck[] {
  const { from, to } = yearRange(year);
  // Only drafts and invoices without a full number are left out. Annulled ones are read too, or
  // their numbers would show up as gaps.
  const rows = db
    .prepare(
      `SELECT json_extract(d.data, '$.seriesId') AS seriesId, json_extract(d.data, '$.series.code') AS code,
              f.doc_number AS number
       FROM invoice_figures f JOIN documents d ON d.id = f.doc_id AND d.kind = 'invoice'
       WHERE f.tenant_id = ? AND f.status <> 'BORRADOR' AND f.full_number IS NOT NULL
         AND f.issue_date >= ? AND f.issue_date <= ?`,
    )
    .all(tenantId, from, to) as { seriesId: string; code: string | null; number: number }[];
  const codes = new Map(series.map((s) => [s.id, s.code]));
  const bySeries = new Map<string, { code: string; numbers: number[] }>();
  for (const row of rows) {
    // The series' present code is preferred, then the one stored in the invoice, and then the id,
    // so a series missing from the list still gets a row.
    const entry = bySeries.get(row.seriesId) ?? {
      code: codes.get(row.seriesId) ?? row.code ?? row.seriesId,
      numbers: [],
    };
    entry.numbers.push(row.number);
    bySeries.set(row.seriesId, entry);
  }
  return [...bySeries]
    .map(([seriesId, { code, numbers }]) => {
      // The search below compares neighbours, so the numbers must be in order. The comparator is
      // needed because the default sort compares texts and would put 10 before 9.
      numbers.sort((a, b) => a - b);
      const first = numbers[0] ?? 0;
      const last = numbers[numbers.length - 1] ?? 0;
      const gaps: number[] = [];
      const duplicates: number[] = [];
      // Numbers 3, 4, 4, 7 give duplicates [4] and gaps [5, 6], with 5 expected (3 to 7) and 4
      // found. The run starts at the first number found, so numbers missing before it are not
      // reported.
      for (let i = 1; i < numbers.length; i++) {
        const previous = numbers[i - 1] ?? 0;
        const current = numbers[i] ?? 0;
        if (current === previous) {
          // Equal numbers are neighbours after the sort, so looking at the last one added is
          // enough to list a number once even if it was given three times.
          if (duplicates[duplicates.length - 1] !== current) duplicates.push(current);
        } else for (let missing = previous + 1; missing < current; missing++) gaps.push(missing);
      }
      return {
        seriesId,
        seriesCode: code,
        firstNumber: first,
        lastNumber: last,
        expectedCount: last - first + 1,
        actualCount: numbers.length,
        gaps,
        duplicates,
      };
    })
    .sort((a, b) => a.seriesCode.localeCompare(b.seriesCode, "es"));
}

/**
 * Links each stored state to its name in the summary. The summary type is derived from this map,
 * so a state added here must also get its zero in the report.
 */
const AEAT_COUNTS = {
  PENDIENTE: "pendiente",
  ENCOLADO: "encolado",
  ENVIADO: "enviado",
  ACEPTADO: "aceptado",
  RECHAZADO: "rechazado",
  NO_APLICA: "noAplica",
} as const;

export type VerifactuReport = {
  summary: Record<(typeof AEAT_COUNTS)[keyof typeof AEAT_COUNTS], number>;
  data: {
    id: string;
    fullNumber: string | null;
    issueDate: string;
    customerName: string | null;
    grandTotal: number;
    aeatStatus: string;
    /**
     * Null when the record holds an empty hash.
     */
    hashActual: string | null;
    aeatCsv: string | null;
  }[];
};

/** The VeriFactu records of the invoices issued in the range, with the count of each tax-agency state. */
export function verifactu(db: Db, tenantId: string, range: DateRange): VerifactuReport {
  const where = whereOf([
    { sql: "f.tenant_id = ?", params: [tenantId] },
    ...dateConditions(range, "f.issue_date"),
  ]);
  // The join with verifactu_records only narrows the list to invoices that have an entry there.
  // The values shown come from the record inside the invoice's document.
  const docs = (
    db
      .prepare(
        `SELECT d.data FROM invoice_figures f
         JOIN verifactu_records v ON v.tenant_id = f.tenant_id AND v.invoice_id = f.doc_id
         JOIN documents d ON d.id = f.doc_id AND d.kind = 'invoice'
         WHERE ${where.sql} ORDER BY f.issue_date, f.doc_number`,
      )
      .pluck()
      .all(...where.params) as string[]
  ).map((data) => JSON.parse(data) as InvoiceDoc);
  // Starts every state at zero, so the summary names all of them even when no invoice is in that
  // state.
  const summary = { pendiente: 0, encolado: 0, enviado: 0, aceptado: 0, rechazado: 0, noAplica: 0 };
  const data = docs.flatMap((invoice) => {
    const record = invoice.sifRecord;
    // An invoice whose document carries no record is left out of both the rows and the counts.
    if (!record) return [];
    const counter = AEAT_COUNTS[record.aeatStatus as keyof typeof AEAT_COUNTS];
    // A state outside the map raises no counter, yet the invoice is still listed, so the counts
    // can add up to less than the number of rows.
    if (counter) summary[counter] += 1;
    return [
      {
        id: invoice.id,
        fullNumber: invoice.fullNumber,
        issueDate: invoice.issueDate,
        customerName: invoice.issuedCopy?.customer.name ?? invoice.customer?.name ?? null,
        grandTotal: invoice.grandTotal,
        aeatStatus: record.aeatStatus,
        hashActual: record.hashActual || null,
        aeatCsv: record.aeatCsv,
      },
    ];
  });
  return { summary, data };
}
