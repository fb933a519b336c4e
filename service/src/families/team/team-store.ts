/*
 * Holds the SQL behind a company's team. Members come from `memberships` and pending people from
 * `account_links` rows with the invitation purpose; the list brings both into one row shape, told
 * apart by `pendiente`. The writing functions check neither permissions nor the last
 * administrator, so callers must settle that first. The ownership transfer runs the member
 * functions inside its own transaction.
 */
import type { Role } from "../../../../frontend/src/core/roles.ts";
import type { Db } from "../../db.ts";

/** One row of the team list: a member, or an invitation not yet accepted. */
export type TeamRow = {
  /**
   * Identifies the row in the list, with a company or invitation prefix. The endpoints that change
   * a row take `user.id` instead.
   */
  id: string;
  user: { id: string; name: string; email: string; lastLoginAt: string | null };
  role: Role;
  customRole: { id: string; name: string } | null;
  pendiente: boolean;
};

type MemberRow = {
  user_id: string;
  name: string;
  email: string;
  last_login_at: string | null;
  role: Role;
  custom_role_id: string | null;
  custom_role_name: string | null;
};

type InvitationRow = {
  id: string;
  email: string;
  role: Role;
  custom_role_id: string | null;
  custom_role_name: string | null;
};

/** The company's members, first joined first, then its open invitations, oldest first. */
export function listTeam(db: Db, tenantId: string, nowMs: number): TeamRow[] {
  // The left join keeps members without a custom role, and rowid settles the order of memberships
  // created at the same moment.
  const members = db
    .prepare(
      `SELECT m.user_id, u.name, u.email, u.last_login_at, m.role, m.custom_role_id, c.name AS custom_role_name
       FROM memberships m JOIN users u ON u.id = m.user_id
       LEFT JOIN custom_roles c ON c.id = m.custom_role_id
       WHERE m.tenant_id = ? ORDER BY m.created_at, m.rowid`,
    )
    .all(tenantId) as MemberRow[];
  // An id whose custom role no longer exists yields a null name in the join, and the row then
  // shows no custom role.
  const rows: TeamRow[] = members.map((m) => ({
    id: `${tenantId}:${m.user_id}`,
    user: { id: m.user_id, name: m.name, email: m.email, lastLoginAt: m.last_login_at },
    role: m.role,
    customRole:
      m.custom_role_id && m.custom_role_name ? { id: m.custom_role_id, name: m.custom_role_name } : null,
    pendiente: false,
  }));
  // The invitation's id goes into `user.id`, so a client can address a pending row exactly as it
  // does a member.
  for (const invitation of openInvitations(db, tenantId, nowMs)) {
    rows.push({
      id: `invitation:${invitation.id}`,
      user: { id: invitation.id, name: "", email: invitation.email, lastLoginAt: null },
      role: invitation.role,
      customRole:
        invitation.custom_role_id && invitation.custom_role_name
          ? { id: invitation.custom_role_id, name: invitation.custom_role_name }
          : null,
      pendiente: true,
    });
  }
  return rows;
}

/** Invitations of the company still to be accepted, for addresses that are not members yet. */
function openInvitations(db: Db, tenantId: string, nowMs: number): InvitationRow[] {
  // An invitation expiring at exactly `nowMs` is no longer open, as the comparison is strict. One
  // whose address has become a member by another way is hidden too, which keeps a person from
  // appearing twice.
  return db
    .prepare(
      `SELECT l.id, l.email, l.role, l.custom_role_id, c.name AS custom_role_name FROM account_links l
       LEFT JOIN custom_roles c ON c.id = l.custom_role_id
       WHERE l.purpose = 'invitation' AND l.tenant_id = ? AND l.used_at IS NULL AND l.expires_at > ?
         AND NOT EXISTS (SELECT 1 FROM memberships m JOIN users u ON u.id = m.user_id
                         WHERE m.tenant_id = l.tenant_id AND u.email = l.email)
       ORDER BY l.created_at, l.rowid`,
    )
    .all(tenantId, nowMs) as InvitationRow[];
}

export function findOpenInvitation(
  db: Db,
  tenantId: string,
  id: string,
  nowMs: number,
): InvitationRow | undefined {
  // Goes through the same query as the list, so what is not shown there cannot be changed by its
  // id either.
  return openInvitations(db, tenantId, nowMs).find((invitation) => invitation.id === id);
}

/**
 * Updates by id alone, so the id should come from findOpenInvitation, which has checked company,
 * use and expiry.
 */
export function changeInvitationRole(db: Db, id: string, role: Role, customRoleId: string | null): void {
  db.prepare("UPDATE account_links SET role = ?, custom_role_id = ? WHERE id = ?").run(
    role,
    customRoleId,
    id,
  );
}

export function cancelInvitation(db: Db, id: string, nowMs: number): void {
  // Cancelling marks the link as used instead of deleting it, which takes it off the open list.
  // The last condition keeps an earlier time of use from being overwritten.
  db.prepare("UPDATE account_links SET used_at = ? WHERE id = ? AND used_at IS NULL").run(nowMs, id);
}

export function changeMemberRole(
  db: Db,
  tenantId: string,
  userId: string,
  role: Role,
  customRoleId: string | null,
): void {
  // Both columns are written together, so passing null drops a former custom role. When no row
  // matches, nothing changes and no error is raised.
  db.prepare("UPDATE memberships SET role = ?, custom_role_id = ? WHERE tenant_id = ? AND user_id = ?").run(
    role,
    customRoleId,
    tenantId,
    userId,
  );
}

export function removeMember(db: Db, tenantId: string, userId: string): void {
  db.prepare("DELETE FROM memberships WHERE tenant_id = ? AND user_id = ?").run(tenantId, userId);
}

export function adminCount(db: Db, tenantId: string): number {
  // Members with the role SUPERADMIN are not counted. A count always gives one row, so the cast
  // holds even for zero.
  return db
    .prepare("SELECT count(*) FROM memberships WHERE tenant_id = ? AND role = 'ADMIN'")
    .pluck()
    .get(tenantId) as number;
}

/** Whether two users share at least one company. */
export function shareACompany(db: Db, userId: string, otherId: string): boolean {
  // Joins the memberships to themselves on the company; one common row is enough, and get answers
  // undefined when there is none.
  return (
    db
      .prepare(
        `SELECT 1 FROM memberships a JOIN memberships b ON a.tenant_id = b.tenant_id
         WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`,
      )
      .get(userId, otherId) !== undefined
  );
}
