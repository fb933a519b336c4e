import { queryOptions } from "@tanstack/react-query";
import { bankAccountsApi } from "./bank-accounts.api";

const BANK_ACCOUNTS_FRESHNESS_MS = 900_000;

/** Keys of the company's bank accounts; the bank-accounts page invalidates `all` after its changes. */
export const bankAccountKeys = {
  all: () => ["bank-accounts"] as const,
};

/** The company's accounts, fresh for 15 minutes; a failed load is not retried. */
export const bankAccountsQuery = () =>
  queryOptions({
    queryKey: bankAccountKeys.all(),
    queryFn: () => bankAccountsApi.list(),
    staleTime: BANK_ACCOUNTS_FRESHNESS_MS,
    retry: false,
  });
