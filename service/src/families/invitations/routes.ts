import type { Role } from "../../../../frontend/src/core/roles.ts";
import { spendLink, storeLink } from "../../account-links.ts";
import { addMembership, findMembership, findUserByEmail, getTenant, normalizeEmail } from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import { makeLinkToken } from "../../auth/link-tokens.ts";
import type { Family } from "../../context.ts";
import { EMAIL_CONTROL_MESSAGE, hasControlCharacters } from "../../email-address.ts";
import { badRequest, conflict, HttpError, tooManyRequests } from "../../http.ts";
import { LOOKUP_LIMIT, SlidingWindowLimiter } from "../../limits.ts";
import { sendEmail } from "../../outbox.ts";
import { resolveAuth, tenantAuth } from "../../permissions.ts";
import { liveLink } from "../auth/registration-routes.ts";

export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Roles a company may give; the operator's role is never handed out by a company. */
const INVITABLE_ROLES = ["ADMIN", "GESTOR", "EMPLEADO", "READONLY"] as const;

/** The address as invitations store it, or the refusal of one that cannot be invited. */
function invitableAddress(text: string): string {
  if (hasControlCharacters(text.trim())) throw badRequest(EMAIL_CONTROL_MESSAGE);
  const email = normalizeEmail(text);
  if (!EMAIL_PATTERN.test(email)) throw badRequest("Email no válido");
  return email;
}

export const UNCONFIRMED_ADDRESS =
  "Confirma primero tu dirección de correo con el enlace que te enviamos al registrarte y vuelve a abrir la invitación.";

export const INVALID_INVITATION = "La invitación no es válida, ya se ha usado o ha caducado.";

const inviteSchema = {
  type: "object",
  required: ["email", "role"],
  additionalProperties: false,
  properties: {
    email: { type: "string", minLength: 3, maxLength: 254 },
    role: { type: "string", enum: INVITABLE_ROLES },
    customRoleId: { type: ["string", "null"], maxLength: 100 },
  },
} as const;

const lookupSchema = {
  type: "object",
  required: ["email"],
  additionalProperties: false,
  properties: { email: { type: "string", minLength: 1, maxLength: 254 } },
} as const;

const acceptSchema = {
  type: "object",
  required: ["token"],
  additionalProperties: false,
  properties: { token: { type: "string", minLength: 1, maxLength: 512 } },
} as const;

/** Invitations to a company's team: sending, the invitation form's look-up, and acceptance by link. */
export const invitationsFamily: Family<{ publicOrigin: string }> = async (
  app,
  { ctx, guard, publicOrigin },
) => {
  const lookups = new SlidingWindowLimiter(LOOKUP_LIMIT.hits, LOOKUP_LIMIT.windowMs);
  ctx.limiters.push(lookups);

  // The invite form's hint: whether the address it may invite has an account, and whether that
  // account is already in the company; never whose it is.
  app.get(
    "/me/users/lookup",
    { preHandler: guard.permission("user:manage"), schema: { querystring: lookupSchema } },
    async (request) => {
      const { tenantId, user: asking } = tenantAuth(request);
      const email = invitableAddress(request.query.email);
      if (!lookups.allow(asking.id, ctx.now())) throw tooManyRequests();
      const user = findUserByEmail(ctx.db, email);
      return {
        exists: user !== undefined,
        alreadyMember: user ? findMembership(ctx.db, user.id, tenantId) !== undefined : false,
      };
    },
  );

  app.post(
    "/me/users/invite",
    { preHandler: guard.permission("user:manage"), schema: { body: inviteSchema } },
    async (request) => {
      const auth = tenantAuth(request);
      const email = invitableAddress(request.body.email);
      const role: Role = request.body.role;
      if (role === "ADMIN" && auth.role !== "ADMIN" && auth.role !== "SUPERADMIN") {
        throw new HttpError(403, { message: "Solo un administrador puede invitar a otro administrador." });
      }
      const invited = findUserByEmail(ctx.db, email);
      if (invited && findMembership(ctx.db, invited.id, auth.tenantId)) {
        throw conflict("Este usuario ya forma parte de la empresa.");
      }
      const tenant = getTenant(ctx.db, auth.tenantId);
      const value = makeLinkToken(ctx.keys, "invitation");
      storeLink(
        ctx.db,
        { purpose: "invitation", tenantId: auth.tenantId, email, role, createdBy: auth.user.id },
        value,
        ctx.now(),
        INVITATION_TTL_MS,
      );
      const url = `${publicOrigin}/aceptar-invitacion?token=${encodeURIComponent(value)}`;
      const company = tenant?.name || "una empresa";
      sendEmail(ctx, {
        to: email,
        subject: `Invitación a ${company} en Norvanta`,
        body: `Hola:\n\nTe han invitado a formar parte de ${company} en Norvanta. Para aceptar, abre este enlace (válido durante 7 días):\n${url}\n\nSi aún no tienes cuenta, créala con esta dirección y vuelve a abrir el enlace.`,
        link: url,
      });
      const now = ctx.nowIso();
      recordAudit(
        ctx.db,
        {
          request,
          tenantId: auth.tenantId,
          userId: auth.user.id,
          action: "USER_INVITED",
          entity: "user",
          entityId: invited?.id ?? null,
          metadata: { email, role },
        },
        now,
      );
      return { message: `Invitación enviada a ${email}` };
    },
  );

  app.post("/invitacion/aceptar", { schema: { body: acceptSchema } }, async (request) => {
    const found = liveLink(ctx, "invitation", request.body.token);
    const tenant = found?.tenantId ? getTenant(ctx.db, found.tenantId) : undefined;
    if (!found || !tenant || !found.role) throw badRequest(INVALID_INVITATION);
    // Signed in, the invitation must be the user's own; signed out, the link sent to the address
    // stands for its owner, who must already have an account.
    const auth = resolveAuth(ctx, request);
    const user = auth ? auth.user : findUserByEmail(ctx.db, found.email);
    if (auth && normalizeEmail(auth.user.email) !== found.email) {
      throw new HttpError(403, {
        message: "Esta invitación es para otra dirección de correo. Inicia sesión con la cuenta invitada.",
      });
    }
    if (!user) {
      throw badRequest(
        "Aún no tienes cuenta con la dirección invitada: regístrate con ella y vuelve a abrir el enlace.",
      );
    }
    // Signed out, only an account whose address has been confirmed may join: the link alone does not.
    if (!auth && !user.emailVerified) throw new HttpError(403, { message: UNCONFIRMED_ADDRESS });
    if (!spendLink(ctx.db, found.id, ctx.now())) throw badRequest(INVALID_INVITATION);
    const now = ctx.nowIso();
    if (!findMembership(ctx.db, user.id, tenant.id)) {
      addMembership(ctx.db, user.id, tenant.id, found.role, now);
    }
    recordAudit(
      ctx.db,
      {
        request,
        tenantId: tenant.id,
        userId: user.id,
        action: "INVITE_ACCEPTED",
        entity: "user",
        entityId: user.id,
        metadata: { role: found.role },
      },
      now,
    );
    return { empresa: tenant.name };
  });
};
