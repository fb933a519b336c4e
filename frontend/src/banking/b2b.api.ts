import { apiClient } from "../core/api/api-client";
import type { IsoDateTime } from "../core/types";
import type { B2bChannel, B2bStatus } from "./b2b.types";

/** An e-invoice record of one invoice and channel. */
export type ElectronicInvoiceRecord = {
  id: string;
  channel: B2bChannel;
  status: B2bStatus;
  /** Set when the recipient rejected it. */
  rejectionReason?: string | null;
  /** SHA-256 of the XML, hexadecimal. */
  xmlHash?: string;
  [field: string]: unknown;
};

/** A hand-made status change; each instant goes only with its own status. */
export type B2bStatusChange = {
  status: B2bStatus;
  rejectionReason?: string;
  sentAt?: IsoDateTime;
  receivedAt?: IsoDateTime;
  acceptedAt?: IsoDateTime;
};

const invoicePath = (id: string) => `/b2b/invoices/${encodeURIComponent(id)}`;

/** The B2B e-invoices of the company's issued invoices. */
export const b2bApi = {
  generateFacturae: async (invoiceId: string): Promise<ElectronicInvoiceRecord> =>
    (await apiClient.post<ElectronicInvoiceRecord>(`${invoicePath(invoiceId)}/facturae`, {})).data,

  generatePeppol: async (invoiceId: string): Promise<ElectronicInvoiceRecord> =>
    (await apiClient.post<ElectronicInvoiceRecord>(`${invoicePath(invoiceId)}/peppol`, {})).data,

  /** One record per generated channel. */
  getB2bStatus: async (invoiceId: string): Promise<ElectronicInvoiceRecord[]> =>
    (await apiClient.get<ElectronicInvoiceRecord[]>(`${invoicePath(invoiceId)}/status`)).data,

  updateStatus: async (recordId: string, change: B2bStatusChange): Promise<unknown> =>
    (await apiClient.patch<unknown>(`/b2b/electronic/${encodeURIComponent(recordId)}/status`, change)).data,

  /** The XML's bytes; a failure's body is not read. */
  downloadXml: async (invoiceId: string, channel: B2bChannel): Promise<Blob> =>
    (
      await apiClient.get<Blob>(`${invoicePath(invoiceId)}/xml/${encodeURIComponent(channel)}`, {
        responseType: "blob",
      })
    ).data,
};
