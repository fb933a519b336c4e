import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "./context.ts";
import type { Db } from "./db.ts";
import { tenantAuth } from "./permissions.ts";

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

/** A stored record as the chain reads it. */
type ChainRow = {
  id: number;
  tenant_id: string | null;
  user_id: string | null;
  action: string;
  entity: string;
  entity_id: string | null;
  metadata: string | null;
  created_at: string;
  prev_hash: string;
  hash: string;
};

/** The hash of a record: its content and the hash of the record before it in its company's chain. */
export function chainHash(prevHash: string, row: Omit<ChainRow, "id" | "prev_hash" | "hash">): string {
  const content = JSON.stringify([
    prevHash,
    row.tenant_id,
    row.user_id,
    row.action,
    row.entity,
    row.entity_id,
    row.metadata,
    row.created_at,
  ]);
  return createHash("sha256").update(content).digest("hex");
}

/**
 * Appends an entry to its company's chain (entries without a company form a chain of their own):
 * each entry's hash covers the previous entry of the same company, so edits break that chain.
 */
export function recordAudit(db: Db, entry: AuditInput, nowIso: string): void {
  db.transaction(() => {
    const last = db
      .prepare("SELECT hash FROM audit_log WHERE tenant_id IS ? ORDER BY id DESC LIMIT 1")
      .get(entry.tenantId) as { hash: string } | undefined;
    const prevHash = last?.hash ?? "";
    const row = {
      tenant_id: entry.tenantId,
      user_id: entry.userId,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId ?? null,
      metadata: entry.metadata ? JSON.stringify(entry.metadata) : null,
      created_at: nowIso,
    };
    db.prepare(
      `INSERT INTO audit_log (tenant_id, user_id, action, entity, entity_id, metadata, created_at, prev_hash, hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      row.tenant_id,
      row.user_id,
      row.action,
      row.entity,
      row.entity_id,
      row.metadata,
      row.created_at,
      prevHash,
      chainHash(prevHash, row),
    );
  })();
}

/** Records a family's changes to one kind of entity, by the user and in the company of the request. */
export type AuditRecorder = (
  action: string,
  entityId?: string | null,
  metadata?: Record<string, unknown> | null,
) => void;

/** The audit of a request's changes to `entity`: `auditFor(ctx, request, "product")("UPDATE", id)`. */
export function auditFor(ctx: ServiceContext, request: FastifyRequest, entity: string): AuditRecorder {
  const { tenantId, user } = tenantAuth(request);
  return (action, entityId = null, metadata = null) =>
    recordAudit(ctx.db, { tenantId, userId: user.id, action, entity, entityId, metadata }, ctx.nowIso());
}

export type ChainCheck = { valid: true; count: number } | { valid: false; count: number; brokenAt: string };

/** Checks one company's chain from its first record: every link and every record's own hash. */
export function verifyChain(db: Db, tenantId: string | null): ChainCheck {
  const rows = db
    .prepare("SELECT * FROM audit_log WHERE tenant_id IS ? ORDER BY id")
    .iterate(tenantId) as IterableIterator<ChainRow>;
  let prevHash = "";
  let count = 0;
  for (const row of rows) {
    if (row.prev_hash !== prevHash || row.hash !== chainHash(prevHash, row)) {
      return { valid: false, count, brokenAt: String(row.id) };
    }
    prevHash = row.hash;
    count++;
  }
  return { valid: true, count };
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
