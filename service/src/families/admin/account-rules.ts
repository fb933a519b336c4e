/*
 * Guards and applies changes to accounts and company memberships. Demoting and removing a member
 * both go through `keepAnAdmin`, which counts the company's `ADMIN` rows before anything is
 * written. The owner is stored nowhere as such: `companyOwner` derives him from the earliest
 * `ADMIN` membership, so `transferOwnership` has to move join dates as well as roles.
 */
import type { AssignableRole } from "../../../../frontend/src/core/roles.ts";
import { addMembership, findMembership, getUser } from "../../accounts.ts";
import type { Db } from "../../db.ts";
import { conflict, HttpError, notFound } from "../../http.ts";

export const LAST_ADMIN = "La empresa debe conservar al menos un administrador.";
export const OWN_ACCOUNT = "No puedes desactivar tu propia cuenta.";

function adminCount(db: Db, tenantId: string): number {
  return (
    db
      .prepare("SELECT count(*) AS n FROM memberships WHERE tenant_id = ? AND role = 'ADMIN'")
      .get(tenantId) as {
      n: number;
    }
  ).n;
}

/** Refuses a change that takes the company's last `ADMIN` away. */
function keepAnAdmin(db: Db, userId: string, tenantId: string): void {
  // A missing or non-`ADMIN` membership passes untouched. With two admins the count is 2 and the
  // change goes on; with one, 1 <= 1 throws.
  const membership = findMembership(db, userId, tenantId);
  if (membership?.role === "ADMIN" && adminCount(db, tenantId) <= 1) throw conflict(LAST_ADMIN);
}

/** Switches an account on or off. Off, every session of it ends at once; nobody switches himself off. */
export function setAccountActive(
  db: Db,
  userId: string,
  active: boolean,
  actorId: string,
  nowMs: number,
): void {
  if (!getUser(db, userId)) throw notFound("Usuario no encontrado");
  if (!active && userId === actorId) throw new HttpError(400, { message: OWN_ACCOUNT });
  // The flag, the session cut-off and the revoked tokens are saved together or not at all.
  db.transaction(() => {
    db.prepare("UPDATE users SET is_active = ? WHERE id = ?").run(active ? 1 : 0, userId);
    // Switching on stops here, so the cut-off of an earlier switch-off stays in place and revoked
    // tokens stay revoked.
    if (active) return;
    // The cut-off is in whole seconds, rounded up so it never falls before the switch:
    // 1700000000500 ms gives 1700000001.
    db.prepare("UPDATE users SET sessions_valid_after = ? WHERE id = ?").run(Math.ceil(nowMs / 1000), userId);
    // Tokens revoked earlier keep their own time and reason. Unlike the cut-off, `revoked_at` is
    // in milliseconds.
    db.prepare(
      `UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = 'logout', successor_sealed = NULL
       WHERE user_id = ? AND revoked_at IS NULL`,
    ).run(nowMs, userId);
  })();
}

export function changeMembershipRole(db: Db, userId: string, tenantId: string, role: AssignableRole): void {
  if (!findMembership(db, userId, tenantId)) throw notFound("El usuario no pertenece a esa empresa.");
  // Granting `ADMIN` cannot lower the number of admins, so that case needs no check.
  if (role !== "ADMIN") keepAnAdmin(db, userId, tenantId);
  db.prepare("UPDATE memberships SET role = ? WHERE user_id = ? AND tenant_id = ?").run(
    role,
    userId,
    tenantId,
  );
}

export function removeMembership(db: Db, userId: string, tenantId: string): void {
  if (!findMembership(db, userId, tenantId)) throw notFound("El usuario no pertenece a esa empresa.");
  keepAnAdmin(db, userId, tenantId);
  db.prepare("DELETE FROM memberships WHERE user_id = ? AND tenant_id = ?").run(userId, tenantId);
}

export function addCompanyMember(
  db: Db,
  userId: string,
  tenantId: string,
  role: AssignableRole,
  nowIso: string,
): void {
  if (findMembership(db, userId, tenantId)) throw conflict("El usuario ya pertenece a esta empresa.");
  addMembership(db, userId, tenantId, role, nowIso);
}

/** The company's owner: the first of its `ADMIN` members to join. */
export function companyOwner(db: Db, tenantId: string): string | null {
  // Equal join dates fall back on `rowid`, which keeps the choice stable; a company without an
  // `ADMIN` gives null.
  const row = db
    .prepare(
      "SELECT user_id FROM memberships WHERE tenant_id = ? AND role = 'ADMIN' ORDER BY created_at, rowid LIMIT 1",
    )
    .get(tenantId) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/**
 * Hands the company to the target, who becomes its owner (`ADMIN`, first of the admins); the former
 * owner stays as `EMPLEADO` when `keepAccess`, and leaves otherwise.
 */
export function transferOwnership(
  db: Db,
  tenantId: string,
  targetUserId: string,
  keepAccess: boolean,
  nowIso: string,
): void {
  db.transaction(() => {
    const former = companyOwner(db, tenantId);
    if (former === targetUserId) return;
    // The new owner's membership dates from the former one's, so he stands first among the admins.
    const since =
      former === null
        ? nowIso
        : ((
            db
              .prepare("SELECT created_at FROM memberships WHERE user_id = ? AND tenant_id = ?")
              .get(former, tenantId) as {
              created_at: string;
            }
          ).created_at ?? nowIso);
    // Any membership the target already has goes first, since the insert below gives him a new row
    // with the role and date of an owner.
    db.prepare("DELETE FROM memberships WHERE user_id = ? AND tenant_id = ?").run(targetUserId, tenantId);
    if (former !== null) {
      // The former owner who stays counts as joining now, having handed his old date on.
      if (keepAccess)
        db.prepare(
          "UPDATE memberships SET role = 'EMPLEADO', created_at = ? WHERE user_id = ? AND tenant_id = ?",
        ).run(nowIso, former, tenantId);
      else db.prepare("DELETE FROM memberships WHERE user_id = ? AND tenant_id = ?").run(former, tenantId);
    }
    addMembership(db, targetUserId, tenantId, "ADMIN", since);
  })();
}
