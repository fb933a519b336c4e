/*
 * Sends the disbursement requests to the service and shapes the answers. Single records, pages and
 * statistics are requested as unknown and go through the normalizers of suplido-answers before a
 * caller gets them, while the pending list is handed on exactly as it arrives. Nothing here
 * catches an error, so a failed request rejects the caller's promise.
 */
import { apiClient } from "../core/api/api-client";
import type { EuroAmount, PagedList } from "../core/types";
import {
  normalizeSuplido,
  normalizeSuplidoPage,
  normalizeSuplidoStats,
  type Suplido,
  type SuplidoPayload,
  type SuplidoStats,
  type SuplidoStatus,
} from "./suplido-answers";

/** A customer's pending disbursement, as the invoice editor reads it. */
export type PendingSuplido = {
  id: string;
  concepto: string;
  nombreAcreedor: string;
  /**
   * Missing and null both have to be handled by the reader.
   */
  numFacturaAcreedor?: string | null;
  /** May arrive as numeric text. */
  importe: EuroAmount | string;
};

export type SuplidoListParams = { status?: SuplidoStatus; customerId?: string; limit?: number };

/**
 * Encoding keeps an id within one path segment: "a/b" gives /suplidos/a%2Fb, not a deeper path.
 */
const suplidoPath = (id: string) => `/suplidos/${encodeURIComponent(id)}`;

/** The disbursements family of the service. */
export const suplidosApi = {
  list: async (params: SuplidoListParams): Promise<PagedList<Suplido>> =>
    normalizeSuplidoPage((await apiClient.get<unknown>("/suplidos", { params })).data),

  get: async (id: string): Promise<Suplido> =>
    normalizeSuplido((await apiClient.get<unknown>(suplidoPath(id))).data),

  stats: async (): Promise<SuplidoStats> =>
    normalizeSuplidoStats((await apiClient.get<unknown>("/suplidos/stats")).data),

  /** The customer's disbursements not yet billed. */
  pendingByCustomer: async (customerId: string): Promise<PendingSuplido[]> =>
    (await apiClient.get<PendingSuplido[]>(`/suplidos/pending/${encodeURIComponent(customerId)}`)).data,

  create: async (body: SuplidoPayload): Promise<Suplido> =>
    normalizeSuplido((await apiClient.post<unknown>("/suplidos", body)).data),

  update: async (id: string, body: SuplidoPayload): Promise<Suplido> =>
    normalizeSuplido((await apiClient.put<unknown>(suplidoPath(id), body)).data),

  // The answer is dropped here, so a caller that wants the new state has to read the record again.
  cancel: async (id: string): Promise<void> => {
    await apiClient.post(`${suplidoPath(id)}/cancel`);
  },

  remove: async (id: string): Promise<void> => {
    await apiClient.delete(suplidoPath(id));
  },

  // All the ids travel in one request together with the invoice they are tied to, instead of one
  // call per disbursement.
  markInvoiced: async (suplidoIds: readonly string[], invoiceId: string): Promise<void> => {
    await apiClient.post("/suplidos/mark-invoiced", { suplidoIds, invoiceId });
  },
};
