/*
 * Sends the quote requests of a signed-in company through the shared `apiClient`. Answers that
 * carry quotes pass through the readers of quote-answers before they reach a caller, so screens
 * work with numbers and known statuses. Status changes, sending, duplicating and deleting return
 * nothing: the caller has to invalidate the cached quotes to see the effect.
 */
import { apiClient } from "../../core/api/api-client";
import { ZIP_DOWNLOAD_TIMEOUT_MS } from "../../core/durations";
import type { PagedList } from "../../core/types";
import {
  type ConvertedInvoice,
  normalizeConvertedInvoice,
  normalizeQuote,
  normalizeQuoteList,
  type Quote,
} from "./quote-answers";

/** Query of `list`: each filter only when not empty. */
export type QuoteListQuery = {
  search?: string;
  status?: string;
  customerId?: string;
  page: number;
  limit: number;
};

export type QuoteLinePayload = {
  productId?: string;
  description: string;
  quantity: number;
  /**
   * Net of VAT: `quoteRequest` converts prices typed with VAT before they get here.
   */
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
};

/** The body of `create`; `update` sends it without `seriesId`. */
export type QuoteRequest = {
  customerId?: string;
  seriesId?: string;
  issueDate?: string;
  validUntil?: string;
  notes?: string;
  contactName?: string;
  contactEmail?: string;
  contactPhone?: string;
  lines: QuoteLinePayload[];
};

/**
 * The id is encoded as one path segment: "a/b" with "/send" gives "/quotes/a%2Fb/send". The action
 * is appended as it stands and must bring its own slash.
 */
const path = (id: string, action = "") => `/quotes/${encodeURIComponent(id)}${action}`;

/** The company's quotes. */
export const quotesApi = {
  list: async (query: QuoteListQuery): Promise<PagedList<Quote>> =>
    normalizeQuoteList((await apiClient.get<unknown>("/quotes", { params: query })).data),
  get: async (id: string): Promise<Quote> => normalizeQuote((await apiClient.get<unknown>(path(id))).data),
  create: async (body: QuoteRequest): Promise<Quote> =>
    normalizeQuote((await apiClient.post<unknown>("/quotes", body)).data),
  // `Omit` is only a compile-time check. A variable that still holds `seriesId` is accepted and
  // sent, so the caller has to take the field out.
  update: async (id: string, body: Omit<QuoteRequest, "seriesId">): Promise<void> => {
    await apiClient.put(path(id), body);
  },
  send: async (id: string, email: string): Promise<void> => {
    await apiClient.post(path(id, "/send"), { email });
  },
  accept: async (id: string): Promise<void> => {
    await apiClient.post(path(id, "/accept"));
  },
  reject: async (id: string): Promise<void> => {
    await apiClient.post(path(id, "/reject"));
  },
  pending: async (id: string): Promise<void> => {
    await apiClient.post(path(id, "/pending"));
  },
  expire: async (id: string): Promise<void> => {
    await apiClient.post(path(id, "/expire"));
  },
  /** The draft invoice made from the quote. */
  convert: async (id: string, seriesId: string): Promise<ConvertedInvoice> =>
    normalizeConvertedInvoice((await apiClient.post<unknown>(path(id, "/convert"), { seriesId })).data) ?? {
      fullNumber: null,
      number: null,
    },
  duplicate: async (id: string): Promise<void> => {
    await apiClient.post(path(id, "/duplicate"));
  },
  remove: async (id: string): Promise<void> => {
    await apiClient.delete(path(id));
  },
  // Handed on unread as `unknown`; the caller must narrow it before use.
  stats: async (): Promise<unknown> => (await apiClient.get<unknown>("/quotes/stats")).data,
  // Without the "blob" response type the PDF's bytes would be decoded as text and spoiled.
  downloadPdf: async (id: string): Promise<Blob> =>
    (await apiClient.get<Blob>(path(id, "/pdf"), { responseType: "blob" })).data,
  // The ids travel in the body, so a long selection does not lengthen the address. The request
  // sets its own time-out in place of the client's.
  downloadZip: async (ids: readonly string[]): Promise<Blob> =>
    (
      await apiClient.post<Blob>(
        "/quotes/bulk/pdf-zip",
        { ids },
        { responseType: "blob", timeout: ZIP_DOWNLOAD_TIMEOUT_MS },
      )
    ).data,
};
