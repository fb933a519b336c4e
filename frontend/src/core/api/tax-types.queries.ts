import { queryOptions } from "@tanstack/react-query";
import { FIFTEEN_MINUTES_MS } from "../durations";
import { taxTypesApi } from "./tax-types.api";

/** Keys of the company's tax types. */
export const taxTypeKeys = {
  all: () => ["tax-types"] as const,
};

export const taxTypesQuery = () =>
  queryOptions({
    queryKey: taxTypeKeys.all(),
    queryFn: () => taxTypesApi.list(),
    staleTime: FIFTEEN_MINUTES_MS,
  });
