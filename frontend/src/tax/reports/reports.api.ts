/*
 * Sends the requests for the reports and tax forms and turns their answers into typed values. JSON
 * answers are fetched as unknown and pass through a normalizer before they are returned, so
 * callers never see the raw body. PDFs take a shorter path through one helper and come back as a
 * Blob. Nothing is cached or caught here: a failed request rejects to the caller, and caching is
 * left to the query definitions built on top of these calls.
 */
import { apiClient } from "../../core/api/api-client";
import type { InvoiceStatus } from "../../invoicing/f3.types";
import {
  type Modelo130Figures,
  type Modelo347Row,
  normalizeModelo130Figures,
  normalizeModelo347Rows,
  normalizeVatFormFigures,
  type VatFormFigures,
} from "../modelos/tax-form-answers";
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

/**
 * Either end may be absent on its own, which leaves the range open on that side.
 */
export type DateRangeQuery = { dateFrom?: string; dateTo?: string };
/**
 * The filters without paging are a type of their own because the PDF request takes no page, while
 * the on-screen book adds page and pageSize.
 */
export type InvoiceBookFilters = DateRangeQuery & {
  customerId?: string;
  status?: InvoiceStatus;
  seriesId?: string;
};
export type InvoiceBookQuery = InvoiceBookFilters & { page: number; pageSize: number };
export type VatSummaryQuery = { year: number; period: ReportPeriod };
export type IncomeQuery = VatSummaryQuery & { groupBy: IncomeGrouping };
export type YearQuery = { year: number };
/**
 * Numbers here, although the selects hold texts; the conversion happens where the tax form queries
 * build their request.
 */
export type QuarterQuery = { year: number; quarter: number };
/** Form 130's fields: the typed amounts are left out when absent. */
export type Modelo130Query = QuarterQuery & { gastos?: number; pagosAnteriores?: number };

/**
 * The blob response type keeps the body as binary data; read as text, a PDF would be corrupted.
 * The body is returned as it is, with no normalizer.
 */
const pdf = async (path: string, params: object = {}): Promise<Blob> =>
  (await apiClient.get<Blob>(path, { params, responseType: "blob" })).data;

/**
 * The `/reports` family: the fixed reports, the tax forms and their PDFs. A field left undefined
 * is not sent.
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
  // The whole object is sent as parameters. A wider InvoiceBookQuery value also fits this type,
  // and its page and pageSize would then go along, so pass the filters alone.
  invoiceBookPdf: (query: InvoiceBookFilters): Promise<Blob> => pdf("/reports/invoice-book/pdf", query),
  vatSummaryPdf: (query: VatSummaryQuery): Promise<Blob> => pdf("/reports/vat-summary/pdf", query),
  incomePdf: (query: IncomeQuery): Promise<Blob> => pdf("/reports/income/pdf", query),
  // The one POST of this object: the request travels as the body instead of as URL parameters.
  advanced: async (request: AdvancedReportRequest): Promise<AdvancedReportAnswer> =>
    normalizeAdvancedReport((await apiClient.post<unknown>("/reports/advanced", request)).data),
  /** With the tab's dates, so that the file lists what the tab shows. */
  pendingPdf: (query: DateRangeQuery): Promise<Blob> => pdf("/reports/pending/pdf", query),
  // Figures of the tax forms and their PDFs.
  modelo303: async (query: QuarterQuery): Promise<VatFormFigures> =>
    normalizeVatFormFigures(
      (await apiClient.get<unknown>("/reports/tax-models/303", { params: query })).data,
    ),
  // Shares its normalizer and result type with form 303, so a change to either affects both forms;
  // only the query differs, a year without a quarter.
  modelo390: async (query: YearQuery): Promise<VatFormFigures> =>
    normalizeVatFormFigures(
      (await apiClient.get<unknown>("/reports/tax-models/390", { params: query })).data,
    ),
  // The two typed amounts are part of the request, so changing one means asking for the figures
  // again.
  modelo130: async (query: Modelo130Query): Promise<Modelo130Figures> =>
    normalizeModelo130Figures(
      (await apiClient.get<unknown>("/reports/tax-models/130", { params: query })).data,
    ),
  modelo347: async (query: YearQuery): Promise<Modelo347Row[]> =>
    normalizeModelo347Rows((await apiClient.get<unknown>("/reports/tax-models/347", { params: query })).data),
  modelo303Pdf: (query: QuarterQuery): Promise<Blob> => pdf("/reports/tax-models/303/pdf", query),
  modelo390Pdf: (query: YearQuery): Promise<Blob> => pdf("/reports/tax-models/390/pdf", query),
  // Takes the same query type as modelo130, so the object built by modelo130Fields fits both
  // calls, and the file and the screen can rest on the same amounts.
  modelo130Pdf: (query: Modelo130Query): Promise<Blob> => pdf("/reports/tax-models/130/pdf", query),
  modelo347Pdf: (query: YearQuery): Promise<Blob> => pdf("/reports/tax-models/347/pdf", query),
};
