/**
 * The query parameters every list shares: paging (`page`, `limit`), sorting (`sortBy`, `sortOrder`)
 * and a text search, as schema fragments for a route and readers that turn them into SQL parts of
 * the document store. Only column names written in the code reach SQL; every value is a parameter.
 */

export type SqlValue = string | number | null;

/** One condition on the stored columns of a table, with its parameters. */
export type Condition = { sql: string; params: readonly SqlValue[] };

declare const orderBrand: unique symbol;
/** An ORDER BY clause built by `orderBy` from column names of the code, never from the request. */
export type OrderClause = string & { readonly [orderBrand]: true };

export const DEFAULT_PAGE_LIMIT = 20;
export const MAX_PAGE_LIMIT = 100;

/** Query values arrive as texts: page from 1, limit from 1 (larger limits are cut to the maximum). */
export const pagingQuery = {
  page: { type: "string", pattern: "^[1-9][0-9]{0,5}$" },
  limit: { type: "string", pattern: "^[1-9][0-9]{0,4}$" },
} as const;

export const searchQuery = { search: { type: "string", maxLength: 200 } } as const;

/** `isActive=true|false`: only the active or only the inactive rows; every row when absent. */
export const activeQuery = { isActive: { type: "string", enum: ["true", "false"] } } as const;

export function activeFilter(isActive: "true" | "false" | undefined): { isActive?: boolean } {
  return isActive === undefined ? {} : { isActive: isActive === "true" };
}

type ListQueryText = { page?: string; limit?: string; isActive?: "true" | "false" };

/** The filters of a list query: all but the paging, with `isActive` read as a flag. */
export function listFilters<Q extends ListQueryText>(
  query: Q,
): Omit<Q, keyof ListQueryText> & { isActive?: boolean } {
  const { page: _page, limit: _limit, isActive, ...rest } = query;
  return { ...rest, ...activeFilter(isActive) };
}

export type Paging = { page: number; limit: number; offset: number };

export function readPaging(
  query: { page?: string; limit?: string },
  defaultLimit = DEFAULT_PAGE_LIMIT,
  maxLimit = MAX_PAGE_LIMIT,
): Paging {
  const page = query.page === undefined ? 1 : Number(query.page);
  const limit = Math.min(query.limit === undefined ? defaultLimit : Number(query.limit), maxLimit);
  return { page, limit, offset: (page - 1) * limit };
}

/** A page of a list: its rows, how many rows the filter matches on all pages, and where it stands. */
export type Paged<T> = { data: T[]; total: number; page: number; limit: number };

export function paged<T>(rows: T[], total: number, paging: Paging): Paged<T> {
  return { data: rows, total, page: paging.page, limit: paging.limit };
}

export type SortOrder = "asc" | "desc";

/** The schema of `sortBy` (one of the list's sort names) and `sortOrder`. */
export function sortQuery<const K extends string>(sortNames: readonly K[]) {
  return {
    sortBy: { type: "string", enum: sortNames },
    sortOrder: { type: "string", enum: ["asc", "desc"] },
  } as const;
}

/**
 * The ORDER BY of a list: the chosen sort name's column expression, then the tie-breakers, which
 * keep pages stable when many rows share a value.
 */
export function orderBy<K extends string>(
  columns: Readonly<Record<K, string>>,
  choice: { sortBy?: K; sortOrder?: SortOrder },
  fallback: { sortBy: K; sortOrder: SortOrder },
  tieBreakers: readonly string[] = ["created_at DESC", "id DESC"],
): OrderClause {
  const sortBy = choice.sortBy ?? fallback.sortBy;
  const direction =
    (choice.sortBy === undefined ? fallback.sortOrder : (choice.sortOrder ?? "asc")) === "desc";
  const first = `${columns[sortBy]} ${direction ? "DESC" : "ASC"} NULLS LAST`;
  return [first, ...tieBreakers].join(", ") as OrderClause;
}

/** A LIKE pattern that finds the text anywhere, its own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Rows where any of the columns contains the text, ignoring case; none when the text is blank. */
export function textSearch(columns: readonly string[], text: string | undefined): Condition[] {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return [];
  const pattern = containsPattern(trimmed);
  return [
    {
      sql: columns.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(" OR "),
      params: columns.map(() => pattern),
    },
  ];
}

/** Rows whose column is one of the values. */
export function oneOf(column: string, values: readonly SqlValue[]): Condition {
  return { sql: `${column} IN (${values.map(() => "?").join(", ")})`, params: values };
}
