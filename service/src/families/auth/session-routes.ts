/*
 * Opens, renews and ends sessions, and answers who is signed in. Sign-in passes the address checks
 * first, then waits its turn in the account's queue, where password, account state and second
 * factor are checked in that order before a refresh session starts. Renewal exchanges the refresh
 * token and settles again which company the session is for. Sign-out ends what the refresh token
 * and the access token point to, and succeeds even when neither identifies anyone.
 */
import type { Role } from "../../../../frontend/src/core/roles.ts";
import type { UserRow } from "../../account-records.ts";
import {
  findUserByEmail,
  getTenant,
  getUser,
  listMemberships,
  normalizeEmail,
  touchLastLogin,
} from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import { hashPassword, verifyPassword } from "../../auth/passwords.ts";
import {
  endRefreshSession,
  revokeRefreshToken,
  rotateRefreshToken,
  startRefreshSession,
} from "../../auth/refresh-sessions.ts";
import {
  clearRefreshCookie,
  isCookieMode,
  presentedRefreshToken,
  refreshCookie,
  sendSession,
} from "../../auth/session-reply.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { emptyBodyAsObject } from "../../empty-body.ts";
import { HttpError, MESSAGES, tooManyRequests, unauthorized } from "../../http.ts";
import { INACTIVE_ACCOUNT, resolveAuth, sessionAuth } from "../../permissions.ts";
import type { LoginAbuse } from "../admin/login-abuse.ts";
import { passSecondFactor } from "./pass-second-factor.ts";
import { publicUser } from "./public-user.ts";
import type { SignInLimits } from "./sign-in-limits.ts";

/**
 * `totpCode` has no minimum length: an empty one is treated like a missing one, as a request to
 * ask for the code.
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

const refreshTokenBody = {
  type: "object",
  additionalProperties: false,
  properties: { refreshToken: { type: "string", maxLength: 512 } },
} as const;

/** The signed-in user with the role in the selected company, and that company's raw record. */
function meAnswer(ctx: ServiceContext, user: UserRow, tenantId: string | null, role: Role | null) {
  // Null both when the session has no company and when the company's record is not found.
  const tenant = tenantId ? (getTenant(ctx.db, tenantId) ?? null) : null;
  return { user: publicUser(user, role), tenant };
}

/** Sign-in, renewal, sign-out and the signed-in user. */
export const sessionRoutes: Family<{ limits: SignInLimits; abuse: LoginAbuse }> = async (
  app,
  { ctx, guard, limits, abuse },
) => {
  /** A hash to check unknown e-mail addresses against, so they take as long as known ones. */
  const dummyHash = await hashPassword("norvanta-dummy-password", ctx.passwordCost);

  app.post("/login", { schema: { body: loginSchema } }, async (request, reply) => {
    const { email, password, totpCode } = request.body;
    const account = normalizeEmail(email);
    const ip = request.ip;
    // A blocked address is turned away before its attempt is counted in `limits` and before any
    // password is hashed.
    if (abuse.addressBlocked(ip)) {
      abuse.recordFailure(ip, account, "IP_BLOQUEADA");
      throw tooManyRequests();
    }
    // Counts the attempt at once; the branches below that are not wrong guesses give it back with
    // `releaseAddress`.
    if (!limits.admitAddress(ip)) throw tooManyRequests();
    return limits.serial(account, async () => {
      // Checked inside the queue, so failures of attempts just ahead are already counted. After 5
      // failures the wait is 1 s, after 7 it is 4 s. No password is checked here, so the address
      // gets its attempt back.
      if (limits.accountWaiting(account) || abuse.accountLocked(account, ip)) {
        limits.releaseAddress(ip);
        abuse.recordFailure(ip, account, "CUENTA_BLOQUEADA");
        throw tooManyRequests();
      }
      const user = findUserByEmail(ctx.db, account);
      // Runs for unknown accounts too, against the dummy hash; skipping it would let the response
      // time show which addresses exist.
      const passwordOk = await verifyPassword(password, user?.passwordHash ?? dummyHash);
      // Both cases give the same answer; only the recorded reason differs. The address's attempt
      // stays counted.
      if (!user || !passwordOk) {
        limits.recordAccountFailure(account);
        abuse.recordFailure(ip, account, user ? "CONTRASENA" : "NO_EXISTE");
        throw unauthorized(MESSAGES.badCredentials);
      }
      // Reached only with the right password, so the address gets its attempt back, but the
      // account's earlier failures are not cleared.
      if (!user.emailVerified) {
        limits.releaseAddress(ip);
        abuse.recordFailure(ip, account, "SIN_VERIFICAR");
        throw new HttpError(403, { message: "EMAIL_NOT_VERIFIED" });
      }
      // Said only to whoever knows the password: a switched-off account is no secret from its owner.
      if (!user.isActive) {
        limits.releaseAddress(ip);
        abuse.recordFailure(ip, account, "CUENTA_DESACTIVADA");
        throw new HttpError(403, { message: INACTIVE_ACCOUNT });
      }
      if (user.totpEnabled) {
        const code = totpCode?.trim() ?? "";
        // No code yet is a normal first step, not a failure: the client is told to ask for one and
        // sends the password again along with it.
        if (code === "") {
          limits.releaseAddress(ip);
          return { requires2fa: true };
        }
        // A wrong code counts against account and address like a wrong password, though the reply
        // equals the one for a missing code.
        if (!(await passSecondFactor(ctx, user, code))) {
          limits.recordAccountFailure(account);
          abuse.recordFailure(ip, account, "SEGUNDO_FACTOR");
          return { requires2fa: true };
        }
      }
      // The failures are cleared only after the second factor too; clearing them after the
      // password would let someone who knows it reset the count between code guesses.
      limits.releaseAddress(ip);
      limits.clearAccount(account);

      // The session starts in the first company listed; a user with none signs in with a null
      // company and role.
      const membership = listMemberships(ctx.db, user.id)[0];
      const tenantId = membership?.tenantId ?? null;
      const now = ctx.nowIso();
      touchLastLogin(ctx.db, user.id, now);
      recordAudit(
        ctx.db,
        {
          request,
          userRole: membership?.role ?? null,
          tenantId,
          userId: user.id,
          action: "LOGIN",
          entity: "auth",
          entityId: user.id,
        },
        now,
      );
      const issued = startRefreshSession(
        ctx.db,
        { userId: user.id, tenantId },
        ctx.now(),
        ctx.tokens.refreshTokenTtlSeconds,
      );
      const answer = sendSession(ctx, request, reply, issued);
      // The `/auth/me` answer of the new session comes along, so the client need not ask for it.
      const signedIn = getUser(ctx.db, user.id) ?? user;
      return { ...answer, me: meAnswer(ctx, signedIn, tenantId, membership?.role ?? null) };
    });
  });

  app.post(
    "/refresh",
    { preValidation: emptyBodyAsObject, schema: { body: refreshTokenBody } },
    async (request, reply) => {
      const token = presentedRefreshToken(request, request.body.refreshToken);
      const rotated = token
        ? rotateRefreshToken(ctx.db, ctx.keys, token, ctx.now(), ctx.tokens.refreshTokenTtlSeconds)
        : null;
      const user = rotated ? getUser(ctx.db, rotated.session.userId) : undefined;
      // A missing token, a failed rotation, and a deleted or inactive user all end in the same
      // 401. The cookie is cleared as well when the client works with cookies or sent one.
      if (!rotated || !user?.isActive) {
        if (isCookieMode(request) || refreshCookie(request) !== null) clearRefreshCookie(request, reply);
        throw unauthorized();
      }
      const memberships = listMemberships(ctx.db, user.id);
      // Memberships may have changed since the last renewal. A session in company B stays there
      // while the user belongs to B; if only A and C remain it moves to A, and with none left to
      // null.
      const kept = memberships.find((m) => m.tenantId === rotated.session.tenantId);
      const tenantId = kept?.tenantId ?? memberships[0]?.tenantId ?? null;
      return sendSession(ctx, request, reply, {
        token: rotated.token,
        session: { ...rotated.session, tenantId },
      });
    },
  );

  app.post(
    "/logout",
    { preValidation: emptyBodyAsObject, schema: { body: refreshTokenBody } },
    async (request, reply) => {
      const token = presentedRefreshToken(request, request.body.refreshToken);
      const ended = token ? revokeRefreshToken(ctx.db, token, "logout", ctx.now()) : null;
      let who = ended ? { userId: ended.userId, tenantId: ended.tenantId } : null;
      try {
        // The session of the access token ends too, when it is another one or no token came.
        const auth = resolveAuth(ctx, request);
        // Skipped when the refresh token already ended this same session. Without an ended one the
        // right side is undefined, so the access token's session is ended here.
        if (auth && auth.sessionId !== ended?.familyId) {
          endRefreshSession(ctx.db, auth.sessionId, "logout", ctx.now());
          // Fills in only when the refresh token named nobody, so the audit entry keeps that
          // token's user when there is one.
          who ??= { userId: auth.user.id, tenantId: auth.tenantId };
        }
      } catch {
        // A company the user does not belong to: the sign-out still goes on.
      }
      if (who) {
        recordAudit(
          ctx.db,
          {
            request,
            tenantId: who.tenantId,
            userId: who.userId,
            action: "LOGOUT",
            entity: "auth",
            entityId: who.userId,
          },
          ctx.nowIso(),
        );
      }
      // Done even when no session was found, so signing out twice gives the same answer; only the
      // audit entry is left out.
      clearRefreshCookie(request, reply);
      return {};
    },
  );

  app.get("/me", { preHandler: guard.session }, async (request) => {
    const auth = sessionAuth(request);
    return meAnswer(ctx, auth.user, auth.tenantId, auth.role);
  });
};
