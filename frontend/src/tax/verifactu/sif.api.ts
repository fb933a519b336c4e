/*
 * Sends the GET requests of the VeriFactu register and returns typed results. JSON answers are
 * requested as unknown and pass through the normalizers before a caller sees them, while the two
 * exports come back as raw blobs. A failed request rejects the returned promise, since nothing
 * here catches it.
 */
import { readPage } from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";
import type { PagedList } from "../../core/types";
import {
  type AeatEnvironmentStatus,
  normalizeAeatStatus,
  normalizeIntegrityReport,
  normalizeRefEvent,
  normalizeVerifyResult,
  type RefEvent,
  type SifIntegrityReport,
  type SifVerifyResult,
} from "./sif-answers";

/** The company's VeriFactu register: its checks, its official files and its billing event log. */
export const sifApi = {
  // Encoding keeps the id within one path segment: "A/1" is sent as "A%2F1".
  verify: async (seriesId: string): Promise<SifVerifyResult> =>
    normalizeVerifyResult((await apiClient.get<unknown>(`/sif/verify/${encodeURIComponent(seriesId)}`)).data),

  integrityReport: async (): Promise<SifIntegrityReport> =>
    normalizeIntegrityReport((await apiClient.get<unknown>("/sif/integrity-report")).data),

  listRef: async (page: number, limit: number): Promise<PagedList<RefEvent>> =>
    readPage((await apiClient.get<unknown>("/sif/ref", { params: { page, limit } })).data, normalizeRefEvent),

  // The blob response type keeps the file's bytes from being decoded as text or JSON.
  downloadSif: async (): Promise<Blob> =>
    (await apiClient.get<Blob>("/sif/export/sif", { responseType: "blob" })).data,

  downloadRef: async (): Promise<Blob> =>
    (await apiClient.get<Blob>("/sif/export/ref", { responseType: "blob" })).data,

  aeatStatus: async (): Promise<AeatEnvironmentStatus> =>
    normalizeAeatStatus((await apiClient.get<unknown>("/sif/aeat-status")).data),
};
