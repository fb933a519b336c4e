import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { invoiceKeys } from "../../core/api/invoices.queries";
import { productsApi } from "../../core/api/products.api";
import { productKeys } from "../../core/api/products.queries";
import { recurringApi } from "./recurring.api";

/** How long the editor's lists stay fresh. */
export const RECURRING_EDITOR_LISTS_FRESHNESS_MS = 600_000;
const VARIABLES_FRESHNESS_MS = 3_600_000;
/** The catalogue the editor suggests from: active products, at most this many. */
export const RECURRING_PRODUCTS_LIMIT = 200;

/** Keys of the recurring templates: the list of the recurring page begins with "recurring". */
export const recurringKeys = {
  all: () => ["recurring"] as const,
  variables: () => ["recurrentes-variables"] as const,
  /** The editor's products: among the sales-document catalogues, so that product changes reach it. */
  products: () =>
    [...productKeys.salesDocumentLists(), { isActive: true, limit: RECURRING_PRODUCTS_LIMIT }] as const,
};

export const recurringListQuery = () =>
  queryOptions({ queryKey: recurringKeys.all(), queryFn: () => recurringApi.findAll() });

export const recurringVariablesQuery = () =>
  queryOptions({
    queryKey: recurringKeys.variables(),
    queryFn: () => recurringApi.variables(),
    staleTime: VARIABLES_FRESHNESS_MS,
  });

export const recurringProductsQuery = () =>
  queryOptions({
    queryKey: recurringKeys.products(),
    queryFn: async () =>
      (await productsApi.list({ isActive: true, limit: RECURRING_PRODUCTS_LIMIT })).data ?? [],
    staleTime: RECURRING_EDITOR_LISTS_FRESHNESS_MS,
  });

/** After processing: the templates and the invoices they made. */
export function invalidateAfterProcessing(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: recurringKeys.all() }),
    queryClient.invalidateQueries({ queryKey: invoiceKeys.all() }),
  ]).then(() => undefined);
}
