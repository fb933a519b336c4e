/*
 * Keeps a bounded log of failed requests and client reports in `error_log`, and lists, resolves,
 * deletes, counts and exports its entries. Filters and id lists become `Condition` values, which
 * `whereOf` joins into one WHERE clause with its parameters in the same order, so callers' values
 * are bound and not written into the SQL. An empty id list is read differently by each operation:
 * resolving and exporting then go by the filters, deleting removes nothing. Callers supply the
 * time, and instants are compared as text, so they must all share one ISO format in UTC.
 */
import { celdaCsvSegura } from "../../../../frontend/src/core/forms/csv-seguro.ts";
import type { Db } from "../../db.ts";
import type { Condition, Paging, SqlValue } from "../../list-query.ts";

/** Entries kept; the oldest go as new ones arrive. */
export const MAX_ERROR_ENTRIES = 100_000;

export type ErrorLevel = "error" | "warn";

export type NewErrorEntry = {
  /** The HTTP verb of the failed request, or "CLIENT" for a client's report. */
  method: string;
  statusCode?: number;
  endpoint: string | null;
  message: string;
  stack?: string | null;
  level: ErrorLevel;
  metadata?: Record<string, unknown> | null;
  tenantId: string | null;
  userId: string | null;
  ip: string | null;
};

/**
 * What callers receive: optional fields are absent rather than null, and the id is a string
 * although the table numbers its rows.
 */
export type ErrorEntry = {
  id: string;
  createdAt: string;
  method: string;
  statusCode?: number;
  endpoint?: string;
  message: string;
  stack?: string;
  level: ErrorLevel;
  resolved: boolean;
  resolvedBy?: string;
  tenantId?: string;
  userId?: string;
  metadata?: Record<string, unknown>;
};

type ErrorRow = {
  id: number;
  created_at: string;
  method: string;
  status_code: number | null;
  endpoint: string | null;
  message: string;
  stack: string | null;
  level: ErrorLevel;
  metadata: string | null;
  tenant_id: string | null;
  user_id: string | null;
  resolved: number;
  resolved_by: string | null;
};

/**
 * The query selects all columns, but the caller's address and the time of resolving are not passed
 * on.
 */
function toEntry(row: ErrorRow): ErrorEntry {
  const metadata = row.metadata ? (JSON.parse(row.metadata) as Record<string, unknown>) : undefined;
  return {
    id: String(row.id),
    createdAt: row.created_at,
    method: row.method,
    ...(row.status_code !== null ? { statusCode: row.status_code } : {}),
    ...(row.endpoint !== null ? { endpoint: row.endpoint } : {}),
    message: row.message,
    ...(row.stack !== null ? { stack: row.stack } : {}),
    level: row.level,
    resolved: row.resolved === 1,
    ...(row.resolved_by !== null ? { resolvedBy: row.resolved_by } : {}),
    ...(row.tenant_id !== null ? { tenantId: row.tenant_id } : {}),
    ...(row.user_id !== null ? { userId: row.user_id } : {}),
    ...(metadata ? { metadata } : {}),
  };
}

export function recordError(db: Db, entry: NewErrorEntry, nowIso: string): void {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO error_log (created_at, method, status_code, endpoint, message, stack, level, metadata,
         tenant_id, user_id, ip) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nowIso,
      entry.method,
      entry.statusCode ?? null,
      entry.endpoint,
      entry.message,
      entry.stack ?? null,
      entry.level,
      entry.metadata ? JSON.stringify(entry.metadata) : null,
      entry.tenantId,
      entry.userId,
      entry.ip,
    );
  // Ids grow by insertion, so trimming needs no count. With newest id 100,005 the bound is 5,
  // which leaves 6 to 100,005, that is 100,000 entries. Until the log is that long the bound is
  // zero or negative and nothing goes. Gaps from deleted entries mean fewer may remain.
  db.prepare("DELETE FROM error_log WHERE id <= ?").run(Number(lastInsertRowid) - MAX_ERROR_ENTRIES);
}

export type ErrorFilters = { resolved?: boolean; level?: ErrorLevel; method?: string };

/**
 * Tests against undefined and not for truth, because `resolved: false` is a filter of its own.
 */
function filterConditions(filters: ErrorFilters): Condition[] {
  const conditions: Condition[] = [];
  if (filters.resolved !== undefined)
    conditions.push({ sql: "resolved = ?", params: [filters.resolved ? 1 : 0] });
  if (filters.level !== undefined) conditions.push({ sql: "level = ?", params: [filters.level] });
  if (filters.method !== undefined) conditions.push({ sql: "method = ?", params: [filters.method] });
  return conditions;
}

function whereOf(conditions: readonly Condition[]): { sql: string; params: SqlValue[] } {
  // An empty list gives no WHERE at all, so the statement covers the whole table.
  if (conditions.length === 0) return { sql: "", params: [] };
  return {
    sql: `WHERE ${conditions.map((c) => `(${c.sql})`).join(" AND ")}`,
    params: conditions.flatMap((c) => [...c.params]),
  };
}

/** Entries by id: the ids that are numbers, the others matching nothing. */
function idCondition(ids: readonly string[]): Condition {
  // Ids have up to 16 digits and no leading zero; "007", "-1" or "abc" are dropped without an
  // error.
  const numeric = ids.filter((id) => /^[1-9][0-9]{0,15}$/.test(id)).map(Number);
  // A constant false condition. Leaving it out instead would select every entry, which in
  // `deleteErrors` would empty the log.
  if (numeric.length === 0) return { sql: "0", params: [] };
  // For "12", "x" and "40" this gives `id IN (?, ?)` with 12 and 40.
  return { sql: `id IN (${numeric.map(() => "?").join(", ")})`, params: numeric };
}

export function listErrors(
  db: Db,
  filters: ErrorFilters,
  paging: Paging,
): { data: ErrorEntry[]; total: number } {
  const where = whereOf(filterConditions(filters));
  const total = (
    db.prepare(`SELECT count(*) AS n FROM error_log ${where.sql}`).get(...where.params) as { n: number }
  ).n;
  // Ids follow the order of arrival and are unique, so sorting by them gives newest first and
  // steady pages.
  const rows = db
    .prepare(`SELECT * FROM error_log ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, paging.limit, paging.offset) as ErrorRow[];
  return { data: rows.map(toEntry), total };
}

export function getError(db: Db, id: string): ErrorEntry | undefined {
  const condition = idCondition([id]);
  const row = db.prepare(`SELECT * FROM error_log WHERE ${condition.sql}`).get(...condition.params) as
    | ErrorRow
    | undefined;
  return row ? toEntry(row) : undefined;
}

/**
 * Marks entries resolved: the ids given, or with none every unresolved entry of the level (of every
 * level when none is given). Answers how many changed.
 */
export function resolveErrors(
  db: Db,
  selection: { ids: readonly string[]; level?: ErrorLevel },
  by: string,
  nowIso: string,
): number {
  // Given ids, the level is ignored. Asking for `resolved = 0` keeps the first resolver and time
  // of an entry already resolved, and leaves it out of the number returned.
  const conditions =
    selection.ids.length > 0
      ? [idCondition(selection.ids), { sql: "resolved = 0", params: [] }]
      : filterConditions({ resolved: false, ...(selection.level ? { level: selection.level } : {}) });
  const where = whereOf(conditions);
  // The name and time come first in `run`, as the placeholders of SET stand before those of WHERE.
  return db
    .prepare(`UPDATE error_log SET resolved = 1, resolved_by = ?, resolved_at = ? ${where.sql}`)
    .run(by, nowIso, ...where.params).changes;
}

/**
 * Answers how many entries went; an empty list or one without valid ids gives 0.
 */
export function deleteErrors(db: Db, ids: readonly string[]): number {
  const condition = idCondition(ids);
  return db.prepare(`DELETE FROM error_log WHERE ${condition.sql}`).run(...condition.params).changes;
}

export type ErrorStats = { total: number; unresolved: number; last24h: number; last7d: number };

/**
 * One pass over the table gives all four numbers. A comparison yields 0 or 1, so its sum is a
 * count, and `coalesce` covers the empty table, where the sum is NULL.
 */
export function errorStats(db: Db, nowMs: number): ErrorStats {
  const since = (ms: number) => new Date(nowMs - ms).toISOString();
  return db
    .prepare(
      `SELECT count(*) AS total,
         coalesce(sum(resolved = 0), 0) AS unresolved,
         coalesce(sum(created_at >= ?), 0) AS last24h,
         coalesce(sum(created_at >= ?), 0) AS last7d
       FROM error_log`,
    )
    .get(since(24 * 3600_000), since(7 * 24 * 3600_000)) as ErrorStats;
}

/** Entries recorded since the instant, of one method (such as "CLIENT") or all. */
export function countErrorsSince(db: Db, sinceIso: string, method?: string): number {
  // An empty method counts as none, and the extra placeholder and its value are added under the
  // same test so they stay in step.
  const row = db
    .prepare(`SELECT count(*) AS n FROM error_log WHERE created_at >= ? ${method ? "AND method = ?" : ""}`)
    .get(...(method ? [sinceIso, method] : [sinceIso])) as { n: number };
  return row.n;
}

/**
 * The headings must keep the number and order of the columns in `CSV_SOURCE`, as nothing else ties
 * them together.
 */
const CSV_COLUMNS = [
  "id",
  "fecha",
  "metodo",
  "estado_http",
  "endpoint",
  "nivel",
  "mensaje",
  "resuelto",
  "resuelto_por",
  "empresa",
  "stack",
  "contexto",
] as const;

/**
 * Every cell is quoted, so semicolons and line breaks inside a text do not split it; a quote
 * inside is doubled, so a"b becomes "a""b".
 */
const csvCell = (value: unknown) => {
  const text = celdaCsvSegura(value);
  return `"${text.includes('"') ? text.replaceAll('"', '""') : text}"`;
};

/** The stored columns of each CSV column, in order. */
const CSV_SOURCE = `id, created_at, method, status_code, endpoint, level, message,
  CASE resolved WHEN 1 THEN 'sí' ELSE 'no' END, resolved_by, tenant_id, stack, metadata`;

/** Rows written into one piece of the CSV; the pieces are joined once at the end. */
const CSV_ROWS_PER_PIECE = 2_000;

/**
 * The CSV of the entries chosen: the ids given or, with none, every entry that matches the filters;
 * newest first, separated by semicolons, every text cell guarded against formulas.
 */
export function errorsCsv(db: Db, selection: { ids: readonly string[] } & ErrorFilters): string {
  // Ids take precedence: when any are given, the filters are not applied.
  const where = whereOf(
    selection.ids.length > 0 ? [idCondition(selection.ids)] : filterConditions(selection),
  );
  // Rows as plain arrays, one per entry, in the order of the columns.
  const rows = db
    .prepare(`SELECT ${CSV_SOURCE} FROM error_log ${where.sql} ORDER BY id DESC`)
    .raw()
    .iterate(...where.params) as IterableIterator<unknown[]>;
  const pieces: string[] = [];
  // The byte order mark at the start lets spreadsheet programs recognise UTF-8, so accents such as
  // the one in "sí" survive.
  let piece = `\uFEFF${CSV_COLUMNS.join(";")}\r\n`;
  let count = 0;
  // Rows are read one at a time, so they are not all held as arrays beside the growing text.
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) piece += (i === 0 ? "" : ";") + csvCell(row[i]);
    piece += "\r\n";
    // With 4,500 rows, pieces are closed after rows 2,000 and 4,000, and the last 500 stay for the
    // push after the loop.
    if (++count % CSV_ROWS_PER_PIECE === 0) {
      pieces.push(piece);
      piece = "";
    }
  }
  // Holds whatever is left over: just the heading line when no entry matches, or an empty text
  // when the rows divide evenly.
  pieces.push(piece);
  return pieces.join("");
}
