import {
  asRecord,
  isRecord,
  ownField,
  readFigure,
  readFlag,
  readRecords,
  readText,
} from "../../core/api/answer-readers";
import { isRole, type Role } from "../../core/roles";

/** One permission of the catalogue; only its id travels back to the service. */
export type Permission = { id: string; module: string; action: string };

/** A built-in company role as the service lists it for the selected company. */
export type DefaultRole = {
  role: Role;
  label: string;
  description: string;
  /** The company changed its permissions. */
  personalizado: boolean;
  /** False for a role that always has full access. */
  editable: boolean;
  userCount: number;
  permissions: Permission[];
};

/** A role the company made itself. */
export type CustomRole = {
  id: string;
  name: string;
  description: string | null;
  isActive: boolean;
  permissions: { permission: Permission }[];
  _count: { tenantUsers: number };
};

export type CustomRolePayload = { name: string; description?: string; permissionIds: string[] };

export function normalizePermission(raw: Record<string, unknown>): Permission {
  return {
    id: readText(ownField(raw, "id")) ?? "",
    module: readText(ownField(raw, "module")) ?? "",
    action: readText(ownField(raw, "action")) ?? "",
  };
}

export function normalizePermissions(value: unknown): Permission[] {
  return readRecords(value).map(normalizePermission);
}

export function normalizeDefaultRole(raw: Record<string, unknown>): DefaultRole {
  const role = ownField(raw, "role");
  return {
    role: isRole(role) ? role : "READONLY",
    label: readText(ownField(raw, "label")) ?? "",
    description: readText(ownField(raw, "description")) ?? "",
    personalizado: readFlag(ownField(raw, "personalizado")),
    editable: readFlag(ownField(raw, "editable")),
    userCount: readFigure(ownField(raw, "userCount")),
    permissions: normalizePermissions(ownField(raw, "permissions")),
  };
}

export function normalizeCustomRole(raw: Record<string, unknown>): CustomRole {
  const active = ownField(raw, "isActive");
  const count = ownField(raw, "_count");
  return {
    id: readText(ownField(raw, "id")) ?? "",
    name: readText(ownField(raw, "name")) ?? "",
    description: readText(ownField(raw, "description")) || null,
    // A role the answer does not mark inactive is active.
    isActive: active === undefined || active === null ? true : readFlag(active),
    permissions: readRecords(ownField(raw, "permissions")).map((item) => ({
      permission: normalizePermission(asRecord(ownField(item, "permission"))),
    })),
    _count: { tenantUsers: isRecord(count) ? readFigure(ownField(count, "tenantUsers")) : 0 },
  };
}
