import {
  asRecord,
  isRecord,
  ownField,
  type RawRecord,
  readNumber,
  readRecords,
  readText,
} from "../core/api/answer-readers";
import type { EuroAmount, IsoDateTime } from "../core/types";
import type { B2bChannel, B2bEvidenceType, B2bStatus } from "./b2b.types";

/** An e-invoice record of one invoice and channel. */
export type ElectronicInvoiceRecord = {
  id: string;
  invoiceId: string;
  tenantId: string;
  /** A channel outside the vocabulary is kept as it came, and shown by its code. */
  channel: B2bChannel | string;
  /** A status outside the table is kept as it came: it offers no change. */
  status: B2bStatus | string;
  generatedAt: IsoDateTime | null;
  sentAt: IsoDateTime | null;
  receivedAt: IsoDateTime | null;
  acceptedAt: IsoDateTime | null;
  rejectedAt: IsoDateTime | null;
  rejectionReason: string | null;
  /** SHA-256 of the XML, hexadecimal. */
  xmlHash: string | null;
  /** In the company's list: the invoice's number and total. */
  invoice: { fullNumber: string | null; grandTotal: EuroAmount | null } | null;
};

/** One proof the service keeps of a record's step. */
export type B2bEvidence = {
  id: string;
  type: B2bEvidenceType | string;
  createdAt: IsoDateTime | null;
  payloadJson: RawRecord | null;
};

/** A page of the company's records. */
export type ElectronicInvoicePage = { data: ElectronicInvoiceRecord[]; total: number };

const instant = (raw: RawRecord, key: string): IsoDateTime | null => readText(ownField(raw, key));

export function normalizeElectronicInvoice(value: unknown): ElectronicInvoiceRecord {
  const raw = asRecord(value);
  const channel = readText(ownField(raw, "channel")) ?? "";
  const invoice = ownField(raw, "invoice");
  return {
    id: readText(ownField(raw, "id")) ?? "",
    invoiceId: readText(ownField(raw, "invoiceId")) ?? "",
    tenantId: readText(ownField(raw, "tenantId")) ?? "",
    channel,
    status: readText(ownField(raw, "status")) ?? "",
    generatedAt: instant(raw, "generatedAt"),
    sentAt: instant(raw, "sentAt"),
    receivedAt: instant(raw, "receivedAt"),
    acceptedAt: instant(raw, "acceptedAt"),
    rejectedAt: instant(raw, "rejectedAt"),
    rejectionReason: readText(ownField(raw, "rejectionReason")),
    xmlHash: readText(ownField(raw, "xmlHash")),
    invoice: isRecord(invoice)
      ? {
          fullNumber: readText(ownField(invoice, "fullNumber")),
          grandTotal: readNumber(ownField(invoice, "grandTotal")),
        }
      : null,
  };
}

export function normalizeElectronicInvoices(value: unknown): ElectronicInvoiceRecord[] {
  return readRecords(value).map(normalizeElectronicInvoice);
}

export function normalizeElectronicInvoicePage(value: unknown): ElectronicInvoicePage {
  const raw = asRecord(value);
  return {
    data: normalizeElectronicInvoices(ownField(raw, "data")),
    total: readNumber(ownField(raw, "total")) ?? 0,
  };
}

export function normalizeEvidences(value: unknown): B2bEvidence[] {
  return readRecords(value).map((raw) => {
    const type = readText(ownField(raw, "type")) ?? "";
    const payload = ownField(raw, "payloadJson");
    return {
      id: readText(ownField(raw, "id")) ?? "",
      type,
      createdAt: readText(ownField(raw, "createdAt")),
      payloadJson: isRecord(payload) ? payload : null,
    };
  });
}

/** What generation answers: the new XML's digest. */
export function readXmlHash(value: unknown): string {
  return readText(ownField(asRecord(value), "xmlHash")) ?? "";
}

/** The address an e-mail went to. */
export function readSentTo(value: unknown): string {
  return readText(ownField(asRecord(value), "to")) ?? "";
}
