/** The roles of a user in a company, from the platform operator down to read-only. */
export const ROLES = ["SUPERADMIN", "ADMIN", "GESTOR", "EMPLEADO", "READONLY"] as const;

export type Role = (typeof ROLES)[number];

const KNOWN: ReadonlySet<string> = new Set(ROLES);

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && KNOWN.has(value);
}
