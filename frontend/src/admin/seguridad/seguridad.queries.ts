/*
 * Defines the cached reads of the security data, each repeated every minute while in use, and one
 * function that marks them all stale. Both sides take their keys from the same factory, so an
 * invalidation matches what the queries stored.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { seguridadApi } from "./seguridad.api";

const SECURITY_REFRESH_MS = 60_000;

export const seguridadKeys = {
  ips: () => ["seguridad-ips"] as const,
  // Extends the ips() key, so invalidating that prefix reaches both the active-only list and the
  // full one, which are cached apart.
  ipList: (soloActivos: boolean) => [...seguridadKeys.ips(), soloActivos] as const,
  resumen: () => ["seguridad-resumen"] as const,
  intentos: () => ["seguridad-intentos"] as const,
};

export const blockedIpsQuery = (soloActivos: boolean) =>
  queryOptions({
    queryKey: seguridadKeys.ipList(soloActivos),
    queryFn: () => seguridadApi.ipsBloqueadas(soloActivos),
    refetchInterval: SECURITY_REFRESH_MS,
  });

export const failureSummaryQuery = () =>
  queryOptions({
    queryKey: seguridadKeys.resumen(),
    queryFn: () => seguridadApi.resumen(),
    refetchInterval: SECURITY_REFRESH_MS,
  });

export const loginAttemptsQuery = () =>
  queryOptions({
    queryKey: seguridadKeys.intentos(),
    queryFn: () => seguridadApi.intentos(),
    refetchInterval: SECURITY_REFRESH_MS,
  });

export const refreshSecurity = (queryClient: QueryClient) =>
  Promise.all(
    [seguridadKeys.ips(), seguridadKeys.resumen(), seguridadKeys.intentos()].map((queryKey) =>
      queryClient.invalidateQueries({ queryKey }),
    ),
  );
