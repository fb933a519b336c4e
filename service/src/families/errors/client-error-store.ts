import type { Db } from "../../db.ts";

/** Reports kept; older ones are dropped as new ones arrive. */
const MAX_STORED_REPORTS = 10_000;

export type ClientErrorReport = {
  message: string;
  stack?: string;
  url: string;
  level: "error" | "warn";
  context?: Record<string, unknown>;
};

export type StoredClientError = ClientErrorReport & {
  id: number;
  userId: string | null;
  tenantId: string | null;
  createdAt: string;
};

export function insertClientError(
  db: Db,
  report: ClientErrorReport,
  who: { userId: string | null; tenantId: string | null; ip: string },
  nowIso: string,
): void {
  db.prepare(
    `INSERT INTO client_errors (message, stack, url, level, context, user_id, tenant_id, ip, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    report.message,
    report.stack ?? null,
    report.url,
    report.level,
    JSON.stringify(report.context ?? {}),
    who.userId,
    who.tenantId,
    who.ip,
    nowIso,
  );
  db.prepare(
    "DELETE FROM client_errors WHERE id <= (SELECT id FROM client_errors ORDER BY id DESC LIMIT 1 OFFSET ?)",
  ).run(MAX_STORED_REPORTS);
}

export function listClientErrors(db: Db): StoredClientError[] {
  const rows = db
    .prepare(
      "SELECT id, message, stack, url, level, context, user_id, tenant_id, created_at FROM client_errors ORDER BY id DESC",
    )
    .all() as {
    id: number;
    message: string;
    stack: string | null;
    url: string;
    level: "error" | "warn";
    context: string;
    user_id: string | null;
    tenant_id: string | null;
    created_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    message: row.message,
    ...(row.stack !== null ? { stack: row.stack } : {}),
    url: row.url,
    level: row.level,
    context: JSON.parse(row.context) as Record<string, unknown>,
    userId: row.user_id,
    tenantId: row.tenant_id,
    createdAt: row.created_at,
  }));
}
