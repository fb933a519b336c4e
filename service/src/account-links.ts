import { randomUUID } from "node:crypto";
import type { Role } from "../../frontend/src/core/roles.ts";
import type { LinkPurpose } from "./auth/link-tokens.ts";
import { sha256Hex } from "./auth/passwords.ts";
import type { Db } from "./db.ts";

export type AccountLink = {
  id: string;
  purpose: LinkPurpose;
  userId: string | null;
  tenantId: string | null;
  email: string;
  role: Role | null;
  /** The company's custom role an invitation gives, with the role `EMPLEADO`. */
  customRoleId: string | null;
  expiresAt: number;
  usedAt: number | null;
};

export type NewAccountLink = {
  purpose: LinkPurpose;
  userId?: string | null;
  tenantId?: string | null;
  email: string;
  role?: Role | null;
  customRoleId?: string | null;
  createdBy?: string | null;
};

type LinkRow = {
  id: string;
  purpose: LinkPurpose;
  user_id: string | null;
  tenant_id: string | null;
  email: string;
  role: Role | null;
  custom_role_id: string | null;
  expires_at: number;
  used_at: number | null;
};

function toLink(row: LinkRow): AccountLink {
  return {
    id: row.id,
    purpose: row.purpose,
    userId: row.user_id,
    tenantId: row.tenant_id,
    email: row.email,
    role: row.role,
    customRoleId: row.custom_role_id,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}

/**
 * Stores a link under the hash of its token. An earlier unused link of the same purpose for the
 * same user, or for the same address in the same company, stops counting: only the newest works.
 */
export function storeLink(db: Db, link: NewAccountLink, token: string, nowMs: number, ttlMs: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM account_links WHERE expires_at < ?").run(nowMs);
    if (link.userId) {
      db.prepare(
        "UPDATE account_links SET used_at = ? WHERE purpose = ? AND user_id = ? AND used_at IS NULL",
      ).run(nowMs, link.purpose, link.userId);
    } else if (link.tenantId) {
      db.prepare(
        "UPDATE account_links SET used_at = ? WHERE purpose = ? AND tenant_id = ? AND email = ? AND used_at IS NULL",
      ).run(nowMs, link.purpose, link.tenantId, link.email);
    }
    db.prepare(
      `INSERT INTO account_links
         (id, purpose, user_id, tenant_id, email, role, custom_role_id, created_by, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      randomUUID(),
      link.purpose,
      link.userId ?? null,
      link.tenantId ?? null,
      link.email,
      link.role ?? null,
      link.customRoleId ?? null,
      link.createdBy ?? null,
      sha256Hex(token),
      nowMs + ttlMs,
      nowMs,
    );
  })();
}

/** The live (unused, unexpired) link of a token, without using it. */
export function findLiveLink(db: Db, purpose: LinkPurpose, token: string, nowMs: number): AccountLink | null {
  const row = db
    .prepare(
      `SELECT id, purpose, user_id, tenant_id, email, role, custom_role_id, expires_at, used_at FROM account_links
       WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(sha256Hex(token), purpose, nowMs) as LinkRow | undefined;
  return row ? toLink(row) : null;
}

/** Marks a link used; false when another request used it first. */
export function spendLink(db: Db, id: string, nowMs: number): boolean {
  return (
    db.prepare("UPDATE account_links SET used_at = ? WHERE id = ? AND used_at IS NULL").run(nowMs, id)
      .changes === 1
  );
}
