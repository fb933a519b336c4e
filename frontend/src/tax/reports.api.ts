/*
 * Fetches the figures of the tax forms and their PDFs from the service. Figures arrive typed as
 * `unknown` and go through a normalizer, so callers get the normalizer's result and not the raw
 * answer. The PDF calls share one helper that hands back the response body as a Blob. Nothing is
 * caught here: a failed request rejects the returned promise.
 */
import { apiClient } from "../core/api/api-client";
import {
  type Modelo130Figures,
  type Modelo347Row,
  normalizeModelo130Figures,
  normalizeModelo347Rows,
  normalizeVatFormFigures,
  type VatFormFigures,
} from "./tax-form-answers";

export type QuarterQuery = { year: number; quarter: number };
export type YearQuery = { year: number };
/** Form 130's fields: the typed amounts are left out when absent. */
export type Modelo130Query = QuarterQuery & { gastos?: number; pagosAnteriores?: number };

/**
 * `responseType` makes the client deliver the body as a Blob; the `<Blob>` type argument alone
 * converts nothing.
 */
const pdf = async (url: string, params: object): Promise<Blob> =>
  (await apiClient.get<Blob>(url, { params, responseType: "blob" })).data;

/** The `/reports` family of the service. */
export const reportsApi = {
  // Figures of the tax forms and their PDFs.
  modelo303: async (query: QuarterQuery): Promise<VatFormFigures> =>
    normalizeVatFormFigures(
      (await apiClient.get<unknown>("/reports/tax-models/303", { params: query })).data,
    ),
  modelo390: async (query: YearQuery): Promise<VatFormFigures> =>
    normalizeVatFormFigures(
      (await apiClient.get<unknown>("/reports/tax-models/390", { params: query })).data,
    ),
  modelo130: async (query: Modelo130Query): Promise<Modelo130Figures> =>
    normalizeModelo130Figures(
      (await apiClient.get<unknown>("/reports/tax-models/130", { params: query })).data,
    ),
  modelo347: async (query: YearQuery): Promise<Modelo347Row[]> =>
    normalizeModelo347Rows((await apiClient.get<unknown>("/reports/tax-models/347", { params: query })).data),
  modelo303Pdf: (query: QuarterQuery): Promise<Blob> => pdf("/reports/tax-models/303/pdf", query),
  modelo390Pdf: (query: YearQuery): Promise<Blob> => pdf("/reports/tax-models/390/pdf", query),
  // Takes the same query as the figures, so amounts typed by the user must be passed again here to
  // reach the PDF.
  modelo130Pdf: (query: Modelo130Query): Promise<Blob> => pdf("/reports/tax-models/130/pdf", query),
  modelo347Pdf: (query: YearQuery): Promise<Blob> => pdf("/reports/tax-models/347/pdf", query),
};
