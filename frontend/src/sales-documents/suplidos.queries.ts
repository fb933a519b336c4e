import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { customersApi } from "../core/api/customers.api";
import type { SuplidoStatus } from "./suplido-answers";
import { suplidosApi } from "./suplidos.api";

/** The screen lists this many disbursements and searches them itself. */
export const SUPLIDOS_LIST_LIMIT = 200;

/**
 * Keys of the disbursements. Everything the disbursements screen reads begins with "suplidos"; the
 * invoice editor's pending list ("suplidos-pending") does not.
 */
export const suplidoKeys = {
  all: () => ["suplidos"] as const,
  stats: () => [...suplidoKeys.all(), "stats"] as const,
  list: (status: SuplidoStatus | "", customerId: string) =>
    [...suplidoKeys.all(), status, customerId] as const,
  pendingOf: (customerId: string) => ["suplidos-pending", customerId] as const,
  /** The customers of the screen's filter and editor (a customer list: it begins with "customers"). */
  customers: () => ["customers-for-suplidos"] as const,
};

export const pendingSuplidosQuery = (customerId: string) =>
  queryOptions({
    queryKey: suplidoKeys.pendingOf(customerId),
    queryFn: () => suplidosApi.pendingByCustomer(customerId),
    enabled: customerId !== "",
  });

export const suplidoStatsQuery = () =>
  queryOptions({ queryKey: suplidoKeys.stats(), queryFn: () => suplidosApi.stats() });

export const suplidoListQuery = (status: SuplidoStatus | "", customerId: string) =>
  queryOptions({
    queryKey: suplidoKeys.list(status, customerId),
    queryFn: () =>
      suplidosApi.list({
        ...(status === "" ? {} : { status }),
        ...(customerId === "" ? {} : { customerId }),
        limit: SUPLIDOS_LIST_LIMIT,
      }),
  });

export const suplidoCustomersQuery = () =>
  queryOptions({
    queryKey: suplidoKeys.customers(),
    queryFn: async () => (await customersApi.list({ limit: 500 })).data,
  });

/** After any change on the screen: the cards and every list. */
export const invalidateSuplidoCaches = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: suplidoKeys.all() });
