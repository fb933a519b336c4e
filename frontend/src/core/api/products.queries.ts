import { keepPreviousData, type QueryClient, queryOptions } from "@tanstack/react-query";
import { productsApi } from "./products.api";

/** Page size of the products screen. */
export const PRODUCTS_PAGE_SIZE = 15;

/**
 * Keys of the catalogue. The products screen's pages begin with `all`; the document editors' whole
 * catalogue has a key of its own. `invalidateProductCaches` refreshes both.
 */
export const productKeys = {
  all: () => ["products"] as const,
  list: (search: string, showInactive: boolean, page: number) =>
    [...productKeys.all(), search, showInactive, page] as const,
  forEditors: () => ["products-all"] as const,
  /** The sales-document editors' catalogues, each under its query (`{ limit: 500 }`, …). */
  salesDocumentLists: () => ["products-list"] as const,
  first500: () => [...productKeys.salesDocumentLists(), { limit: 500 }] as const,
};

const SALES_DOCUMENT_PRODUCTS_FRESHNESS_MS = 300_000;

/** The catalogue the delivery-note editor fills lines from: the answer's first 500 items. */
export const productsForSalesDocumentsQuery = () =>
  queryOptions({
    queryKey: productKeys.first500(),
    queryFn: async () => (await productsApi.list({ limit: 500 })).data,
    staleTime: SALES_DOCUMENT_PRODUCTS_FRESHNESS_MS,
  });

/** One page of the products screen: active items only unless `showInactive`. */
export const productsPageQuery = (search: string, showInactive: boolean, page: number) =>
  queryOptions({
    queryKey: productKeys.list(search, showInactive, page),
    queryFn: () =>
      productsApi.list({
        ...(search !== "" ? { search } : {}),
        ...(showInactive ? {} : { isActive: true }),
        page,
        limit: PRODUCTS_PAGE_SIZE,
      }),
    placeholderData: keepPreviousData,
  });

/** The catalogue the document editors pick lines from. */
export const productsForEditorsQuery = () =>
  queryOptions({
    queryKey: productKeys.forEditors(),
    queryFn: async () => (await productsApi.list({ limit: 500 })).data,
  });

/** After a product changes: the products screen's pages and the editors' catalogues. */
export function invalidateProductCaches(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: productKeys.all() }),
    queryClient.invalidateQueries({ queryKey: productKeys.forEditors() }),
    queryClient.invalidateQueries({ queryKey: productKeys.salesDocumentLists() }),
  ]).then(() => undefined);
}
