/*
 * Sends the company's partner requests through the shared client and returns each answer's body as
 * received, without normalizing it.
 */
import { apiClient } from "./api-client";

/** The partner programme seen from a company. */
export const partnersApi = {
  getMyDashboard: async (): Promise<unknown> => (await apiClient.get("/partners/me")).data,

  getMyCommissions: async (params: { status?: string } = {}): Promise<unknown> =>
    (await apiClient.get("/partners/me/commissions", { params })).data,

  checkPartner: async (): Promise<{ isPartner: boolean }> =>
    (await apiClient.get<{ isPartner: boolean }>("/partners/check")).data,

  // Encoding keeps a code containing `/` or `?` within one path segment.
  validateCode: async (code: string): Promise<unknown> =>
    (await apiClient.get(`/partners/validate/${encodeURIComponent(code)}`)).data,
};
