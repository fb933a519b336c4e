import type { QueryClient } from "@tanstack/react-query";
import { auditMineQuery } from "../api/audit.queries";
import { dpaStatusQuery } from "../api/dpa.queries";
import { invoiceStatsQuery } from "../api/invoices.queries";
import { partnerCheckQuery } from "../api/partners.queries";
import { myPermissionsQuery, myTenantsQuery } from "../api/team.queries";

/** Entries of the dashboard's recent activity. */
export const ACTIVITY_LIMIT = 8;

/** The user's latest actions in the company, as the dashboard lists them. */
export const dashboardActivityQuery = (companyId: string | null) => auditMineQuery(companyId, ACTIVITY_LIMIT);

/**
 * Sends every request of the dashboard and of the shell around it at once, the figures first, so their
 * answers are on their way while the modules render. A failure is silent: each part loads what it lacks.
 */
export function prefetchDashboard(queryClient: QueryClient, companyId: string): void {
  void queryClient.prefetchQuery(invoiceStatsQuery(companyId));
  void queryClient.prefetchQuery(dashboardActivityQuery(companyId));
  void queryClient.prefetchQuery(myPermissionsQuery(companyId));
  void queryClient.prefetchQuery(dpaStatusQuery());
  void queryClient.prefetchQuery(myTenantsQuery());
  void queryClient.prefetchQuery(partnerCheckQuery(companyId));
}
