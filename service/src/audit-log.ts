import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Role } from "../../frontend/src/core/roles.ts";
import type { ServiceContext } from "./context.ts";
import type { Db } from "./db.ts";
import { tenantAuth } from "./permissions.ts";

/** A field's value before and after a change. */
export type FieldChange = { before: unknown; after: unknown };

export type AuditInput = {
  tenantId: string | null;
  userId: string | null;
  action: string;
  entity: string;
  entityId?: string | null;
  metadata?: Record<string, unknown> | null;
  changes?: Record<string, FieldChange> | null;
  /** The request that caused it: its sender's role, address, method, path and browser. */
  request?: FastifyRequest | null;
  /** The answer's status; a change that is recorded succeeded, so 200 unless told. */
  status?: number;
  /** The actor's role, when the request does not carry it (a sign-in, an invitation accepted). */
  userRole?: Role | null;
};

export type AuditEntry = {
  id: string;
  action: string;
  entity: string;
  entityId: string | null;
  tenantName: string | null;
  userId: string | null;
  userEmail: string | null;
  userRole: string | null;
  ip: string | null;
  httpMethod: string | null;
  httpPath: string | null;
  httpStatus: number | null;
  userAgent: string | null;
  metadata: Record<string, unknown> | null;
  changes: Record<string, FieldChange> | null;
  integrityHash: string;
  createdAt: string;
};

/** A stored record as the chain reads it. */
type ChainRow = {
  id: number;
  tenant_id: string | null;
  user_id: string | null;
  user_role: string | null;
  action: string;
  entity: string;
  entity_id: string | null;
  metadata: string | null;
  changes: string | null;
  ip: string | null;
  http_method: string | null;
  http_path: string | null;
  http_status: number | null;
  user_agent: string | null;
  created_at: string;
  prev_hash: string;
  hash: string;
  hash_format: number;
};

type ChainContent = Omit<ChainRow, "id" | "prev_hash" | "hash">;

/**
 * The hash of a record: the hash of the record before it in its company's chain and the record's
 * canonical content. Format 1 covers the fields records had before the request details were kept.
 */
export function chainHash(prevHash: string, row: ChainContent): string {
  const content =
    row.hash_format === 1
      ? [
          prevHash,
          row.tenant_id,
          row.user_id,
          row.action,
          row.entity,
          row.entity_id,
          row.metadata,
          row.created_at,
        ]
      : [
          prevHash,
          row.tenant_id,
          row.user_id,
          row.user_role,
          row.action,
          row.entity,
          row.entity_id,
          row.metadata,
          row.changes,
          row.ip,
          row.http_method,
          row.http_path,
          row.http_status,
          row.user_agent,
          row.created_at,
        ];
  return createHash("sha256").update(JSON.stringify(content)).digest("hex");
}

// ---------------------------------------------------------------------------------------------
// What a record may hold.

export const HIDDEN = "[oculto]";

/** Names of fields whose values are secrets: passwords, certificates, keys, tokens, codes. */
const SECRET_NAME = /pass|contrase|secret|token|cert|p12|pfx|private|key|clave|pin$|totp|recovery|cookie/i;

/** The value with every secret field read as "[oculto]", at any depth. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, inner]) => [
      name,
      SECRET_NAME.test(name) && inner !== null && inner !== undefined
        ? HIDDEN
        : withoutSecrets(inner, depth + 1),
    ]),
  );
}

/** Query names that carry credentials: links' tokens, consent codes, signatures. */
const SECRET_QUERY_NAME = /token|code|key|secret|pass|signature|sig$|state|^t$/i;

/** A query value that looks like a credential: long and opaque. */
const OPAQUE_VALUE = /^[A-Za-z0-9._~+/=-]{24,}$/;

/** The request's path with its token-like query values dropped. */
export function auditedPath(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  const kept = [...params].filter(
    ([name, value]) => !SECRET_QUERY_NAME.test(name) && !OPAQUE_VALUE.test(value),
  );
  const query = new URLSearchParams(kept).toString();
  return query ? `${url.slice(0, at)}?${query}` : url.slice(0, at);
}

/** Before and after of the fields a change touched; unchanged fields are left out. */
export function fieldChanges(
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown> | null | undefined,
  fields?: readonly string[],
): Record<string, FieldChange> {
  const names = fields ?? [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const changes: Record<string, FieldChange> = {};
  for (const name of names) {
    const old = before?.[name] ?? null;
    const now = after?.[name] ?? null;
    if (JSON.stringify(old) !== JSON.stringify(now)) changes[name] = { before: old, after: now };
  }
  return changes;
}

function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === "string" && text !== "" ? text.slice(0, 500) : null;
}

const json = (value: unknown): string | null =>
  value && typeof value === "object" && Object.keys(value).length > 0
    ? JSON.stringify(withoutSecrets(value))
    : null;

/**
 * Appends an entry to its company's chain (entries without a company form a chain of their own):
 * each entry's hash covers the previous entry of the same company, so edits break that chain.
 */
export function recordAudit(db: Db, entry: AuditInput, nowIso: string): void {
  const request = entry.request ?? null;
  const row: ChainContent = {
    tenant_id: entry.tenantId,
    user_id: entry.userId,
    user_role: entry.userRole ?? request?.auth?.role ?? null,
    action: entry.action,
    entity: entry.entity,
    entity_id: entry.entityId ?? null,
    metadata: json(entry.metadata),
    changes: json(entry.changes),
    ip: request ? request.ip : null,
    http_method: request ? request.method : null,
    http_path: request ? auditedPath(request.url).slice(0, 500) : null,
    http_status: request ? (entry.status ?? 200) : null,
    user_agent: request ? headerText(request, "user-agent") : null,
    created_at: nowIso,
    hash_format: 2,
  };
  // IMMEDIATE: the last hash is read under the write lock, so concurrent writers never fork a chain.
  db.transaction(() => {
    const last = db
      .prepare("SELECT hash FROM audit_log WHERE tenant_id IS ? ORDER BY id DESC LIMIT 1")
      .get(entry.tenantId) as { hash: string } | undefined;
    const prevHash = last?.hash ?? "";
    db.prepare(
      `INSERT INTO audit_log (tenant_id, user_id, user_role, action, entity, entity_id, metadata, changes, ip,
         http_method, http_path, http_status, user_agent, created_at, prev_hash, hash, hash_format)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      row.tenant_id,
      row.user_id,
      row.user_role,
      row.action,
      row.entity,
      row.entity_id,
      row.metadata,
      row.changes,
      row.ip,
      row.http_method,
      row.http_path,
      row.http_status,
      row.user_agent,
      row.created_at,
      prevHash,
      chainHash(prevHash, row),
      row.hash_format,
    );
  }).immediate();
}

/** Records a family's changes to one kind of entity, by the user and in the company of the request. */
export type AuditRecorder = (
  action: string,
  entityId?: string | null,
  metadata?: Record<string, unknown> | null,
  changes?: Record<string, FieldChange> | null,
) => void;

/** The audit of a request's changes to `entity`: `auditFor(ctx, request, "product")("UPDATE", id)`. */
export function auditFor(ctx: ServiceContext, request: FastifyRequest, entity: string): AuditRecorder {
  const { tenantId, user } = tenantAuth(request);
  return (action, entityId = null, metadata = null, changes = null) =>
    recordAudit(
      ctx.db,
      { tenantId, userId: user.id, action, entity, entityId, metadata, changes, request },
      ctx.nowIso(),
    );
}

// ---------------------------------------------------------------------------------------------
// The chain check.

export type ChainError = { position: number; id: string; error: string };
export type ChainCheck = { valid: boolean; totalRecords: number; errors: ChainError[] };

export const CHAIN_ERRORS = {
  link: "El enlace con el registro anterior no coincide: falta un registro o se ha cambiado el orden.",
  content: "El contenido no coincide con su huella: el registro se ha modificado.",
} as const;

/**
 * Checks one company's chain from its first record, every link and every record's own hash, and
 * names each broken position (counted from 1). After a fault the check goes on from the stored
 * hash, so one edited record is named once.
 */
export function verifyChain(db: Db, tenantId: string | null): ChainCheck {
  // Raw rows in this column order: reading 100,000 records as objects costs more than hashing them.
  const rows = db
    .prepare(
      `SELECT id, prev_hash, hash, hash_format, tenant_id, user_id, user_role, action, entity, entity_id, metadata,
         changes, ip, http_method, http_path, http_status, user_agent, created_at
       FROM audit_log WHERE tenant_id IS ? ORDER BY id`,
    )
    .raw()
    .iterate(tenantId) as IterableIterator<unknown[]>;
  let prevHash = "";
  let position = 0;
  const errors: ChainError[] = [];
  for (const [id, storedPrev, hash, ...content] of rows) {
    position++;
    const [hash_format, tenant_id, user_id, user_role, action, entity, entity_id, metadata, changes, ip] =
      content;
    const [http_method, http_path, http_status, user_agent, created_at] = content.slice(10);
    const row = {
      hash_format,
      tenant_id,
      user_id,
      user_role,
      action,
      entity,
      entity_id,
      metadata,
      changes,
      ip,
      http_method,
      http_path,
      http_status,
      user_agent,
      created_at,
    } as ChainContent;
    if (storedPrev !== prevHash) {
      errors.push({ position, id: String(id), error: CHAIN_ERRORS.link });
    } else if (hash !== chainHash(prevHash, row)) {
      errors.push({ position, id: String(id), error: CHAIN_ERRORS.content });
    }
    prevHash = hash as string;
  }
  return { valid: errors.length === 0, totalRecords: position, errors };
}

// ---------------------------------------------------------------------------------------------
// Reading the log.

/** Codes written before today's names, found under them too. */
const ACTION_ALIASES: Readonly<Record<string, readonly string[]>> = {
  TENANT_SWITCH: ["SWITCH_TENANT"],
  INVOICE_SEND_EMAIL: ["INVOICE_SEND"],
};
const ENTITY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  recurring_invoice: ["recurring"],
  "delivery-note": ["delivery_note"],
  delivery_note: ["delivery-note"],
};

const withAliases = (code: string, aliases: Readonly<Record<string, readonly string[]>>) => [
  code,
  ...(aliases[code] ?? []),
];

export type AuditFilters = {
  entity?: string;
  action?: string;
  /** First instant included, ISO. */
  from?: string;
  /** First instant no longer included, ISO. */
  until?: string;
  userId?: string;
};

function whereOf(tenantId: string, filters: AuditFilters): { sql: string; args: unknown[] } {
  const parts = ["a.tenant_id = ?"];
  const args: unknown[] = [tenantId];
  const oneOf = (column: string, codes: string[]) => {
    parts.push(`${column} IN (${codes.map(() => "?").join(", ")})`);
    args.push(...codes);
  };
  if (filters.entity) oneOf("a.entity", withAliases(filters.entity, ENTITY_ALIASES));
  if (filters.action) oneOf("a.action", withAliases(filters.action, ACTION_ALIASES));
  if (filters.from) {
    parts.push("a.created_at >= ?");
    args.push(filters.from);
  }
  if (filters.until) {
    parts.push("a.created_at < ?");
    args.push(filters.until);
  }
  if (filters.userId) {
    parts.push("a.user_id = ?");
    args.push(filters.userId);
  }
  return { sql: parts.join(" AND "), args };
}

type ListedRow = ChainRow & { email: string | null; tenant_data: string | null };

function toEntry(row: ListedRow): AuditEntry {
  const tenantName = row.tenant_data
    ? ((JSON.parse(row.tenant_data) as { name?: string }).name ?? null)
    : null;
  return {
    id: String(row.id),
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
    tenantName,
    userId: row.user_id,
    userEmail: row.email,
    userRole: row.user_role,
    ip: row.ip,
    httpMethod: row.http_method,
    httpPath: row.http_path,
    httpStatus: row.http_status,
    userAgent: row.user_agent,
    metadata: row.metadata ? (JSON.parse(row.metadata) as Record<string, unknown>) : null,
    changes: row.changes ? (JSON.parse(row.changes) as Record<string, FieldChange>) : null,
    integrityHash: row.hash,
    createdAt: row.created_at,
  };
}

/** One page of a company's entries, newest first, with the number of entries that match. */
export function listAudit(
  db: Db,
  tenantId: string,
  filters: AuditFilters,
  page: { limit: number; offset: number },
): { data: AuditEntry[]; total: number } {
  const where = whereOf(tenantId, filters);
  const total = db
    .prepare(`SELECT count(*) FROM audit_log a WHERE ${where.sql}`)
    .pluck()
    .get(...where.args) as number;
  const rows = db
    .prepare(
      `SELECT a.*, u.email, t.data AS tenant_data FROM audit_log a
       LEFT JOIN users u ON u.id = a.user_id LEFT JOIN tenants t ON t.id = a.tenant_id
       WHERE ${where.sql} ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...where.args, page.limit, page.offset) as ListedRow[];
  return { data: rows.map(toEntry), total };
}

/** The user's own entries in one company, newest first. */
export function listMine(
  db: Db,
  tenantId: string,
  userId: string,
  limit: number,
  filters: AuditFilters = {},
): AuditEntry[] {
  return listAudit(db, tenantId, { ...filters, userId }, { limit, offset: 0 }).data;
}
