import { apiClient } from "../../core/api/api-client";
import { downloadFile } from "../../core/files/download-file";
import type { InvoiceExportRow } from "../../invoicing/export/accounting-export.types";
import {
  normalizeDecisionHistory,
  normalizeReceivedInbox,
  normalizeSendResult,
  RECEIVED_ZIP_FILE_NAME,
  type ReceivedDecisionEvent,
  type ReceivedInbox,
  type ReceivedSendRequest,
  type ReceivedSendResult,
  receivedPdfFileName,
} from "./received.types";

const path = (id: string) => `/received/${encodeURIComponent(id)}`;

/** The inbox of invoices other companies of the service issued to the selected company. */
export const receivedApi = {
  list: async (): Promise<ReceivedInbox> =>
    normalizeReceivedInbox((await apiClient.get<unknown>("/received")).data),
  /** Saves the PDF as the number followed by ".pdf". */
  downloadPdf: async (id: string, number: string): Promise<void> => {
    const answer = await apiClient.get<Blob>(`${path(id)}/pdf`, { responseType: "blob" });
    downloadFile(answer.data, receivedPdfFileName(number));
  },
  /** Saves the PDFs of the ids as one ZIP. */
  downloadZip: async (ids: readonly string[]): Promise<void> => {
    const answer = await apiClient.post<Blob>("/received/zip", { ids }, { responseType: "blob" });
    downloadFile(answer.data, RECEIVED_ZIP_FILE_NAME);
  },
  /** The rows of those invoices for the accounting export, as the service builds them. */
  exportData: async (ids: readonly string[]): Promise<InvoiceExportRow[]> => {
    const data = (await apiClient.post<unknown>("/received/export-data", { ids })).data;
    return Array.isArray(data) ? (data as InvoiceExportRow[]) : [];
  },
  send: async (request: ReceivedSendRequest): Promise<ReceivedSendResult> =>
    normalizeSendResult((await apiClient.post<unknown>("/received/send", request)).data),
  accept: async (id: string): Promise<void> => {
    await apiClient.post(`${path(id)}/accept`);
  },
  reject: async (id: string, reason: string): Promise<void> => {
    await apiClient.post(`${path(id)}/reject`, { reason });
  },
  history: async (id: string): Promise<ReceivedDecisionEvent[]> =>
    normalizeDecisionHistory((await apiClient.get<unknown>(`${path(id)}/history`)).data),
};
