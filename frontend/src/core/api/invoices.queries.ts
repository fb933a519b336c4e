import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import { invoicesApi } from "./invoices.api";

/** Every invoice query begins with this key; the figures of the dashboard live below it. */
export const invoicesKey = ["invoices"] as const;
export const invoiceStatsKey = [...invoicesKey, "stats"] as const;

/** The selected company's invoicing figures, prefetched by the shell and shown by the dashboard. */
export const invoiceStatsQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: [...invoiceStatsKey, companyId ?? null] as const,
    queryFn: () => invoicesApi.stats(),
    enabled: Boolean(companyId),
    staleTime: 300_000,
    gcTime: 900_000,
    placeholderData: keepPreviousData,
    retry: 2,
    refetchOnWindowFocus: false,
  });
