import { keepPreviousData, type QueryClient, queryOptions } from "@tanstack/react-query";
import { TEN_MINUTES_MS } from "../durations";
import { type CustomerSort, customersApi } from "./customers.api";

/** The state of the customers screen that selects a page of the list, in the order of its key. */
export type CustomerListState = {
  search: string;
  showInactive: boolean;
  page: number;
  type: string;
  paymentMethod: string;
  sortBy: CustomerSort | null;
  sortOrder: "asc" | "desc";
};

export const CUSTOMERS_PAGE_SIZE = 15;

/**
 * Keys of customers. The customers screen lists under "clients" and reads one customer under
 * "client"; the other screens keep their customer lists under keys that begin with "customers",
 * so that one invalidation (`invalidateCustomerCaches`) reaches all of the lists.
 */
export const customerKeys = {
  all: () => ["clients"] as const,
  list: (s: CustomerListState) =>
    [
      ...customerKeys.all(),
      s.search,
      s.showInactive,
      s.page,
      s.type,
      s.paymentMethod,
      s.sortBy,
      s.sortOrder,
    ] as const,
  details: () => ["client"] as const,
  detail: (id: string) => [...customerKeys.details(), id] as const,
  /** The invoice editor's active customers, 100 a page (pages 1 and 2). */
  activePage: (page: 1 | 2) => [`customers-all-${page}`] as const,
  bankAccounts: (customerId: string) => ["client-bank-accounts", customerId] as const,
};

/** The request parameters of the customers screen's list. */
export function customerListParams(s: CustomerListState) {
  return {
    ...(s.search !== "" ? { search: s.search } : {}),
    ...(s.showInactive ? {} : { isActive: true }),
    ...(s.type !== "" ? { type: s.type } : {}),
    ...(s.paymentMethod !== "" ? { paymentMethod: s.paymentMethod } : {}),
    ...(s.sortBy !== null ? { sortBy: s.sortBy, sortOrder: s.sortOrder } : {}),
    page: s.page,
    limit: CUSTOMERS_PAGE_SIZE,
  };
}

export const customerListQuery = (s: CustomerListState) =>
  queryOptions({
    queryKey: customerKeys.list(s),
    queryFn: () => customersApi.list(customerListParams(s)),
    placeholderData: keepPreviousData,
  });

export const customerQuery = (id: string) =>
  queryOptions({
    queryKey: customerKeys.detail(id),
    queryFn: () => customersApi.get(id),
    retry: false,
  });

/** Active customers, 100 a page, as the invoice editor loads them. */
export const activeCustomersPageQuery = (page: 1 | 2) =>
  queryOptions({
    queryKey: customerKeys.activePage(page),
    queryFn: () => customersApi.list({ page, limit: 100, isActive: true }),
    staleTime: TEN_MINUTES_MS,
  });

/**
 * After a customer changes: every cached query whose key's first element is "clients" or begins
 * with "customers". The single customer ("client") is left alone.
 */
export function invalidateCustomerCaches(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: ({ queryKey }) => {
      const first = queryKey[0];
      return typeof first === "string" && (first === "clients" || first.startsWith("customers"));
    },
  });
}
