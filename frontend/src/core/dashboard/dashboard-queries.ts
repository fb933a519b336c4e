import type { QueryClient } from "@tanstack/react-query";
import { auditMineQuery } from "../api/audit.queries";
import { invoiceStatsQuery } from "../api/invoices.queries";

/** Entries of the dashboard's recent activity. */
export const ACTIVITY_LIMIT = 8;

/** The user's latest actions in the company, as the dashboard lists them. */
export const dashboardActivityQuery = (companyId: string | null) => auditMineQuery(companyId, ACTIVITY_LIMIT);

/**
 * Sends the request of the dashboard's figures, so its answer is on its way while the shell and the
 * dashboard render. The shell's other parts ask for their own data once drawn: each request costs script
 * time, which a phone would spend before the figures show. A failure is silent: the dashboard asks again.
 */
export function prefetchDashboard(queryClient: QueryClient, companyId: string): void {
  void queryClient.prefetchQuery(invoiceStatsQuery(companyId));
}
