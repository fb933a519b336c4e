/*
 * Defines the cache keys, query options and invalidations for the sales channels. Channel data is
 * fetched through `providerApi`, while the company's own products, which the mappings point to,
 * come from the shared products API.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { productsApi } from "../../core/api/products.api";
import { productKeys } from "../../core/api/products.queries";
import type { ProviderInfo } from "./integration-providers";
import { integrationsApi, providerApi } from "./integrations.api";

/** How many of the company's active products the mapping selects offer. */
export const MAPPING_PRODUCTS_LIMIT = 100;

export const integrationKeys = {
  all: () => ["integrations"] as const,
  // The segment is inside the first element, for instance ["stripe-products"], so the key does not
  // fall under the ["integrations"] prefix and `invalidateIntegrations` leaves it alone. The same
  // holds for the mappings key.
  products: (provider: Pick<ProviderInfo, "segment">) => [`${provider.segment}-products`] as const,
  mappings: (provider: Pick<ProviderInfo, "segment">) => [`${provider.segment}-mappings`] as const,
  // Starting with `productKeys.all` means that invalidating that prefix refreshes this list too.
  // The filter in the key has to equal the one `mappingProductsQuery` sends, or the cache would
  // describe a different list.
  ownProducts: () => [...productKeys.all(), { isActive: true, limit: MAPPING_PRODUCTS_LIMIT }] as const,
};

export const integrationsQuery = () =>
  queryOptions({ queryKey: integrationKeys.all(), queryFn: () => integrationsApi.list() });

export const externalProductsQuery = (provider: ProviderInfo) =>
  queryOptions({
    queryKey: integrationKeys.products(provider),
    queryFn: () => providerApi(provider).getProducts(),
  });

export const mappingsQuery = (provider: ProviderInfo) =>
  queryOptions({
    queryKey: integrationKeys.mappings(provider),
    queryFn: () => providerApi(provider).getMappings(),
  });

/** The company's active products the selects offer: the first 100. */
export const mappingProductsQuery = () =>
  queryOptions({
    queryKey: integrationKeys.ownProducts(),
    queryFn: async () => (await productsApi.list({ isActive: true, limit: MAPPING_PRODUCTS_LIMIT })).data,
  });

export const invalidateIntegrations = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: integrationKeys.all() });

/** After saving a channel's mappings: its saved set and the cards' counts. */
export const invalidateMappings = (queryClient: QueryClient, provider: ProviderInfo) =>
  Promise.all([
    queryClient.invalidateQueries({ queryKey: integrationKeys.mappings(provider) }),
    invalidateIntegrations(queryClient),
  ]).then(() => undefined);
