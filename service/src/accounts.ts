/*
 * Reads and writes users, companies and memberships in SQLite, turning rows into the record shapes
 * the rest of the service uses. Users and memberships have a column per field, while a company
 * keeps its fields as one JSON text beside its id and timestamps. The functions hold no state: the
 * caller passes the database and, for writes that record a time, the current instant as ISO text.
 * Inserts and updates of users and companies read the row back, so the result is what was stored.
 */
import { randomUUID } from "node:crypto";
import type { Role } from "../../frontend/src/core/roles.ts";
import type { Membership, TenantData, TenantRecord, UserRow } from "./account-records.ts";
import type { Db } from "./db.ts";

/**
 * A row as SQLite returns it. The flags are integers, and toUser takes exactly 1 as true.
 */
type UserDbRow = {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  email_verified: number;
  account_role: Role;
  gestor_code: string | null;
  totp_secret: string | null;
  totp_enabled: number;
  totp_pending: string | null;
  totp_last_step: number;
  created_at: string;
  last_login_at: string | null;
  sessions_valid_after: number;
  is_active: number;
};

function toUser(row: UserDbRow): UserRow {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    accountRole: row.account_role,
    gestorCode: row.gestor_code,
    totpSecret: row.totp_secret,
    totpEnabled: row.totp_enabled === 1,
    totpPending: row.totp_pending,
    totpLastStep: row.totp_last_step,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    sessionsValidAfter: row.sessions_valid_after,
    isActive: row.is_active === 1,
  };
}

/**
 * Applied both when a user is stored and when one is looked up by address. Changing it would leave
 * existing rows under keys that lookups no longer produce.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  const row = db.prepare("SELECT * FROM users WHERE email = ?").get(normalizeEmail(email)) as
    | UserDbRow
    | undefined;
  return row ? toUser(row) : undefined;
}

export function getUser(db: Db, id: string): UserRow | undefined {
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserDbRow | undefined;
  return row ? toUser(row) : undefined;
}

export type NewUser = {
  email: string;
  name: string;
  passwordHash: string;
  accountRole: Role;
  emailVerified?: boolean;
  gestorCode?: string | null;
};

/**
 * The address counts as verified unless emailVerified is explicitly false; leaving it out stores
 * 1. Columns missing from the insert, such as is_active and the second-factor ones, get the
 * table's defaults, which the final read brings into the result.
 */
export function insertUser(db: Db, user: NewUser, nowIso: string): UserRow {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, name, password_hash, email_verified, account_role, gestor_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    normalizeEmail(user.email),
    user.name,
    user.passwordHash,
    user.emailVerified === false ? 0 : 1,
    user.accountRole,
    user.gestorCode ?? null,
    nowIso,
  );
  return getUser(db, id) as UserRow;
}

export function touchLastLogin(db: Db, userId: string, nowIso: string): void {
  db.prepare("UPDATE users SET last_login_at = ? WHERE id = ?").run(nowIso, userId);
}

// ---------------------------------------------------------------------------------------------
// Companies and memberships.

export function insertTenant(
  db: Db,
  data: TenantData,
  nowIso: string,
  id: string = randomUUID(),
): TenantRecord {
  db.prepare("INSERT INTO tenants (id, data, created_at, updated_at) VALUES (?, ?, ?, ?)").run(
    id,
    JSON.stringify(data),
    nowIso,
    nowIso,
  );
  return getTenant(db, id) as TenantRecord;
}

type TenantDbRow = { id: string; data: string; created_at: string; updated_at: string };

/**
 * Rebuilds the flat record from the JSON fields and the row's own columns; the timestamps are
 * spread last, so the columns decide them.
 */
function toTenant(row: TenantDbRow): TenantRecord {
  const data = JSON.parse(row.data) as TenantData;
  return { id: row.id, ...data, createdAt: row.created_at, updatedAt: row.updated_at };
}

export function getTenant(db: Db, id: string): TenantRecord | undefined {
  const row = db.prepare("SELECT * FROM tenants WHERE id = ?").get(id) as TenantDbRow | undefined;
  return row ? toTenant(row) : undefined;
}

/**
 * Merges the changes over the stored fields and rewrites the whole JSON. The merge is shallow: a
 * new paymentReminderOffsets replaces the old list entirely. A key present with the value
 * undefined drops that field from the JSON, while null is kept. An unknown id throws.
 */
export function updateTenant(db: Db, id: string, changes: Partial<TenantData>, nowIso: string): TenantRecord {
  const current = getTenant(db, id);
  if (!current) throw new Error(`Unknown company ${id}`);
  // The id and timestamps have their own columns, so they are taken out before the rest goes back
  // into the JSON.
  const { id: _id, createdAt: _created, updatedAt: _updated, ...data } = current;
  const next: TenantData = { ...data, ...changes };
  db.prepare("UPDATE tenants SET data = ?, updated_at = ? WHERE id = ?").run(
    JSON.stringify(next),
    nowIso,
    id,
  );
  return getTenant(db, id) as TenantRecord;
}

/** Tax ids compare without blanks, dots or dashes and in capitals. */
export function taxIdKey(taxId: string): string {
  // For example, "b-12.345 678" becomes "B12345678".
  return taxId.replace(/[\s.-]/g, "").toUpperCase();
}

export function taxIdTakenByOther(db: Db, taxId: string, exceptTenantId: string | null): boolean {
  const key = taxIdKey(taxId);
  // A tax id that is blank or only separators never counts as taken, so companies without one do
  // not clash.
  if (key === "") return false;
  // The query strips spaces, dots and dashes and uses capitals to match taxIdKey, so a change to
  // one needs the same change in the other. IS NOT also works with null: with no company to
  // except, every id passes, where <> would match no row. A company whose taxId is null never
  // matches.
  const row = db
    .prepare(
      `SELECT id FROM tenants
       WHERE upper(replace(replace(replace(json_extract(data, '$.taxId'), ' ', ''), '.', ''), '-', '')) = ?
         AND id IS NOT ?
       LIMIT 1`,
    )
    .get(key, exceptTenantId);
  return row !== undefined;
}

export function addMembership(db: Db, userId: string, tenantId: string, role: Role, nowIso: string): void {
  db.prepare("INSERT INTO memberships (user_id, tenant_id, role, created_at) VALUES (?, ?, ?, ?)").run(
    userId,
    tenantId,
    role,
    nowIso,
  );
}

/** The user's companies, first joined first. */
export function listMemberships(db: Db, userId: string): Membership[] {
  // Memberships created at the same instant fall back to rowid, which keeps the order stable
  // between calls.
  return db
    .prepare("SELECT tenant_id, role FROM memberships WHERE user_id = ? ORDER BY created_at, rowid")
    .all(userId)
    .map((row) => {
      const r = row as { tenant_id: string; role: Role };
      return { tenantId: r.tenant_id, role: r.role };
    });
}

/**
 * Undefined means the user does not belong to that company; otherwise the role is the one held
 * there, separate from the user's accountRole.
 */
export function findMembership(db: Db, userId: string, tenantId: string): Membership | undefined {
  const row = db
    .prepare("SELECT tenant_id, role FROM memberships WHERE user_id = ? AND tenant_id = ?")
    .get(userId, tenantId) as { tenant_id: string; role: Role } | undefined;
  return row ? { tenantId: row.tenant_id, role: row.role } : undefined;
}
