import { isRecord, readFlag, readText } from "../core/api/answer-readers";
import { apiClient } from "../core/api/api-client";

/** One of the company's own bank accounts. */
export type CompanyBankAccount = {
  id: string;
  alias: string;
  iban: string;
  bic?: string | null;
  /** The company's SEPA creditor identifier used with this account. */
  creditorId?: string | null;
  /** Always the company under its fiscal name; set by the service. */
  holderName: string;
  isDefault: boolean;
};

/** What the account form sends: `bic` and `creditorId` only when they have a value. */
export type BankAccountPayload = { alias: string; iban: string; bic?: string; creditorId?: string };

export function normalizeBankAccount(raw: unknown): CompanyBankAccount {
  const record = isRecord(raw) ? raw : {};
  return {
    id: readText(record.id) ?? "",
    alias: readText(record.alias) ?? "",
    iban: readText(record.iban) ?? "",
    bic: readText(record.bic) || null,
    creditorId: readText(record.creditorId) || null,
    holderName: readText(record.holderName) ?? "",
    isDefault: readFlag(record.isDefault),
  };
}

const path = (id: string) => `/bank-accounts/${encodeURIComponent(id)}`;

/** The company's own bank accounts. */
export const bankAccountsApi = {
  /** In the service's order. */
  list: async (): Promise<CompanyBankAccount[]> => {
    const data = (await apiClient.get<unknown>("/bank-accounts")).data;
    return Array.isArray(data) ? data.map(normalizeBankAccount) : [];
  },
  get: async (id: string): Promise<CompanyBankAccount> =>
    normalizeBankAccount((await apiClient.get<unknown>(path(id))).data),
  create: async (account: BankAccountPayload): Promise<void> => {
    await apiClient.post("/bank-accounts", account);
  },
  update: async (id: string, changes: BankAccountPayload): Promise<void> => {
    await apiClient.patch(path(id), changes);
  },
  setDefault: async (id: string): Promise<void> => {
    await apiClient.post(`${path(id)}/set-default`);
  },
  remove: async (id: string): Promise<void> => {
    await apiClient.delete(path(id));
  },
};

/** The account a reader takes without a choice: the principal one, else the first. */
export function principalAccount(accounts: readonly CompanyBankAccount[]): CompanyBankAccount | undefined {
  return accounts.find((account) => account.isDefault) ?? accounts[0];
}
