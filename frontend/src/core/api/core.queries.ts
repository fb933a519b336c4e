import { queryOptions } from "@tanstack/react-query";
import { auditApi } from "./audit.api";
import { authApi } from "./auth.api";
import { dpaApi } from "./dpa.api";
import { partnersApi } from "./partners.api";
import { teamApi } from "./team.api";

const FIVE_MINUTES_MS = 300_000;

/**
 * The signed-in user and the selected company, every five minutes while the shell is shown.
 * Callers enable it only while an access token is held.
 */
export const meQuery = () =>
  queryOptions({
    queryKey: ["me"] as const,
    queryFn: () => authApi.me(),
    staleTime: FIVE_MINUTES_MS,
    refetchInterval: FIVE_MINUTES_MS,
    refetchOnWindowFocus: false,
    retry: 1,
  });

/** The user's permission set in one company; a failure is not repeated. */
export const myPermissionsQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: ["my-permissions", companyId ?? null] as const,
    queryFn: () => teamApi.getMyPermissions(),
    staleTime: FIVE_MINUTES_MS,
    refetchOnWindowFocus: false,
    retry: false,
  });

export const myTenantsQuery = () =>
  queryOptions({
    queryKey: ["my-tenants"] as const,
    queryFn: () => teamApi.getMyTenants(),
    staleTime: FIVE_MINUTES_MS,
    refetchOnWindowFocus: false,
  });

/** Every query of the agreement begins with this key. */
export const dpaKey = ["dpa"] as const;

export const dpaStatusQuery = () =>
  queryOptions({
    queryKey: [...dpaKey, "status"] as const,
    queryFn: () => dpaApi.getStatus(),
    staleTime: FIVE_MINUTES_MS,
    retry: false,
  });

/** The user's own latest entries of the audit log in one company. */
export const auditMineQuery = (companyId: string | null | undefined, limit: number) =>
  queryOptions({
    queryKey: ["audit", "mine", companyId ?? null] as const,
    queryFn: () => auditApi.getMine({ limit }),
    enabled: Boolean(companyId),
    staleTime: 120_000,
    refetchOnWindowFocus: false,
  });

export const partnerCheckQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: ["partner-check", companyId ?? null] as const,
    queryFn: () => partnersApi.checkPartner(),
    enabled: Boolean(companyId),
    staleTime: 600_000,
    retry: false,
  });
