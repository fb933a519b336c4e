import { randomBytes } from "node:crypto";
import type { Role } from "../../../../frontend/src/core/roles.ts";
import type { TenantRecord, UserRow } from "../../account-records.ts";
import { addMembership, getUser, insertTenant, insertUser } from "../../accounts.ts";
import type { Db } from "../../db.ts";
import { emptyCompany } from "../../empty-company.ts";
import { copyGlobalTaxTypes } from "../../global-tax-types.ts";

function uniqueSlug(db: Db, base: string): string {
  const taken = db.prepare("SELECT 1 FROM tenants WHERE json_extract(data, '$.slug') = ?");
  for (;;) {
    const slug = `${base}-${randomBytes(4).toString("hex")}`;
    if (!taken.get(slug)) return slug;
  }
}

function uniqueGestorCode(db: Db): string {
  const taken = db.prepare("SELECT 1 FROM users WHERE gestor_code = ?");
  for (;;) {
    const code = `GES-${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, "0").slice(-6)}`;
    if (!taken.get(code)) return code;
  }
}

export type NewAccount = { email: string; passwordHash: string; kind: "company" | "gestor" };

export type CreatedAccount = { user: UserRow; tenant: TenantRecord };

/**
 * A new, unconfirmed account with a company of its own: an empty company for a company user, the
 * accountant's workspace (with his unique code) for an accountant; either starts with the standard tax types.
 */
export function createAccount(db: Db, account: NewAccount, nowIso: string): CreatedAccount {
  return db.transaction(() => {
    const gestor = account.kind === "gestor";
    const role: Role = gestor ? "GESTOR" : "ADMIN";
    const user = insertUser(
      db,
      {
        email: account.email,
        name: "",
        passwordHash: account.passwordHash,
        accountRole: role,
        emailVerified: false,
        gestorCode: gestor ? uniqueGestorCode(db) : null,
      },
      nowIso,
    );
    const tenant = insertTenant(
      db,
      emptyCompany({
        name: gestor ? "Mi despacho" : "",
        slug: uniqueSlug(db, gestor ? "despacho" : "empresa"),
        isGestorWorkspace: gestor,
      }),
      nowIso,
    );
    addMembership(db, user.id, tenant.id, role, nowIso);
    copyGlobalTaxTypes(db, tenant.id, nowIso);
    return { user, tenant };
  })();
}

export function markEmailVerified(db: Db, userId: string): void {
  db.prepare("UPDATE users SET email_verified = 1 WHERE id = ?").run(userId);
}

/**
 * Sets a new password and ends every session of the user: the refresh tokens are revoked and the
 * access tokens issued so far stop counting.
 */
export function replacePassword(db: Db, userId: string, passwordHash: string, nowMs: number): UserRow {
  db.transaction(() => {
    db.prepare(
      "UPDATE users SET password_hash = ?, email_verified = 1, sessions_valid_after = ? WHERE id = ?",
    ).run(passwordHash, Math.floor(nowMs / 1000), userId);
    db.prepare(
      `UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = 'logout', successor_sealed = NULL
       WHERE user_id = ? AND revoked_at IS NULL`,
    ).run(nowMs, userId);
  })();
  return getUser(db, userId) as UserRow;
}
