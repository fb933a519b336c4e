/*
 * Brings people into a company's team by e-mail address. Inviting an address with an active
 * account creates the membership at once and sends a mere notice; for other addresses a single-use
 * link is stored with the company, address and role, and then mailed. Acceptance needs only the
 * token, since everything it grants is read back from that stored record. The look-up passes
 * addresses through the same check as the invitation, so the form's hint and the later request
 * agree on which ones are valid.
 */
import { spendLink, storeLink } from "../../account-links.ts";
import { addMembership, findMembership, findUserByEmail, getTenant, normalizeEmail } from "../../accounts.ts";
import { auditFor, recordAudit } from "../../audit-log.ts";
import { makeLinkToken } from "../../auth/link-tokens.ts";
import type { Family } from "../../context.ts";
import { badRequest, conflict, HttpError, noPermission, tooManyRequests } from "../../http.ts";
import { LOOKUP_LIMIT, SlidingWindowLimiter } from "../../limits.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { sendEmail } from "../../outbox.ts";
import { accessOf, resolveAuth, tenantAuth } from "../../permissions.ts";
import { getCustomRole } from "../../role-permissions.ts";
import { liveLink } from "../auth/registration-routes.ts";
import { chosenRole, refuseAdminGrant } from "../team/routes.ts";
import { shareACompany } from "../team/team-store.ts";
import { invitableAddress } from "./invitable-address.ts";

/**
 * Seven days in milliseconds: 604,800,000.
 */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const UNCONFIRMED_ADDRESS =
  "Confirma primero tu dirección de correo con el enlace que te enviamos al registrarte y vuelve a abrir la invitación.";

export const INVALID_INVITATION = "La invitación no es válida, ya se ha usado o ha caducado.";

const inviteSchema = {
  type: "object",
  required: ["email", "role"],
  additionalProperties: false,
  properties: {
    email: { type: "string", minLength: 3, maxLength: 254 },
    role: { type: "string", maxLength: 40 },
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
  // Created once when the routes are registered and counted per user id. Built inside the handler,
  // it would start each request with an empty window.
  const lookups = new SlidingWindowLimiter(LOOKUP_LIMIT.hits, LOOKUP_LIMIT.windowMs);
  ctx.limiters.push(lookups);

  // The invite form's hint: whether the address it may invite has an account, and whether that
  // account is already in the company; never whose it is.
  app.get(
    "/me/users/lookup",
    { preHandler: guard.permission("user:manage"), schema: { querystring: lookupSchema } },
    async (request) => {
      const auth = tenantAuth(request);
      // The permission in the guard is not enough here: the answer reveals whether an address has
      // an account, so full access is required as well.
      if (!accessOf(ctx, auth).fullAccess) throw noPermission();
      const email = invitableAddress(request.query.email);
      // Comes after the address check, so a mistyped address is answered with 400 and does not use
      // up the allowance.
      if (!lookups.allow(auth.user.id, ctx.now())) throw tooManyRequests();
      const user = findUserByEmail(ctx.db, email);
      // The name only of someone the admin already works with in some company.
      const known = user !== undefined && shareACompany(ctx.db, auth.user.id, user.id);
      // The name key is left out, not set to null, when the two share no company or the account
      // has no name.
      return {
        exists: user !== undefined,
        alreadyMember: user ? findMembership(ctx.db, user.id, auth.tenantId) !== undefined : false,
        ...(known && user.name ? { name: user.name } : {}),
      };
    },
  );

  app.post(
    "/me/users/invite",
    { preHandler: guard.permission("user:manage"), schema: { body: inviteSchema } },
    async (request) => {
      const auth = tenantAuth(request);
      const email = invitableAddress(request.body.email);
      const { role, customRoleId } = chosenRole(
        ctx,
        auth.tenantId,
        request.body.role,
        request.body.customRoleId,
      );
      // Tests the role as resolved by chosenRole, and does so before anything is written or
      // mailed, so a refused grant has no effects.
      refuseAdminGrant(auth, role);
      const invited = findUserByEmail(ctx.db, email);
      // Looks at this company only; membership elsewhere is no obstacle. An inactive account that
      // is already a member is also refused here.
      if (invited && findMembership(ctx.db, invited.id, auth.tenantId)) {
        throw conflict("Este usuario ya forma parte de la empresa.");
      }
      const tenant = getTenant(ctx.db, auth.tenantId);
      const company = tenant?.name || "una empresa";
      const audit = auditFor(ctx, request, "user");
      // Someone with an account joins at once; the e-mail only tells him.
      if (invited?.isActive) {
        // An account that is not active skips this branch and is sent a link, like an address
        // without an account.
        addMembership(ctx.db, invited.id, auth.tenantId, role, ctx.nowIso(), customRoleId);
        sendEmail(ctx, {
          to: email,
          ...composeEmail(ctx.db, "INVITE_EXISTING_USER", {
            tenantName: company,
            roleName: role,
            email,
            loginUrl: `${publicOrigin}/login`,
          }),
        });
        audit("USER_INVITED", invited.id, { email, role, customRoleId, direct: true });
        return { message: `${email} se ha añadido a tu empresa` };
      }
      const value = makeLinkToken(ctx.keys, "invitation");
      // Stored before the mail goes out, so the link can already be accepted when it arrives. The
      // address kept here is the normalized one, which acceptance relies on when it compares.
      storeLink(
        ctx.db,
        {
          purpose: "invitation",
          tenantId: auth.tenantId,
          email,
          role,
          customRoleId,
          createdBy: auth.user.id,
        },
        value,
        ctx.now(),
        INVITATION_TTL_MS,
      );
      const url = `${publicOrigin}/aceptar-invitacion?token=${encodeURIComponent(value)}`;
      sendEmail(ctx, {
        to: email,
        ...composeEmail(ctx.db, "INVITE_USER", {
          tenantName: company,
          roleName: role,
          email,
          inviteUrl: url,
        }),
        link: url,
      });
      // The id is null when nobody has an account with the address; an inactive account is still
      // recorded by its id.
      audit("USER_INVITED", invited?.id ?? null, { email, role, customRoleId });
      return { message: `Invitación enviada a ${email}` };
    },
  );

  // Has no permission guard, because an invitee may be signed out and is not yet a member of the
  // company.
  app.post("/invitacion/aceptar", { schema: { body: acceptSchema } }, async (request) => {
    const found = liveLink(ctx, "invitation", request.body.token);
    const tenant = found?.tenantId ? getTenant(ctx.db, found.tenantId) : undefined;
    // A link that is not live, a company that no longer exists and a record without a role all get
    // the same message.
    if (!found || !tenant || !found.role) throw badRequest(INVALID_INVITATION);
    // Signed in, the invitation must be the user's own; signed out, the link sent to the address
    // stands for its owner, who must already have an account.
    const auth = resolveAuth(ctx, request);
    const user = auth ? auth.user : findUserByEmail(ctx.db, found.email);
    // Both sides are normalized, so a difference in spelling that normalizeEmail removes does not
    // lock the owner out.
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
    // Spent only after every refusal above, so someone who must first register or confirm can
    // reuse the link. It also precedes the membership: if another request has spent the link
    // meanwhile, this one stops without adding anything.
    if (!spendLink(ctx.db, found.id, ctx.now())) throw badRequest(INVALID_INVITATION);
    const now = ctx.nowIso();
    // Someone who became a member in the meantime keeps his present role; the link is still spent
    // and the acceptance audited.
    if (!findMembership(ctx.db, user.id, tenant.id)) {
      // A custom role deleted or switched off since the invitation leaves the plain role.
      const custom = found.customRoleId ? getCustomRole(ctx.db, tenant.id, found.customRoleId) : undefined;
      addMembership(ctx.db, user.id, tenant.id, found.role, now, custom?.isActive ? custom.id : null);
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
