import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import { type Modelo130Query, reportsApi } from "./reports.api";

/**
 * Keys of the tax forms: the year and the quarter as the selects hold them ("2025", "3"), and
 * form 130's amounts as read from its fields, or absent.
 */
export const taxFormKeys = {
  modelo303: (year: string, quarter: string) => ["modelo303", year, quarter] as const,
  modelo390: (year: string) => ["modelo390", year] as const,
  modelo130: (
    year: string,
    quarter: string,
    gastos: number | undefined,
    pagosAnteriores: number | undefined,
  ) => ["modelo130", year, quarter, gastos, pagosAnteriores] as const,
  modelo347: (year: string) => ["modelo347", year] as const,
};

/** The previous figures stay on screen while those of a new key load. */
export const modelo303Query = (year: string, quarter: string) =>
  queryOptions({
    queryKey: taxFormKeys.modelo303(year, quarter),
    queryFn: () => reportsApi.modelo303({ year: Number(year), quarter: Number(quarter) }),
    placeholderData: keepPreviousData,
  });

export const modelo390Query = (year: string) =>
  queryOptions({
    queryKey: taxFormKeys.modelo390(year),
    queryFn: () => reportsApi.modelo390({ year: Number(year) }),
    placeholderData: keepPreviousData,
  });

export const modelo130Query = (year: string, quarter: string, gastos?: number, pagosAnteriores?: number) =>
  queryOptions({
    queryKey: taxFormKeys.modelo130(year, quarter, gastos, pagosAnteriores),
    queryFn: () => reportsApi.modelo130(modelo130Fields(year, quarter, gastos, pagosAnteriores)),
    placeholderData: keepPreviousData,
  });

export const modelo347Query = (year: string) =>
  queryOptions({
    queryKey: taxFormKeys.modelo347(year),
    queryFn: () => reportsApi.modelo347({ year: Number(year) }),
    placeholderData: keepPreviousData,
  });

/** Form 130's request fields, without the amounts that read as none. */
export function modelo130Fields(
  year: string,
  quarter: string,
  gastos?: number,
  pagosAnteriores?: number,
): Modelo130Query {
  return {
    year: Number(year),
    quarter: Number(quarter),
    ...(gastos !== undefined ? { gastos } : {}),
    ...(pagosAnteriores !== undefined ? { pagosAnteriores } : {}),
  };
}
