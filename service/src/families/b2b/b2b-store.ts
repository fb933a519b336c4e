import { createHash, randomUUID } from "node:crypto";
import type { B2bChannel, B2bEvidenceType, B2bStatus } from "../../../../frontend/src/banking/b2b.types.ts";
import type { Db } from "../../db.ts";
import { Collection } from "../../document-store.ts";
import { type Condition, orderBy, type Paging } from "../../list-query.ts";

/** An e-invoice record: one per invoice and channel, with its XML and where it stands. */
export type ElectronicInvoiceDoc = {
  id: string;
  tenantId: string;
  invoiceId: string;
  invoiceNumber: string | null;
  channel: B2bChannel;
  status: B2bStatus;
  xml: string;
  /** SHA-256 of the XML's UTF-8 bytes, lower-case hexadecimal. */
  xmlHash: string;
  rejectionReason: string | null;
  /** When the XML was last built. */
  generatedAt: string;
  sentAt: string | null;
  receivedAt: string | null;
  acceptedAt: string | null;
  rejectedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

/** The record as the service answers: everything but the XML, which has its own download. */
export type ElectronicInvoiceAnswer = Omit<ElectronicInvoiceDoc, "xml">;

export function withoutXml({ xml: _xml, ...record }: ElectronicInvoiceDoc): ElectronicInvoiceAnswer {
  return record;
}

export function xmlHash(xml: string): string {
  return createHash("sha256").update(xml, "utf8").digest("hex");
}

export function electronicInvoices(db: Db): Collection<ElectronicInvoiceDoc> {
  return new Collection<ElectronicInvoiceDoc>(db, "electronicInvoice");
}

/** The most records one invoice can have: one per channel. */
const RECORDS_PER_INVOICE = 10;

/** The invoice's records, in the order they were first generated. */
export function recordsOfInvoice(
  records: Collection<ElectronicInvoiceDoc>,
  tenantId: string,
  invoiceId: string,
): ElectronicInvoiceDoc[] {
  return records.page(tenantId, {
    where: [{ sql: "json_extract(data, '$.invoiceId') = ?", params: [invoiceId] }],
    orderBy: orderBy({ created: "created_at" }, {}, { sortBy: "created", sortOrder: "asc" }, ["rowid"]),
    limit: RECORDS_PER_INVOICE,
    offset: 0,
  }).rows;
}

export type RecordFilters = { status?: B2bStatus; channel?: B2bChannel };

const newestGeneration = orderBy(
  { generatedAt: "json_extract(data, '$.generatedAt')" },
  {},
  { sortBy: "generatedAt", sortOrder: "desc" },
  ["id DESC"],
);

/** A page of the company's records, newest generation first. */
export function pageOfRecords(
  records: Collection<ElectronicInvoiceDoc>,
  tenantId: string,
  filters: RecordFilters,
  paging: Paging,
): { rows: ElectronicInvoiceDoc[]; total: number } {
  const where: Condition[] = [];
  if (filters.status) where.push({ sql: "status = ?", params: [filters.status] });
  if (filters.channel) where.push({ sql: "json_extract(data, '$.channel') = ?", params: [filters.channel] });
  return records.page(tenantId, {
    where,
    orderBy: newestGeneration,
    limit: paging.limit,
    offset: paging.offset,
  });
}

/** The XML of a channel, built afresh: a new record, or the channel's record started over (same id). */
export function storeGenerated(
  records: Collection<ElectronicInvoiceDoc>,
  tenantId: string,
  fields: { invoiceId: string; invoiceNumber: string | null; channel: B2bChannel; xml: string },
  existing: ElectronicInvoiceDoc | undefined,
  at: string,
): ElectronicInvoiceDoc {
  const record: ElectronicInvoiceDoc = {
    id: existing?.id ?? randomUUID(),
    tenantId,
    ...fields,
    status: "XML_GENERADO",
    xmlHash: xmlHash(fields.xml),
    rejectionReason: null,
    generatedAt: at,
    sentAt: null,
    receivedAt: null,
    acceptedAt: null,
    rejectedAt: null,
    createdAt: existing?.createdAt ?? at,
    updatedAt: at,
  };
  if (existing) records.update(tenantId, record, at);
  else records.insert(tenantId, record, at);
  return record;
}

/** One proof kept of a record's step; never changed once written. */
export type B2bEvidenceAnswer = {
  id: string;
  type: B2bEvidenceType;
  createdAt: string;
  payloadJson: Record<string, unknown>;
};

export function addEvidence(
  db: Db,
  tenantId: string,
  recordId: string,
  type: B2bEvidenceType,
  payload: Record<string, unknown>,
  at: string,
): void {
  db.prepare(
    "INSERT INTO b2b_evidences (id, tenant_id, record_id, type, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(randomUUID(), tenantId, recordId, type, JSON.stringify(payload), at);
}

/** The record's evidences, oldest first. */
export function evidencesOf(db: Db, tenantId: string, recordId: string): B2bEvidenceAnswer[] {
  const rows = db
    .prepare(
      "SELECT id, type, payload, created_at FROM b2b_evidences WHERE tenant_id = ? AND record_id = ? ORDER BY created_at, rowid",
    )
    .all(tenantId, recordId) as { id: string; type: B2bEvidenceType; payload: string; created_at: string }[];
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    createdAt: row.created_at,
    payloadJson: JSON.parse(row.payload) as Record<string, unknown>,
  }));
}
