import { queryOptions } from "@tanstack/react-query";
import { TWO_MINUTES_MS } from "../durations";
import { auditApi } from "./audit.api";

/** Keys of the audit log. */
export const auditKeys = {
  all: () => ["audit"] as const,
  mine: (companyId: string | null | undefined) => [...auditKeys.all(), "mine", companyId ?? null] as const,
};

/** The user's own latest entries of the audit log in one company. */
export const auditMineQuery = (companyId: string | null | undefined, limit: number) =>
  queryOptions({
    queryKey: auditKeys.mine(companyId),
    queryFn: () => auditApi.getMine({ limit }),
    enabled: Boolean(companyId),
    staleTime: TWO_MINUTES_MS,
  });
