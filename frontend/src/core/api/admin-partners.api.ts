/*
 * Sends the partner-programme requests under `/admin/partners` and hands back the body of each
 * answer as `unknown`, so a caller has to read it before relying on its shape. `apiClient` is a
 * live binding that start-up may replace; the methods read it when called, so it must not be
 * copied into a constant here. Failures are not caught and reach the caller as rejections.
 */
import { apiClient } from "./api-client";

/** A new partner: optional texts and rates are left out when empty (absent rates take the platform's). */
export type PartnerInput = {
  tenantId: string;
  companyName: string;
  contactName?: string;
  contactEmail?: string;
  contactPhone?: string;
  rateYear1?: number;
  rateYear2?: number;
  rateYear3?: number;
};

/**
 * `satisfies` refuses a name that is not a field of `PartnerInput`, but not a missing one: a field
 * added to the type must be listed here too, or `createPartner` drops it.
 */
const PARTNER_INPUT_FIELDS = [
  "tenantId",
  "companyName",
  "contactName",
  "contactEmail",
  "contactPhone",
  "rateYear1",
  "rateYear2",
  "rateYear3",
] as const satisfies readonly (keyof PartnerInput)[];

export type PartnerChanges = Partial<PartnerInput> & { notes?: string; isActive?: boolean };

/**
 * Encoding keeps an id within one path segment: `a/b` gives `/admin/partners/a%2Fb`.
 */
const partnerPath = (id: string) => `/admin/partners/${encodeURIComponent(id)}`;

/** The platform operator's administration of the partner programme. */
export const adminPartnersApi = {
  getPartners: async (params: { limit?: number } = {}): Promise<unknown> =>
    (await apiClient.get("/admin/partners", { params })).data,

  getSummary: async (): Promise<unknown> => (await apiClient.get("/admin/partners/summary")).data,

  getCommissions: async (params: { status?: string; limit?: number } = {}): Promise<unknown> =>
    (await apiClient.get("/admin/partners/commissions", { params })).data,

  createPartner: async (data: PartnerInput): Promise<unknown> => {
    // Only `undefined` drops a field, so a rate of 0 or an empty text is still sent. Properties
    // outside the list never reach the body.
    const body = Object.fromEntries(
      PARTNER_INPUT_FIELDS.flatMap((field) => (data[field] === undefined ? [] : [[field, data[field]]])),
    ) as PartnerInput;
    return (await apiClient.post("/admin/partners", body)).data;
  },

  getPartner: async (id: string): Promise<unknown> => (await apiClient.get(partnerPath(id))).data,

  updatePartner: async (id: string, data: PartnerChanges): Promise<unknown> =>
    (await apiClient.patch(partnerPath(id), data)).data,

  getMonthlyCommissions: async (id: string): Promise<unknown> =>
    (await apiClient.get(`${partnerPath(id)}/monthly`)).data,

  markMonthPaid: async (id: string, month: number, year: number): Promise<unknown> =>
    (await apiClient.post(`${partnerPath(id)}/monthly/pay`, { month, year })).data,

  // Sends `status` alone, even when the object passed in carries more.
  updateCommission: async (id: string, data: { status: string }): Promise<unknown> =>
    (await apiClient.patch(`/admin/partners/commissions/${encodeURIComponent(id)}`, { status: data.status }))
      .data,

  bulkPayCommissions: async (ids: string[], notes?: string): Promise<unknown> => {
    const body: { ids: string[]; notes?: string } = { ids };
    if (notes !== undefined) body.notes = notes;
    return (await apiClient.post("/admin/partners/commissions/bulk-pay", body)).data;
  },

  setReferralActive: async (id: string, isActive: boolean): Promise<unknown> =>
    (await apiClient.patch(`/admin/partners/referrals/${encodeURIComponent(id)}`, { isActive })).data,
};
