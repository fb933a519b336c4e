import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { receivedApi } from "./received.api";

/** Keys of the inbox, per company, and of one invoice's decision history. */
export const receivedKeys = {
  inbox: (companyId: string) => ["received", companyId] as const,
  history: (invoiceId: string) => ["received-history", invoiceId] as const,
};

export const receivedInboxQuery = (companyId: string) =>
  queryOptions({ queryKey: receivedKeys.inbox(companyId), queryFn: () => receivedApi.list() });

export const receivedHistoryQuery = (invoiceId: string) =>
  queryOptions({ queryKey: receivedKeys.history(invoiceId), queryFn: () => receivedApi.history(invoiceId) });

/** After a decision: the inbox (its badges and figures) and that invoice's history. */
export const invalidateAfterDecision = (queryClient: QueryClient, companyId: string, invoiceId: string) =>
  Promise.all([
    queryClient.invalidateQueries({ queryKey: receivedKeys.inbox(companyId) }),
    queryClient.invalidateQueries({ queryKey: receivedKeys.history(invoiceId) }),
  ]);
