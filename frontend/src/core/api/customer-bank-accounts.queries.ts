/*
 * Supplies the query options that read one customer's bank accounts, cached by customer id under
 * the prefix that `invalidateCustomerCaches` invalidates.
 */
import { queryOptions } from "@tanstack/react-query";
import { customerBankAccountsApi } from "./customer-bank-accounts.api";
import { customerKeys } from "./customers.queries";

/** A customer's bank accounts. */
export const customerBankAccountsQuery = (customerId: string) =>
  queryOptions({
    queryKey: customerKeys.bankAccounts(customerId),
    queryFn: () => customerBankAccountsApi.list(customerId),
  });
