import { queryOptions } from "@tanstack/react-query";
import { FIFTEEN_MINUTES_MS } from "../core/durations";
import { bankAccountsApi } from "./bank-accounts.api";

/** Keys of the company's bank accounts; the bank-accounts page invalidates `all` after its changes. */
export const bankAccountKeys = {
  all: () => ["bank-accounts"] as const,
};

/** The company's accounts, fresh for 15 minutes; a failed load is not retried. */
export const bankAccountsQuery = () =>
  queryOptions({
    queryKey: bankAccountKeys.all(),
    queryFn: () => bankAccountsApi.list(),
    staleTime: FIFTEEN_MINUTES_MS,
    retry: false,
  });
