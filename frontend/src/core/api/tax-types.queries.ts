/*
 * Caches the company's tax types under one key and treats them as fresh for 900,000 ms, which is
 * 15 minutes.
 */
import { queryOptions } from "@tanstack/react-query";
import { taxTypesApi } from "./tax-types.api";

const TAX_TYPES_FRESHNESS_MS = 900_000;

/** Keys of the company's tax types. */
export const taxTypeKeys = {
  all: () => ["tax-types"] as const,
};

export const taxTypesQuery = () =>
  queryOptions({
    queryKey: taxTypeKeys.all(),
    queryFn: () => taxTypesApi.list(),
    staleTime: TAX_TYPES_FRESHNESS_MS,
  });
