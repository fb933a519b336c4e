/** The portal's cached answers; none of them is ever read under the application's keys. */
export const portalKeys = {
  received: () => ["portal-received"] as const,
  claims: () => ["portal-claims"] as const,
  publicInvoice: (token: string) => ["public-invoice", token] as const,
};
