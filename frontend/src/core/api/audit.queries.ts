import { queryOptions } from "@tanstack/react-query";
import { auditApi } from "./audit.api";

const AUDIT_MINE_FRESHNESS_MS = 120_000;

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
    staleTime: AUDIT_MINE_FRESHNESS_MS,
  });
