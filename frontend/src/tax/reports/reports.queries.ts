/*
 * Defines the cached queries of the reports and tax forms for TanStack Query. Each option object
 * pairs a key with a call to the API layer, and the key decides which cached answer is reused and
 * when a new request is made. A value that changes the answer therefore belongs in both the key
 * and the call. Queries with keepPreviousData show the last answer while a new key loads; the
 * others have no data until their first answer arrives.
 */
import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import { customersApi } from "../../core/api/customers.api";
import type { AdvancedReportRequest } from "./informe-avanzado.types";
import {
  type DateRangeQuery,
  type IncomeQuery,
  type InvoiceBookQuery,
  type Modelo130Query,
  reportsApi,
  type VatSummaryQuery,
  type YearQuery,
} from "./reports.api";

/**
 * Every key here starts with "reports", so invalidating reportKeys.all() reaches them all by
 * prefix. The tax forms and the advanced report use other first elements and must be invalidated
 * separately.
 */
export const reportKeys = {
  all: () => ["reports"] as const,
  // Each filter has a fixed slot, filled with undefined when it is not set, so a customer id can
  // never be taken for a status or a series id.
  invoiceBook: (q: InvoiceBookQuery) =>
    [
      ...reportKeys.all(),
      "invoice-book",
      q.dateFrom,
      q.dateTo,
      q.customerId,
      q.status,
      q.seriesId,
      q.page,
    ] as const,
  vatSummary: (q: VatSummaryQuery) => [...reportKeys.all(), "vat-summary", q.year, q.period] as const,
  // The grouping is part of the key because both groupings return the same row type; without it,
  // customer rows could be served from the cache as period rows.
  income: (q: IncomeQuery) => [...reportKeys.all(), "income", q.year, q.period, q.groupBy] as const,
  pending: (q: DateRangeQuery) => [...reportKeys.all(), "pending", q.dateFrom, q.dateTo] as const,
  numbering: (q: YearQuery) => [...reportKeys.all(), "numbering", q.year] as const,
  verifactu: (q: DateRangeQuery) => [...reportKeys.all(), "verifactu", q.dateFrom, q.dateTo] as const,
};

/** The book keeps the page on screen while the next one loads. */
export const invoiceBookQuery = (q: InvoiceBookQuery) =>
  queryOptions({
    queryKey: reportKeys.invoiceBook(q),
    queryFn: () => reportsApi.invoiceBook(q),
    placeholderData: keepPreviousData,
  });
/**
 * No placeholder here: on a change of year or period the data is undefined until the new answer
 * arrives, unless that key is already cached.
 */
export const vatSummaryQuery = (q: VatSummaryQuery) =>
  queryOptions({ queryKey: reportKeys.vatSummary(q), queryFn: () => reportsApi.vatSummary(q) });
export const incomeQuery = (q: IncomeQuery) =>
  queryOptions({ queryKey: reportKeys.income(q), queryFn: () => reportsApi.income(q) });
export const pendingQuery = (q: DateRangeQuery) =>
  queryOptions({ queryKey: reportKeys.pending(q), queryFn: () => reportsApi.pending(q) });
export const numberingQuery = (q: YearQuery) =>
  queryOptions({ queryKey: reportKeys.numbering(q), queryFn: () => reportsApi.numbering(q) });
export const verifactuReportQuery = (q: DateRangeQuery) =>
  queryOptions({ queryKey: reportKeys.verifactu(q), queryFn: () => reportsApi.verifactu(q) });

/**
 * Keys of the tax forms: the year and the quarter as the selects hold them ("2025", "3"), and
 * form 130's amounts as read from its fields, or absent.
 */
export const taxFormKeys = {
  // The parts stay texts: "3" and 3 would make two different cache entries, so whoever builds this
  // key by hand must not convert them first.
  modelo303: (year: string, quarter: string) => ["modelo303", year, quarter] as const,
  modelo390: (year: string) => ["modelo390", year] as const,
  // An absent amount and a typed 0 are different keys, as they are different requests.
  modelo130: (
    year: string,
    quarter: string,
    gastos: number | undefined,
    pagosAnteriores: number | undefined,
  ) => ["modelo130", year, quarter, gastos, pagosAnteriores] as const,
  modelo347: (year: string) => ["modelo347", year] as const,
};

/** The previous figures stay on screen while those of a new key load. */
export const modelo303Query = (year: string, quarter: string) =>
  queryOptions({
    queryKey: taxFormKeys.modelo303(year, quarter),
    // The texts of the selects become numbers only here, after the key was built from them: "2025"
    // and "3" are sent as 2025 and 3.
    queryFn: () => reportsApi.modelo303({ year: Number(year), quarter: Number(quarter) }),
    placeholderData: keepPreviousData,
  });

export const modelo390Query = (year: string) =>
  queryOptions({
    queryKey: taxFormKeys.modelo390(year),
    queryFn: () => reportsApi.modelo390({ year: Number(year) }),
    placeholderData: keepPreviousData,
  });

export const modelo130Query = (year: string, quarter: string, gastos?: number, pagosAnteriores?: number) =>
  queryOptions({
    queryKey: taxFormKeys.modelo130(year, quarter, gastos, pagosAnteriores),
    // The amounts go through modelo130Fields so that an absent one is left out of the request,
    // while the key above keeps its slot.
    queryFn: () => reportsApi.modelo130(modelo130Fields(year, quarter, gastos, pagosAnteriores)),
    placeholderData: keepPreviousData,
  });

export const modelo347Query = (year: string) =>
  queryOptions({
    queryKey: taxFormKeys.modelo347(year),
    queryFn: () => reportsApi.modelo347({ year: Number(year) }),
    placeholderData: keepPreviousData,
  });

/** Form 130's request fields, without the amounts that read as none. */
export function modelo130Fields(
  year: string,
  quarter: string,
  gastos?: number,
  pagosAnteriores?: number,
): Modelo130Query {
  // The test is against undefined and not for truthiness, so a typed 0 is kept: ("2025", "3", 0)
  // gives year 2025, quarter 3 and gastos 0, with no pagosAnteriores key at all.
  return {
    year: Number(year),
    quarter: Number(quarter),
    ...(gastos !== undefined ? { gastos } : {}),
    ...(pagosAnteriores !== undefined ? { pagosAnteriores } : {}),
  };
}

/** The advanced report of a built request, which is its key; stale at once. */
export const advancedReportKey = (request: AdvancedReportRequest) => ["informe-avanzado", request] as const;
/**
 * The key is hashed by content with object keys sorted, so a rebuilt but equal request finds the
 * same entry, though the order inside arrays counts. With a stale time of 0, a cached answer can
 * show first while a new mount fetches again.
 */
export const advancedReportQuery = (request: AdvancedReportRequest) =>
  queryOptions({
    queryKey: advancedReportKey(request),
    queryFn: () => reportsApi.advanced(request),
    staleTime: 0,
  });

/** The first 1000 customers offered to the advanced report's customer filter. */
export const advancedReportCustomersQuery = () =>
  queryOptions({
    queryKey: ["customers-informe-avanzado"] as const,
    // A single page is requested and no further ones follow, so later customers cannot be picked
    // in the filter.
    queryFn: () => customersApi.list({ page: 1, limit: 1000 }),
  });
