import { apiClient } from "./api-client";

/** A company's tax type; numbers may arrive as text and are converted by the screens before use. */
export type TaxType = {
  id: string;
  name: string;
  vatRate?: string;
  vatPercent: number | string;
  surchargePercent?: number | string | null;
  irpfPercent?: number | string | null;
  isActive?: boolean;
};

export type TaxTypeInput = Record<string, unknown>;

const taxTypePath = (id: string) => `/tax-types/${encodeURIComponent(id)}`;

/** The company's tax types. */
export const taxTypesApi = {
  list: async (): Promise<TaxType[]> => (await apiClient.get<TaxType[]>("/tax-types")).data,

  get: async (id: string): Promise<TaxType> => (await apiClient.get<TaxType>(taxTypePath(id))).data,

  create: async (data: TaxTypeInput): Promise<TaxType> =>
    (await apiClient.post<TaxType>("/tax-types", data)).data,

  update: async (id: string, data: TaxTypeInput): Promise<TaxType> =>
    (await apiClient.put<TaxType>(taxTypePath(id), data)).data,

  /** Loads the service's default VAT types into the company. */
  seedDefaults: async (): Promise<void> => {
    await apiClient.post("/tax-types/seed");
  },
};
