/*
 * Exposes a company's team over HTTP: the list, role changes, removals and the hand-over to a new
 * owner. Role changes and removals take the user id shown in a list row, which belongs to a member
 * or to an open invitation; the membership is looked up first and the invitation only when there
 * is none. Refusals come before the write through the team store, and the audit entry comes last.
 * The hand-over delegates to `transferOwnership` and has an access check of its own.
 */
import type { Role } from "../../../../frontend/src/core/roles.ts";
import { findMembership, getUser } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { badRequest, conflict, HttpError, notFound } from "../../http.ts";
import type { TenantAuth } from "../../permissions.ts";
import { accessOf, tenantAuth } from "../../permissions.ts";
import { getCustomRole } from "../../role-permissions.ts";
import { ID, NULLABLE_ID } from "../../schema-parts.ts";
import { invitableAddress } from "../invitations/invitable-address.ts";
import { transferOwnership } from "./ownership-transfer.ts";
import {
  adminCount,
  cancelInvitation,
  changeInvitationRole,
  changeMemberRole,
  findOpenInvitation,
  listTeam,
  removeMember,
} from "./team-store.ts";

/** The roles a company hands out; the platform operator's is never one of them. */
export const ASSIGNABLE_ROLES = ["ADMIN", "GESTOR", "EMPLEADO", "READONLY"] as const;

/**
 * For a pending row this parameter holds the invitation's id, not a user's.
 */
const userParams = { type: "object", required: ["userId"], properties: { userId: ID } } as const;

/**
 * Neither property is required and the role is not limited to a list here: chosenRole settles
 * both, so a missing or unknown role gets its message.
 */
const roleBody = {
  type: "object",
  additionalProperties: false,
  properties: { role: { type: "string", maxLength: 40 }, customRoleId: NULLABLE_ID },
} as const;

const transferBody = {
  type: "object",
  required: ["targetEmail", "keepAccess"],
  additionalProperties: false,
  properties: {
    targetEmail: { type: "string", minLength: 1, maxLength: 254 },
    keepAccess: { type: "boolean" },
  },
} as const;

const LAST_ADMIN = "La empresa debe conservar al menos un administrador.";

/**
 * The role a choice gives: a system role the company may hand out, or one of the company's active
 * custom roles (given with the role `EMPLEADO`). Anything else is refused.
 */
export function chosenRole(
  ctx: ServiceContext,
  tenantId: string,
  role: string | undefined,
  customRoleId: string | null | undefined,
): { role: Role; customRoleId: string | null } {
  // A custom role wins and the role sent beside it is ignored: GESTOR with a valid custom role
  // gives EMPLEADO plus that custom role.
  if (customRoleId) {
    // The lookup takes the tenant id, and a role not found gets the same refusal as an inactive
    // one.
    const custom = getCustomRole(ctx.db, tenantId, customRoleId);
    if (!custom?.isActive)
      throw badRequest("El rol personalizado no existe en esta empresa o está inactivo.");
    return { role: "EMPLEADO", customRoleId: custom.id };
  }
  // The cast lets includes take any string, since the list's own type accepts only its four
  // literals. A missing role becomes an empty string, which is not listed, and SUPERADMIN is
  // refused the same way.
  if (!(ASSIGNABLE_ROLES as readonly string[]).includes(role ?? "")) throw badRequest("Rol no válido.");
  return { role: role as Role, customRoleId: null };
}

/** Only an administrator hands out the administrator's role. */
export function refuseAdminGrant(auth: TenantAuth, role: Role): void {
  // The permission to manage users can be held without being an administrator, so that permission
  // alone must not be enough to create one.
  if (role === "ADMIN" && auth.role !== "ADMIN" && auth.role !== "SUPERADMIN") {
    throw new HttpError(403, { message: "Solo un administrador puede nombrar a otro administrador." });
  }
}

/** The member list, role changes, removals and the hand-over of the company. */
export const teamFamily: Family<{ publicOrigin: string }> = async (app, { ctx, guard, publicOrigin }) => {
  const manage = { preHandler: guard.permission("user:manage") };

  // The tenant guard is enough for reading, so members without the permission to manage users see
  // the list too.
  app.get("/me/users", { preHandler: guard.tenant }, async (request) =>
    listTeam(ctx.db, tenantAuth(request).tenantId, ctx.now()),
  );

  /** The member whose row a change names, sparing the actor's own row and the platform operator. */
  function changeableMember(auth: TenantAuth, userId: string) {
    if (userId === auth.user.id)
      throw badRequest("No puedes cambiar tu propio rol ni eliminarte del equipo.");
    const membership = findMembership(ctx.db, userId, auth.tenantId);
    if (membership?.role === "SUPERADMIN") {
      throw badRequest("Un superadministrador de la plataforma no se gestiona desde el equipo.");
    }
    // Undefined is not a refusal here: the id may be that of an invitation, which both callers try
    // next.
    return membership;
  }

  app.patch(
    "/me/users/:userId/role",
    { ...manage, schema: { params: userParams, body: roleBody } },
    async (request) => {
      const auth = tenantAuth(request);
      const { userId } = request.params;
      // The role is settled before the row is looked up, so an invalid role answers 400 even when
      // the id is unknown.
      const next = chosenRole(ctx, auth.tenantId, request.body.role, request.body.customRoleId);
      refuseAdminGrant(auth, next.role);
      const membership = changeableMember(auth, userId);
      const audit = auditFor(ctx, request, "tenant_user");
      if (!membership) {
        // Searches only this company's open invitations, so an expired, used or foreign one ends
        // in the 404.
        const invitation = findOpenInvitation(ctx.db, auth.tenantId, userId, ctx.now());
        if (!invitation) throw notFound("Usuario no encontrado en el equipo");
        changeInvitationRole(ctx.db, invitation.id, next.role, next.customRoleId);
        // A pending person may have no account, so the user id is null and the e-mail address
        // identifies the entry.
        audit(
          "UPDATE",
          null,
          { email: invitation.email, pendiente: true },
          {
            role: { before: invitation.role, after: next.role },
            customRoleId: { before: invitation.custom_role_id, after: next.customRoleId },
          },
        );
        return { message: "Rol actualizado" };
      }
      // Only an administrator moving to another role is counted. With two administrators the
      // change passes and leaves one; with one it is refused. Nothing is awaited between the count
      // and the update, so no other request handled by this process can slip in between.
      if (membership.role === "ADMIN" && next.role !== "ADMIN" && adminCount(ctx.db, auth.tenantId) <= 1) {
        throw conflict(LAST_ADMIN);
      }
      changeMemberRole(ctx.db, auth.tenantId, userId, next.role, next.customRoleId);
      // The membership was read ahead of the update, which is why it can supply the former values.
      audit(
        "UPDATE",
        userId,
        { email: getUser(ctx.db, userId)?.email ?? null },
        {
          role: { before: membership.role, after: next.role },
          customRoleId: { before: membership.customRoleId, after: next.customRoleId },
        },
      );
      return { message: "Rol actualizado" };
    },
  );

  app.delete("/me/users/:userId", { ...manage, schema: { params: userParams } }, async (request) => {
    const auth = tenantAuth(request);
    const { userId } = request.params;
    const membership = changeableMember(auth, userId);
    const audit = auditFor(ctx, request, "tenant_user");
    if (!membership) {
      const invitation = findOpenInvitation(ctx.db, auth.tenantId, userId, ctx.now());
      if (!invitation) throw notFound("Usuario no encontrado en el equipo");
      cancelInvitation(ctx.db, invitation.id, ctx.now());
      audit("USER_REMOVED", null, { email: invitation.email, pendiente: true });
      return { message: `Invitación a ${invitation.email} cancelada` };
    }
    // The same rule as for role changes: the count includes the member about to go, so 1 means
    // nobody would be left.
    if (membership.role === "ADMIN" && adminCount(ctx.db, auth.tenantId) <= 1) throw conflict(LAST_ADMIN);
    // Fetched for both the audit entry and the answer, as the membership is used here only for its
    // role.
    const email = getUser(ctx.db, userId)?.email ?? "";
    removeMember(ctx.db, auth.tenantId, userId);
    audit("USER_REMOVED", userId, { email, role: membership.role });
    return { message: `${email} ya no forma parte del equipo` };
  });

  app.post(
    "/me/transfer-ownership",
    { preHandler: guard.tenant, schema: { body: transferBody } },
    async (request) => {
      const auth = tenantAuth(request);
      // The owner hands the company over: an administrator of it (the operator too).
      if (!accessOf(ctx, auth).fullAccess || auth.role === "GESTOR") {
        // GESTOR is turned away by name, even where its access counts as full.
        throw new HttpError(403, { message: "Solo el administrador de la empresa puede traspasarla." });
      }
      // The normalised form is used from here on, for the account lookup, the audit entry and the
      // answer; an address that is not valid is refused before anything changes.
      const targetEmail = invitableAddress(request.body.targetEmail);
      const outcome = await transferOwnership(ctx, {
        tenantId: auth.tenantId,
        fromUserId: auth.user.id,
        targetEmail,
        keepAccess: request.body.keepAccess,
        publicOrigin,
      });
      // Reached only when the transfer has gone through, as its refusals throw.
      auditFor(ctx, request, "tenant")(
        "OWNERSHIP_TRANSFER",
        auth.tenantId,
        { targetEmail, keepAccess: request.body.keepAccess, createdAccount: outcome.createdAccount },
        {
          ownerId: { before: auth.user.id, after: outcome.targetUserId },
        },
      );
      return { message: `Empresa traspasada a ${targetEmail}` };
    },
  );
};
