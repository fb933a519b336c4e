/*
 * Turns the administration console's operations into HTTP requests through the shared `apiClient`.
 * Each GET answer is typed `unknown` and passes through a normalizer before a caller sees it, so
 * screens work with checked shapes instead of raw server data. Most writes return the answer's
 * body untouched as `unknown`, and callers are expected to refetch rather than read it. Ids that
 * go into a path are escaped by `id` first. The object keeps no state, so its methods can be
 * called in any order.
 */
import { apiClient } from "../core/api/api-client";
import { downloadFile } from "../core/files/download-file";
import type { Role } from "../core/roles";
import type { PagedList } from "../core/types";
import {
  type AdminCompany,
  type AdminCompanyDetail,
  type AdminDashboardSummary,
  type AdminUser,
  type ErrorLevel,
  type ErrorLogEntry,
  type ErrorStats,
  normalizeAdminCompany,
  normalizeAdminCompanyDetail,
  normalizeAdminUser,
  normalizeDashboard,
  normalizeErrorLogEntry,
  normalizeErrorStats,
  normalizeSystemHealth,
  normalizeToggledCompany,
  readAdminPage,
  type SystemHealth,
  type ToggledCompany,
} from "./admin-answers";
import {
  type AeatCertificateStatus,
  checkResultsOf,
  type EmailTemplate,
  type GlobalTaxType,
  type NormativeCheckResult,
  type NormativeVersion,
  normalizeAeatCertificate,
  normalizeEmailTemplates,
  normalizeGlobalTaxTypes,
  normalizeNormativeVersions,
  normalizePlatformSmtp,
  normalizeRenderedPreview,
  normalizeSendResult,
  type RenderedPreview,
  type SendResult,
  type StoredPlatformSmtp,
} from "./platform/platform-answers";

export type AdminUsersQuery = { page?: number; limit?: number; email?: string };
export type AdminTenantsQuery = { page?: number; limit?: number; name?: string };
/**
 * Leaving `resolved` out differs from sending `false`: `errorListQuery` omits it to get resolved
 * and open entries together, and sends `false` for open ones alone.
 */
export type AdminErrorsQuery = { page?: number; limit?: number; resolved?: boolean; level?: ErrorLevel };
/** The entries an error-log action reaches: the ids, or with none every entry that matches the filters. */
export type ErrorSelection = { ids: readonly string[]; level?: ErrorLevel; resolved?: boolean };
/**
 * A role belongs to a user within one company, so the two travel together. The user is not part of
 * the body, because `changeRole` and `addUserTenant` put that id in the path.
 */
export type MembershipChange = { tenantId: string; role: Role };

/**
 * Holds the settings of both providers at once, whichever `provider` is chosen. Only the two
 * secrets are optional, since `upsertSmtp` may leave them out; the other fields are sent on every
 * save.
 */
export type PlatformSmtpPayload = {
  provider: "SMTP" | "SES";
  host: string;
  port: number;
  secure: boolean;
  user: string;
  password?: string;
  sesRegion: string;
  sesAccessKeyId: string;
  sesSecretAccessKey?: string;
  fromName: string;
  fromEmail: string;
};
export type EmailTemplatePayload = {
  code: string;
  name: string;
  subject: string;
  bodyHtml: string;
  bodyText?: string;
  variables: readonly { name: string; description: string }[];
  isActive: boolean;
};
/**
 * `vatRate` and `vatPercent` are separate values that the caller supplies; nothing here derives
 * one from the other.
 */
export type GlobalTaxTypePayload = {
  name: string;
  vatRate: string;
  vatPercent: number;
  surchargePercent: number;
  isIrpfApplicable: boolean;
  irpfPercent: number;
  isActive: boolean;
};
/**
 * An update carries neither `code` nor `variables`; those are given when the template is created.
 */
export type EmailTemplateChanges = Pick<
  EmailTemplatePayload,
  "name" | "subject" | "bodyHtml" | "bodyText" | "isActive"
>;
export type NormativeVersionPayload = {
  type: string;
  version: string;
  effectiveDate: string;
  description: string;
  schemaUrl: string;
};
export type DetectedVersionPayload = {
  type: string;
  version: string;
  officialPage: string;
  changelogUrl: string;
};
/**
 * The certificate file has to be encoded as Base64 text by the caller, because it is sent as an
 * ordinary field of the request body.
 */
export type AeatCertificateUpload = { p12Base64: string; password: string; softwareNif: string };

/**
 * In milliseconds, so 120_000 is two minutes. It applies to the test-mail request alone.
 */
const SMTP_TEST_TIMEOUT_MS = 120_000;
/**
 * One minute, for the update check alone.
 */
const NORMATIVE_CHECK_TIMEOUT_MS = 60_000;

/**
 * Escapes an id so that it stays a single path segment: "a/b" becomes "a%2Fb" instead of adding a
 * level to the URL. Any new method that builds a path from an id should use it too.
 */
const id = (value: string) => encodeURIComponent(value);

/** The day of the file name of an error-log export: today in UTC. */
export function errorsCsvFileName(now: Date = new Date()): string {
  // `toISOString` writes the moment in UTC, and its first ten characters are the date:
  // "2024-03-05T23:30:00.000Z" gives "errores_2024-03-05.csv". An invalid `Date` makes it throw a
  // RangeError.
  return `errores_${now.toISOString().slice(0, 10)}.csv`;
}

/** The administration console's operations on the platform. */
export const adminApi = {
  getDashboard: async (): Promise<AdminDashboardSummary> =>
    normalizeDashboard((await apiClient.get<unknown>("/admin/dashboard")).data),

  // `readAdminPage` receives the normalizer for a single row, so users, companies and error
  // entries share the same page handling and differ only in that argument.
  getUsers: async (params: AdminUsersQuery): Promise<PagedList<AdminUser>> =>
    readAdminPage((await apiClient.get<unknown>("/admin/users", { params })).data, normalizeAdminUser),

  getUser: async (userId: string): Promise<AdminUser> =>
    normalizeAdminUser((await apiClient.get<unknown>(`/admin/users/${id(userId)}`)).data),

  // Takes the same body as `addUserTenant`, but as a PATCH on the role instead of a POST to the
  // user's companies.
  changeRole: async (userId: string, change: MembershipChange): Promise<unknown> =>
    (await apiClient.patch(`/admin/users/${id(userId)}/role`, change)).data,

  // Sends the wanted state explicitly, so repeating the call with the same `isActive` repeats the
  // same request. `toggleTenantActive` works differently.
  toggleUserActive: async (userId: string, isActive: boolean): Promise<unknown> =>
    (await apiClient.patch(`/admin/users/${id(userId)}`, { isActive })).data,

  addUserTenant: async (userId: string, change: MembershipChange): Promise<unknown> =>
    (await apiClient.post(`/admin/users/${id(userId)}/tenants`, change)).data,

  // Both ids are in the path and no body is sent, so swapping the two string arguments would
  // compile and address the wrong record.
  removeUserTenant: async (userId: string, tenantId: string): Promise<unknown> =>
    (await apiClient.delete(`/admin/users/${id(userId)}/tenants/${id(tenantId)}`)).data,

  // Reduces the answer to an optional text, so a caller can show the server's message when there
  // is one and its own otherwise.
  sendResetPassword: async (userId: string): Promise<{ message?: string }> => {
    const answer = (await apiClient.post<unknown>(`/admin/users/${id(userId)}/send-reset-password`, {})).data;
    // The null test is needed because `typeof null` is also "object", and reading `message` from
    // null would throw.
    const message =
      answer !== null && typeof answer === "object" ? (answer as { message?: unknown }).message : undefined;
    // A message of another type is dropped: `{ message: 5 }` gives `{}`, while `{ message: "Sent"
    // }` is kept.
    return typeof message === "string" ? { message } : {};
  },

  getTenants: async (params: AdminTenantsQuery): Promise<PagedList<AdminCompany>> =>
    readAdminPage(
      (await apiClient.get<unknown>("/admin/all-tenants", { params })).data,
      normalizeAdminCompany,
    ),

  // No wanted state is sent, so the caller learns the result from the normalized answer. Two calls
  // in a row are therefore not the same as one.
  toggleTenantActive: async (tenantId: string): Promise<ToggledCompany> =>
    normalizeToggledCompany((await apiClient.patch<unknown>(`/admin/tenants/${id(tenantId)}/toggle`)).data),

  getTenantDetail: async (tenantId: string): Promise<AdminCompanyDetail> =>
    normalizeAdminCompanyDetail((await apiClient.get<unknown>(`/admin/tenants/${id(tenantId)}`)).data),

  transferTenantOwnership: async (tenantId: string, newOwnerEmail: string): Promise<unknown> =>
    (await apiClient.post(`/admin/tenants/${id(tenantId)}/transfer`, { newOwnerEmail })).data,

  // Creates the link from the company's side: the company is in the path and the user is named by
  // email. `addUserTenant` starts from a user id instead.
  linkUserToTenant: async (tenantId: string, email: string, role: Role): Promise<unknown> =>
    (await apiClient.post(`/admin/tenants/${id(tenantId)}/link-user`, { email, role })).data,

  getErrors: async (params: AdminErrorsQuery): Promise<PagedList<ErrorLogEntry>> =>
    readAdminPage((await apiClient.get<unknown>("/admin/errors", { params })).data, normalizeErrorLogEntry),

  resolveError: async (errorId: string): Promise<unknown> =>
    (await apiClient.patch(`/admin/errors/${id(errorId)}/resolve`)).data,

  // The whole selection is the body, filters included. An empty `ids` is not a harmless no-op,
  // because it widens the action to every entry that matches the filters.
  bulkResolveErrors: async (selection: ErrorSelection): Promise<unknown> =>
    (await apiClient.patch("/admin/errors/bulk-resolve", selection)).data,

  // Takes ids only, so unlike resolving and exporting it offers no way to act by filter. The body
  // of a DELETE has to be passed as `data` in the request options, not as a second argument.
  bulkDeleteErrors: async (ids: readonly string[]): Promise<unknown> =>
    (await apiClient.delete("/admin/errors/bulk-delete", { data: { ids } })).data,

  // Uses POST although it only reads, so that the selection, with a possibly long list of ids,
  // goes in the body instead of the URL.
  exportErrorsCsv: async (selection: ErrorSelection): Promise<void> => {
    // Without `responseType: "blob"` the answer would not arrive as the `Blob` that the type
    // argument promises.
    const answer = await apiClient.post<Blob>("/admin/errors/export-csv", selection, {
      responseType: "blob",
    });
    // The content is wrapped again to give the file a CSV type with its charset. The day in the
    // name comes from this device's clock, read when the answer has arrived.
    downloadFile(new Blob([answer.data], { type: "text/csv;charset=utf-8;" }), errorsCsvFileName());
  },

  getSystemHealth: async (): Promise<SystemHealth> =>
    normalizeSystemHealth((await apiClient.get<unknown>("/admin/system-health")).data),

  getErrorStats: async (): Promise<ErrorStats> =>
    normalizeErrorStats((await apiClient.get<unknown>("/admin/errors/stats")).data),

  getSmtp: async (): Promise<StoredPlatformSmtp> =>
    normalizePlatformSmtp((await apiClient.get<unknown>("/admin/smtp")).data),

  /** An empty `password` or `sesSecretAccessKey` is left out, so the stored secret stays. */
  upsertSmtp: async (settings: PlatformSmtpPayload): Promise<unknown> => {
    // Both secrets are taken out of `rest`; otherwise the spread below would put their empty
    // strings back into the body.
    const { password, sesSecretAccessKey, ...rest } = settings;
    // With `password: ""` the body has no `password` key at all, while `"abc"` is sent as given.
    // The other fields get no such treatment, so an empty `host` is sent as an empty string.
    const body: PlatformSmtpPayload = {
      ...rest,
      ...(password ? { password } : {}),
      ...(sesSecretAccessKey ? { sesSecretAccessKey } : {}),
    };
    return (await apiClient.put("/admin/smtp", body)).data;
  },

  // A failed delivery can come back as a normalized `SendResult`, so callers should read the
  // result and not rely on the promise alone.
  testSmtp: async (to: string): Promise<SendResult> =>
    normalizeSendResult(
      (await apiClient.post<unknown>("/admin/smtp/test", { to }, { timeout: SMTP_TEST_TIMEOUT_MS })).data,
    ),

  getTemplates: async (): Promise<EmailTemplate[]> =>
    normalizeEmailTemplates((await apiClient.get<unknown>("/admin/templates")).data),

  createTemplate: async (template: EmailTemplatePayload): Promise<unknown> =>
    (await apiClient.post("/admin/templates", template)).data,

  updateTemplate: async (templateId: string, template: EmailTemplateChanges): Promise<unknown> =>
    (await apiClient.put(`/admin/templates/${id(templateId)}`, template)).data,

  deleteTemplate: async (templateId: string): Promise<unknown> =>
    (await apiClient.delete(`/admin/templates/${id(templateId)}`)).data,

  // Names the template by `code`, not by id, and sends no subject or body text, so edits that have
  // not been saved cannot show up in the preview.
  previewTemplate: async (
    code: string,
    variables: Readonly<Record<string, string>>,
  ): Promise<RenderedPreview> =>
    normalizeRenderedPreview(
      (await apiClient.post<unknown>("/admin/templates/preview", { code, variables })).data,
    ),

  seedTemplates: async (): Promise<unknown> => (await apiClient.post("/admin/templates/seed")).data,

  getTaxTypes: async (): Promise<GlobalTaxType[]> =>
    normalizeGlobalTaxTypes((await apiClient.get<unknown>("/admin/tax-types")).data),

  createTaxType: async (taxType: GlobalTaxTypePayload): Promise<unknown> =>
    (await apiClient.post("/admin/tax-types", taxType)).data,

  // Expects the full payload, unlike `updateTemplate`, which accepts a subset of the fields.
  updateTaxType: async (taxTypeId: string, taxType: GlobalTaxTypePayload): Promise<unknown> =>
    (await apiClient.put(`/admin/tax-types/${id(taxTypeId)}`, taxType)).data,

  deleteTaxType: async (taxTypeId: string): Promise<unknown> =>
    (await apiClient.delete(`/admin/tax-types/${id(taxTypeId)}`)).data,

  seedTaxTypes: async (): Promise<unknown> => (await apiClient.post("/admin/tax-types/seed")).data,

  getNormative: async (): Promise<NormativeVersion[]> =>
    normalizeNormativeVersions((await apiClient.get<unknown>("/admin/normative")).data),

  createNormative: async (version: NormativeVersionPayload): Promise<unknown> =>
    (await apiClient.post("/admin/normative", version)).data,

  activateNormative: async (versionId: string): Promise<unknown> =>
    (await apiClient.patch(`/admin/normative/${id(versionId)}/activate`)).data,

  // Only reports what the check finds. Keeping a detected version takes a separate call to
  // `saveDetectedUpdate`.
  checkNormativeUpdates: async (): Promise<NormativeCheckResult[]> =>
    checkResultsOf(
      (
        await apiClient.get<unknown>("/admin/normative/check-updates", {
          timeout: NORMATIVE_CHECK_TIMEOUT_MS,
        })
      ).data,
    ),

  saveDetectedUpdate: async (version: DetectedVersionPayload): Promise<unknown> =>
    (await apiClient.post("/admin/normative/save-detected", version)).data,

  getAeatCert: async (): Promise<AeatCertificateStatus> =>
    normalizeAeatCertificate((await apiClient.get<unknown>("/admin/aeat/certificate")).data),

  upsertAeatCert: async (certificate: AeatCertificateUpload): Promise<unknown> =>
    (await apiClient.put("/admin/aeat/certificate", certificate)).data,
};
