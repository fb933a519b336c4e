/*
 * Takes a user's second factor from setup to removal, always for the signed-in user. Setup stores
 * a sealed pending secret and answers it with its QR code; verify checks a first code against that
 * secret, stores recovery codes and makes the secret the active one. Removal asks for the password
 * and a code together. Password checks go through the shared sign-in limits, while codes for a
 * pending secret have their own attempt count in the user's row.
 */
import QRCode from "qrcode";
import { recordAudit } from "../../audit-log.ts";
import { seal, unseal } from "../../auth/keys.ts";
import { verifyPassword } from "../../auth/passwords.ts";
import { checkTotp, generateRecoveryCodes, generateTotpSecret, totpUri } from "../../auth/second-factor.ts";
import type { Family } from "../../context.ts";
import { emptyBodyAsObject } from "../../empty-body.ts";
import { badRequest, HttpError, tooManyRequests } from "../../http.ts";
import { sessionAuth } from "../../permissions.ts";
import { passSecondFactor } from "./pass-second-factor.ts";
import {
  disableTotp,
  enableTotp,
  remainingRecoveryCodes,
  replaceRecoveryCodes,
  setTotpPending,
  takeTotpPendingAttempt,
} from "./second-factor-store.ts";
import type { SignInLimits } from "./sign-in-limits.ts";

/** A sign-in this recent stands for the password when the second factor is turned on. */
export const RECENT_SIGN_IN_MS = 10 * 60 * 1000;
/** Codes that may be tried against one new secret before it has to be set up again. */
export const MAX_VERIFY_ATTEMPTS = 5;

/**
 * The password is optional here because the handler asks for it only when the sign-in is no longer
 * recent.
 */
const setupBody = {
  type: "object",
  additionalProperties: false,
  properties: { password: { type: "string", minLength: 1, maxLength: 1024 } },
} as const;

const codeBody = {
  type: "object",
  required: ["code"],
  additionalProperties: false,
  properties: { code: { type: "string", minLength: 1, maxLength: 32 } },
} as const;

const disableBody = {
  type: "object",
  required: ["password", "totpCode"],
  additionalProperties: false,
  properties: {
    password: { type: "string", minLength: 1, maxLength: 1024 },
    totpCode: { type: "string", minLength: 1, maxLength: 32 },
  },
} as const;

/** Turning the second factor on and off, and its recovery codes. */
export const secondFactorRoutes: Family<{ limits: SignInLimits }> = async (app, { ctx, guard, limits }) => {
  app.get("/2fa/status", { preHandler: guard.session }, async (request) => {
    const { user } = sessionAuth(request);
    // While the factor is off the count is 0 without a query, whatever codes are stored.
    return {
      enabled: user.totpEnabled,
      recoveryCodesRemaining: user.totpEnabled ? remainingRecoveryCodes(ctx.db, user.id) : 0,
    };
  });

  app.post(
    "/2fa/setup",
    { preValidation: emptyBodyAsObject, preHandler: guard.session, schema: { body: setupBody } },
    async (request) => {
      const { user, authenticatedAt } = sessionAuth(request);
      if (user.totpEnabled) throw badRequest("La verificación en dos pasos ya está activada.");
      // Both times are in milliseconds and the comparison is strict: a sign-in 9 minutes old, or
      // exactly 10, needs no password, one 11 minutes old does.
      if (ctx.now() - authenticatedAt > RECENT_SIGN_IN_MS) {
        const { password } = request.body;
        // Refused before `limits.check`, so a missing password costs no attempt.
        if (password === undefined) {
          throw new HttpError(403, {
            message: "Por seguridad, confirma tu contraseña para activar la verificación en dos pasos.",
          });
        }
        const passed = await limits.check(request.ip, user.email, () =>
          verifyPassword(password, user.passwordHash),
        );
        if (!passed) throw badRequest("Contraseña incorrecta");
      }
      const secret = generateTotpSecret();
      // Setting up again overwrites the pending secret and resets its attempts to 0, so codes from
      // an earlier QR code stop matching.
      setTotpPending(ctx.db, user.id, seal(ctx.keys, secret));
      const qrCodeDataUrl = await QRCode.toDataURL(totpUri(secret, user.email));
      return { secret, qrCodeDataUrl };
    },
  );

  app.post("/2fa/verify", { preHandler: guard.session, schema: { body: codeBody } }, async (request) => {
    const { user, tenantId } = sessionAuth(request);
    const { code } = request.body;
    const secret = user.totpPending ? unseal(ctx.keys, user.totpPending) : null;
    if (!secret) throw badRequest("Primero genera el código QR.");
    // The attempt is taken before the code is checked. With a limit of 5, the fifth try is still
    // checked; the sixth changes no row, drops the pending secret and gets 429.
    if (!takeTotpPendingAttempt(ctx.db, user.id, MAX_VERIFY_ATTEMPTS)) {
      throw tooManyRequests("Demasiados códigos incorrectos. Genera un código QR nuevo.");
    }
    // Gives the matched time step, or null. `enableTotp` keeps it as the last used step, and
    // `markTotpStep` accepts only a later one.
    const step = checkTotp(secret, code.trim(), ctx.now(), 0);
    if (step === null) throw badRequest("Código incorrecto");
    const recoveryCodes = generateRecoveryCodes();
    // Stored before the factor is switched on: if hashing or writing fails, the user is not left
    // with an active factor and no recovery codes. Only hashes are stored, so the answer below is
    // where the user gets the readable codes.
    await replaceRecoveryCodes(ctx.db, user.id, recoveryCodes, ctx.passwordCost);
    enableTotp(ctx.db, user.id, seal(ctx.keys, secret), step);
    recordAudit(
      ctx.db,
      {
        request,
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
    const { password, totpCode } = request.body;
    if (!user.totpEnabled) throw badRequest("La verificación en dos pasos no está activada.");
    // The code is looked at only once the password holds. Either one being wrong counts as a
    // single account failure and gives the same message, which does not tell which was wrong. A
    // pass takes back the address's attempt but leaves earlier account failures in place.
    const passed = await limits.check(
      request.ip,
      user.email,
      async () =>
        (await verifyPassword(password, user.passwordHash)) && passSecondFactor(ctx, user, totpCode),
    );
    if (!passed) throw badRequest("Contraseña o código incorrectos");
    // Secret, pending secret and recovery codes go in one transaction, so turning the factor on
    // again starts with a new setup.
    disableTotp(ctx.db, user.id);
    recordAudit(
      ctx.db,
      {
        request,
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
