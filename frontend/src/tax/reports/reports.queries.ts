import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import { customersApi } from "../../core/api/customers.api";
import type { AdvancedReportRequest } from "./informe-avanzado.types";
import {
  type DateRangeQuery,
  type IncomeQuery,
  type InvoiceBookQuery,
  reportsApi,
  type VatSummaryQuery,
  type YearQuery,
} from "./reports.api";

export const reportKeys = {
  all: () => ["reports"] as const,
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

/** The advanced report of a built request, which is its key; stale at once. */
export const advancedReportKey = (request: AdvancedReportRequest) => ["informe-avanzado", request] as const;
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
    queryFn: () => customersApi.list({ page: 1, limit: 1000 }),
    staleTime: 5 * 60_000,
  });
