/*
 * Keeps one chained log of billing events per company, where each row's SHA-256 covers its own
 * content and the hash of the row before it. `recordRefEvent` extends the chain, `refPage` and
 * `refEvents` read it back as `RefEvent` objects, and `refChainHolds` recomputes it from the first
 * row. Writing and checking share `eventHash`, so both must feed it the same fields, in the same
 * order and as the same stored text.
 */
import { createHash } from "node:crypto";
import type { Db } from "../../db.ts";

export const REF_EVENT_TYPES = [
  "INVOICE_CREATED",
  "INVOICE_EMITTED",
  "INVOICE_CANCELLED",
  "INVOICE_RECTIFIED",
  "HASH_REGISTERED",
  "EXPORT_GENERATED",
  "INTEGRITY_CHECK",
] as const;
/**
 * Derived from the list above, so a new event type is added there and the union follows.
 */
export type RefEventType = (typeof REF_EVENT_TYPES)[number];
export type RefSeverity = "INFO" | "WARN" | "ERROR" | "CRITICAL";

export type RefInput = {
  tenantId: string;
  userId: string | null;
  eventType: RefEventType;
  severity?: RefSeverity;
  invoiceId?: string | null;
  hashReference?: string | null;
  metadata?: Record<string, unknown> | null;
};

export type RefEvent = {
  id: string;
  createdAt: string;
  eventType: string;
  severity: string;
  invoiceId: string | null;
  hashReference: string | null;
  metadata: Record<string, unknown> | null;
  hash: string;
  prevHash: string;
};

type Row = {
  id: number;
  tenant_id: string;
  user_id: string | null;
  event_type: string;
  severity: string;
  invoice_id: string | null;
  hash_reference: string | null;
  metadata: string | null;
  created_at: string;
  prev_hash: string;
  hash: string;
};

/**
 * `id` is left out because the database assigns it on insert, after the hash has been computed.
 */
function eventHash(prevHash: string, row: Omit<Row, "id" | "prev_hash" | "hash">): string {
  // A JSON array keeps the field boundaries and tells null from an empty string: "ab","c" and
  // "a","bc" give different text. Adding or reordering fields changes the hash of rows already
  // stored, and `refChainHolds` would then return false for them.
  const content = JSON.stringify([
    prevHash,
    row.tenant_id,
    row.user_id,
    row.event_type,
    row.severity,
    row.invoice_id,
    row.hash_reference,
    row.metadata,
    row.created_at,
  ]);
  return createHash("sha256").update(content).digest("hex");
}

/** Appends a billing event to its company's chain, in the caller's transaction when there is one. */
export function recordRefEvent(db: Db, input: RefInput, nowIso: string): void {
  // Reading the last hash and inserting the next row belong together: two appends that read the
  // same last hash would fork the chain.
  db.transaction(() => {
    const last = db
      .prepare("SELECT hash FROM ref_events WHERE tenant_id = ? ORDER BY id DESC LIMIT 1")
      .get(input.tenantId) as { hash: string } | undefined;
    const prevHash = last?.hash ?? "";
    // Metadata is serialised once, and that same string is both hashed and stored, so a later
    // check does not depend on key order.
    const row = {
      tenant_id: input.tenantId,
      user_id: input.userId,
      event_type: input.eventType,
      severity: input.severity ?? "INFO",
      invoice_id: input.invoiceId ?? null,
      hash_reference: input.hashReference ?? null,
      metadata: input.metadata ? JSON.stringify(input.metadata) : null,
      created_at: nowIso,
    };
    db.prepare(
      `INSERT INTO ref_events (tenant_id, user_id, event_type, severity, invoice_id, hash_reference, metadata,
         created_at, prev_hash, hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      row.tenant_id,
      row.user_id,
      row.event_type,
      row.severity,
      row.invoice_id,
      row.hash_reference,
      row.metadata,
      row.created_at,
      prevHash,
      eventHash(prevHash, row),
    );
  })();
}

const toEvent = (row: Row): RefEvent => ({
  id: String(row.id),
  createdAt: row.created_at,
  eventType: row.event_type,
  severity: row.severity,
  invoiceId: row.invoice_id,
  hashReference: row.hash_reference,
  metadata: row.metadata ? (JSON.parse(row.metadata) as Record<string, unknown>) : null,
  hash: row.hash,
  prevHash: row.prev_hash,
});

/** One page of the company's events, newest first, and how many it holds. */
export function refPage(db: Db, tenantId: string, limit: number, offset: number) {
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM ref_events WHERE tenant_id = ?").get(tenantId) as {
    n: number;
  };
  const rows = db
    .prepare("SELECT * FROM ref_events WHERE tenant_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
    .all(tenantId, limit, offset) as Row[];
  return { data: rows.map(toEvent), total: n };
}

/** Every event of the company, oldest first. */
export function* refEvents(db: Db, tenantId: string): Generator<RefEvent> {
  // The query runs when the consumer asks for the first event, not when the generator is created,
  // so events recorded in between are included.
  const rows = db
    .prepare("SELECT * FROM ref_events WHERE tenant_id = ? ORDER BY id")
    .iterate(tenantId) as IterableIterator<Row>;
  for (const row of rows) yield toEvent(row);
}

/** Whether the company's event chain holds from its first event. */
export function refChainHolds(db: Db, tenantId: string): boolean {
  const rows = db
    .prepare("SELECT * FROM ref_events WHERE tenant_id = ? ORDER BY id")
    .iterate(tenantId) as IterableIterator<Row>;
  let previous = "";
  for (const row of rows) {
    // Checks the link and then the content. With hashes h1, h2, h3, deleting the second row leaves
    // the third pointing at h2 while `previous` is h1, so the result is false.
    if (row.prev_hash !== previous || eventHash(previous, row) !== row.hash) return false;
    previous = row.hash;
  }
  // A company without events also gets true.
  return true;
}
