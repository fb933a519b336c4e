import type { IsoDateTime } from "../core/types";
import type { B2bStatus } from "./b2b.types";

/** A hand-made status change; each instant goes only with its own status. */
export type B2bStatusChange = {
  status: B2bStatus;
  rejectionReason?: string;
  sentAt?: IsoDateTime;
  receivedAt?: IsoDateTime;
  acceptedAt?: IsoDateTime;
};

/** The change of one record's status, with the instant of its step and the reason of a rejection. */
export function buildStatusChange(status: B2bStatus, reason: string, nowIso: string): B2bStatusChange {
  return {
    status,
    ...(status === "RECHAZADA" ? { rejectionReason: reason } : {}),
    ...(status === "ENVIADA" ? { sentAt: nowIso } : {}),
    ...(status === "RECIBIDA" ? { receivedAt: nowIso } : {}),
    ...(status === "ACEPTADA" ? { acceptedAt: nowIso } : {}),
  };
}

/** "factura-abc-peppol.xml": the invoice's id, not its number. */
export function b2bXmlFileName(invoiceId: string, channel: string): string {
  return `factura-${invoiceId}-${channel.toLowerCase()}.xml`;
}

/** An invoice's records are fetched again until there is at least one and every one is accepted. */
export function keepPollingRecords(records: readonly { status: string }[] | undefined): boolean {
  return !records || records.length === 0 || records.some((record) => record.status !== "ACEPTADA");
}

/**
 * The records of a page whose invoice number holds the text, ignoring case; the text is taken as
 * typed, blanks included. A blank text keeps every record.
 */
export function searchRecords<T extends { invoice: { fullNumber: string | null } | null }>(
  records: readonly T[],
  search: string,
): readonly T[] {
  if (search.trim() === "") return records;
  const wanted = search.toLowerCase();
  return records.filter((record) => record.invoice?.fullNumber?.toLowerCase().includes(wanted) ?? false);
}
