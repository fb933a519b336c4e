/*
 * Reads and accepts the data-processing agreement and fetches its PDF through the shared client.
 * The bodies are returned as they arrive, with the types below declared and not checked at run
 * time.
 */
import type { IsoDate, IsoDateTime } from "../types";
import { apiClient } from "./api-client";

export type DpaStatus = {
  accepted: boolean;
  needsRenewal: boolean;
  version: string;
  acceptedVersion: string | null;
  acceptedAt: IsoDateTime | null;
  acceptedBy: string | null;
};

export type DpaDocument = {
  title: string;
  subtitle: string;
  version: string;
  effectiveDate: IsoDate;
  processor: { legalName: string; brand: string; taxId: string; address: string; email: string };
  /**
   * `sections` and `annexes` are `unknown`, so a reader has to narrow them before use.
   */
  sections: unknown;
  annexes: unknown;
  /** SHA-256 of that version. */
  hash: string;
};

/**
 * One entry of `history`; its `id` is the value `downloadPdf` takes to select an acceptance.
 */
export type DpaAcceptance = {
  id: string;
  version: string;
  acceptedAt: IsoDateTime;
  acceptedBy: string | null;
};

/** The data-processing agreement between the company and the service. */
export const dpaApi = {
  getDocument: async (): Promise<DpaDocument> => (await apiClient.get<DpaDocument>("/dpa/document")).data,

  getStatus: async (): Promise<DpaStatus> => (await apiClient.get<DpaStatus>("/dpa/status")).data,

  // The answer is dropped, so the new state is seen only by reading `getStatus` or `history`
  // again.
  accept: async (): Promise<void> => {
    await apiClient.post("/dpa/accept");
  },

  history: async (): Promise<DpaAcceptance[]> => (await apiClient.get<DpaAcceptance[]>("/dpa/history")).data,

  /** The PDF of that acceptance, or of the current one. */
  downloadPdf: async (acceptanceId?: string): Promise<Blob> =>
    (
      await apiClient.get<Blob>("/dpa/pdf", {
        params: acceptanceId === undefined ? undefined : { acceptanceId },
        responseType: "blob",
      })
    ).data,
};
