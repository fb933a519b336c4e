import { apiClient } from "../core/api/api-client";

/** One of the company's own bank accounts. */
export type CompanyBankAccount = {
  id: string;
  alias: string;
  iban: string;
  bic?: string | null;
  holderName: string;
  isDefault: boolean;
};

/** The company's own bank accounts. */
export const bankAccountsApi = {
  /** In the service's order. */
  list: async (): Promise<CompanyBankAccount[]> =>
    (await apiClient.get<CompanyBankAccount[]>("/bank-accounts")).data,
};
