/*
 * Keeps the clients' error reports in the platform's error log instead of a table of their own.
 * Reports are written as entries marked CLIENT, and the listing filters on that mark and maps them
 * back, so the two mappings must stay in step.
 */
import type { Db } from "../../db.ts";
import { type ErrorEntry, listErrors, MAX_ERROR_ENTRIES, recordError } from "../admin/error-log.ts";

export type ClientErrorReport = {
  message: string;
  stack?: string;
  url: string;
  level: "error" | "warn";
  context?: Record<string, unknown>;
};

/** A client's report goes into the platform's error log as an entry of the method "CLIENT". */
export function insertClientError(
  db: Db,
  report: ClientErrorReport,
  who: { userId: string | null; tenantId: string | null; ip: string },
  nowIso: string,
): void {
  recordError(
    db,
    {
      method: "CLIENT",
      endpoint: report.url,
      message: report.message,
      stack: report.stack ?? null,
      level: report.level,
      metadata: report.context ?? {},
      tenantId: who.tenantId,
      userId: who.userId,
      ip: who.ip,
    },
    nowIso,
  );
}

export type StoredClientError = ClientErrorReport & {
  id: number;
  userId: string | null;
  tenantId: string | null;
  createdAt: string;
};

/**
 * Undoes the mapping of insertClientError: endpoint becomes url again and metadata becomes
 * context. An absent stack is left out, while the other absent fields turn into an empty text, {}
 * or null.
 */
function toReport(entry: ErrorEntry): StoredClientError {
  return {
    id: Number(entry.id),
    message: entry.message,
    ...(entry.stack !== undefined ? { stack: entry.stack } : {}),
    url: entry.endpoint ?? "",
    level: entry.level,
    context: entry.metadata ?? {},
    userId: entry.userId ?? null,
    tenantId: entry.tenantId ?? null,
    createdAt: entry.createdAt,
  };
}

/** The clients' reports, newest first. */
export function listClientErrors(db: Db): StoredClientError[] {
  // Asks for one page as large as the log's own maximum, so the listing needs no paging.
  const everything = { page: 1, limit: MAX_ERROR_ENTRIES, offset: 0 };
  return listErrors(db, { method: "CLIENT" }, everything).data.map(toReport);
}
