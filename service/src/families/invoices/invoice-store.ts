import type { Db } from "../../db.ts";
import {
  INVOICE_STATUSES,
  type InvoiceDoc,
  type InvoiceStatus,
  type InvoiceType,
} from "../../document-records.ts";
import { type Condition, oneOf, orderBy, type Paging, type SortOrder, textSearch } from "../../list-query.ts";

/** The sort names of the invoice list and the stored columns they sort on. */
export const INVOICE_SORT_COLUMNS = {
  number: "full_number",
  customer: "customer_name COLLATE NOCASE",
  type: "doc_type",
  status: "status",
  issueDate: "issue_date",
  dueDate: "due_date",
  grandTotal: "grand_total",
  pendingAmount: "pending_amount",
} as const;

export type InvoiceSort = keyof typeof INVOICE_SORT_COLUMNS;

export const INVOICE_SORTS = Object.keys(INVOICE_SORT_COLUMNS) as InvoiceSort[];

export type InvoiceFilter = {
  search?: string;
  statuses?: readonly InvoiceStatus[];
  type?: InvoiceType;
  customerId?: string;
  /** Open invoices whose due date is before this day. */
  overdueBefore?: string;
  dateFrom?: string;
  dateTo?: string;
  numberFrom?: string;
  numberTo?: string;
  sortBy?: InvoiceSort;
  sortOrder?: SortOrder;
};

/** A bound of the number filter: a bare number compares the number, anything else the full number. */
/** A bound on the definitive number: drafts, with only a provisional number, fall outside any range. */
function numberBound(value: string, operator: ">=" | "<="): Condition {
  return /^\d+$/.test(value)
    ? { sql: `full_number IS NOT NULL AND doc_number ${operator} ?`, params: [Number(value)] }
    : { sql: `full_number ${operator} ?`, params: [value] };
}

function conditions(filter: InvoiceFilter): Condition[] {
  const where: Condition[] = [
    ...textSearch(["full_number", "customer_name", "customer_tax_id"], filter.search),
  ];
  if (filter.statuses?.length) where.push(oneOf("status", filter.statuses));
  if (filter.type) where.push({ sql: "doc_type = ?", params: [filter.type] });
  if (filter.customerId) where.push({ sql: "customer_id = ?", params: [filter.customerId] });
  if (filter.dateFrom) where.push({ sql: "issue_date >= ?", params: [filter.dateFrom] });
  if (filter.dateTo) where.push({ sql: "issue_date <= ?", params: [filter.dateTo] });
  if (filter.numberFrom) where.push(numberBound(filter.numberFrom, ">="));
  if (filter.numberTo) where.push(numberBound(filter.numberTo, "<="));
  if (filter.overdueBefore) {
    where.push({
      sql: "due_date < ? AND pending_amount > 0 AND status NOT IN ('BORRADOR', 'ANULADA', 'PAGADA')",
      params: [filter.overdueBefore],
    });
  }
  return where;
}

/**
 * One page of the company's invoices that match the filter, filtered, sorted and cut in SQL on the
 * narrow list copy of the invoices, then read whole by key; with how many match on all pages and
 * `totales`, their sums. Drafts and cancelled invoices count in the sums only when the filter asks
 * for their status; without a status filter they are left out and `sinBorradores` says so.
 */
export function listInvoices(
  db: Db,
  tenantId: string,
  filter: InvoiceFilter,
  paging: Paging,
): { rows: InvoiceDoc[]; total: number; totales: InvoiceListTotals } {
  const where = [{ sql: "tenant_id = ?", params: [tenantId] }, ...conditions(filter)];
  const whereSql = where.map((c) => `(${c.sql})`).join(" AND ");
  const params = where.flatMap((c) => c.params);
  const asked = filter.statuses ?? [];
  const counted =
    asked.includes("BORRADOR") || asked.includes("ANULADA") ? "1" : "status NOT IN ('BORRADOR', 'ANULADA')";
  const sum = (column: string) => `TOTAL(CASE WHEN ${counted} THEN ${column} END)`;
  const figures = db
    .prepare(
      `SELECT COUNT(*) AS total, TOTAL(${counted}) AS count, ${sum("base_total")} AS base, ${sum("vat_total")} AS vat,
              ${sum("surcharge_total")} AS surcharge, ${sum("irpf_total")} AS irpf,
              ${sum("grand_total")} AS grand, ${sum("pending_amount")} AS pending
       FROM invoice_figures WHERE ${whereSql}`,
    )
    .get(...params) as Omit<InvoiceListTotals, "sinBorradores"> & { total: number };
  const order = orderBy(INVOICE_SORT_COLUMNS, filter, { sortBy: "issueDate", sortOrder: "desc" }, [
    "doc_number DESC",
    "created_at DESC",
    "doc_id DESC",
  ]);
  const ids = db
    .prepare(`SELECT doc_id FROM invoice_figures WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, paging.limit, paging.offset) as string[];
  const docs = new Map(
    ids.length === 0
      ? []
      : (
          db
            .prepare(
              `SELECT id, data FROM documents WHERE kind = 'invoice' AND tenant_id = ? AND id IN (${ids.map(() => "?").join(", ")})`,
            )
            .all(tenantId, ...ids) as { id: string; data: string }[]
        ).map((row) => [row.id, row.data]),
  );
  const rows = ids.flatMap((id) => {
    const data = docs.get(id);
    return data === undefined ? [] : [JSON.parse(data) as InvoiceDoc];
  });
  const round = (n: number): number => Math.round(n * 100) / 100;
  return {
    rows,
    total: figures.total,
    totales: {
      base: round(figures.base),
      vat: round(figures.vat),
      surcharge: round(figures.surcharge),
      irpf: round(figures.irpf),
      grand: round(figures.grand),
      pending: round(figures.pending),
      count: figures.count,
      sinBorradores: asked.length === 0,
    },
  };
}

const STATUS_NAMES = new Set<string>(INVOICE_STATUSES);

/** The statuses of a comma-separated text, as the list sends several at once. */
export function parseStatuses(text: string): InvoiceStatus[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part): part is InvoiceStatus => STATUS_NAMES.has(part));
}

/** `totales` of the list: sums over every invoice the filter matches, on all pages. */
export type InvoiceListTotals = {
  base: number;
  vat: number;
  surcharge: number;
  irpf: number;
  grand: number;
  pending: number;
  count: number;
  sinBorradores: boolean;
};

/** The company's invoice with this full number. */
export function findByFullNumber(db: Db, tenantId: string, fullNumber: string): InvoiceDoc | undefined {
  const row = db
    .prepare("SELECT data FROM documents WHERE kind = 'invoice' AND tenant_id = ? AND full_number = ?")
    .get(tenantId, fullNumber) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as InvoiceDoc) : undefined;
}
