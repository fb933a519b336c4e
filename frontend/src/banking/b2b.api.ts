/*
 * Wraps the B2B e-invoice endpoints so that callers get normalized values instead of raw answers.
 * Two kinds of id are in play: generating, reading the status, downloading and mailing go by the
 * invoice's id, while changing a status, evidences and signing go by the id of one record. Answers
 * pass through the readers of `b2b-answers`, which replace missing fields with empty values or
 * null. Nothing is caught here, so a failed request rejects to the caller.
 */
import { apiClient } from "../core/api/api-client";
import type { B2bChannel, B2bStatus } from "./b2b.types";
import {
  type B2bEvidence,
  type ElectronicInvoicePage,
  type ElectronicInvoiceRecord,
  normalizeElectronicInvoicePage,
  normalizeElectronicInvoices,
  normalizeEvidences,
  readSentTo,
  readXmlHash,
} from "./b2b-answers";
import type { B2bStatusChange } from "./b2b-rules";

export type B2bListParams = {
  /**
   * An empty text means no filter, as does leaving the field out; neither reaches the query
   * string.
   */
  status?: B2bStatus | "";
  channel?: B2bChannel | "";
  /**
   * Tested against undefined and not for truthiness, so a page of 0 would be sent.
   */
  page?: number;
  limit?: number;
};

/**
 * Encoding keeps the id in one path segment: "a/b" becomes "a%2Fb" and cannot change the route.
 */
const invoicePath = (id: string) => `/b2b/invoices/${encodeURIComponent(id)}`;
const recordPath = (id: string) => `/b2b/electronic/${encodeURIComponent(id)}`;

/** The B2B e-invoices of the company's issued invoices. */
export const b2bApi = {
  /** Answers the new XML's digest. */
  generateFacturae: async (invoiceId: string): Promise<{ xmlHash: string }> => ({
    xmlHash: readXmlHash((await apiClient.post<unknown>(`${invoicePath(invoiceId)}/facturae`, {})).data),
  }),

  // As with the Facturae call, an answer without a digest gives an empty `xmlHash` and does not
  // throw.
  generatePeppol: async (invoiceId: string): Promise<{ xmlHash: string }> => ({
    xmlHash: readXmlHash((await apiClient.post<unknown>(`${invoicePath(invoiceId)}/peppol`, {})).data),
  }),

  /** One record per generated channel. */
  getB2bStatus: async (invoiceId: string): Promise<ElectronicInvoiceRecord[]> =>
    normalizeElectronicInvoices((await apiClient.get<unknown>(`${invoicePath(invoiceId)}/status`)).data),

  // Sends the change as it is, without checking it against the allowed transitions;
  // `buildStatusChange` makes one with the right instant or reason. The answer is dropped, so the
  // new state is seen only by fetching the records again.
  updateStatus: async (recordId: string, change: B2bStatusChange): Promise<void> => {
    await apiClient.patch<unknown>(`${recordPath(recordId)}/status`, change);
  },

  /** The XML's bytes; a failure's body is not read. */
  downloadXml: async (invoiceId: string, channel: string): Promise<Blob> =>
    (
      await apiClient.get<Blob>(`${invoicePath(invoiceId)}/xml/${encodeURIComponent(channel)}`, {
        responseType: "blob",
      })
    ).data,

  /** Without an address the service writes to the invoice's customer; answers where it went. */
  sendByEmail: async (
    invoiceId: string,
    channel: string,
    recipientEmail?: string,
  ): Promise<{ to: string }> => ({
    to: readSentTo(
      (
        await apiClient.post<unknown>(
          `${invoicePath(invoiceId)}/send-email/${encodeURIComponent(channel)}`,
          recipientEmail === undefined ? {} : { recipientEmail },
        )
      ).data,
    ),
  }),

  /** The company's records, newest first; empty filters are not sent. */
  list: async ({ status, channel, page, limit }: B2bListParams): Promise<ElectronicInvoicePage> =>
    normalizeElectronicInvoicePage(
      (
        await apiClient.get<unknown>("/b2b/invoices", {
          params: {
            ...(status ? { status } : {}),
            ...(channel ? { channel } : {}),
            ...(page === undefined ? {} : { page }),
            ...(limit === undefined ? {} : { limit }),
          },
        })
      ).data,
    ),

  getEvidences: async (recordId: string): Promise<B2bEvidence[]> =>
    normalizeEvidences((await apiClient.get<unknown>(`${recordPath(recordId)}/evidences`)).data),

  // Both texts go into the body as given; nothing here encodes the file, so `p12Base64` has to be
  // base64 already.
  signElectronicInvoice: async (recordId: string, p12Base64: string, p12Password: string): Promise<void> => {
    await apiClient.post<unknown>(`${recordPath(recordId)}/sign`, { p12Base64, p12Password });
  },
};
