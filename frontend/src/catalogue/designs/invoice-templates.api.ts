import { apiClient } from "../../core/api/api-client";

/** One invoice design as the service lists it. */
export type InvoiceTemplate = {
  id: string;
  slug: string;
  name: string;
  description: string;
  isSystem: boolean;
  /** Design settings; the page reads `primaryColor`. */
  config?: Record<string, unknown> | null;
  /** Whether it is the company's default design, when the service says so. */
  isDefault?: boolean;
};

/** A numbering series with the design assigned to it; empty or null: the default design. */
export type SeriesTemplateRow = {
  id: string;
  code: string;
  description: string | null;
  templateId: string | null;
};

export type InvoiceTemplateInput = Partial<Pick<InvoiceTemplate, "slug" | "name" | "description" | "config">>;

const templatePath = (id: string) => `/tenant/invoice-templates/${encodeURIComponent(id)}`;

/** The invoice designs of the company: list, default, per-series choice and PDF preview. */
export const invoiceTemplatesApi = {
  getAll: async (): Promise<InvoiceTemplate[]> =>
    (await apiClient.get<InvoiceTemplate[]>("/tenant/invoice-templates")).data,

  getOne: async (id: string): Promise<InvoiceTemplate> =>
    (await apiClient.get<InvoiceTemplate>(templatePath(id))).data,

  create: async (fields: InvoiceTemplateInput): Promise<InvoiceTemplate> =>
    (await apiClient.post<InvoiceTemplate>("/tenant/invoice-templates", fields)).data,

  update: async (id: string, fields: InvoiceTemplateInput): Promise<InvoiceTemplate> =>
    (await apiClient.put<InvoiceTemplate>(templatePath(id), fields)).data,

  remove: async (id: string): Promise<void> => {
    await apiClient.delete(templatePath(id));
  },

  setDefault: async (id: string): Promise<void> => {
    await apiClient.post(`/tenant/invoice-templates/set-default/${encodeURIComponent(id)}`);
  },

  /** A null design returns the series to the default design. */
  assignToSeries: async (seriesId: string, templateId: string | null): Promise<void> => {
    await apiClient.post("/tenant/invoice-templates/assign-series", { seriesId, templateId });
  },

  getSeriesWithTemplates: async (): Promise<SeriesTemplateRow[]> =>
    (await apiClient.get<SeriesTemplateRow[]>("/tenant/invoice-templates/series")).data,

  /** The PDF of a sample invoice drawn in the design. */
  previewTemplate: async (slug: string): Promise<Blob> =>
    (
      await apiClient.get<Blob>(`/tenant/invoice-templates/preview/${encodeURIComponent(slug)}`, {
        responseType: "blob",
      })
    ).data,
};
