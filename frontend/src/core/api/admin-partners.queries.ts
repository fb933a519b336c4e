/*
 * Ties the partner summary and list requests to their cache keys for TanStack Query. Keys that
 * take an argument end with it, so each status, partner or search text has its own cache entry.
 */
import { queryOptions } from "@tanstack/react-query";
import { adminPartnersApi } from "./admin-partners.api";

/** Keys of the operator's partner administration; `all` reaches every one of them. */
export const adminPartnerKeys = {
  // The prefix is only `"admin"`, so invalidating it also reaches any other query whose key starts
  // with that word.
  all: () => ["admin"] as const,
  summary: () => [...adminPartnerKeys.all(), "partners-summary"] as const,
  list: () => [...adminPartnerKeys.all(), "partners"] as const,
  commissions: (status: string) => [...adminPartnerKeys.all(), "commissions", status] as const,
  monthly: (partnerId: string) => [...adminPartnerKeys.all(), "partner-monthly", partnerId] as const,
  /** Company choices of a search. */
  allTenants: (text: string) => [...adminPartnerKeys.all(), "all-tenants", text] as const,
};

export const adminPartnerSummaryQuery = () =>
  queryOptions({ queryKey: adminPartnerKeys.summary(), queryFn: () => adminPartnersApi.getSummary() });

/**
 * Asks without a `limit`; a limit chosen by the caller would have to become part of the key.
 */
export const adminPartnerListQuery = () =>
  queryOptions({ queryKey: adminPartnerKeys.list(), queryFn: () => adminPartnersApi.getPartners() });
