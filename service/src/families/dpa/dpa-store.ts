import { randomUUID } from "node:crypto";
import type { Db } from "../../db.ts";

export type Acceptance = { version: string; acceptedAt: string; name: string | null; email: string | null };

/** The company's latest acceptance of the agreement, with who accepted it. */
export function latestAcceptance(db: Db, tenantId: string): Acceptance | undefined {
  const row = db
    .prepare(
      `SELECT a.version, a.accepted_at, u.name, u.email FROM dpa_acceptances a
       LEFT JOIN users u ON u.id = a.user_id
       WHERE a.tenant_id = ? ORDER BY a.accepted_at DESC, a.rowid DESC LIMIT 1`,
    )
    .get(tenantId) as
    | { version: string; accepted_at: string; name: string | null; email: string | null }
    | undefined;
  return row
    ? { version: row.version, acceptedAt: row.accepted_at, name: row.name, email: row.email }
    : undefined;
}

export function insertAcceptance(
  db: Db,
  acceptance: { tenantId: string; version: string; hash: string; userId: string },
  nowIso: string,
): void {
  db.prepare(
    "INSERT INTO dpa_acceptances (id, tenant_id, version, hash, user_id, accepted_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(randomUUID(), acceptance.tenantId, acceptance.version, acceptance.hash, acceptance.userId, nowIso);
}
