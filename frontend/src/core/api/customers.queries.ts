import { keepPreviousData, type QueryClient, queryOptions } from "@tanstack/react-query";
import { EDITOR_LISTS_FRESHNESS_MS } from "../durations";
import { type CustomerSort, customersApi } from "./customers.api";

const CUSTOMER_FILTER_LIST_FRESHNESS_MS = 300_000;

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
 * so that one invalidation (`invalidateCustomerCaches`) reaches all of them.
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
  allBankAccounts: () => ["client-bank-accounts"] as const,
  bankAccounts: (customerId: string) => [...customerKeys.allBankAccounts(), customerId] as const,
  /** The invoice list's customer filter: up to 500 active customers. */
  filterList: () => ["customers-filter-list"] as const,
  /** The sales-document screens' customers: the first 500, as the service orders them. */
  first500: () => ["customers-list", { limit: 500 }] as const,
};

const SALES_DOCUMENT_CUSTOMERS_FRESHNESS_MS = 300_000;

/** The customers the sales-document screens filter by and choose from: the answer's first 500. */
export const customersForSalesDocumentsQuery = () =>
  queryOptions({
    queryKey: customerKeys.first500(),
    queryFn: async () => (await customersApi.list({ limit: 500 })).data,
    staleTime: SALES_DOCUMENT_CUSTOMERS_FRESHNESS_MS,
  });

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
    staleTime: EDITOR_LISTS_FRESHNESS_MS,
  });

/** The customers the invoice list filters by: up to 500 active ones, in the service's order. */
export const customerFilterListQuery = () =>
  queryOptions({
    queryKey: customerKeys.filterList(),
    queryFn: () => customersApi.list({ page: 1, limit: 500, isActive: true }),
    staleTime: CUSTOMER_FILTER_LIST_FRESHNESS_MS,
  });

/** The first element that every other screen's customer list begins with. */
const OTHER_SCREENS_PREFIX = "customers";

/** The customer lists that other screens keep: every key whose first element begins with "customers". */
export function invalidateOtherScreensCustomerLists(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: ({ queryKey }) => {
      const first = queryKey[0];
      return typeof first === "string" && first.startsWith(OTHER_SCREENS_PREFIX);
    },
  });
}

/**
 * After a customer changes: the customers screen's list ("clients"), every single customer
 * ("client") and its bank accounts, and the other screens' customer lists ("customers…").
 */
export function invalidateCustomerCaches(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: customerKeys.all() }),
    queryClient.invalidateQueries({ queryKey: customerKeys.details() }),
    queryClient.invalidateQueries({ queryKey: customerKeys.allBankAccounts() }),
    invalidateOtherScreensCustomerLists(queryClient),
  ]).then(() => undefined);
}
