import { keepPreviousData, type QueryClient, queryOptions } from "@tanstack/react-query";
import type { Invoice } from "./invoice-answers";
import {
  type CommissionPreviewRequest,
  type InvoiceListQuery,
  type InvoiceSort,
  invoicesApi,
} from "./invoices.api";

/** How long an invoice's commissions and a draft's commission preview stay fresh. */
const COMMISSION_FRESHNESS_MS = 60_000;
/** How long the invoicing figures stay cached once no screen shows them. */
const INVOICE_STATS_GC_TIME_MS = 900_000;

/** Filters of the invoice list, in the order of its key. */
export type InvoiceListFilters = {
  search?: string;
  status?: string;
  type?: string;
  customerId?: string;
  overdueOnly?: boolean;
  dateFrom?: string;
  dateTo?: string;
  numberFrom?: string;
  numberTo?: string;
  page?: number;
  limit?: number;
  sortBy?: string | null;
  sortOrder?: "asc" | "desc";
};

/**
 * The state of the invoices screen that selects a page of the list: an empty filter is the empty
 * text or false; the search and number texts are their quiet-delayed, trimmed copies.
 */
export type InvoiceListState = {
  search: string;
  status: string;
  type: string;
  customerId: string;
  overdueOnly: boolean;
  dateFrom: string;
  dateTo: string;
  numberFrom: string;
  numberTo: string;
  page: number;
  limit: number;
  sortBy: InvoiceSort | null;
  sortOrder: "asc" | "desc";
};

/**
 * Keys of invoices. Every list and figure begins with `all`; every single invoice with `details`, so
 * that invalidating one prefix reaches all of its kind.
 */
export const invoiceKeys = {
  all: () => ["invoices"] as const,
  stats: () => [...invoiceKeys.all(), "stats"] as const,
  statsOf: (companyId: string | null | undefined) => [...invoiceKeys.stats(), companyId ?? null] as const,
  list: (f: InvoiceListFilters) =>
    [
      ...invoiceKeys.all(),
      f.search,
      f.status,
      f.type,
      f.customerId,
      f.overdueOnly,
      f.dateFrom,
      f.dateTo,
      f.numberFrom,
      f.numberTo,
      f.page,
      f.limit,
      f.sortBy,
      f.sortOrder,
    ] as const,
  details: () => ["invoice"] as const,
  detail: (id: string) => [...invoiceKeys.details(), id] as const,
  fullRecords: () => ["invoice-full"] as const,
  full: (id: string) => [...invoiceKeys.fullRecords(), id] as const,
  payments: (id: string) => ["invoice-payments", id] as const,
  commissions: (id: string) => ["comisiones-factura", id] as const,
  commissionPreview: (request: CommissionPreviewRequest) => ["comisiones-prevision", request] as const,
};

/** The request of the screen's state: every empty filter left out, the order only with a field. */
export function invoiceListParams(s: InvoiceListState): InvoiceListQuery {
  return {
    ...(s.search !== "" ? { search: s.search } : {}),
    ...(s.status !== "" ? { status: s.status } : {}),
    ...(s.type !== "" ? { type: s.type } : {}),
    ...(s.customerId !== "" ? { customerId: s.customerId } : {}),
    ...(s.overdueOnly ? { overdueOnly: true as const } : {}),
    ...(s.dateFrom !== "" ? { dateFrom: s.dateFrom } : {}),
    ...(s.dateTo !== "" ? { dateTo: s.dateTo } : {}),
    ...(s.numberFrom !== "" ? { numberFrom: s.numberFrom } : {}),
    ...(s.numberTo !== "" ? { numberTo: s.numberTo } : {}),
    page: s.page,
    limit: s.limit,
    ...(s.sortBy !== null ? { sortBy: s.sortBy, sortOrder: s.sortOrder } : {}),
  };
}

/** A page of the invoices screen; the previous page stays on screen while the next one loads. */
export const invoiceListQuery = (s: InvoiceListState) =>
  queryOptions({
    queryKey: invoiceKeys.list(s),
    queryFn: () => invoicesApi.list(invoiceListParams(s)),
    placeholderData: keepPreviousData,
    retry: 1,
  });

/** The selected company's invoicing figures, prefetched by the shell and shown by the dashboard. */
export const invoiceStatsQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: invoiceKeys.statsOf(companyId),
    queryFn: () => invoicesApi.stats(),
    enabled: Boolean(companyId),
    gcTime: INVOICE_STATS_GC_TIME_MS,
    placeholderData: keepPreviousData,
    retry: 2,
  });

/** One invoice as the detail shows it: the list row at first, refetched at every opening. */
export const invoiceQuery = (id: string, row?: Invoice) =>
  queryOptions({
    queryKey: invoiceKeys.detail(id),
    queryFn: () => invoicesApi.get(id),
    ...(row ? { initialData: row, initialDataUpdatedAt: 0 } : {}),
    staleTime: 0,
  });

/** The whole record of a draft the editor opens, fetched at every opening. */
export const fullInvoiceQuery = (id: string) =>
  queryOptions({
    queryKey: invoiceKeys.full(id),
    queryFn: () => invoicesApi.get(id),
    staleTime: 0,
  });

export const invoicePaymentsQuery = (id: string) =>
  queryOptions({
    queryKey: invoiceKeys.payments(id),
    queryFn: () => invoicesApi.getPayments(id),
  });

/** The agents' commissions of one invoice. */
export const invoiceCommissionsQuery = (id: string) =>
  queryOptions({
    queryKey: invoiceKeys.commissions(id),
    queryFn: () => invoicesApi.comisiones(id),
    staleTime: COMMISSION_FRESHNESS_MS,
    retry: false,
  });

/** The commission preview of a draft, one cache entry per request body. */
export const commissionPreviewQuery = (request: CommissionPreviewRequest) =>
  queryOptions({
    queryKey: invoiceKeys.commissionPreview(request),
    queryFn: () => invoicesApi.previsualizarComisiones(request),
    staleTime: COMMISSION_FRESHNESS_MS,
    retry: false,
  });

/** Every cached query whose key begins with the element "invoices": all list pages and figures. */
export function invalidateInvoiceLists(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: invoiceKeys.all() });
}

/**
 * Every cached query whose key begins with a text starting with "invoice": lists, single invoices,
 * payments and figures.
 */
export function invalidateEveryInvoiceCache(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: ({ queryKey }) => {
      const first = queryKey[0];
      return typeof first === "string" && first.startsWith("invoice");
    },
  });
}
