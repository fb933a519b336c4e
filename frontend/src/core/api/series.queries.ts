import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { seriesApi } from "./series.api";

const SERIES_LIST_FRESHNESS_MS = 300_000;

/**
 * Keys of the numbering series: the list under "series", and the same list as the sales-document
 * screens keep it under "series-list". `invalidateSeriesCaches` refreshes both.
 */
export const seriesKeys = {
  all: () => ["series"] as const,
  forSalesDocuments: () => ["series-list"] as const,
};

/** The series the sales-document screens (delivery notes, recurring templates) choose from. */
export const seriesForSalesDocumentsQuery = () =>
  queryOptions({
    queryKey: seriesKeys.forSalesDocuments(),
    queryFn: () => seriesApi.list(),
    staleTime: SERIES_LIST_FRESHNESS_MS,
  });

/** After a series changes: every list of series. */
export function invalidateSeriesCaches(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: seriesKeys.all() }),
    queryClient.invalidateQueries({ queryKey: seriesKeys.forSalesDocuments() }),
  ]).then(() => undefined);
}

/** The company's series; readers that want them fresher or staler pass their own `staleTime`. */
export const seriesListQuery = () =>
  queryOptions({
    queryKey: seriesKeys.all(),
    queryFn: () => seriesApi.list(),
  });
