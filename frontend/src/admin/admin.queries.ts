/*
 * Defines the cache keys, query options and invalidation helpers through which the administration
 * screens read `adminApi`. The keys form a tree: each begins with the shared `all` prefix,
 * followed by an area such as "users" or "errors". React Query matches keys by prefix, so
 * invalidating an area's key also reaches every page and filter cached below it. A new query must
 * therefore sit under the right area, or the helpers at the end will miss it.
 */
import { keepPreviousData, type QueryClient, queryOptions } from "@tanstack/react-query";
import { adminPartnerKeys } from "../core/api/admin-partners.queries";
import { adminApi } from "./admin.api";
import type { ErrorLevel } from "./admin-answers";

export const DASHBOARD_REFRESH_MS = 60_000;
/**
 * Thirty seconds, shared by the error list, its statistics and the system health.
 */
export const ERRORS_REFRESH_MS = 30_000;
export const USERS_PAGE_SIZE = 20;
export const TENANTS_PAGE_SIZE = 20;
export const ERRORS_PAGE_SIZE = 25;
/** How many companies the user dialog offers for assignment. */
export const TENANT_PICKER_LIMIT = 200;

/**
 * `showResolved` adds resolved entries to the open ones; it does not show them alone.
 */
export type ErrorListFilters = { page: number; showResolved: boolean; categoryLevel?: ErrorLevel };

/** Keys of the administration console; `all` is the prefix the partner administration shares. */
export const adminKeys = {
  all: adminPartnerKeys.all,
  dashboard: () => [...adminKeys.all(), "dashboard"] as const,
  users: () => [...adminKeys.all(), "users"] as const,
  userList: (page: number, search: string) => [...adminKeys.users(), { page, search }] as const,
  /** Every list of companies: the companies tab's pages and the user dialog's picker. */
  tenants: () => [...adminKeys.all(), "tenants"] as const,
  // Search comes before page here, the reverse of `userList`'s parameters. Searching "acme" on
  // page 2 gives a key that ends in "tenants", "acme", 2.
  tenantList: (search: string, page: number) => [...adminKeys.tenants(), search, page] as const,
  // Uses its own segment instead of sitting under `tenants()`, so refreshing the lists leaves open
  // details alone unless `invalidateAdminTenants` is told otherwise.
  tenantDetails: () => [...adminKeys.all(), "tenant-detail"] as const,
  tenantDetail: (tenantId: string) => [...adminKeys.tenantDetails(), tenantId] as const,
  systemHealth: () => [...adminKeys.all(), "system-health"] as const,
  /** The error log's list pages and its statistics. */
  errors: () => [...adminKeys.all(), "errors"] as const,
  errorStats: () => [...adminKeys.errors(), "stats"] as const,
  errorList: (filters: ErrorListFilters) => [...adminKeys.errors(), filters] as const,
};

export const adminDashboardQuery = () =>
  queryOptions({
    queryKey: adminKeys.dashboard(),
    queryFn: () => adminApi.getDashboard(),
    refetchInterval: DASHBOARD_REFRESH_MS,
  });

export const adminUsersQuery = (page: number, search: string) =>
  queryOptions({
    queryKey: adminKeys.userList(page, search),
    // An empty search leaves `email` out instead of filtering by an empty text. While another page
    // or search loads, `keepPreviousData` keeps the former rows on screen.
    queryFn: () =>
      adminApi.getUsers({ page, limit: USERS_PAGE_SIZE, ...(search === "" ? {} : { email: search }) }),
    placeholderData: keepPreviousData,
  });

/**
 * Stored under the bare `tenants()` prefix, so `invalidateAdminTenants` refreshes it along with
 * the pages. Its cached value is the plain array of companies, whereas the longer keys hold a
 * whole `PagedList`.
 */
export const adminTenantPickerQuery = () =>
  queryOptions({
    queryKey: adminKeys.tenants(),
    queryFn: async () => (await adminApi.getTenants({ limit: TENANT_PICKER_LIMIT })).data,
  });

export const adminTenantsQuery = (search: string, page: number) =>
  queryOptions({
    queryKey: adminKeys.tenantList(search, page),
    // There is no placeholder here, so a page or search that is not yet cached starts out pending.
    queryFn: () =>
      adminApi.getTenants({ page, limit: TENANTS_PAGE_SIZE, ...(search === "" ? {} : { name: search }) }),
  });

export const adminTenantDetailQuery = (tenantId: string) =>
  queryOptions({
    queryKey: adminKeys.tenantDetail(tenantId),
    queryFn: () => adminApi.getTenantDetail(tenantId),
  });

export const systemHealthQuery = () =>
  queryOptions({
    queryKey: adminKeys.systemHealth(),
    queryFn: () => adminApi.getSystemHealth(),
    refetchInterval: ERRORS_REFRESH_MS,
  });

export const errorStatsQuery = () =>
  queryOptions({
    queryKey: adminKeys.errorStats(),
    queryFn: () => adminApi.getErrorStats(),
    refetchInterval: ERRORS_REFRESH_MS,
  });

export const errorListQuery = (filters: ErrorListFilters) =>
  queryOptions({
    queryKey: adminKeys.errorList(filters),
    // Page 2 with `showResolved` false and no category asks for `{ page: 2, limit: 25, resolved:
    // false }`; with `showResolved` true, `resolved` disappears from the request.
    queryFn: () =>
      adminApi.getErrors({
        page: filters.page,
        limit: ERRORS_PAGE_SIZE,
        ...(filters.showResolved ? {} : { resolved: false }),
        ...(filters.categoryLevel ? { level: filters.categoryLevel } : {}),
      }),
    placeholderData: keepPreviousData,
    refetchInterval: ERRORS_REFRESH_MS,
  });

export const invalidateAdminUsers = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: adminKeys.users() });

/**
 * Pass `withDetail` when a change also affects what a company's detail shows. `Promise.all`
 * accepts the plain `undefined` of the other case, and the result settles once the refreshes have.
 */
export const invalidateAdminTenants = (queryClient: QueryClient, withDetail = false) =>
  Promise.all([
    queryClient.invalidateQueries({ queryKey: adminKeys.tenants() }),
    withDetail ? queryClient.invalidateQueries({ queryKey: adminKeys.tenantDetails() }) : undefined,
  ]);

/**
 * Covers the statistics too, because their key lies under `errors()`.
 */
export const invalidateErrorLog = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: adminKeys.errors() });
