import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { taxTypeKeys } from "../../core/api/tax-types.queries";
import { adminApi } from "../admin.api";
import { adminKeys } from "../admin.queries";

const NORMATIVE_FRESHNESS_MS = 120_000;
const NORMATIVE_CHECK_KEPT_MS = 600_000;

/** Keys of the platform's settings in the console. */
export const platformKeys = {
  smtp: () => [...adminKeys.all(), "smtp"] as const,
  templates: () => [...adminKeys.all(), "templates"] as const,
  taxTypes: () => ["admin-tax-types"] as const,
  normative: () => [...adminKeys.all(), "normative"] as const,
  normativeCheck: () => [...platformKeys.normative(), "check"] as const,
  aeatCertificate: () => [...adminKeys.all(), "aeat-cert"] as const,
};

export const platformSmtpQuery = () =>
  queryOptions({ queryKey: platformKeys.smtp(), queryFn: () => adminApi.getSmtp() });

export const emailTemplatesQuery = () =>
  queryOptions({ queryKey: platformKeys.templates(), queryFn: () => adminApi.getTemplates() });

export const globalTaxTypesQuery = () =>
  queryOptions({ queryKey: platformKeys.taxTypes(), queryFn: () => adminApi.getTaxTypes() });

export const normativeQuery = () =>
  queryOptions({
    queryKey: platformKeys.normative(),
    queryFn: () => adminApi.getNormative(),
    staleTime: NORMATIVE_FRESHNESS_MS,
    refetchOnWindowFocus: false,
  });

/** Run only when the operator asks: never on its own, no retry, kept ten minutes. */
export const normativeCheckQuery = () =>
  queryOptions({
    queryKey: platformKeys.normativeCheck(),
    queryFn: () => adminApi.checkNormativeUpdates(),
    enabled: false,
    staleTime: 0,
    gcTime: NORMATIVE_CHECK_KEPT_MS,
    retry: false,
    throwOnError: false,
  });

export const aeatCertificateQuery = () =>
  queryOptions({ queryKey: platformKeys.aeatCertificate(), queryFn: () => adminApi.getAeatCert() });

/** Global tax types and every company tax-type list of the operator's own client. */
export const invalidateGlobalTaxTypes = (queryClient: QueryClient) =>
  Promise.all([
    queryClient.invalidateQueries({ queryKey: platformKeys.taxTypes() }),
    queryClient.invalidateQueries({ queryKey: taxTypeKeys.all() }),
  ]);

/** The version list only: the check is not run again. */
export const invalidateNormative = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: platformKeys.normative(), exact: true });
