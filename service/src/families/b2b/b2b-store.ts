import { createHash, randomUUID } from "node:crypto";
import type { B2bChannel, B2bStatus } from "../../../../frontend/src/banking/b2b.types.ts";
import type { Db } from "../../db.ts";
import { Collection } from "../../document-store.ts";

/** An e-invoice record: one per invoice and channel, with its XML and where it stands. */
export type ElectronicInvoiceDoc = {
  id: string;
  invoiceId: string;
  invoiceNumber: string | null;
  channel: B2bChannel;
  status: B2bStatus;
  xml: string;
  /** SHA-256 of the XML's UTF-8 bytes, lower-case hexadecimal. */
  xmlHash: string;
  rejectionReason: string | null;
  sentAt: string | null;
  receivedAt: string | null;
  acceptedAt: string | null;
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

/** The invoice's records, in the order they were first generated. */
export function recordsOfInvoice(
  records: Collection<ElectronicInvoiceDoc>,
  tenantId: string,
  invoiceId: string,
): ElectronicInvoiceDoc[] {
  return records.list(tenantId).filter((r) => r.invoiceId === invoiceId);
}

/** Stores the XML of a channel: a new record, or the channel's record started over. */
export function storeGenerated(
  records: Collection<ElectronicInvoiceDoc>,
  tenantId: string,
  fields: { invoiceId: string; invoiceNumber: string | null; channel: B2bChannel; xml: string },
  existing: ElectronicInvoiceDoc | undefined,
  at: string,
): ElectronicInvoiceDoc {
  const record: ElectronicInvoiceDoc = {
    id: existing?.id ?? randomUUID(),
    ...fields,
    status: "XML_GENERADO",
    xmlHash: xmlHash(fields.xml),
    rejectionReason: null,
    sentAt: null,
    receivedAt: null,
    acceptedAt: null,
    createdAt: existing?.createdAt ?? at,
    updatedAt: at,
  };
  if (existing) records.update(tenantId, record, at);
  else records.insert(tenantId, record, at);
  return record;
}
