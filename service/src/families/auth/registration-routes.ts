/*
 * Serves the HTTP routes that create accounts, confirm e-mail addresses and recover passwords.
 * Both sign-up routes run through one shared function that checks, hashes, stores, audits and
 * mails a confirmation link. Links follow one path: a signed token is made, stored with a lifetime
 * and mailed, then looked up through liveLink and spent before the account changes. Limits,
 * database, keys and clock come in through the options and the context.
 */
import {
  primerFalloPassword,
  TEXTOS_PASSWORD_REGISTRO,
} from "../../../../frontend/src/core/forms/reglas-password.ts";
import { findLiveLink, spendLink, storeLink } from "../../account-links.ts";
import type { UserRow } from "../../account-records.ts";
import { findUserByEmail, getUser, normalizeEmail } from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import { isSignedLinkToken, type LinkPurpose, makeLinkToken } from "../../auth/link-tokens.ts";
import { hashPassword } from "../../auth/passwords.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { badRequest, conflict, tooManyRequests } from "../../http.ts";
import { sendEmail } from "../../outbox.ts";
import { recordReferral } from "../partners/partner-store.ts";
import type { AccountLimits } from "./account-limits.ts";
import { createAccount, markEmailVerified, replacePassword } from "./registration-store.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The mail in sendVerification promises 24 hours in words, so text and value must change together.
 */
export const VERIFY_LINK_TTL_MS = DAY_MS;
/**
 * 3,600,000 ms; the mail in sendPasswordReset states the same hour in its text.
 */
export const RESET_LINK_TTL_MS = 60 * 60 * 1000;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const email = { type: "string", minLength: 3, maxLength: 254 } as const;
/**
 * The lower bound of 1 leaves the real password rules to the handlers, which answer with their own
 * messages; the upper bound caps what is hashed.
 */
const password = { type: "string", minLength: 1, maxLength: 1024 } as const;
const token = { type: "string", minLength: 1, maxLength: 512 } as const;

const registerSchema = {
  type: "object",
  required: ["email", "password", "acceptDpa"],
  additionalProperties: false,
  properties: {
    email,
    password,
    referralCode: { type: "string", maxLength: 64 },
    acceptDpa: { type: "boolean" },
  },
} as const;

const registerGestorSchema = {
  type: "object",
  required: ["email", "password"],
  additionalProperties: false,
  properties: { email, password },
} as const;

const emailBody = {
  type: "object",
  required: ["email"],
  additionalProperties: false,
  properties: { email },
} as const;

const tokenBody = {
  type: "object",
  required: ["token"],
  additionalProperties: false,
  properties: { token },
} as const;

const resetSchema = {
  type: "object",
  required: ["token", "newPassword"],
  additionalProperties: false,
  properties: { token, newPassword: password },
} as const;

export const INVALID_VERIFY_LINK = "El enlace de verificación no es válido o ha caducado.";
export const INVALID_RESET_LINK = "El enlace ha expirado o no es válido. Solicita uno nuevo.";
export const EMAIL_IN_USE = "Este email ya está registrado";
/**
 * Shared by the resend and forgot-password routes, so the reply is the same whether or not an
 * account exists.
 */
const SAME_ANSWER = "Si la dirección corresponde a una cuenta, recibirá un correo en unos minutos.";

/** The e-mail address of a request, normalised; a 400 when it is no address. */
function addressOf(value: string): string {
  // Callers must go on with the returned value, not the raw input: it is the key for both the
  // limiter and the account lookup.
  const address = normalizeEmail(value);
  if (!EMAIL_PATTERN.test(address)) throw badRequest("Email no válido");
  return address;
}

/** The rules of the sign-up pages, checked again here. */
function checkNewPassword(value: string): void {
  if (value.length < 8) throw badRequest("La contraseña debe tener al menos 8 caracteres");
  if (!(/[a-z]/.test(value) && /[A-Z]/.test(value) && /[0-9]/.test(value))) {
    throw badRequest("La contraseña debe tener una minúscula, una mayúscula y un número");
  }
}

/** A live link of the purpose, or null; a token without a valid signature is never looked up. */
export function liveLink(ctx: ServiceContext, purpose: LinkPurpose, given: string) {
  if (!isSignedLinkToken(ctx.keys, purpose, given)) return null;
  // Finding a link does not use it up; the caller still has to call spendLink and heed its result.
  return findLiveLink(ctx.db, purpose, given, ctx.now());
}

/** Sends the user the application's link to choose a new password. */
export function sendPasswordReset(ctx: ServiceContext, publicOrigin: string, user: UserRow): void {
  const value = makeLinkToken(ctx.keys, "reset-password");
  // Stored before the mail goes out, so the link can already be found when the user opens it. Its
  // hour runs from ctx.now().
  storeLink(
    ctx.db,
    { purpose: "reset-password", userId: user.id, email: user.email },
    value,
    ctx.now(),
    RESET_LINK_TTL_MS,
  );
  // Encoding keeps any character of the token from breaking the query string.
  const url = `${publicOrigin}/reset-password?token=${encodeURIComponent(value)}`;
  sendEmail(ctx, {
    to: user.email,
    subject: "Restablece tu contraseña de Norvanta",
    body: `Hola:\n\nPara elegir una contraseña nueva, abre este enlace (válido durante 1 hora):\n${url}\n\nSi no lo has pedido tú, ignora este mensaje: tu contraseña no cambia.`,
    link: url,
  });
}

export type AccountRouteOptions = { limits: AccountLimits; publicOrigin: string };

/** Sign-up, address confirmation and password recovery. */
export const registrationRoutes: Family<AccountRouteOptions> = async (app, { ctx, limits, publicOrigin }) => {
  const link = (path: string, value: string) => `${publicOrigin}${path}?token=${encodeURIComponent(value)}`;

  function sendVerification(userId: string, to: string): void {
    const value = makeLinkToken(ctx.keys, "verify-email");
    storeLink(ctx.db, { purpose: "verify-email", userId, email: to }, value, ctx.now(), VERIFY_LINK_TTL_MS);
    const url = link("/confirmar-email", value);
    sendEmail(ctx, {
      to,
      subject: "Confirma tu email en Norvanta",
      body: `Hola:\n\nPara activar tu cuenta de Norvanta, abre este enlace (válido durante 24 horas):\n${url}\n\nSi no has creado ninguna cuenta, ignora este mensaje.`,
      link: url,
    });
  }

  /** A referral code never stops a sign-up: an unknown or inactive one records nothing. */
  function noteReferral(code: string, tenantId: string, at: string): void {
    // By now the account exists but its confirmation mail has not been sent. An error let through
    // here would skip that mail and report a failed sign-up for an address that is already taken.
    try {
      recordReferral(ctx.db, code, tenantId, at);
    } catch (error) {
      ctx.log?.error({ err: error }, "No se pudo registrar el referido");
    }
  }

  // The common path of both sign-ups; onCreated is the hook for work that needs the new tenant's
  // id.
  async function register(
    body: { email: string; password: string },
    ip: string,
    kind: "company" | "gestor",
    metadata: Record<string, unknown>,
    onCreated?: (tenantId: string, at: string) => void,
  ) {
    const address = addressOf(body.email);
    // Asked before the password rules and the lookup, so sign-ups refused by those pass the
    // limiter too, and a request over the limit never reaches the slow hash.
    if (!limits.allow("register", address, ip)) throw tooManyRequests();
    checkNewPassword(body.password);
    if (findUserByEmail(ctx.db, address)) throw conflict(EMAIL_IN_USE);
    const passwordHash = await hashPassword(body.password, ctx.passwordCost);
    // Checked again after the slow hash: two sign-ups of one address at once create one account.
    if (findUserByEmail(ctx.db, address)) throw conflict(EMAIL_IN_USE);
    // One timestamp serves the account, the audit entry and the referral.
    const now = ctx.nowIso();
    // There is no await between the second lookup and this call, so no other request in this
    // process can take the address in between. Adding one would reopen that gap.
    const { user, tenant } = createAccount(ctx.db, { email: address, passwordHash, kind }, now);
    recordAudit(
      ctx.db,
      {
        tenantId: tenant.id,
        userId: user.id,
        action: "REGISTER",
        entity: "user",
        entityId: user.id,
        metadata,
      },
      now,
    );
    onCreated?.(tenant.id, now);
    sendVerification(user.id, address);
    return { message: "Cuenta creada. Revisa tu email para verificar tu cuenta." };
  }

  app.post("/register", { schema: { body: registerSchema } }, async (request, reply) => {
    const { referralCode, acceptDpa } = request.body;
    // The schema only asks for a boolean, so false gets this far and is refused with a message of
    // its own.
    if (acceptDpa !== true) {
      throw badRequest("Debes aceptar el contrato de encargo del tratamiento");
    }
    // A code made only of spaces trims to nothing and counts as no code: it is neither audited nor
    // recorded as a referral.
    const code = referralCode?.trim();
    const answer = await register(
      request.body,
      request.ip,
      "company",
      { acceptDpa: true, ...(code ? { referralCode: code } : {}) },
      (tenantId, at) => {
        if (code) noteReferral(code, tenantId, at);
      },
    );
    return reply.code(201).send(answer);
  });

  app.post("/register-gestor", { schema: { body: registerGestorSchema } }, async (request, reply) => {
    // No onCreated is passed, so this kind of sign-up records no referral.
    const answer = await register(request.body, request.ip, "gestor", { gestor: true });
    return reply.code(201).send(answer);
  });

  app.post("/resend-verification", { schema: { body: emailBody } }, async (request) => {
    const address = addressOf(request.body.email);
    // The limiter runs before the lookup, so known and unknown addresses reach the limit alike.
    if (!limits.allow("resend", address, request.ip)) throw tooManyRequests();
    const user = findUserByEmail(ctx.db, address);
    // An account that is already confirmed gets no mail, and the reply does not show it.
    if (user && !user.emailVerified) sendVerification(user.id, user.email);
    return { message: SAME_ANSWER };
  });

  app.post("/verify-email", { schema: { body: tokenBody } }, async (request) => {
    const found = liveLink(ctx, "verify-email", request.body.token);
    const user = found?.userId ? getUser(ctx.db, found.userId) : undefined;
    // The conditions run left to right, so the link is spent only once its user is found. A bad
    // token, a missing user and a link that cannot be spent all give the same message.
    if (!found || !user || !spendLink(ctx.db, found.id, ctx.now())) throw badRequest(INVALID_VERIFY_LINK);
    markEmailVerified(ctx.db, user.id);
    recordAudit(
      ctx.db,
      { tenantId: null, userId: user.id, action: "EMAIL_VERIFIED", entity: "user", entityId: user.id },
      ctx.nowIso(),
    );
    return { message: "Tu email ha sido verificado. Ya puedes iniciar sesión." };
  });

  app.post("/forgot-password", { schema: { body: emailBody } }, async (request) => {
    // Uses normalizeEmail rather than addressOf: a malformed address that fits the schema gets the
    // neutral answer below instead of a 400 of its own.
    const address = normalizeEmail(request.body.email);
    if (!limits.allow("recovery", address, request.ip)) throw tooManyRequests();
    const user = EMAIL_PATTERN.test(address) ? findUserByEmail(ctx.db, address) : undefined;
    if (user) sendPasswordReset(ctx, publicOrigin, user);
    return { message: SAME_ANSWER };
  });

  app.post("/reset-password", { schema: { body: resetSchema } }, async (request) => {
    const { newPassword } = request.body;
    // The rules of sign-up and of "Cambiar contraseña", with the message of the first one broken.
    const fault = primerFalloPassword(newPassword, TEXTOS_PASSWORD_REGISTRO);
    if (fault) throw badRequest(fault);
    const found = liveLink(ctx, "reset-password", request.body.token);
    const user = found?.userId ? getUser(ctx.db, found.userId) : undefined;
    // Refusing a dead link here saves the cost of the hash.
    if (!found || !user) throw badRequest(INVALID_RESET_LINK);
    const passwordHash = await hashPassword(newPassword, ctx.passwordCost);
    // Spent only after the hash, so a weak password or a failed hash leaves the link usable. Two
    // requests with one link may both pass the lookup above, and the result of this call decides
    // which may go on.
    if (!spendLink(ctx.db, found.id, ctx.now())) throw badRequest(INVALID_RESET_LINK);
    // This also marks the address as confirmed, revokes the user's open refresh tokens and moves
    // the cut-off for older sessions to the current second.
    replacePassword(ctx.db, user.id, passwordHash, ctx.now());
    recordAudit(
      ctx.db,
      { tenantId: null, userId: user.id, action: "PASSWORD_RESET", entity: "user", entityId: user.id },
      ctx.nowIso(),
    );
    return { message: "Contraseña actualizada" };
  });
};
