/*
 * Hands a company from its present owner to another address, creating an account for that address
 * when there is none. The checks and the slow password hash come first, then one synchronous
 * transaction changes account, memberships and link together, and the e-mails go out after it has
 * committed. Whether the actor may transfer the company is for the caller to settle beforehand.
 */
import { randomBytes } from "node:crypto";
import { storeLink } from "../../account-links.ts";
import { addMembership, findMembership, findUserByEmail, getTenant, insertUser } from "../../accounts.ts";
import { makeLinkToken } from "../../auth/link-tokens.ts";
import { hashPassword } from "../../auth/passwords.ts";
import type { ServiceContext } from "../../context.ts";
import { badRequest } from "../../http.ts";
import { sendEmail } from "../../outbox.ts";
import { changeMemberRole, removeMember } from "./team-store.ts";

/** How long the new owner's link to choose a password lasts. */
export const OWNER_LINK_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export type OwnershipTransfer = {
  tenantId: string;
  fromUserId: string;
  /** Normalised and checked. */
  targetEmail: string;
  /** The former owner stays as `EMPLEADO`; else he leaves the company. */
  keepAccess: boolean;
  publicOrigin: string;
};

export type TransferOutcome = { targetUserId: string; createdAccount: boolean };

/**
 * Makes the target the company's `ADMIN` and the former owner `EMPLEADO` or nobody, and tells both
 * by e-mail. A target without an account gets one, with no usable password, and a single-use link
 * to choose it: no password travels by e-mail.
 */
export async function transferOwnership(
  ctx: ServiceContext,
  transfer: OwnershipTransfer,
): Promise<TransferOutcome> {
  const { tenantId, fromUserId, targetEmail } = transfer;
  const known = findUserByEmail(ctx.db, targetEmail);
  // Without this refusal the owner would be made ADMIN and then lowered or removed a few lines
  // later, which could leave the company with no administrator. An unknown address gives undefined
  // here and passes.
  if (known?.id === fromUserId)
    throw badRequest("Ya eres el propietario de esta empresa: indica otra persona.");
  if (known && !known.isActive) throw badRequest("La cuenta de esa persona está desactivada.");
  // Hashed before the transaction: the hash is slow, the change is not.
  const unusablePassword = known
    ? null
    : await hashPassword(randomBytes(32).toString("base64url"), ctx.passwordCost);
  const now = ctx.nowIso();
  // An empty name falls back as well as a missing company, because of `||`.
  const company = getTenant(ctx.db, tenantId)?.name || "tu empresa";
  const outcome = ctx.db.transaction((): TransferOutcome & { token: string | null } => {
    // Looked up again because another request may have created the account while the hash was
    // awaited; that account is then used and the hash dropped. When the first lookup found
    // someone, nothing is awaited in between, so the hash is null only where no insert is
    // expected.
    const existing = findUserByEmail(ctx.db, targetEmail);
    const target =
      existing ??
      insertUser(
        ctx.db,
        { email: targetEmail, name: "", passwordHash: unusablePassword as string, accountRole: "EMPLEADO" },
        now,
      );
    // A member keeps his row and just changes role; the null clears a custom role he may have had.
    if (findMembership(ctx.db, target.id, tenantId))
      changeMemberRole(ctx.db, tenantId, target.id, "ADMIN", null);
    else addMembership(ctx.db, target.id, tenantId, "ADMIN", now);
    // For an actor with no membership row in this company, either statement matches nothing and
    // raises no error.
    if (transfer.keepAccess) changeMemberRole(ctx.db, tenantId, fromUserId, "EMPLEADO", null);
    else removeMember(ctx.db, tenantId, fromUserId);
    // Stays null for an existing account, and that decides below which e-mail is sent.
    let token: string | null = null;
    if (!existing) {
      token = makeLinkToken(ctx.keys, "reset-password");
      storeLink(
        ctx.db,
        { purpose: "reset-password", userId: target.id, email: target.email },
        token,
        ctx.now(),
        OWNER_LINK_TTL_MS,
      );
    }
    return { targetUserId: target.id, createdAccount: !existing, token };
  })();

  // Still found after a removal, since removeMember deletes the membership and not the user.
  const former = ctx.db.prepare("SELECT email FROM users WHERE id = ?").pluck().get(fromUserId) as
    | string
    | undefined;
  if (outcome.token) {
    const url = `${transfer.publicOrigin}/reset-password?token=${encodeURIComponent(outcome.token)}`;
    // The text promises 7 days, so it must change together with OWNER_LINK_TTL_MS (604,800,000
    // ms).
    sendEmail(ctx, {
      to: targetEmail,
      subject: `Ahora eres el propietario de ${company} en Norvanta`,
      body: `Hola:\n\nTe han traspasado la propiedad de ${company} en Norvanta y te hemos creado una cuenta con esta dirección. Para elegir tu contraseña, abre este enlace (válido durante 7 días, de un solo uso):\n${url}`,
      link: url,
    });
  } else {
    sendEmail(ctx, {
      to: targetEmail,
      subject: `Ahora eres el propietario de ${company} en Norvanta`,
      body: `Hola:\n\nTe han traspasado la propiedad de ${company} en Norvanta: desde ahora eres su administrador.`,
    });
  }
  if (former) {
    sendEmail(ctx, {
      to: former,
      subject: `Has traspasado ${company} en Norvanta`,
      body: `Hola:\n\n${targetEmail} es desde ahora el propietario de ${company}. ${
        transfer.keepAccess ? "Sigues en la empresa como Empleado." : "Ya no formas parte de la empresa."
      }`,
    });
  }
  // The token is left out, so the route cannot put it in its answer or the audit log.
  return { targetUserId: outcome.targetUserId, createdAccount: outcome.createdAccount };
}
