/*
 * Lets a signed-in user change their own name and password, and records both changes in the audit
 * log. The password route goes from cheap checks to costly ones: the shared form rules, then the
 * comparison with the old password, then the verification under the sign-in limits. Only after
 * that does it store the new hash and end the user's other sessions.
 */
import {
  primerFalloPassword,
  TEXTOS_PASSWORD_REGISTRO,
} from "../../../../frontend/src/core/forms/reglas-password.ts";
import { getUser } from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import { hashPassword, verifyPassword } from "../../auth/passwords.ts";
import { endOtherSessions } from "../../auth/refresh-sessions.ts";
import type { Family } from "../../context.ts";
import { badRequest, notFound } from "../../http.ts";
import { sessionAuth } from "../../permissions.ts";
import { updatePasswordHash, updateUserName } from "./account-store.ts";
import { publicUser } from "./public-user.ts";
import type { SignInLimits } from "./sign-in-limits.ts";

/**
 * No minimum length, so an empty name is accepted; the limit applies before trimming.
 */
const profileBody = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: { name: { type: "string", maxLength: 200 } },
} as const;

const passwordBody = {
  type: "object",
  required: ["currentPassword", "newPassword"],
  additionalProperties: false,
  properties: {
    currentPassword: { type: "string", minLength: 1, maxLength: 1024 },
    newPassword: { type: "string", minLength: 1, maxLength: 1024 },
  },
} as const;

/** The signed-in user's own name and password. */
export const accountRoutes: Family<{ limits: SignInLimits }> = async (app, { ctx, guard, limits }) => {
  app.patch("/me/profile", { preHandler: guard.session, schema: { body: profileBody } }, async (request) => {
    const { user, role, tenantId } = sessionAuth(request);
    const name = request.body.name.trim();
    updateUserName(ctx.db, user.id, name);
    recordAudit(
      ctx.db,
      {
        request,
        tenantId,
        userId: user.id,
        action: "UPDATE",
        entity: "user",
        entityId: user.id,
        metadata: { name },
      },
      ctx.nowIso(),
    );
    // Read again because the user held by the session was loaded before the update and still has
    // the old name.
    const updated = getUser(ctx.db, user.id);
    if (!updated) throw notFound();
    return { user: publicUser(updated, role) };
  });

  app.patch(
    "/me/password",
    { preHandler: guard.session, schema: { body: passwordBody } },
    async (request) => {
      const { user, tenantId, sessionId } = sessionAuth(request);
      const { currentPassword, newPassword } = request.body;
      // Returns the first broken rule as the message to show. Refusing here, ahead of
      // limits.check, means a badly chosen new password does not count as a failed attempt.
      const fault = primerFalloPassword(newPassword, TEXTOS_PASSWORD_REGISTRO);
      if (fault) throw badRequest(fault);
      if (newPassword === currentPassword) {
        throw badRequest("La nueva contraseña no puede ser igual a la actual");
      }
      // The verification is passed as a callback so that it runs under the sign-in limits, keyed
      // by client address and e-mail; guessing the current password here is limited as well.
      const passed = await limits.check(request.ip, user.email, () =>
        verifyPassword(currentPassword, user.passwordHash),
      );
      if (!passed) throw badRequest("La contraseña actual no es correcta");
      updatePasswordHash(ctx.db, user.id, await hashPassword(newPassword, ctx.passwordCost));
      // Comes after the new hash is stored, and spares the session that made the request.
      endOtherSessions(ctx.db, user.id, sessionId, ctx.now());
      recordAudit(
        ctx.db,
        {
          request,
          tenantId,
          userId: user.id,
          action: "UPDATE",
          entity: "user",
          entityId: user.id,
          metadata: { name: "Contraseña" },
        },
        ctx.nowIso(),
      );
      return {};
    },
  );
};
