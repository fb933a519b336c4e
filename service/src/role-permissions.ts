import { randomUUID } from "node:crypto";
import { PERMISSION_CODES, type PermissionCode } from "../../frontend/src/core/permission-codes.ts";
import type { Role } from "../../frontend/src/core/roles.ts";
import type { Db } from "./db.ts";

/** Roles that always hold every permission of their company. */
export const FULL_ACCESS_ROLES: ReadonlySet<Role> = new Set<Role>(["SUPERADMIN", "ADMIN"]);

/** Company administration: an accountant holds it only in his own workspace. */
const ADMINISTRATION_CODES: ReadonlySet<PermissionCode> = new Set<PermissionCode>([
  "user:manage",
  "config:manage",
  "tenant:update",
  "integration:manage",
  "audit:read",
]);

/** The built-in roles' permissions when the company has not changed them. */
export const DEFAULT_ROLE_CODES: Readonly<
  Record<"GESTOR" | "EMPLEADO" | "READONLY", readonly PermissionCode[]>
> = {
  // An accountant in a client's company: all the bookkeeping, none of the administration.
  GESTOR: PERMISSION_CODES.filter((code) => !ADMINISTRATION_CODES.has(code)),
  // The day-to-day sales work, without company administration.
  EMPLEADO: [
    "invoice:read",
    "invoice:manage",
    "customer:read",
    "customer:manage",
    "product:read",
    "product:manage",
    "quote:read",
    "quote:manage",
    "delivery_note:read",
    "delivery_note:manage",
    "series:read",
    "tax:read",
  ],
  // Reading the company's business data; the audit log stays with the administrators.
  READONLY: PERMISSION_CODES.filter((code) => code.endsWith(":read") && code !== "audit:read"),
};

export type EditableRole = keyof typeof DEFAULT_ROLE_CODES;

export function isEditableRole(role: string): role is EditableRole {
  return Object.hasOwn(DEFAULT_ROLE_CODES, role);
}

/** Catalogue order: the order of `PERMISSION_CODES`. */
function inCatalogueOrder(codes: Iterable<string>): PermissionCode[] {
  const held = new Set(codes);
  return PERMISSION_CODES.filter((code) => held.has(code));
}

// ---------------------------------------------------------------------------------------------
// A company's changes to its built-in roles.

/** The role's permissions in the company, and whether the company changed them. */
export function rolePermissions(
  db: Db,
  tenantId: string,
  role: EditableRole,
): { codes: readonly PermissionCode[]; changed: boolean } {
  const row = db
    .prepare("SELECT codes FROM role_permissions WHERE tenant_id = ? AND role = ?")
    .get(tenantId, role) as { codes: string } | undefined;
  if (!row) return { codes: DEFAULT_ROLE_CODES[role], changed: false };
  return { codes: inCatalogueOrder(JSON.parse(row.codes) as string[]), changed: true };
}

export function setRolePermissions(
  db: Db,
  tenantId: string,
  role: EditableRole,
  codes: readonly PermissionCode[],
  nowIso: string,
): void {
  db.prepare(
    `INSERT INTO role_permissions (tenant_id, role, codes, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(tenant_id, role) DO UPDATE SET codes = excluded.codes, updated_at = excluded.updated_at`,
  ).run(tenantId, role, JSON.stringify(inCatalogueOrder(codes)), nowIso);
}

export function resetRolePermissions(db: Db, tenantId: string, role: EditableRole): void {
  db.prepare("DELETE FROM role_permissions WHERE tenant_id = ? AND role = ?").run(tenantId, role);
}

// ---------------------------------------------------------------------------------------------
// Custom roles.

export type CustomRoleRecord = {
  id: string;
  tenantId: string;
  name: string;
  description: string | null;
  isActive: boolean;
  codes: PermissionCode[];
  createdAt: string;
  updatedAt: string;
};

type CustomRoleRow = {
  id: string;
  tenant_id: string;
  name: string;
  description: string | null;
  is_active: number;
  codes: string;
  created_at: string;
  updated_at: string;
};

function toCustomRole(row: CustomRoleRow): CustomRoleRecord {
  return {
    id: row.id,
    tenantId: row.tenant_id,
    name: row.name,
    description: row.description,
    isActive: row.is_active === 1,
    codes: inCatalogueOrder(JSON.parse(row.codes) as string[]),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function listCustomRoles(db: Db, tenantId: string): CustomRoleRecord[] {
  return (
    db
      .prepare("SELECT * FROM custom_roles WHERE tenant_id = ? ORDER BY created_at, rowid")
      .all(tenantId) as CustomRoleRow[]
  ).map(toCustomRole);
}

/** One of the company's custom roles; another company's reads as absent. */
export function getCustomRole(db: Db, tenantId: string, id: string): CustomRoleRecord | undefined {
  const row = db.prepare("SELECT * FROM custom_roles WHERE id = ? AND tenant_id = ?").get(id, tenantId) as
    | CustomRoleRow
    | undefined;
  return row ? toCustomRole(row) : undefined;
}

export type CustomRoleFields = { name: string; description: string | null; codes: readonly PermissionCode[] };

export function insertCustomRole(
  db: Db,
  tenantId: string,
  fields: CustomRoleFields,
  nowIso: string,
): CustomRoleRecord {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO custom_roles (id, tenant_id, name, description, is_active, codes, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(id, tenantId, fields.name, fields.description, JSON.stringify(fields.codes), nowIso, nowIso);
  return getCustomRole(db, tenantId, id) as CustomRoleRecord;
}

/** Replaces the role whole: an absent description clears the stored one. */
export function replaceCustomRole(
  db: Db,
  tenantId: string,
  id: string,
  fields: CustomRoleFields,
  nowIso: string,
): CustomRoleRecord {
  db.prepare(
    "UPDATE custom_roles SET name = ?, description = ?, codes = ?, updated_at = ? WHERE id = ? AND tenant_id = ?",
  ).run(fields.name, fields.description, JSON.stringify(fields.codes), nowIso, id, tenantId);
  return getCustomRole(db, tenantId, id) as CustomRoleRecord;
}

export function deleteCustomRole(db: Db, tenantId: string, id: string): void {
  db.prepare("DELETE FROM custom_roles WHERE id = ? AND tenant_id = ?").run(id, tenantId);
}

/** How many members hold the custom role. */
export function customRoleHolders(db: Db, id: string): number {
  return db.prepare("SELECT count(*) FROM memberships WHERE custom_role_id = ?").pluck().get(id) as number;
}

export function roleHolders(db: Db, tenantId: string, role: Role): number {
  return db
    .prepare("SELECT count(*) FROM memberships WHERE tenant_id = ? AND role = ? AND custom_role_id IS NULL")
    .pluck()
    .get(tenantId, role) as number;
}

// ---------------------------------------------------------------------------------------------
// What a member may do.

export type MemberAccess = { fullAccess: boolean; codes: readonly PermissionCode[] };

/**
 * A member's permissions in a company: full access for the administrators (and for an accountant in
 * his own workspace); else his active custom role's; else his role's as the company set them.
 */
export function memberAccess(
  db: Db,
  tenantId: string,
  role: Role,
  customRoleId: string | null,
  gestorWorkspace: boolean,
): MemberAccess {
  if (FULL_ACCESS_ROLES.has(role) || (role === "GESTOR" && gestorWorkspace)) {
    return { fullAccess: true, codes: PERMISSION_CODES };
  }
  if (customRoleId) {
    const custom = getCustomRole(db, tenantId, customRoleId);
    if (custom?.isActive) return { fullAccess: false, codes: custom.codes };
  }
  return { fullAccess: false, codes: isEditableRole(role) ? rolePermissions(db, tenantId, role).codes : [] };
}
