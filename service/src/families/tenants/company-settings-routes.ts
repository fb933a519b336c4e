/*
 * Keeps a company's own settings and serves the routes that read and change them: signing
 * certificate, logo, mail server, customer mail, copy notices, e-mail verification and accountant
 * link. Most are stored as one named record per company through the settings store, while the logo
 * and the two verification marks live on the tenant itself. A changing route checks the input,
 * writes, records an audit entry and then answers. The exported functions read the same records
 * for other code, such as the company's mail and signing. Changes to the certificate must be
 * followed by syncIdentity, which keeps the tenant's mark in step.
 */
import { createHmac, type KeyObject, randomInt, timingSafeEqual } from "node:crypto";
import type { TenantRecord } from "../../account-records.ts";
import { addMembership, findMembership, getTenant, taxIdKey, updateTenant } from "../../accounts.ts";
import { auditFor, recordAudit } from "../../audit-log.ts";
import { type Keys, seal, unseal } from "../../auth/keys.ts";
import type { Family, ServiceContext } from "../../context.ts";
import {
  type CustomerMailSettings,
  DEFAULT_CUSTOMER_MAIL,
  logoBytes,
  logoForMail,
  previewMail,
} from "../../customer-mail.ts";
import type { Db } from "../../db.ts";
import { badRequest, conflict, notFound, tooManyRequests } from "../../http.ts";
import { cleanSignatureHtml } from "../../mail-html.ts";
import { type StoredSmtp, sealOrKeep, smtpAnswer } from "../../mail-server-settings.ts";
import { sendEmail } from "../../outbox.ts";
import { tenantAuth } from "../../permissions.ts";
import {
  CERTIFICATE_ACCESS_ACTION,
  certificateIdentity,
  expiryWarningOf,
  openSealedKey,
  PKCS12_MESSAGES,
  Pkcs12Error,
  readPkcs12,
} from "../../pkcs12.ts";
import { estado as estadoRepresentacion } from "../representacion/representacion-store.ts";
import {
  deleteCompanySetting,
  findGestorByCode,
  gestorMembers,
  latestRecordSentSince,
  readCompanySetting,
  removeMembership,
  writeCompanySetting,
} from "./company-settings-store.ts";

const DAY_MS = 86_400_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// ---------------------------------------------------------------------------------------------
// Signing certificate.

/** What is kept of an installed certificate: the certificate and its key sealed, never file or password. */
export type StoredCertificate = {
  /**
   * Both sealed fields hold PEM text, the key as PKCS#8, sealed with the service's keys;
   * companySigningKey opens them again.
   */
  sealedCertificate: string;
  sealedKey: string;
  subjectCN: string;
  organizationName: string | null;
  /**
   * Kept as read from the certificate. The status answer fills its own organizationId from taxId,
   * not from this field.
   */
  organizationId: string | null;
  /** The tax id the certificate names (its organisation's or its holder's). */
  taxId: string | null;
  /**
   * Both limits must be dates that Date.parse understands, because validity and the days left are
   * worked out from them.
   */
  validFrom: string;
  validTo: string;
  installedAt: string;
  /** When the certificate's tax id was last found to be the company's; null while it is not. */
  identityVerifiedAt: string | null;
};

function storedCertificate(db: Db, tenantId: string): StoredCertificate | null {
  return readCompanySetting<StoredCertificate>(db, tenantId, "certificate");
}

/**
 * A missing or empty id on either side gives false, so two absent ids never count as a match. Both
 * go through taxIdKey first, so what is compared is that key and not the text as typed.
 */
function sameTaxId(a: string | null, b: string | null): boolean {
  return Boolean(a && b && taxIdKey(a) === taxIdKey(b));
}

/** A certificate that may sign now: installed and within its validity. */
export function usableCertificate(db: Db, tenantId: string, nowMs: number): boolean {
  // The first instant of the validity counts as valid and the last does not. This agrees with
  // isExpired in certificateStatus, which is already true at validTo itself.
  const certificate = storedCertificate(db, tenantId);
  return (
    certificate !== null &&
    Date.parse(certificate.validTo) > nowMs &&
    Date.parse(certificate.validFrom) <= nowMs
  );
}

/** Whether the company's representation to submit its records is in force. */
export function representationInForce(db: Db, tenantId: string): boolean {
  return estadoRepresentacion(db, tenantId).tieneRepresentacion;
}

/**
 * The year-end lock: once a record is written while VeriFactu is on, the mode stays on until 1 January
 * after that record's year, 00:00 in Madrid. Null while nothing locks it.
 */
export function verifactuLockEnd(db: Db, tenant: TenantRecord, nowMs: number): string | null {
  // Only records sent since the mode was switched on can lock it, so without that date there is
  // nothing to measure from.
  if (!tenant.verifactuEnabled || !tenant.verifactuEnabledAt) return null;
  // The latest record is enough: a later record can only give the same or a later year, and so the
  // same or a later end.
  const latest = latestRecordSentSince(db, tenant.id, tenant.verifactuEnabledAt);
  if (!latest) return null;
  // The added hour gives the year as Madrid counts it. A record of 2025-12-31T23:30Z becomes 00:30
  // on 1 January 2026, so its year is 2026 and the lock ends at 2026-12-31T23:00Z. Without it, the
  // lock would end a year too early.
  const year = Number(new Date(Date.parse(latest) + 3_600_000).toISOString().slice(0, 4));
  // Madrid keeps winter time (UTC+1) on 1 January.
  const end = Date.UTC(year + 1, 0, 1) - 3_600_000;
  // At the end instant itself the lock is already over, and callers then get null as if there had
  // been no record.
  return nowMs < end ? new Date(end).toISOString() : null;
}

/**
 * Keeps the verified-tax-id marks in step with the company's tax id and its certificate; called when
 * either changes. Without a certificate a changed tax id is no longer verified.
 */
export function syncIdentity(ctx: ServiceContext, tenant: TenantRecord): TenantRecord {
  const certificate = storedCertificate(ctx.db, tenant.id);
  // Without a certificate this is false, which is what clears the tenant's mark after a removal.
  const verified = certificate !== null && sameTaxId(certificate.taxId, tenant.taxId);
  // Writes only when the mark changes between set and unset. A certificate that still matches
  // therefore keeps the time at which it was first verified.
  if (certificate && verified !== (certificate.identityVerifiedAt !== null)) {
    writeCompanySetting(
      ctx.db,
      tenant.id,
      "certificate",
      { ...certificate, identityVerifiedAt: verified ? ctx.nowIso() : null },
      ctx.nowIso(),
    );
  }
  // Returns the given tenant untouched when its mark is already right, so repeated calls write
  // nothing. Callers that need the new mark must use the returned record.
  if (tenant.nifVerificado === verified) return tenant;
  return updateTenant(ctx.db, tenant.id, { nifVerificado: verified }, ctx.nowIso());
}

/**
 * Builds the answer about the certificate. The lock is worked out first because it is reported
 * even when no certificate is installed.
 */
function certificateStatus(ctx: ServiceContext, tenant: TenantRecord) {
  const certificate = storedCertificate(ctx.db, tenant.id);
  const lockEnd = verifactuLockEnd(ctx.db, tenant, ctx.now());
  if (!certificate) return { hasCertificate: false, isLocked: lockEnd !== null, lockEndsAt: lockEnd };
  // Rounds up, so any time left counts as at least one day: 36 hours give 2. A certificate that
  // ended 36 hours ago gives -1, which the answer shows as 0.
  const days = Math.ceil((Date.parse(certificate.validTo) - ctx.now()) / DAY_MS);
  const isExpired = Date.parse(certificate.validTo) <= ctx.now();
  // Compared afresh with the tenant's present tax id, so a stale identityVerifiedAt is not shown
  // once the two differ.
  const verified = sameTaxId(certificate.taxId, tenant.taxId);
  const expiryWarning = expiryWarningOf(days, isExpired);
  return {
    hasCertificate: true,
    subjectCN: certificate.subjectCN,
    organizationName: certificate.organizationName,
    organizationId: certificate.taxId,
    expiresAt: certificate.validTo,
    installedAt: certificate.installedAt,
    isExpired,
    expiryWarning,
    daysToExpiry: Math.max(days, 0),
    identityVerified: verified,
    identityVerifiedAt: verified ? certificate.identityVerifiedAt : null,
    isLocked: lockEnd !== null,
    lockEndsAt: lockEnd,
    canDelete: lockEnd === null,
  };
}

/** The company's signing certificate and key, for signing; each reading of the key is recorded. */
export function companySigningKey(
  ctx: ServiceContext,
  tenantId: string,
  userId: string | null,
): { certificatePem: string; privateKey: KeyObject } | null {
  const certificate = storedCertificate(ctx.db, tenantId);
  if (!certificate) return null;
  const certificatePem = unseal(ctx.keys, certificate.sealedCertificate);
  // The audit entry is handed over as a callback, so it is tied to the opening of the key and not
  // to this function being called. A null userId leaves the reading without a named user.
  const privateKey = openSealedKey(ctx.keys, certificate.sealedKey, () =>
    recordAudit(
      ctx.db,
      { tenantId, userId, action: CERTIFICATE_ACCESS_ACTION, entity: "tenant", entityId: tenantId },
      ctx.nowIso(),
    ),
  );
  // Both parts are needed to sign, so if either cannot be opened the caller gets null, the same as
  // with no certificate.
  return certificatePem && privateKey ? { certificatePem, privateKey } : null;
}

// ---------------------------------------------------------------------------------------------
// Company e-mail verification.

const CODE_TTL_MS = 15 * 60 * 1000;
/**
 * The shortest wait between two codes for the same address, counted from the sending of the
 * earlier one.
 */
const CODE_RESEND_MS = 60 * 1000;
/**
 * Counts wrong answers: four lower the number from 5 to 1, and the fifth brings it to 0 and
 * discards the code.
 */
const CODE_TRIES = 5;

/**
 * The one pending code of a company. It keeps the address it was sent to, so a code does not
 * verify an address entered later, and a hash in place of the code.
 */
type StoredCode = { email: string; hash: string; sentAt: string; expiresAt: string; triesLeft: number };

/**
 * The tenant id is part of the hashed text, so the same six digits give a different hash for each
 * company. The hash also depends on the sealing key: if that changes, pending codes stop matching.
 */
function codeHash(keys: Keys, tenantId: string, code: string): string {
  return createHmac("sha256", keys.sealing).update(`${tenantId}:${code}`).digest("hex");
}

/** The address verified: the first of the company's list. */
export function firstEmail(list: string | null): string | null {
  const first = (list ?? "").split(",")[0]?.trim() ?? "";
  return first === "" ? null : first;
}

// ---------------------------------------------------------------------------------------------
// Schemas.

const certificateBody = {
  type: "object",
  required: ["p12Base64", "password"],
  additionalProperties: false,
  properties: {
    p12Base64: { type: "string", minLength: 1, maxLength: 1_000_000 },
    password: { type: "string", maxLength: 200 },
  },
} as const;

/**
 * Measured on the decoded bytes. In base64 these 2,097,152 bytes take about 2.8 million
 * characters, which still fits the 3,145,728 allowed for the body.
 */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/** A full-size logo as a data URL, with room for its prefix. */
const LOGO_BODY_LIMIT = 3 * 1024 * 1024;

const logoBody = {
  type: "object",
  required: ["logoBase64"],
  additionalProperties: false,
  properties: { logoBase64: { type: "string", minLength: 1, maxLength: LOGO_BODY_LIMIT } },
} as const;

/**
 * Only the provider and the sender are required; the PUT handler fills in the rest. A port of 0 is
 * accepted here and becomes 587 there.
 */
const smtpBody = {
  type: "object",
  required: ["provider", "fromName", "fromEmail"],
  additionalProperties: false,
  properties: {
    provider: { type: "string", enum: ["SMTP", "SES"] },
    host: { type: ["string", "null"], maxLength: 255 },
    port: { type: ["integer", "null"], minimum: 0, maximum: 65535 },
    secure: { type: "boolean" },
    user: { type: ["string", "null"], maxLength: 255 },
    password: { type: ["string", "null"], maxLength: 500 },
    sesRegion: {
      type: ["string", "null"],
      enum: ["eu-west-1", "eu-central-1", "us-east-1", "us-west-2", null],
    },
    sesAccessKeyId: { type: ["string", "null"], maxLength: 128 },
    sesSecretAccessKey: { type: ["string", "null"], maxLength: 500 },
    fromName: { type: "string", minLength: 1, maxLength: 200 },
    fromEmail: { type: "string", minLength: 1, maxLength: 254 },
  },
} as const;

const testBody = {
  type: "object",
  required: ["to"],
  additionalProperties: false,
  properties: { to: { type: "string", maxLength: 254 } },
} as const;

/**
 * Shared by saving and preview, so both accept the same input. The read-only fields are accepted
 * but go no further, because cleanCustomerMail builds a new object from the others.
 */
const customerMailBody = {
  type: "object",
  required: ["emailFirma"],
  additionalProperties: false,
  properties: {
    emailReplyTo: { type: ["string", "null"], maxLength: 254 },
    emailFirma: { type: "string", enum: ["NORVANTA", "PROPIA"] },
    emailFirmaTexto: { type: ["string", "null"], maxLength: 2000 },
    emailFirmaFormato: { type: "string", enum: ["TEXTO", "HTML"] },
    emailFirmaHtml: { type: ["string", "null"], maxLength: 20000 },
    // Read-only fields a client may send back as it got them.
    emailDeLaEmpresa: { type: ["string", "null"] },
    logoUtilizable: { type: "boolean" },
    tieneLogo: { type: "boolean" },
  },
} as const;

/**
 * Takes the company's address too, so a client can send back the answer of the GET as it is; the
 * handler does not store it.
 */
const sendNoticeBody = {
  type: "object",
  required: ["emailAvisoEnvios"],
  additionalProperties: false,
  properties: {
    emailAvisoEnvios: { type: "boolean" },
    emailAvisoDestino: { type: ["string", "null"], maxLength: 254 },
    emailDeLaEmpresa: { type: ["string", "null"] },
  },
} as const;

/**
 * Longer than the six digits of a code to leave room for surrounding spaces, which are trimmed
 * before hashing.
 */
const codeBody = {
  type: "object",
  required: ["codigo"],
  additionalProperties: false,
  properties: { codigo: { type: "string", maxLength: 20 } },
} as const;

const emptyBody = { type: "object", additionalProperties: false, properties: {} } as const;

const gestorBody = {
  type: "object",
  required: ["gestorCode"],
  additionalProperties: false,
  properties: { gestorCode: { type: "string", maxLength: 40 } },
} as const;

/**
 * The text must be trimmed beforehand, since a space at either end makes it fail.
 */
function validAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** The company's customer mail settings, the defaults where it set none. */
export function customerMailOf(db: Db, tenantId: string): CustomerMailSettings {
  // The stored values come last and so win over the defaults. When nothing is stored, spreading
  // null adds nothing and the defaults stand alone.
  return {
    ...DEFAULT_CUSTOMER_MAIL,
    ...readCompanySetting<CustomerMailSettings>(db, tenantId, "customer-mail"),
  };
}

/** The customer mail settings a request asks for, cleaned. */
function cleanCustomerMail(body: {
  emailReplyTo?: string | null;
  emailFirma: "NORVANTA" | "PROPIA";
  emailFirmaTexto?: string | null;
  emailFirmaFormato?: "TEXTO" | "HTML";
  emailFirmaHtml?: string | null;
}): CustomerMailSettings {
  // A blank address means no reply-to and is stored as null; only a non-empty one has to be valid.
  const replyTo = (body.emailReplyTo ?? "").trim();
  if (replyTo !== "" && !validAddress(replyTo)) throw badRequest("La dirección de respuesta no es válida.");
  // Both signatures are kept whichever format is chosen, so switching format does not lose the
  // other text. A missing format becomes TEXTO, and the HTML is cleaned here, before it is stored
  // or previewed.
  return {
    emailReplyTo: replyTo === "" ? null : replyTo,
    emailFirma: body.emailFirma,
    emailFirmaTexto: (body.emailFirmaTexto ?? "").trim(),
    emailFirmaFormato: body.emailFirmaFormato === "HTML" ? "HTML" : "TEXTO",
    emailFirmaHtml: cleanSignatureHtml((body.emailFirmaHtml ?? "").trim()),
  };
}

/**
 * A null emailAvisoDestino means the company's own first address, looked up at each sending.
 */
type StoredNotice = { emailAvisoEnvios: boolean; emailAvisoDestino: string | null };

/** Where the copy notices of the company's sendings go; null while they are off. */
export function sendNoticeAddress(db: Db, tenant: TenantRecord): string | null {
  // The fallback reads the tenant's present address, so notices follow a later change of it. With
  // no destination and no company address the result is null, and sendCopyNotice sends nothing.
  const notice = readCompanySetting<StoredNotice>(db, tenant.id, "send-notice");
  if (!notice?.emailAvisoEnvios) return null;
  return notice.emailAvisoDestino ?? firstEmail(tenant.email);
}

/** The sender of the company's e-mails: its own server's, when it set one. */
export function companySender(db: Db, tenantId: string): string | null {
  const smtp = readCompanySetting<StoredSmtp>(db, tenantId, "smtp");
  return smtp ? `${smtp.fromName} <${smtp.fromEmail}>` : null;
}

/**
 * Reading needs only a signed-in member's tenant guard, and so does the preview, which stores
 * nothing. The routes that change or send something ask for the "tenant:update" permission.
 */
export const companySettingsFamily: Family = async (app, { ctx, guard }) => {
  // Turns a missing company into a 404, so the handlers below can use the tenant without checking
  // it again.
  const tenantOf = (tenantId: string) => {
    const tenant = getTenant(ctx.db, tenantId);
    if (!tenant) throw notFound();
    return tenant;
  };

  // Certificate ----------------------------------------------------------------------------
  app.get("/me/certificate", { preHandler: guard.tenant }, async (request) =>
    certificateStatus(ctx, tenantOf(tenantAuth(request).tenantId)),
  );

  app.post(
    "/me/certificate",
    { preHandler: guard.permission("tenant:update"), schema: { body: certificateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const tenant = tenantOf(tenantId);
      // Removes the line breaks that base64 text often carries, so that the check below sees only
      // its characters.
      const text = request.body.p12Base64.replace(/\s+/g, "");
      // Buffer.from skips characters that are not base64 without an error, so damaged text has to
      // be refused before it is decoded.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw badRequest(PKCS12_MESSAGES["not-pkcs12"]);
      let contents: ReturnType<typeof readPkcs12>;
      try {
        contents = readPkcs12(Buffer.from(text, "base64"), request.body.password);
      } catch (error) {
        // The known failures of reading the file become a 400 with their own message; anything
        // else is passed on unchanged.
        if (error instanceof Pkcs12Error) throw badRequest(PKCS12_MESSAGES[error.reason]);
        throw error;
      }
      const identity = certificateIdentity(contents.certificate);
      const now = ctx.nowIso();
      // Built from what the certificate says of itself. The password is used only to open the file
      // and is not part of the record.
      const stored: StoredCertificate = {
        sealedCertificate: seal(ctx.keys, contents.certificate.toString()),
        sealedKey: seal(ctx.keys, contents.privateKey.export({ format: "pem", type: "pkcs8" }).toString()),
        subjectCN: identity.subjectCN,
        organizationName: identity.organizationName,
        organizationId: identity.organizationId,
        taxId: identity.taxId,
        validFrom: identity.validFrom,
        validTo: identity.validTo,
        installedAt: now,
        identityVerifiedAt: sameTaxId(identity.taxId, tenant.taxId) ? now : null,
      };
      writeCompanySetting(ctx.db, tenantId, "certificate", stored, now);
      // Must follow the write, because it reads the certificate back from the store. The record
      // already has the right identity mark, so what can still change here is the tenant's.
      syncIdentity(ctx, tenant);
      auditFor(ctx, request, "tenant")("UPDATE", tenantId, { certificate: identity.subjectCN });
      return { message: `Certificado instalado: ${identity.subjectCN}`, subjectCN: identity.subjectCN };
    },
  );

  app.delete("/me/certificate", { preHandler: guard.permission("tenant:update") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const tenant = tenantOf(tenantId);
    if (!storedCertificate(ctx.db, tenantId)) throw notFound("No hay certificado instalado.");
    // Only removal is held back by the year-end lock; installing does not look at it, so a
    // certificate can be renewed during the year.
    if (verifactuLockEnd(ctx.db, tenant, ctx.now())) {
      throw conflict(
        "El certificado no se puede eliminar mientras VeriFactu está bloqueado hasta fin de año.",
      );
    }
    deleteCompanySetting(ctx.db, tenantId, "certificate");
    // Runs after the deletion so that it finds no certificate and takes the verified mark off the
    // tenant.
    syncIdentity(ctx, tenant);
    auditFor(ctx, request, "tenant")("DELETE", tenantId, { certificate: true });
    return { ok: true };
  });

  // Logo -------------------------------------------------------------------------------------
  app.post(
    "/me/logo",
    {
      preHandler: guard.permission("tenant:update"),
      bodyLimit: LOGO_BODY_LIMIT,
      schema: { body: logoBody },
    },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Accepts a data URL or bare base64. The media type in the prefix is dropped, since
      // imageType decides from the bytes.
      const text = request.body.logoBase64.replace(/^data:[^,]*,/, "").replace(/\s+/g, "");
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw badRequest("El logo no es una imagen válida.");
      const bytes = Buffer.from(text, "base64");
      // The schema limits the encoded text, and this limits the picture itself. An empty text gets
      // past both and is refused below, as it has no known type.
      if (bytes.length > LOGO_MAX_BYTES) throw badRequest("El archivo es demasiado grande (máx. 2MB)");
      const mediaType = imageType(bytes);
      if (!mediaType) throw badRequest("Solo se admiten imágenes PNG, JPG o WebP");
      // Stores the logo encoded anew under the type that was found, so readers always get a data
      // URL of one form, whatever prefix was sent.
      updateTenant(
        ctx.db,
        tenantId,
        { logoBase64: `data:${mediaType};base64,${bytes.toString("base64")}` },
        ctx.nowIso(),
      );
      auditFor(ctx, request, "tenant")("UPDATE", tenantId, { fields: ["logoBase64"] });
      return { ok: true };
    },
  );

  app.delete("/me/logo", { preHandler: guard.permission("tenant:update") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    updateTenant(ctx.db, tenantId, { logoBase64: null }, ctx.nowIso());
    auditFor(ctx, request, "tenant")("UPDATE", tenantId, { fields: ["logoBase64"] });
    return { ok: true };
  });

  // Mail server ------------------------------------------------------------------------------
  app.get("/me/smtp", { preHandler: guard.tenant }, async (request, reply) => {
    const stored = readCompanySetting<StoredSmtp>(ctx.db, tenantAuth(request).tenantId, "smtp");
    // Having no server of its own is a normal state, so the answer is null with status 200 and not
    // a 404.
    if (!stored) return reply.code(200).send(null);
    return smtpAnswer(stored);
  });

  app.put(
    "/me/smtp",
    { preHandler: guard.permission("tenant:update"), schema: { body: smtpBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const body = request.body;
      const fromEmail = body.fromEmail.trim();
      if (!validAddress(fromEmail)) throw badRequest("El email remitente no es válido.");
      // Read before the new record is written, so that the secrets already sealed can be passed on
      // to sealOrKeep when the request brings none.
      const kept = readCompanySetting<StoredSmtp>(ctx.db, tenantId, "smtp");
      // The whole record is rebuilt, so an optional field left out goes back to its default: port
      // 587, not secure, region eu-west-1. The two secrets are the exception, as their stored
      // values are handed to sealOrKeep.
      const stored: StoredSmtp = {
        provider: body.provider,
        host: (body.host ?? "").trim(),
        port: body.port || 587,
        secure: body.secure ?? false,
        user: (body.user ?? "").trim(),
        sealedPassword: sealOrKeep(ctx.keys, body.password ?? "", kept?.sealedPassword ?? null),
        sesRegion: body.sesRegion ?? "eu-west-1",
        sesAccessKeyId: (body.sesAccessKeyId ?? "").trim(),
        sealedSesSecret: sealOrKeep(ctx.keys, body.sesSecretAccessKey ?? "", kept?.sealedSesSecret ?? null),
        fromName: body.fromName.trim(),
        fromEmail,
      };
      writeCompanySetting(ctx.db, tenantId, "smtp", stored, ctx.nowIso());
      auditFor(ctx, request, "tenant")("UPDATE", tenantId, { smtp: stored.provider });
      return smtpAnswer(stored);
    },
  );

  app.delete("/me/smtp", { preHandler: guard.permission("tenant:update") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // Takes the sealed secrets with it. From then on companySender gives null and the company's
    // mail goes out without a sender of its own.
    deleteCompanySetting(ctx.db, tenantId, "smtp");
    auditFor(ctx, request, "tenant")("DELETE", tenantId, { smtp: true });
    return { ok: true };
  });

  app.post(
    "/me/smtp/test",
    { preHandler: guard.permission("tenant:update"), schema: { body: testBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const to = request.body.to.trim();
      if (!validAddress(to)) throw badRequest("La dirección de prueba no es válida.");
      // Uses the saved settings, not values from the request, so a client has to save before
      // testing. Having none is answered as a result with ok false, not as an error.
      const sender = companySender(ctx.db, tenantId);
      if (!sender) return { ok: false, message: "No hay configuración SMTP propia guardada." };
      sendEmail(ctx, {
        to,
        from: sender,
        subject: "Prueba de configuración SMTP",
        body: "Este es un correo de prueba de la configuración de correo de tu empresa en Norvanta.",
      });
      return { ok: true, message: `Email de prueba enviado a ${to}` };
    },
  );

  // Customer mail ----------------------------------------------------------------------------
  const customerMailAnswer = (tenant: TenantRecord) => ({
    ...customerMailOf(ctx.db, tenant.id),
    emailDeLaEmpresa: firstEmail(tenant.email),
    logoUtilizable: logoForMail(tenant.logoBase64) !== null,
    tieneLogo: logoBytes(tenant.logoBase64) !== null,
  });

  app.get("/me/correo-clientes", { preHandler: guard.tenant }, async (request) =>
    customerMailAnswer(tenantOf(tenantAuth(request).tenantId)),
  );

  app.put(
    "/me/correo-clientes",
    { preHandler: guard.permission("tenant:update"), schema: { body: customerMailBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // An invalid reply-to makes cleanCustomerMail throw before anything is written, so the
      // earlier settings stay as they were.
      writeCompanySetting(ctx.db, tenantId, "customer-mail", cleanCustomerMail(request.body), ctx.nowIso());
      auditFor(ctx, request, "tenant")("UPDATE", tenantId, { customerMail: true });
      return customerMailAnswer(tenantOf(tenantId));
    },
  );

  // Renders the settings in the request without saving them. They pass through the same cleaning
  // as in the PUT, so the preview shows what would be stored.
  app.post(
    "/me/correo-clientes/vista-previa",
    { preHandler: guard.tenant, schema: { body: customerMailBody } },
    async (request) => ({
      html: previewMail(tenantOf(tenantAuth(request).tenantId), cleanCustomerMail(request.body)),
    }),
  );

  // Copy notices -----------------------------------------------------------------------------
  const noticeAnswer = (tenant: TenantRecord) => ({
    emailAvisoEnvios: false,
    emailAvisoDestino: null,
    ...readCompanySetting<StoredNotice>(ctx.db, tenant.id, "send-notice"),
    emailDeLaEmpresa: firstEmail(tenant.email),
  });

  app.get("/me/aviso-envios", { preHandler: guard.tenant }, async (request) =>
    noticeAnswer(tenantOf(tenantAuth(request).tenantId)),
  );

  app.put(
    "/me/aviso-envios",
    { preHandler: guard.permission("tenant:update"), schema: { body: sendNoticeBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const destination = (request.body.emailAvisoDestino ?? "").trim();
      // An empty destination is allowed and stored as null, which sends the notices to the
      // company's first address.
      if (destination !== "" && !validAddress(destination)) throw badRequest("Ese correo no es válido.");
      const stored: StoredNotice = {
        emailAvisoEnvios: request.body.emailAvisoEnvios,
        emailAvisoDestino: destination === "" ? null : destination,
      };
      writeCompanySetting(ctx.db, tenantId, "send-notice", stored, ctx.nowIso());
      auditFor(ctx, request, "tenant")("UPDATE", tenantId, { sendNotice: stored.emailAvisoEnvios });
      return noticeAnswer(tenantOf(tenantId));
    },
  );

  // Company e-mail ---------------------------------------------------------------------------
  app.get("/me/email/estado", { preHandler: guard.tenant }, async (request) => {
    const tenant = tenantOf(tenantAuth(request).tenantId);
    return { email: firstEmail(tenant.email), verificado: tenant.correoVerificado };
  });

  app.post(
    "/me/email/codigo",
    { preHandler: guard.permission("tenant:update"), schema: { body: emptyBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const tenant = tenantOf(tenantId);
      const email = firstEmail(tenant.email);
      if (!email) throw badRequest("La empresa no tiene email configurado.");
      // Checked before the waiting time, so a company already verified gets this answer at once
      // and no mail is sent.
      if (tenant.correoVerificado) return { yaVerificado: true, email };
      const previous = readCompanySetting<StoredCode>(ctx.db, tenantId, "email-code");
      // The wait holds only for the same address: after 59 seconds a request is refused, after 60
      // it passes, and a company that has changed its address need not wait.
      if (previous && previous.email === email && ctx.now() - Date.parse(previous.sentAt) < CODE_RESEND_MS) {
        throw tooManyRequests("Espera un minuto antes de pedir otro código.");
      }
      // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six
      // digits: 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const stored: StoredCode = {
        email,
        hash: codeHash(ctx.keys, tenantId, code),
        sentAt: ctx.nowIso(),
        expiresAt: new Date(ctx.now() + CODE_TTL_MS).toISOString(),
        triesLeft: CODE_TRIES,
      };
      // Stored before the mail is sent, so a code that arrives can already be checked. It takes
      // the place of the earlier code, with the full number of tries.
      writeCompanySetting(ctx.db, tenantId, "email-code", stored, ctx.nowIso());
      sendEmail(ctx, {
        to: email,
        subject: "Código de verificación del correo de tu empresa",
        body: `Tu código para verificar ${email} en Norvanta es ${code}. Caduca en 15 minutos.`,
      });
      return { yaVerificado: false, email };
    },
  );

  app.post(
    "/me/email/verificar",
    { preHandler: guard.permission("tenant:update"), schema: { body: codeBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const tenant = tenantOf(tenantId);
      const email = firstEmail(tenant.email);
      const stored = readCompanySetting<StoredCode>(ctx.db, tenantId, "email-code");
      // A code sent to an earlier address is refused here, without using up a try.
      if (!email || !stored || stored.email !== email) throw badRequest("Solicita primero un código.");
      if (Date.parse(stored.expiresAt) <= ctx.now()) {
        deleteCompanySetting(ctx.db, tenantId, "email-code");
        throw badRequest("El código ha caducado. Solicita uno nuevo.");
      }
      // Both hashes are hex text of 64 characters. The equal length matters because
      // timingSafeEqual throws when the lengths differ.
      const given = Buffer.from(codeHash(ctx.keys, tenantId, request.body.codigo.trim()));
      if (!timingSafeEqual(given, Buffer.from(stored.hash))) {
        const triesLeft = stored.triesLeft - 1;
        if (triesLeft <= 0) {
          deleteCompanySetting(ctx.db, tenantId, "email-code");
          throw badRequest("Demasiados intentos. Solicita un código nuevo.");
        }
        // Only the number of tries changes; the expiry time stays, so a wrong answer does not
        // lengthen the life of the code.
        writeCompanySetting(ctx.db, tenantId, "email-code", { ...stored, triesLeft }, ctx.nowIso());
        throw badRequest("Código incorrecto");
      }
      // The code is removed once it has matched, so it serves a single time.
      deleteCompanySetting(ctx.db, tenantId, "email-code");
      updateTenant(ctx.db, tenantId, { correoVerificado: true }, ctx.nowIso());
      auditFor(ctx, request, "tenant")("UPDATE", tenantId, { fields: ["correoVerificado"] });
      return { email };
    },
  );

  // Accountant link --------------------------------------------------------------------------
  app.get("/gestor-info", { preHandler: guard.tenant }, async (request) => {
    // Members without a gestorCode are passed over, and if several have one only the first is
    // shown.
    const [gestor] = gestorMembers(ctx.db, tenantAuth(request).tenantId).filter(
      (member) => member.gestorCode,
    );
    return gestor
      ? { linked: true, gestorEmail: gestor.email, gestorCode: gestor.gestorCode }
      : { linked: false, gestorEmail: null, gestorCode: null };
  });

  app.post(
    "/link-gestor",
    { preHandler: guard.permission("tenant:update"), schema: { body: gestorBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Codes are compared in upper case without outer spaces, so " ab12 " is looked up as "AB12".
      // A blank code skips the search and gives the same 404 as an unknown one.
      const code = request.body.gestorCode.trim().toUpperCase();
      const gestor = code === "" ? null : findGestorByCode(ctx.db, code);
      if (!gestor) throw notFound("Código de gestor no encontrado o inactivo");
      // Keeps a company to one linked accountant: the present one has to be unlinked first.
      if (gestorMembers(ctx.db, tenantId).some((member) => member.gestorCode)) {
        throw conflict("La empresa ya tiene un gestor vinculado.");
      }
      // The person may already belong to the company without being its accountant, which the check
      // above does not see; a second membership is refused.
      if (findMembership(ctx.db, gestor.id, tenantId))
        throw conflict("Ese gestor ya es miembro de la empresa.");
      addMembership(ctx.db, gestor.id, tenantId, "GESTOR", ctx.nowIso());
      auditFor(ctx, request, "tenant")("UPDATE", tenantId, { gestorLinked: gestor.email });
      return { gestorEmail: gestor.email };
    },
  );

  app.post("/unlink-gestor", { preHandler: guard.permission("tenant:update") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // Only members with a gestorCode are unlinked; the others keep their membership. The list is
    // taken before the removal because the audit entry still needs their addresses.
    const linked = gestorMembers(ctx.db, tenantId).filter((member) => member.gestorCode);
    if (linked.length === 0) throw notFound("No hay gestor vinculado.");
    for (const gestor of linked) removeMembership(ctx.db, gestor.id, tenantId);
    auditFor(ctx, request, "tenant")("UPDATE", tenantId, { gestorUnlinked: linked.map((g) => g.email) });
    return { ok: true };
  });
};

/** PNG, JPEG or WebP, told by the file's first bytes. */
export function imageType(bytes: Buffer): string | null {
  // The eight bytes are the fixed PNG signature. The rest of the file is not read, so a damaged
  // picture with a good start still counts as a PNG.
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return "image/png";
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  // RIFF alone is not enough, since other formats such as WAV begin with it too. Bytes 4 to 7 hold
  // the size and are skipped.
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "image/webp";
  }
  // Covers an empty or too short buffer as well; the logo route answers null with a 400.
  return null;
}
