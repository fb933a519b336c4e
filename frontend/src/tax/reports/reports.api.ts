import { apiClient } from "../../core/api/api-client";
import type { InvoiceStatus } from "../../invoicing/f3.types";
import { normalizeAdvancedReport } from "./informe-avanzado";
import type { AdvancedReportAnswer, AdvancedReportRequest } from "./informe-avanzado.types";
import {
  type IncomeRow,
  type InvoiceBookReport,
  normalizeIncome,
  normalizeInvoiceBook,
  normalizeNumbering,
  normalizePending,
  normalizeVatSummary,
  normalizeVerifactu,
  type PendingReport,
  type SeriesNumberingCheck,
  type VatSummaryPeriod,
  type VerifactuReport,
} from "./report-answers";

export type ReportPeriod = "monthly" | "quarterly" | "yearly";
export type IncomeGrouping = "period" | "customer";

export type DateRangeQuery = { dateFrom?: string; dateTo?: string };
export type InvoiceBookFilters = DateRangeQuery & {
  customerId?: string;
  status?: InvoiceStatus;
  seriesId?: string;
};
export type InvoiceBookQuery = InvoiceBookFilters & { page: number; pageSize: number };
export type VatSummaryQuery = { year: number; period: ReportPeriod };
export type IncomeQuery = VatSummaryQuery & { groupBy: IncomeGrouping };
export type YearQuery = { year: number };

const pdf = async (path: string, params: object = {}): Promise<Blob> =>
  (await apiClient.get<Blob>(path, { params, responseType: "blob" })).data;

/**
 * The `/reports` family: the fixed reports and their PDFs. A field left undefined is not sent.
 * The advanced report and the tax forms join this object with their own methods.
 */
export const reportsApi = {
  invoiceBook: async (query: InvoiceBookQuery): Promise<InvoiceBookReport> =>
    normalizeInvoiceBook((await apiClient.get<unknown>("/reports/invoice-book", { params: query })).data),
  vatSummary: async (query: VatSummaryQuery): Promise<VatSummaryPeriod[]> =>
    normalizeVatSummary((await apiClient.get<unknown>("/reports/vat-summary", { params: query })).data),
  income: async (query: IncomeQuery): Promise<IncomeRow[]> =>
    normalizeIncome((await apiClient.get<unknown>("/reports/income", { params: query })).data),
  pending: async (query: DateRangeQuery): Promise<PendingReport> =>
    normalizePending((await apiClient.get<unknown>("/reports/pending", { params: query })).data),
  numbering: async (query: YearQuery): Promise<SeriesNumberingCheck[]> =>
    normalizeNumbering((await apiClient.get<unknown>("/reports/numbering", { params: query })).data),
  verifactu: async (query: DateRangeQuery): Promise<VerifactuReport> =>
    normalizeVerifactu((await apiClient.get<unknown>("/reports/verifactu", { params: query })).data),
  invoiceBookPdf: (query: InvoiceBookFilters): Promise<Blob> => pdf("/reports/invoice-book/pdf", query),
  vatSummaryPdf: (query: VatSummaryQuery): Promise<Blob> => pdf("/reports/vat-summary/pdf", query),
  incomePdf: (query: IncomeQuery): Promise<Blob> => pdf("/reports/income/pdf", query),
  advanced: async (request: AdvancedReportRequest): Promise<AdvancedReportAnswer> =>
    normalizeAdvancedReport((await apiClient.post<unknown>("/reports/advanced", request)).data),
  /** With the tab's dates, so that the file lists what the tab shows. */
  pendingPdf: (query: DateRangeQuery): Promise<Blob> => pdf("/reports/pending/pdf", query),
};
