/*
 * Pairs each read of the company's settings with its cache key. Keys built on `tenantKeys.all()`
 * start with the same element, so invalidating that prefix reaches the record, the mail settings
 * and the notice settings together. No query sets a `staleTime`, so freshness follows the query
 * client's defaults.
 */
import { queryOptions } from "@tanstack/react-query";
import { tenantApi } from "./tenant.api";

/** Keys of the selected company's own record. */
export const tenantKeys = {
  // Only a prefix: no query here stores data under it.
  all: () => ["tenant"] as const,
  // Gives `["tenant", "me"]`, which an invalidation of `["tenant"]` matches because query keys are
  // compared from the start.
  me: () => [...tenantKeys.all(), "me"] as const,
  smtp: () => [...tenantKeys.all(), "smtp"] as const,
  correoClientes: () => [...tenantKeys.all(), "correo-clientes"] as const,
  avisoEnvios: () => [...tenantKeys.all(), "aviso-envios"] as const,
  // Outside the "tenant" prefix: a logo or an accountant link does not reload them.
  certificate: () => ["tenant-certificate"] as const,
  emailEstado: () => ["tenant-email-estado"] as const,
  gestorInfo: () => ["gestor-info"] as const,
};

export const myTenantQuery = () =>
  queryOptions({ queryKey: tenantKeys.me(), queryFn: () => tenantApi.getMyTenant() });

export const certificateQuery = () =>
  queryOptions({ queryKey: tenantKeys.certificate(), queryFn: () => tenantApi.getCertificate() });

export const emailEstadoQuery = () =>
  queryOptions({ queryKey: tenantKeys.emailEstado(), queryFn: () => tenantApi.estadoCorreoEmpresa() });

export const gestorInfoQuery = () =>
  queryOptions({ queryKey: tenantKeys.gestorInfo(), queryFn: () => tenantApi.getGestorInfo() });

export const smtpConfigQuery = () =>
  queryOptions({ queryKey: tenantKeys.smtp(), queryFn: () => tenantApi.getSmtpConfig() });

export const correoClientesQuery = () =>
  queryOptions({ queryKey: tenantKeys.correoClientes(), queryFn: () => tenantApi.getCorreoClientes() });

export const avisoEnviosQuery = () =>
  queryOptions({ queryKey: tenantKeys.avisoEnvios(), queryFn: () => tenantApi.getAvisoEnvios() });
