import { queryOptions } from "@tanstack/react-query";
import { type AuditEntry, type AuditFilters, auditApi } from "./audit.api";

const AUDIT_MINE_FRESHNESS_MS = 120_000;
/** The audit page refetches its list this often while it is open. */
const AUDIT_POLL_MS = 60_000;
export const AUDIT_PAGE_SIZE = 25;

/** Keys of the audit log. */
export const auditKeys = {
  all: () => ["audit"] as const,
  mine: (companyId: string | null | undefined) => [...auditKeys.all(), "mine", companyId ?? null] as const,
  /** The audit page's list: own entries or everybody's, its filters and its page. */
  list: (mine: boolean, filters: AuditFilters, page: number) =>
    [
      ...auditKeys.all(),
      mine,
      filters.entity ?? "",
      filters.action ?? "",
      filters.dateFrom ?? "",
      filters.dateTo ?? "",
      page,
    ] as const,
};

/**
 * One page of the audit page's list. Own entries come as a plain list of at most one page, read as
 * a page of its own length.
 */
export const auditListQuery = (mine: boolean, filters: AuditFilters, page: number) =>
  queryOptions({
    queryKey: auditKeys.list(mine, filters, page),
    queryFn: async (): Promise<{ data: AuditEntry[]; total: number }> => {
      if (!mine)
        return auditApi.getAll({ limit: AUDIT_PAGE_SIZE, offset: page * AUDIT_PAGE_SIZE, ...filters });
      const data = await auditApi.getMine({ limit: AUDIT_PAGE_SIZE, ...filters });
      return { data, total: data.length };
    },
    refetchInterval: AUDIT_POLL_MS,
  });

/** The user's own latest entries of the audit log in one company. */
export const auditMineQuery = (companyId: string | null | undefined, limit: number) =>
  queryOptions({
    queryKey: auditKeys.mine(companyId),
    queryFn: () => auditApi.getMine({ limit }),
    enabled: Boolean(companyId),
    staleTime: AUDIT_MINE_FRESHNESS_MS,
  });
