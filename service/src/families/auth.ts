/*
 * Runs password sign-in, session renewal, sign-out and the management of the TOTP second factor as
 * one Fastify plugin. Login and second-factor removal share a database-backed failure counter: an
 * attempt is charged under the e-mail and the client address before the password is verified, and
 * taken back when it proves right. Login and refresh both end in sendSession, which gets the user
 * and the selected company. Turning the second factor on takes two calls in order: setup stores a
 * sealed pending secret, and verify activates it once the user has produced a code from it.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import QRCode from "qrcode";
import {
  disableTotp,
  enableTotp,
  findUserByEmail,
  getTenant,
  getUser,
  listMemberships,
  markTotpStep,
  normalizeEmail,
  setTotpPending,
  touchLastLogin,
} from "../accounts.ts";
import { recordAudit } from "../audit-log.ts";
import {
  checkTotp,
  generateRecoveryCodes,
  generateTotpSecret,
  hashPassword,
  isRecoveryCodeShape,
  remainingRecoveryCodes,
  replaceRecoveryCodes,
  revokeRefreshToken,
  rotateRefreshToken,
  seal,
  spendRecoveryCode,
  totpUri,
  unseal,
  verifyPassword,
} from "../auth.ts";
import type { FamilyOptions, ServiceContext } from "../context.ts";
import { badRequest, HttpError, MESSAGES, tooManyRequests, unauthorized } from "../http.ts";
import { FailureCounter } from "../limits.ts";
import type { Role, UserRow } from "../model.ts";
import { resolveAuth, sessionAuth } from "../permissions.ts";
import { clearRefreshCookie, isCookieMode, presentedRefreshToken, sendSession } from "../session.ts";

/**
 * Fifteen minutes in milliseconds (900,000), given to the failure counter as its window.
 */
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/**
 * Compared with >=, so with ten failures on record the next attempt is refused. One account's ten
 * failures use up a tenth of what a client address is allowed.
 */
const MAX_FAILURES_PER_EMAIL = 10;
const MAX_FAILURES_PER_IP = 100;

type LoginBody = { email: string; password: string; totpCode?: string };

/**
 * totpCode is optional because the first call of a two-step sign-in is sent without it. The length
 * caps bound what reaches the password hash.
 */
const loginSchema = {
  type: "object",
  required: ["email", "password"],
  additionalProperties: false,
  properties: {
    email: { type: "string", minLength: 1, maxLength: 254 },
    password: { type: "string", minLength: 1, maxLength: 1024 },
    totpCode: { type: "string", maxLength: 32 },
  },
} as const;

/**
 * The token is not required, so an empty object passes validation and the handlers decide what a
 * missing token means.
 */
const refreshTokenBody = {
  type: "object",
  additionalProperties: false,
  properties: { refreshToken: { type: "string", maxLength: 512 } },
} as const;

/**
 * 32 characters leave room for blanks around the code, which the handler trims.
 */
const codeBody = {
  type: "object",
  required: ["code"],
  additionalProperties: false,
  properties: { code: { type: "string", minLength: 1, maxLength: 32 } },
} as const;

/**
 * Both proofs are required; totpCode may also hold a recovery code, since passSecondFactor takes
 * either.
 */
const disableBody = {
  type: "object",
  required: ["password", "totpCode"],
  additionalProperties: false,
  properties: {
    password: { type: "string", minLength: 1, maxLength: 1024 },
    totpCode: { type: "string", minLength: 1, maxLength: 32 },
  },
} as const;

/** Requests without any body count as an empty object. */
async function emptyBodyAsObject(request: FastifyRequest): Promise<void> {
  // Has to run as preValidation: the schema demands an object, so a request without a body would
  // otherwise be refused before its handler ran.
  if (request.body === undefined || request.body === null) request.body = {};
}

/**
 * Copies named fields instead of spreading the row, which keeps the password hash and the TOTP
 * secrets out of responses. A null role, as for a user without a company, falls back to the
 * account's own role.
 */
export function publicUser(user: UserRow, role: Role | null) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: role ?? user.accountRole,
    totpEnabled: user.totpEnabled,
    gestorCode: user.gestorCode,
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
  };
}

/** Checks a 6-digit authenticator code or an unused recovery code, and spends it. */
async function passSecondFactor(ctx: ServiceContext, user: UserRow, code: string): Promise<boolean> {
  const trimmed = code.trim();
  // Six digits are treated as an authenticator code and nothing else; a failure here does not go
  // on to the recovery codes.
  if (/^\d{6}$/.test(trimmed)) {
    const secret = user.totpSecret ? unseal(ctx.keys, user.totpSecret) : null;
    if (!secret) return false;
    const step = checkTotp(secret, trimmed, ctx.now(), user.totpLastStep);
    // A matching code yields its time step, which is stored and passed as totpLastStep to the next
    // check. The code counts only if storing the step succeeds too.
    return step !== null && markTotpStep(ctx.db, user.id, step);
  }
  if (isRecoveryCodeShape(trimmed)) return spendRecoveryCode(ctx.db, user.id, trimmed, ctx.nowIso());
  return false;
}

/**
 * The counter and the dummy hash are created once at registration and shared by the handlers
 * below.
 */
export const authFamily: FastifyPluginAsync<FamilyOptions> = async (app, { ctx, guard }) => {
  const failures = new FailureCounter(ctx.db, FAILURE_WINDOW_MS);
  /** A hash to check unknown e-mail addresses against, so they take as long as known ones. */
  const dummyHash = await hashPassword("norvanta-dummy-password", ctx.passwordCost);

  // Reads the counts without changing them, so it must run before recordAttempt; otherwise an
  // attempt would count against itself.
  function throttled(emailKey: string, ipKey: string): boolean {
    const now = ctx.now();
    return (
      failures.count(emailKey, now) >= MAX_FAILURES_PER_EMAIL ||
      failures.count(ipKey, now) >= MAX_FAILURES_PER_IP
    );
  }

  /**
   * Counts an attempt as failed before its slow checks run, so that attempts sent in parallel
   * cannot all pass the limit; one that turns out right is taken back.
   */
  function recordAttempt(emailKey: string, ipKey: string): void {
    failures.record(emailKey, ctx.now());
    failures.record(ipKey, ctx.now());
  }

  // Undoes one recordAttempt under both keys, so it belongs only after a matching call.
  function forgetAttempt(emailKey: string, ipKey: string): void {
    failures.forgetLatest(emailKey);
    failures.forgetLatest(ipKey);
  }

  app.post("/login", { schema: { body: loginSchema } }, async (request, reply) => {
    const body = request.body as LoginBody;
    // The normalised address makes different spellings of one e-mail share a counter.
    const emailKey = `email:${normalizeEmail(body.email)}`;
    const ipKey = `ip:${request.ip}`;
    // Nothing is awaited between the check and the recording, so parallel requests in this process
    // cannot slip in between.
    if (throttled(emailKey, ipKey)) throw tooManyRequests();
    recordAttempt(emailKey, ipKey);

    const user = findUserByEmail(ctx.db, body.email);
    const passwordOk = await verifyPassword(body.password, user?.passwordHash ?? dummyHash);
    // Unknown address and wrong password get the same answer, and the recorded failure stays.
    if (!user || !passwordOk) throw unauthorized(MESSAGES.badCredentials);
    // Reached only with the right password, so the account's state is not shown to someone
    // guessing. The attempt is taken back because the password was correct.
    if (!user.emailVerified) {
      forgetAttempt(emailKey, ipKey);
      throw new HttpError(403, { message: "EMAIL_NOT_VERIFIED" });
    }
    if (user.totpEnabled) {
      const code = body.totpCode?.trim() ?? "";
      // A missing or blank code is a request for the prompt, not a wrong guess, so it costs
      // nothing. The client then repeats the call with the password and the code.
      if (code === "") {
        forgetAttempt(emailKey, ipKey);
        return { requires2fa: true };
      }
      // A wrong code gets the same reply as no code, but its recorded failure stays and counts
      // toward the limits.
      if (!(await passSecondFactor(ctx, user, code))) return { requires2fa: true };
    }
    // The address gets back just this attempt while the account's failures are cleared. With 7
    // earlier failures the address stood at 8 and returns to 7, so signing in to one account does
    // not wipe out guesses at others.
    failures.forgetLatest(ipKey);
    failures.clear(emailKey);

    // A new session starts in the first listed company, or in none when the user has no
    // membership.
    const tenantId = listMemberships(ctx.db, user.id)[0]?.tenantId ?? null;
    // One timestamp serves both the last login and the audit entry, so the two agree.
    const now = ctx.nowIso();
    touchLastLogin(ctx.db, user.id, now);
    recordAudit(
      ctx.db,
      { tenantId, userId: user.id, action: "LOGIN", entity: "auth", entityId: user.id },
      now,
    );
    return sendSession(ctx, request, reply, { userId: user.id, tenantId });
  });

  app.post(
    "/refresh",
    { preValidation: emptyBodyAsObject, schema: { body: refreshTokenBody } },
    async (request, reply) => {
      const token = presentedRefreshToken(request);
      const rotated = token
        ? rotateRefreshToken(ctx.db, token, ctx.now(), ctx.tokens.refreshTokenTtlSeconds)
        : null;
      const user = rotated ? getUser(ctx.db, rotated.session.userId) : undefined;
      // Also covers a valid token whose user no longer exists.
      if (!rotated || !user) {
        // Drops the unusable cookie so that the browser stops presenting it.
        if (isCookieMode(request)) clearRefreshCookie(request, reply);
        throw unauthorized();
      }
      const memberships = listMemberships(ctx.db, user.id);
      // Keeps the session's company while the user is still a member. If the session was on B and
      // the memberships are now A and C, it moves to A; without memberships it becomes null.
      const kept = memberships.find((m) => m.tenantId === rotated.session.tenantId);
      const tenantId = kept?.tenantId ?? memberships[0]?.tenantId ?? null;
      // Hands over the token that rotation has already produced.
      return sendSession(ctx, request, reply, { userId: user.id, tenantId, refreshToken: rotated.token });
    },
  );

  app.post(
    "/logout",
    { preValidation: emptyBodyAsObject, schema: { body: refreshTokenBody } },
    async (request, reply) => {
      const token = presentedRefreshToken(request);
      const ended = token ? revokeRefreshToken(ctx.db, token, "logout", ctx.now()) : null;
      let who = ended ? { userId: ended.userId, tenantId: ended.tenantId } : null;
      // Without a refresh token that ended a session, the access token is tried, so that the audit
      // entry can still name the user.
      if (!who) {
        try {
          const auth = resolveAuth(ctx, request);
          who = auth ? { userId: auth.user.id, tenantId: auth.tenantId } : null;
        } catch {
          // An unusable access token must not make signing out fail.
          who = null;
        }
      }
      if (who) {
        recordAudit(
          ctx.db,
          {
            tenantId: who.tenantId,
            userId: who.userId,
            action: "LOGOUT",
            entity: "auth",
            entityId: who.userId,
          },
          ctx.nowIso(),
        );
      }
      // Runs whether or not a session was found, and the answer is the same in both cases.
      clearRefreshCookie(request, reply);
      return {};
    },
  );

  app.get("/me", { preHandler: guard.session }, async (request) => {
    const auth = sessionAuth(request);
    // Null instead of undefined, because JSON would drop an undefined field from the answer.
    const tenant = auth.tenantId ? (getTenant(ctx.db, auth.tenantId) ?? null) : null;
    return { user: publicUser(auth.user, auth.role), tenant };
  });

  app.get("/2fa/status", { preHandler: guard.session }, async (request) => {
    const { user } = sessionAuth(request);
    return {
      enabled: user.totpEnabled,
      recoveryCodesRemaining: user.totpEnabled ? remainingRecoveryCodes(ctx.db, user.id) : 0,
    };
  });

  app.post("/2fa/setup", { preHandler: guard.session }, async (request) => {
    const { user } = sessionAuth(request);
    // Keeps an active second factor from being replaced with nothing but a session; it has to be
    // disabled first, which takes the password and a code.
    if (user.totpEnabled) throw badRequest("La verificación en dos pasos ya está activada.");
    const secret = generateTotpSecret();
    // Stored as pending, so sign-in goes on without a second factor until verify succeeds.
    setTotpPending(ctx.db, user.id, seal(ctx.keys, secret));
    const qrCodeDataUrl = await QRCode.toDataURL(totpUri(secret, user.email));
    return { secret, qrCodeDataUrl };
  });

  app.post("/2fa/verify", { preHandler: guard.session, schema: { body: codeBody } }, async (request) => {
    const { user, tenantId } = sessionAuth(request);
    const { code } = request.body as { code: string };
    const secret = user.totpPending ? unseal(ctx.keys, user.totpPending) : null;
    if (!secret) throw badRequest("Primero genera el código QR.");
    // Zero as the last step, because no code from this new secret has been accepted yet.
    const step = checkTotp(secret, code.trim(), ctx.now(), 0);
    if (step === null) throw badRequest("Código incorrecto");
    const recoveryCodes = generateRecoveryCodes();
    // Stored before the second factor is switched on, so a failure here cannot leave the account
    // demanding codes with no recovery codes to fall back on.
    await replaceRecoveryCodes(ctx.db, user.id, recoveryCodes, ctx.passwordCost);
    // Saving the step keeps the code just entered from being used again at sign-in.
    enableTotp(ctx.db, user.id, seal(ctx.keys, secret), step);
    recordAudit(
      ctx.db,
      {
        tenantId,
        userId: user.id,
        action: "ENABLE",
        entity: "user",
        entityId: user.id,
        metadata: { name: "2FA" },
      },
      ctx.nowIso(),
    );
    return { recoveryCodes };
  });

  app.delete("/2fa", { preHandler: guard.session, schema: { body: disableBody } }, async (request) => {
    const { user, tenantId } = sessionAuth(request);
    const { password, totpCode } = request.body as { password: string; totpCode: string };
    if (!user.totpEnabled) throw badRequest("La verificación en dos pasos no está activada.");
    const emailKey = `email:${user.email}`;
    // The same address key and counter as at login, so guesses made here use up the allowance
    // there too.
    const ipKey = `ip:${request.ip}`;
    if (throttled(emailKey, ipKey)) throw tooManyRequests();
    recordAttempt(emailKey, ipKey);
    const passwordOk = await verifyPassword(password, user.passwordHash);
    // The order matters: passing the second factor spends the code, so it is tried only once the
    // password is right. One message covers both faults and does not tell which was wrong.
    if (!passwordOk || !(await passSecondFactor(ctx, user, totpCode))) {
      throw badRequest("Contraseña o código incorrectos");
    }
    // Takes back just this attempt; unlike a login, it leaves the account's earlier failures in
    // place.
    forgetAttempt(emailKey, ipKey);
    disableTotp(ctx.db, user.id);
    recordAudit(
      ctx.db,
      {
        tenantId,
        userId: user.id,
        action: "DISABLE",
        entity: "user",
        entityId: user.id,
        metadata: { name: "2FA" },
      },
      ctx.nowIso(),
    );
    return {};
  });
};
