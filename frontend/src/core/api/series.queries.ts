import { queryOptions } from "@tanstack/react-query";
import { seriesApi } from "./series.api";

/** Keys of the numbering series: one list, invalidated by every change of a series. */
export const seriesKeys = {
  all: () => ["series"] as const,
};

/** The company's series; readers that want them fresher or staler pass their own `staleTime`. */
export const seriesListQuery = () =>
  queryOptions({
    queryKey: seriesKeys.all(),
    queryFn: () => seriesApi.list(),
  });
