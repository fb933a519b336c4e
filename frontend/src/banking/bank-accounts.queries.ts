import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { bankAccountsApi } from "./bank-accounts.api";

const BANK_ACCOUNTS_FRESHNESS_MS = 900_000;

/** Keys of the company's bank accounts; the bank-accounts page invalidates `all` after its changes. */
export const bankAccountKeys = {
  all: () => ["bank-accounts"] as const,
};

/** The company's accounts as the invoice screens read them: fresh for 15 minutes, a failure not retried. */
export const bankAccountsQuery = () =>
  queryOptions({
    queryKey: bankAccountKeys.all(),
    queryFn: () => bankAccountsApi.list(),
    staleTime: BANK_ACCOUNTS_FRESHNESS_MS,
    retry: false,
  });

/** The same list under the cache's defaults: the accounts page, the mandate form and the remittance builder. */
export const bankAccountsListQuery = () =>
  queryOptions({ queryKey: bankAccountKeys.all(), queryFn: () => bankAccountsApi.list() });

export const invalidateBankAccounts = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: bankAccountKeys.all() });
