/** The roles of a user in a company, from the platform operator down to read-only. */
export const ROLES = ["SUPERADMIN", "ADMIN", "GESTOR", "EMPLEADO", "READONLY"] as const;

export type Role = (typeof ROLES)[number];

const KNOWN: ReadonlySet<string> = new Set(ROLES);

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && KNOWN.has(value);
}

/** The roles a role picker offers, in this order; `SUPERADMIN` is never assigned. */
export const assignableRoles = ["ADMIN", "GESTOR", "EMPLEADO", "READONLY"] as const satisfies readonly Role[];

export type AssignableRole = (typeof assignableRoles)[number];
