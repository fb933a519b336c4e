/*
 * Sends the requests for delivery notes through the shared client. Reads of a note or a page pass
 * through the normalisers, and so does the answer of a conversion, so callers get rebuilt shapes
 * there. The other writes hand back the raw body as `unknown`, and the two downloads give a blob.
 */
import { ZIP_DOWNLOAD_TIMEOUT_MS } from "../durations";
import type { PagedList } from "../types";
import { apiClient } from "./api-client";
import {
  type DeliveryNote,
  type DeliveryNoteInvoice,
  normalizeConvertedInvoice,
  normalizeDeliveryNote,
  normalizeDeliveryNotePage,
} from "./delivery-note-answers";

/** Query values left undefined are not sent. */
export type DeliveryNoteListQuery = {
  page?: number | undefined;
  limit?: number | undefined;
  search?: string | undefined;
  status?: string | undefined;
  customerId?: string | undefined;
};

/** One line as the editor sends it; `sortOrder` is its position from 0. */
export type DeliveryNoteLinePayload = {
  productId?: string;
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
  sortOrder: number;
};

/** The body of a create; an update leaves `seriesId` out. Empty texts are left out. */
export type DeliveryNoteInput = {
  customerId: string;
  seriesId?: string;
  issueDate?: string;
  notes?: string;
  lines: DeliveryNoteLinePayload[];
};

/**
 * Encoding keeps an id inside one path segment: "a/b" becomes "a%2Fb" and cannot turn into another
 * route.
 */
const notePath = (id: string) => `/delivery-notes/${encodeURIComponent(id)}`;

/** Delivery notes. */
export const deliveryNotesApi = {
  list: async (params: DeliveryNoteListQuery = {}): Promise<PagedList<DeliveryNote>> =>
    normalizeDeliveryNotePage((await apiClient.get<unknown>("/delivery-notes", { params })).data),

  get: async (id: string): Promise<DeliveryNote> =>
    normalizeDeliveryNote((await apiClient.get<unknown>(notePath(id))).data),

  // The answer is not normalised, here or in `update`, `send`, `cancel` and `remove`; a caller
  // that needs the note as a `DeliveryNote` reads it with `get`.
  create: async (data: DeliveryNoteInput): Promise<unknown> =>
    (await apiClient.post("/delivery-notes", data)).data,

  update: async (id: string, data: DeliveryNoteInput): Promise<unknown> =>
    (await apiClient.put(notePath(id), data)).data,

  send: async (id: string): Promise<unknown> => (await apiClient.post(`${notePath(id)}/send`)).data,

  cancel: async (id: string): Promise<unknown> => (await apiClient.post(`${notePath(id)}/cancel`)).data,

  remove: async (id: string): Promise<unknown> => (await apiClient.delete(notePath(id))).data,

  /** Resolves to the created draft invoice, whose number the screen shows. */
  convertToInvoice: async (deliveryNoteIds: string[], seriesId: string): Promise<DeliveryNoteInvoice> =>
    normalizeConvertedInvoice(
      (await apiClient.post<unknown>("/delivery-notes/convert-to-invoice", { deliveryNoteIds, seriesId }))
        .data,
    ),

  // `responseType` makes the client hand over the PDF as binary; read as text, its bytes would be
  // damaged.
  downloadPdf: async (id: string): Promise<Blob> =>
    (await apiClient.get<Blob>(`${notePath(id)}/pdf`, { responseType: "blob" })).data,

  // The ids travel in the body, so a long selection does not lengthen the URL. The request carries
  // its own time limit in place of the client's general one.
  downloadZip: async (ids: string[]): Promise<Blob> =>
    (
      await apiClient.post<Blob>(
        "/delivery-notes/bulk/pdf-zip",
        { ids },
        { timeout: ZIP_DOWNLOAD_TIMEOUT_MS, responseType: "blob" },
      )
    ).data,
};
