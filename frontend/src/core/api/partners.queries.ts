import { queryOptions } from "@tanstack/react-query";
import { TEN_MINUTES_MS } from "../durations";
import { partnersApi } from "./partners.api";

/** Keys of the partner programme seen from a company. */
export const partnerKeys = {
  check: (companyId: string | null | undefined) => ["partner-check", companyId ?? null] as const,
};

export const partnerCheckQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: partnerKeys.check(companyId),
    queryFn: () => partnersApi.checkPartner(),
    enabled: Boolean(companyId),
    staleTime: TEN_MINUTES_MS,
    retry: false,
  });
