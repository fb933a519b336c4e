import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import { FIFTEEN_MINUTES_MS } from "../durations";
import { invoicesApi } from "./invoices.api";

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
  sortBy?: string;
  sortOrder?: "asc" | "desc";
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
};

/** The selected company's invoicing figures, prefetched by the shell and shown by the dashboard. */
export const invoiceStatsQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: invoiceKeys.statsOf(companyId),
    queryFn: () => invoicesApi.stats(),
    enabled: Boolean(companyId),
    gcTime: FIFTEEN_MINUTES_MS,
    placeholderData: keepPreviousData,
    retry: 2,
  });
