import { readRecords } from "./answer-readers";
import { apiClient } from "./api-client";
import { normalizeTaxType, type TaxType } from "./tax-type-answers";

/** What creating or changing a tax type sends. */
export type TaxTypeInput = {
  name: string;
  vatRate?: string;
  vatPercent: number;
  surchargePercent?: number;
  isIrpfApplicable?: boolean;
  /** Sent only while the type withholds. */
  irpfPercent?: number | null;
  isActive?: boolean;
};

const taxTypePath = (id: string) => `/tax-types/${encodeURIComponent(id)}`;

/** The company's tax types. */
export const taxTypesApi = {
  list: async (): Promise<TaxType[]> =>
    readRecords((await apiClient.get<unknown>("/tax-types")).data).map(normalizeTaxType),

  get: async (id: string): Promise<TaxType> =>
    normalizeTaxType((await apiClient.get<unknown>(taxTypePath(id))).data),

  create: async (data: TaxTypeInput): Promise<TaxType> =>
    normalizeTaxType((await apiClient.post<unknown>("/tax-types", data)).data),

  update: async (id: string, data: Partial<TaxTypeInput>): Promise<TaxType> =>
    normalizeTaxType((await apiClient.put<unknown>(taxTypePath(id), data)).data),

  /** Loads the service's default VAT types into the company. */
  seedDefaults: async (): Promise<void> => {
    await apiClient.post("/tax-types/seed");
  },
};
