import type { Role } from "../../core/roles";
import type { BadgeVariant } from "../../core/ui/badge-variant";
import type { AdminUser, AdminUserMembership } from "../admin-answers";

type RoleLook = { label: string; variant: BadgeVariant };

/** Label and badge of each role in the user administration. */
export const adminRoleLabels: Record<Role, RoleLook> = {
  SUPERADMIN: { label: "SuperAdmin", variant: "destructive" },
  ADMIN: { label: "Admin", variant: "default" },
  GESTOR: { label: "Gestor", variant: "secondary" },
  EMPLEADO: { label: "Empleado", variant: "outline" },
  READONLY: { label: "Solo lectura", variant: "outline" },
};

/** A known role by its label; another code as it comes; no role at all as "—". */
export function roleLook(role: string | undefined): RoleLook {
  if (!role) return { label: "—", variant: "secondary" };
  return Object.hasOwn(adminRoleLabels, role)
    ? adminRoleLabels[role as Role]
    : { label: role, variant: "secondary" };
}

/** The role the list shows: the one of the user's first membership. */
export const listedRole = (user: AdminUser): RoleLook => roleLook(user.tenants[0]?.role);

export const membershipLabel = (membership: AdminUserMembership): string =>
  membership.tenantName ?? membership.tenantId;

/** The name the dialog's questions use: the name, or the e-mail when it is empty. */
export const userCallName = (user: AdminUser): string => user.name || user.email;

export type PickerCompany = { id: string; name: string };

/** The companies of the picker that the user does not belong to yet (none while it loads). */
export function offeredCompanies(picker: readonly PickerCompany[] | undefined, user: AdminUser) {
  if (!picker) return [];
  const member = new Set(user.tenants.map((membership) => membership.tenantId));
  return picker.filter((company) => !member.has(company.id));
}
