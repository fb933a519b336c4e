/**
 * What customers owe and what came in, read from the narrow copies of invoices and payments; every
 * day is a Madrid calendar day.
 */
import type { Db } from "../../db.ts";
import { addDays, madridDate, monthBefore } from "../../madrid-dates.ts";

/**
 * The statuses that count as debt in both the dashboard and the evolution. Drafts, paid and
 * cancelled invoices stay out even if an amount is still pending on them.
 */
export const UNPAID_STATUSES = ["EMITIDA", "PARCIAL", "IMPAGADA"] as const;

/** The unpaid invoices the dashboard lists, most overdue first; the figures count them all. */
export const LISTED_UNPAID = 500;
/** The debtors the dashboard names, largest debt first. */
export const LISTED_DEBTORS = 50;
/** The days over which the average collection time is taken, today included. */
export const DSO_DAYS = 90;
/**
 * Also the cut-off for the "later" group: with 8 weeks, an invoice due 55 days ahead is in the
 * last week and one due 56 days ahead is later.
 */
export const FORECAST_WEEKS = 8;
/**
 * The current month is one of these, so 6 reaches back five months before it.
 */
export const HISTORY_MONTHS = 6;

export type AgingKey = "notdue" | "d1_30" | "d31_60" | "d61_90" | "d90p";

/**
 * Must stay in ascending order of upTo, because agingKeyOf takes the first bucket that fits. The
 * dashboard also returns the buckets in this order.
 */
const AGING: readonly { key: AgingKey; label: string; upTo: number }[] = [
  { key: "notdue", label: "Por vencer", upTo: 0 },
  { key: "d1_30", label: "1-30 días", upTo: 30 },
  { key: "d31_60", label: "31-60 días", upTo: 60 },
  { key: "d61_90", label: "61-90 días", upTo: 90 },
  { key: "d90p", label: "+90 días", upTo: Number.POSITIVE_INFINITY },
];

/** The bucket of an invoice by its days past due (0 or less, or no due date: not due). */
export function agingKeyOf(daysOverdue: number): AgingKey {
  // The upper edge belongs to the bucket: 30 gives d1_30 and 31 gives d31_60. The last bucket is
  // unbounded, so the fallback is reached only when daysOverdue is NaN.
  return AGING.find((bucket) => daysOverdue <= bucket.upTo)?.key ?? "d90p";
}

const DAY_MS = 86_400_000;

/** Whole days from one calendar date to another. */
export function daysBetween(from: string, to: string): number {
  // Both dates are read as UTC midnight, so a clock change in Madrid cannot make a day shorter or
  // longer. The result is negative when the second date is earlier: from 2026-03-15 to 2026-03-10
  // is -5.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/**
 * Sums are kept in whole cents and turned back into euros only for the answer, so adding many
 * amounts gathers no floating-point error: 0.1 and 0.2 become 10 and 20, then 0.3. A null amount
 * counts as 0.
 */
const cents = (amount: number | null) => Math.round((amount ?? 0) * 100);
const euros = (c: number) => c / 100;

/**
 * The query result is cast to this type without a runtime check, so the column list in unpaidRows
 * and these fields must change together.
 */
type UnpaidRow = {
  id: string;
  full_number: string | null;
  status: string;
  issue_date: string;
  due_date: string | null;
  customer_id: string | null;
  customer_name: string | null;
  customer_tax_id: string | null;
  grand_total: number;
  pending_amount: number;
};

/**
 * Written into the SQL text rather than bound, which works because the values are constants of
 * this module. It yields 'EMITIDA', 'PARCIAL', 'IMPAGADA'.
 */
const STATUS_LIST = UNPAID_STATUSES.map((s) => `'${s}'`).join(", ");

/** The unpaid invoices: issued, not fully paid, with something pending. */
function unpaidRows(db: Db, tenantId: string): UnpaidRow[] {
  // Half a cent is the least that rounds to a cent, so no row comes back that would show as 0.00
  // pending. A null pending amount fails the comparison and is left out too. The rows have no set
  // order.
  return db
    .prepare(
      `SELECT doc_id AS id, full_number, status, issue_date, due_date, customer_id, customer_name, customer_tax_id,
         grand_total, pending_amount
       FROM invoice_figures
       WHERE tenant_id = ? AND status IN (${STATUS_LIST}) AND pending_amount >= 0.005`,
    )
    .all(tenantId) as UnpaidRow[];
}

/**
 * Both end days are included. Dates are compared as text, which works because year, month and day
 * stand in that order with fixed widths. With no matching payment the sum is 0 rather than null.
 */
function collectedBetween(db: Db, tenantId: string, from: string, to: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM invoice_payment_figures
       WHERE tenant_id = ? AND payment_date BETWEEN ? AND ? AND status <> 'ANULADA'`,
    )
    .get(tenantId, from, to) as { total: number };
  return euros(cents(row.total));
}

/**
 * Day 31 serves for every month because it is only a bound in a text comparison: 2026-02-31 sorts
 * after 2026-02-28 and before 2026-03-01. It may not be a real date, so do not calculate with it.
 */
const monthEnd = (yearMonth: string) => `${yearMonth}-31`;

export type UnpaidInvoice = {
  id: string;
  fullNumber: string | null;
  status: string;
  issueDate: string;
  dueDate: string | null;
  customerName: string | null;
  taxId: string | null;
  email: string | null;
  agingKey: AgingKey;
  daysOverdue: number;
  pendingAmount: number;
  paidAmount: number;
  grandTotal: number;
  remindersSent: number;
};

/**
 * The summary and aging cover every unpaid invoice, while debtors and invoices are cut to their
 * listing limits, so adding up the lists can give less than the totals.
 */
export type CollectionsDashboard = {
  summary: {
    totalPending: number;
    unpaidCount: number;
    totalOverdue: number;
    overdueCount: number;
    collectedThisMonth: number;
    /**
     * Null means no payment fell in the window; 0 is a real average, such as payment on the day of
     * issue.
     */
    dso: number | null;
  };
  aging: { key: AgingKey; label: string; amount: number; count: number }[];
  debtors: {
    customerId: string | null;
    customerName: string | null;
    invoiceCount: number;
    maxDaysOverdue: number;
    pending: number;
  }[];
  invoices: UnpaidInvoice[];
};

/** The listed invoices' contact addresses (the customer's, else the invoice's own) and reminders sent. */
function contactsOf(
  db: Db,
  tenantId: string,
  ids: string[],
): Map<string, { email: string | null; sent: number }> {
  if (ids.length === 0) return new Map();
  // The ids travel as one JSON array, so the statement has two parameters however many invoices
  // are listed. A blank customer address counts as missing and gives way to the invoice's own. The
  // left join keeps invoices whose customer record is not found.
  const rows = db
    .prepare(
      `SELECT inv.id AS id,
         COALESCE(NULLIF(TRIM(cust.email), ''), NULLIF(TRIM(json_extract(inv.data, '$.customer.email')), '')) AS email,
         (SELECT COUNT(*) FROM payment_reminders r
           WHERE r.tenant_id = inv.tenant_id AND r.invoice_id = inv.id AND r.sent = 1) AS sent
       FROM json_each(?) AS wanted
       JOIN documents inv ON inv.kind = 'invoice' AND inv.tenant_id = ? AND inv.id = wanted.value
       LEFT JOIN documents cust ON cust.kind = 'customer' AND cust.tenant_id = inv.tenant_id
         AND cust.id = json_extract(inv.data, '$.customerId')`,
    )
    .all(JSON.stringify(ids), tenantId) as { id: string; email: string | null; sent: number }[];
  return new Map(rows.map((row) => [row.id, { email: row.email, sent: row.sent }]));
}

/**
 * Adds up every unpaid invoice in one pass, then sorts and cuts the list, and looks up contacts
 * only for what is left.
 */
export function collectionsDashboard(db: Db, tenantId: string, nowMs: number): CollectionsDashboard {
  const today = madridDate(nowMs);
  const month = today.slice(0, 7);
  const rows = unpaidRows(db, tenantId);

  // Every bucket starts at zero, so an empty one still appears in the answer and the lookup by key
  // below finds an entry.
  const buckets = new Map(AGING.map((bucket) => [bucket.key, { cents: 0, count: 0 }]));
  const debtors = new Map<
    string,
    { id: string | null; name: string | null; count: number; maxDays: number; cents: number }
  >();
  let pendingCents = 0;
  let overdueCents = 0;
  let overdueCount = 0;
  const scored = rows.map((row) => {
    // Not yet due, due today and undated all count as 0 days. On 2026-03-15 a due date of
    // 2026-03-05 gives 10, and one of 2026-03-20 gives -5, raised to 0.
    const daysOverdue = row.due_date ? Math.max(0, daysBetween(row.due_date, today)) : 0;
    const pending = cents(row.pending_amount);
    const key = agingKeyOf(daysOverdue);
    const bucket = buckets.get(key) as { cents: number; count: number };
    bucket.cents += pending;
    bucket.count += 1;
    pendingCents += pending;
    if (daysOverdue > 0) {
      overdueCents += pending;
      overdueCount += 1;
    }
    // Invoices without a customer id are grouped by name; the prefix keeps such a name apart from
    // an id with the same text. Those with neither id nor name share one entry.
    const debtorKey = row.customer_id ?? `name:${row.customer_name ?? ""}`;
    const debtor = debtors.get(debtorKey) ?? {
      id: row.customer_id,
      name: row.customer_name,
      count: 0,
      maxDays: 0,
      cents: 0,
    };
    debtor.count += 1;
    debtor.maxDays = Math.max(debtor.maxDays, daysOverdue);
    debtor.cents += pending;
    debtors.set(debtorKey, debtor);
    return { row, daysOverdue, key, pending };
  });

  // Must run before the cut, so that the most overdue invoices are kept. Undated ones sort as year
  // 9999, after the dated ones that also have 0 days. The final comparison by id keeps the order
  // the same between calls when all else is equal.
  scored.sort(
    (a, b) =>
      b.daysOverdue - a.daysOverdue ||
      (a.row.due_date ?? "9999").localeCompare(b.row.due_date ?? "9999") ||
      b.pending - a.pending ||
      a.row.id.localeCompare(b.row.id),
  );
  const listed = scored.slice(0, LISTED_UNPAID);
  const contacts = contactsOf(
    db,
    tenantId,
    listed.map((item) => item.row.id),
  );

  // Each payment weighs the same whatever its amount, so an invoice paid in two parts counts
  // twice. The window includes both ends, hence the minus 1: on 2026-03-15 it opens on 2025-12-16.
  const dso = db
    .prepare(
      `SELECT AVG(julianday(payment_date) - julianday(issue_date)) AS days, COUNT(*) AS n
       FROM invoice_payment_figures
       WHERE tenant_id = ? AND payment_date BETWEEN ? AND ? AND status <> 'ANULADA'`,
    )
    .get(tenantId, addDays(today, -(DSO_DAYS - 1)), today) as { days: number | null; n: number };

  // The month's collections run to the end of the month, not to today, so a payment dated later
  // this month is already included.
  return {
    summary: {
      totalPending: euros(pendingCents),
      unpaidCount: rows.length,
      totalOverdue: euros(overdueCents),
      overdueCount,
      collectedThisMonth: collectedBetween(db, tenantId, `${month}-01`, monthEnd(month)),
      dso: dso.n > 0 && dso.days !== null ? Math.round(dso.days) : null,
    },
    aging: AGING.map((bucket) => {
      const sum = buckets.get(bucket.key) as { cents: number; count: number };
      return { key: bucket.key, label: bucket.label, amount: euros(sum.cents), count: sum.count };
    }),
    debtors: [...debtors.values()]
      .sort((a, b) => b.cents - a.cents || (a.name ?? "").localeCompare(b.name ?? "", "es"))
      .slice(0, LISTED_DEBTORS)
      .map((d) => ({
        customerId: d.id,
        customerName: d.name,
        invoiceCount: d.count,
        maxDaysOverdue: d.maxDays,
        pending: euros(d.cents),
      })),
    invoices: listed.map(({ row, daysOverdue, key, pending }) => {
      const contact = contacts.get(row.id);
      // The paid amount is derived from total less pending, not from the payments: 300 with 180
      // pending gives 120. It is held at 0 if pending exceeds the total.
      const total = cents(row.grand_total);
      return {
        id: row.id,
        fullNumber: row.full_number,
        status: row.status,
        issueDate: row.issue_date,
        dueDate: row.due_date,
        customerName: row.customer_name,
        taxId: row.customer_tax_id,
        email: contact?.email ?? null,
        agingKey: key,
        daysOverdue,
        pendingAmount: euros(pending),
        paidAmount: euros(Math.max(0, total - pending)),
        grandTotal: euros(total),
        remindersSent: contact?.sent ?? 0,
      };
    }),
  };
}

export type CollectionsEvolution = {
  history: { label: string; invoiced: number; collected: number }[];
  forecast: { label: string; amount: number }[];
  totals: {
    weeks: number;
    months: number;
    expectedNextWeeks: number;
    invoicedThisMonth: number;
    collectedThisMonth: number;
  };
  /**
   * These three groups and the forecast weeks share out the unpaid invoices, each counted in
   * exactly one place.
   */
  overdue: { amount: number; count: number };
  later: { amount: number; count: number };
  noDate: { amount: number; count: number };
};

/**
 * UTC here matches the UTC midnight that labelOf builds; a zone behind UTC would print the
 * previous day or month.
 */
const monthLabel = new Intl.DateTimeFormat("es-ES", { month: "short", year: "2-digit", timeZone: "UTC" });
const weekLabel = new Intl.DateTimeFormat("es-ES", { day: "numeric", month: "short", timeZone: "UTC" });
const labelOf = (format: Intl.DateTimeFormat, date: string) =>
  format.format(new Date(`${date}T00:00:00Z`)).replaceAll(".", "");

export function collectionsEvolution(db: Db, tenantId: string, nowMs: number): CollectionsEvolution {
  const today = madridDate(nowMs);
  const month = today.slice(0, 7);
  // Oldest first: the offset runs from 5 down to 0, so March 2026 gives 2025-10 up to 2026-03.
  const months = Array.from({ length: HISTORY_MONTHS }, (_, i) => monthBefore(month, HISTORY_MONTHS - 1 - i));
  const first = `${months[0]}-01`;

  // Takes the full total of issued invoices, paid ones included, by month of issue. Months without
  // rows are absent from the map and read as 0 below.
  const invoiced = new Map(
    (
      db
        .prepare(
          `SELECT substr(issue_date, 1, 7) AS month, SUM(grand_total) AS total FROM invoice_figures
           WHERE tenant_id = ? AND status IN ('EMITIDA', 'PARCIAL', 'PAGADA', 'IMPAGADA')
             AND issue_date BETWEEN ? AND ?
           GROUP BY month`,
        )
        .all(tenantId, first, monthEnd(month)) as { month: string; total: number }[]
    ).map((row) => [row.month, cents(row.total)]),
  );
  // Grouped by the day of payment, so an October invoice paid in November counts as collected in
  // November.
  const collected = new Map(
    (
      db
        .prepare(
          `SELECT substr(payment_date, 1, 7) AS month, SUM(amount) AS total FROM invoice_payment_figures
           WHERE tenant_id = ? AND payment_date BETWEEN ? AND ? AND status <> 'ANULADA'
           GROUP BY month`,
        )
        .all(tenantId, first, monthEnd(month)) as { month: string; total: number }[]
    ).map((row) => [row.month, cents(row.total)]),
  );

  const weeks = Array.from({ length: FORECAST_WEEKS }, () => 0);
  const overdue = { cents: 0, count: 0 };
  const later = { cents: 0, count: 0 };
  const noDate = { cents: 0, count: 0 };
  for (const row of unpaidRows(db, tenantId)) {
    const pending = cents(row.pending_amount);
    // Returns the group to add to, or null when the amount has already gone into a week. Due today
    // is week 0, 13 days ahead is week 1 and 56 days ahead is later.
    const group = (() => {
      if (row.due_date === null) return noDate;
      const ahead = daysBetween(today, row.due_date);
      if (ahead < 0) return overdue;
      const week = Math.floor(ahead / 7);
      if (week >= FORECAST_WEEKS) return later;
      weeks[week] = (weeks[week] ?? 0) + pending;
      return null;
    })();
    if (group) {
      group.cents += pending;
      group.count += 1;
    }
  }

  // Covers only the forecast weeks; overdue, later and undated amounts are not part of it.
  const expected = weeks.reduce((sum, c) => sum + c, 0);
  return {
    history: months.map((m) => ({
      label: labelOf(monthLabel, `${m}-01`),
      invoiced: euros(invoiced.get(m) ?? 0),
      collected: euros(collected.get(m) ?? 0),
    })),
    forecast: weeks.map((c, i) => ({ label: labelOf(weekLabel, addDays(today, i * 7)), amount: euros(c) })),
    totals: {
      weeks: FORECAST_WEEKS,
      months: HISTORY_MONTHS,
      expectedNextWeeks: euros(expected),
      invoicedThisMonth: euros(invoiced.get(month) ?? 0),
      collectedThisMonth: euros(collected.get(month) ?? 0),
    },
    overdue: { amount: euros(overdue.cents), count: overdue.count },
    later: { amount: euros(later.cents), count: later.count },
    noDate: { amount: euros(noDate.cents), count: noDate.count },
  };
}
