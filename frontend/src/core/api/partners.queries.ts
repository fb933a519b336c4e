/*
 * Defines the partner cache keys and the query, kept per company, that checks for a partner; it
 * stays idle without a company id.
 */
import { queryOptions } from "@tanstack/react-query";
import { partnersApi } from "./partners.api";

const PARTNER_CHECK_FRESHNESS_MS = 600_000;

/** Keys of the partner programme seen from a company. */
export const partnerKeys = {
  // Begins with "partner-check", not "partner", so invalidating `all` does not reach it.
  check: (companyId: string | null | undefined) => ["partner-check", companyId ?? null] as const,
  all: () => ["partner"] as const,
  dashboard: () => [...partnerKeys.all(), "dashboard"] as const,
  commissions: (status: string) => [...partnerKeys.all(), "commissions", status] as const,
};

export const partnerCheckQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: partnerKeys.check(companyId),
    queryFn: () => partnersApi.checkPartner(),
    enabled: Boolean(companyId),
    staleTime: PARTNER_CHECK_FRESHNESS_MS,
    retry: false,
  });
