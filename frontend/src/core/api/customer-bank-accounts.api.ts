import type { IsoDate } from "../types";
import { apiClient } from "./api-client";

/** A customer's bank account for SEPA direct debit. */
export type CustomerBankAccount = {
  /** The service's id, or a temporary id beginning with "tmp-" while the customer does not exist. */
  id: string;
  /** Normalised: no blanks or hyphens, capital letters. */
  iban: string;
  bankName?: string | null;
  bic?: string | null;
  holderName?: string | null;
  /** The main account. */
  isDefault?: boolean;
  mandateReference?: string | null;
  /** The client reads the first 10 characters of whatever arrives. */
  mandateSignedAt?: IsoDate | string | null;
};

/** The fields of an account as the forms send them. */
export type CustomerBankAccountFields = {
  iban: string;
  bankName: string;
  bic: string;
  holderName: string;
  isDefault: boolean;
  mandateReference: string;
  mandateSignedAt: string;
};

export type ImportRowIssue = { fila: number; motivo: string };

/** The answer of the two-step imports, the same for the simulation and the real run. */
export type ImportDryRunResult = {
  creadas: number;
  actualizadas?: number;
  errores: ImportRowIssue[];
  omitidas: ImportRowIssue[];
  [field: string]: unknown;
};

const accountPath = (id: string) => `/clients/bank-accounts/${encodeURIComponent(id)}`;

/** The bank accounts of the company's customers. */
export const customerBankAccountsApi = {
  list: async (customerId: string): Promise<CustomerBankAccount[]> =>
    (await apiClient.get<CustomerBankAccount[]>(`/clients/${encodeURIComponent(customerId)}/bank-accounts`))
      .data,

  create: async (customerId: string, fields: CustomerBankAccountFields): Promise<CustomerBankAccount> =>
    (
      await apiClient.post<CustomerBankAccount>(
        `/clients/${encodeURIComponent(customerId)}/bank-accounts`,
        fields,
      )
    ).data,

  update: async (id: string, fields: CustomerBankAccountFields): Promise<CustomerBankAccount> =>
    (await apiClient.patch<CustomerBankAccount>(accountPath(id), fields)).data,

  remove: async (id: string): Promise<void> => {
    await apiClient.delete(accountPath(id));
  },

  importar: async (rows: readonly Record<string, unknown>[], simular = false): Promise<ImportDryRunResult> =>
    (await apiClient.post<ImportDryRunResult>("/clients/bank-accounts/import", { rows, simular })).data,
};
