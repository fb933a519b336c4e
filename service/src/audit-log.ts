import { createHash } from "node:crypto";
import type { Db } from "./db.ts";

export type AuditInput = {
  tenantId: string | null;
  userId: string | null;
  action: string;
  entity: string;
  entityId?: string | null;
  metadata?: Record<string, unknown> | null;
};

export type AuditEntry = {
  id: string;
  action: string;
  entity: string;
  entityId: string | null;
  metadata: Record<string, unknown> | null;
  createdAt: string;
};

/** Appends an entry; each entry's hash covers the previous one, so edits break the chain. */
export function recordAudit(db: Db, entry: AuditInput, nowIso: string): void {
  db.transaction(() => {
    const last = db.prepare("SELECT hash FROM audit_log ORDER BY id DESC LIMIT 1").get() as
      | { hash: string }
      | undefined;
    const prevHash = last?.hash ?? "";
    const metadata = entry.metadata ? JSON.stringify(entry.metadata) : null;
    const content = JSON.stringify([
      prevHash,
      entry.tenantId,
      entry.userId,
      entry.action,
      entry.entity,
      entry.entityId ?? null,
      metadata,
      nowIso,
    ]);
    const hash = createHash("sha256").update(content).digest("hex");
    db.prepare(
      `INSERT INTO audit_log (tenant_id, user_id, action, entity, entity_id, metadata, created_at, prev_hash, hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      entry.tenantId,
      entry.userId,
      entry.action,
      entry.entity,
      entry.entityId ?? null,
      metadata,
      nowIso,
      prevHash,
      hash,
    );
  })();
}

/** The user's own entries in one company, newest first. */
export function listMine(db: Db, tenantId: string, userId: string, limit: number): AuditEntry[] {
  const rows = db
    .prepare(
      `SELECT id, action, entity, entity_id, metadata, created_at FROM audit_log
       WHERE tenant_id = ? AND user_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(tenantId, userId, limit) as {
    id: number;
    action: string;
    entity: string;
    entity_id: string | null;
    metadata: string | null;
    created_at: string;
  }[];
  return rows.map((row) => ({
    id: String(row.id),
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
    metadata: row.metadata ? (JSON.parse(row.metadata) as Record<string, unknown>) : null,
    createdAt: row.created_at,
  }));
}
