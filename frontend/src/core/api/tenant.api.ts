/*
 * Reads and changes the selected company's record and its settings: certificate, logo, outgoing
 * mail, notices and the accountant link. Each method sends one request and unwraps the answer's
 * body. Only the company record goes through a normalizer; the other answers keep the shape the
 * service gave them, so their optional fields have to be checked by the reader. Nothing is cached
 * here, so after a change the caller has to refresh whatever it read before.
 */
import type { Tenant, TenantChanges } from "../tenant";
import type { IsoDateTime } from "../types";
import { apiClient } from "./api-client";
import { normalizeTenant } from "./normalizers";

export type AvisoEnvios = {
  emailAvisoEnvios: boolean;
  emailAvisoDestino: string | null;
  /** Answers only: the company's address, where notices go without a destination. */
  emailDeLaEmpresa?: string | null;
};

export type CorreoEmpresaEstado = { email: string | null; verificado: boolean };

/**
 * Only `hasCertificate` is required. The other fields may be missing or null, so a reader checks
 * them even when a certificate is present.
 */
export type CertificateState = {
  hasCertificate: boolean;
  subjectCN?: string | null;
  organizationName?: string | null;
  /** Tax id inside the certificate. */
  organizationId?: string | null;
  expiresAt?: IsoDateTime | null;
  installedAt?: IsoDateTime | null;
  isExpired?: boolean;
  expiryWarning?: "urgent" | "warning" | null;
  daysToExpiry?: number | null;
  identityVerified?: boolean;
  identityVerifiedAt?: IsoDateTime | null;
  isLocked?: boolean;
  lockEndsAt?: IsoDateTime | null;
  canDelete?: boolean;
};

/**
 * One flat shape for both providers. The type ties neither the host fields to `SMTP` nor the `ses`
 * fields to `SES`, so an incomplete set still compiles and has to be caught by the form or the
 * service.
 */
export type SmtpConfig = {
  provider: "SMTP" | "SES";
  host?: string | null;
  port?: number | null;
  secure?: boolean;
  user?: string | null;
  /** In an answer, non-empty only tells that a value is stored. */
  password?: string | null;
  sesRegion?: string | null;
  sesAccessKeyId?: string | null;
  /** In an answer, non-empty only tells that a value is stored. */
  sesSecretAccessKey?: string | null;
  fromName?: string | null;
  fromEmail?: string | null;
};

/**
 * Used for reading, saving and previewing alike, which is why the fields that only answers carry
 * are optional.
 */
export type CorreoClientes = {
  emailReplyTo: string | null;
  emailFirma: "NORVANTA" | "PROPIA";
  emailFirmaTexto?: string | null;
  emailFirmaFormato?: "TEXTO" | "HTML";
  emailFirmaHtml?: string | null;
  /** Answers only: the company's address, offered as reply address. */
  emailDeLaEmpresa?: string | null;
  /** Answers only: the logo can head the e-mails (PNG or JPEG, at most 600 KB). */
  logoUtilizable?: boolean;
  /** Answers only: the company has a logo at all. */
  tieneLogo?: boolean;
};

export type GestorLink = { linked: boolean; gestorEmail?: string | null; gestorCode?: string | null };

/** The selected company's own record and settings. */
export const tenantApi = {
  getAvisoEnvios: async (): Promise<AvisoEnvios> =>
    (await apiClient.get<AvisoEnvios>("/tenants/me/aviso-envios")).data,

  updateAvisoEnvios: async (data: AvisoEnvios): Promise<AvisoEnvios> =>
    (await apiClient.put<AvisoEnvios>("/tenants/me/aviso-envios", data)).data,

  estadoCorreoEmpresa: async (): Promise<CorreoEmpresaEstado> =>
    (await apiClient.get<CorreoEmpresaEstado>("/tenants/me/email/estado")).data,

  // The declared result is looser than the request's type: callers have to allow for a missing
  // `yaVerificado`.
  enviarCodigoCorreoEmpresa: async (): Promise<{ yaVerificado?: boolean; email: string }> =>
    (await apiClient.post<{ yaVerificado: boolean; email: string }>("/tenants/me/email/codigo", {})).data,

  verificarCodigoCorreoEmpresa: async (codigo: string): Promise<{ email: string }> =>
    (await apiClient.post<{ email: string }>("/tenants/me/email/verificar", { codigo })).data,

  // Shares `normalizeTenant` with `updateMyTenant`, so a record returned by a save has the same
  // shape as one that was read and can take its place.
  getMyTenant: async (): Promise<Tenant> =>
    normalizeTenant((await apiClient.get<unknown>("/tenants/me")).data),

  // The result is built from the answer alone; the changes sent are not merged into it.
  updateMyTenant: async (changes: TenantChanges): Promise<Tenant> =>
    normalizeTenant((await apiClient.patch<unknown>("/tenants/me", changes)).data),

  getCertificate: async (): Promise<CertificateState> =>
    (await apiClient.get<CertificateState>("/tenants/me/certificate")).data,

  /** `p12Base64` without any data-URL prefix; `password` as typed. */
  uploadCertificate: async (
    p12Base64: string,
    password: string,
  ): Promise<{ message?: string; subjectCN: string }> =>
    (
      await apiClient.post<{ message?: string; subjectCN: string }>("/tenants/me/certificate", {
        p12Base64,
        password,
      })
    ).data,

  // Drops the answer's body but still awaits the request, so a failure rejects the promise.
  deleteCertificate: async (): Promise<void> => {
    await apiClient.delete("/tenants/me/certificate");
  },

  /** `logoBase64` is the whole image as a data URL. */
  uploadLogo: async (logoBase64: string): Promise<unknown> =>
    (await apiClient.post("/tenants/me/logo", { logoBase64 })).data,

  deleteLogo: async (): Promise<unknown> => (await apiClient.delete("/tenants/me/logo")).data,

  /** Empty when the company uses the platform's mail server. */
  getSmtpConfig: async (): Promise<SmtpConfig | null> => {
    const data = (await apiClient.get<SmtpConfig | "" | null>("/tenants/me/smtp")).data;
    // Any empty body becomes null, undefined included. TanStack Query treats undefined from a
    // query function as an error, while null is a valid cached value meaning that no configuration
    // exists.
    return data || null;
  },

  // Sends the configuration as given. Nothing is stripped, so a form filled from an answer has to
  // decide itself what goes into the secret fields.
  upsertSmtpConfig: async (config: SmtpConfig): Promise<unknown> =>
    (await apiClient.put("/tenants/me/smtp", config)).data,

  deleteSmtpConfig: async (): Promise<unknown> => (await apiClient.delete("/tenants/me/smtp")).data,

  // A test that fails can arrive as an ordinary answer with `ok` false, so callers look at `ok` as
  // well as at a rejected promise.
  testSmtpConfig: async (to: string): Promise<{ ok: boolean; message: string }> =>
    (await apiClient.post<{ ok: boolean; message: string }>("/tenants/me/smtp/test", { to })).data,

  getCorreoClientes: async (): Promise<CorreoClientes> =>
    (await apiClient.get<CorreoClientes>("/tenants/me/correo-clientes")).data,

  updateCorreoClientes: async (settings: CorreoClientes): Promise<CorreoClientes> =>
    (await apiClient.put<CorreoClientes>("/tenants/me/correo-clientes", settings)).data,

  // The settings travel in the body, so a form can ask for a preview of values it has not saved.
  vistaPreviaCorreoClientes: async (settings: CorreoClientes): Promise<{ html: string }> =>
    (await apiClient.post<{ html: string }>("/tenants/me/correo-clientes/vista-previa", settings)).data,

  // The tax id goes in a POST body and so stays out of the URL.
  checkTaxId: async (taxId: string): Promise<{ exists: boolean }> =>
    (await apiClient.post<{ exists: boolean }>("/tenants/check-taxid", { taxId })).data,

  linkGestor: async (gestorCode: string): Promise<{ gestorEmail: string }> =>
    (await apiClient.post<{ gestorEmail: string }>("/tenants/link-gestor", { gestorCode })).data,

  unlinkGestor: async (): Promise<unknown> => (await apiClient.post("/tenants/unlink-gestor")).data,

  getGestorInfo: async (): Promise<GestorLink> =>
    (await apiClient.get<GestorLink>("/tenants/gestor-info")).data,
};
