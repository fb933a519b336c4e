import { ZIP_DOWNLOAD_TIMEOUT_MS } from "../durations";
import type { PagedList } from "../types";
import { apiClient } from "./api-client";

/** Query values left undefined are not sent. */
export type DeliveryNoteListQuery = {
  page?: number | undefined;
  limit?: number | undefined;
  search?: string | undefined;
  status?: string | undefined;
  customerId?: string | undefined;
};

export type DeliveryNoteInput = Record<string, unknown>;

const notePath = (id: string) => `/delivery-notes/${encodeURIComponent(id)}`;

/** Delivery notes. */
export const deliveryNotesApi = {
  list: async (params: DeliveryNoteListQuery = {}): Promise<PagedList<unknown>> =>
    (await apiClient.get<PagedList<unknown>>("/delivery-notes", { params })).data,

  get: async (id: string): Promise<unknown> => (await apiClient.get(notePath(id))).data,

  create: async (data: DeliveryNoteInput): Promise<unknown> =>
    (await apiClient.post("/delivery-notes", data)).data,

  update: async (id: string, data: DeliveryNoteInput): Promise<unknown> =>
    (await apiClient.put(notePath(id), data)).data,

  send: async (id: string): Promise<unknown> => (await apiClient.post(`${notePath(id)}/send`)).data,

  cancel: async (id: string): Promise<unknown> => (await apiClient.post(`${notePath(id)}/cancel`)).data,

  remove: async (id: string): Promise<unknown> => (await apiClient.delete(notePath(id))).data,

  /** Resolves to the created invoice, whose `fullNumber` the screen shows. */
  convertToInvoice: async (deliveryNoteIds: string[], seriesId: string): Promise<{ fullNumber?: string }> =>
    (
      await apiClient.post<{ fullNumber?: string }>("/delivery-notes/convert-to-invoice", {
        deliveryNoteIds,
        seriesId,
      })
    ).data,

  downloadPdf: async (id: string): Promise<Blob> =>
    (await apiClient.get<Blob>(`${notePath(id)}/pdf`, { responseType: "blob" })).data,

  downloadZip: async (ids: string[]): Promise<Blob> =>
    (
      await apiClient.post<Blob>(
        "/delivery-notes/bulk/pdf-zip",
        { ids },
        { timeout: ZIP_DOWNLOAD_TIMEOUT_MS, responseType: "blob" },
      )
    ).data,
};
