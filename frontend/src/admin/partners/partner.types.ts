/** The partner programme's vocabulary, shared by the console, the partner page and the service. */

export const PARTNER_COMMISSION_STATUSES = ["PENDING", "PAID", "CANCELLED", "EXPIRED"] as const;
export type PartnerCommissionStatus = (typeof PARTNER_COMMISSION_STATUSES)[number];

export const REFERRAL_STATES = ["COBRANDO", "IMPAGO", "SIN_PAGOS", "DESACTIVADO"] as const;
export type ReferralState = (typeof REFERRAL_STATES)[number];

/** The year bracket of a referral: 1 and 2 for its first two years, 3 from then on. */
export type Tramo = 1 | 2 | 3;
