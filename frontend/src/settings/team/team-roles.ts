import type { TeamMember } from "../../core/api/team-answers";
import type { Role } from "../../core/roles";

/** The roles that role pickers offer, in this order; the platform operator's is never one. */
export const assignableRoles = ["ADMIN", "GESTOR", "EMPLEADO", "READONLY"] as const satisfies readonly Role[];

/** Label and badge colour of each role on the team page. */
export const teamRoleStyles: Readonly<Record<Role, { label: string; className: string }>> = {
  SUPERADMIN: { label: "Super Admin", className: "bg-red-100 text-red-800" },
  ADMIN: { label: "Admin", className: "bg-blue-100 text-blue-800" },
  GESTOR: { label: "Gestor", className: "bg-purple-100 text-purple-800" },
  EMPLEADO: { label: "Empleado", className: "bg-green-100 text-green-800" },
  READONLY: { label: "Solo lectura", className: "bg-gray-100 text-gray-800" },
};

/** The badge of a member with a custom role. */
export const customRoleClassName = "bg-indigo-100 text-indigo-800";

const CUSTOM = "custom:";

/** The value of a role choice: a system role's code, or "custom:" and the custom role's id. */
export function choiceOf(member: Pick<TeamMember, "role" | "customRole">): string {
  return member.customRole ? `${CUSTOM}${member.customRole.id}` : member.role;
}

/** A choice as it travels: a custom role goes as `EMPLEADO` with its id. */
export function roleOfChoice(choice: string): { role: Role; customRoleId: string | null } {
  if (choice.startsWith(CUSTOM)) return { role: "EMPLEADO", customRoleId: choice.slice(CUSTOM.length) };
  return { role: choice as Role, customRoleId: null };
}

/**
 * Whether an address (trimmed, lower-cased) is worth a look-up: no blanks, one "@" with something
 * before it, and after it a "." that is neither first nor last.
 */
export function isWellFormedAddress(address: string): boolean {
  if (/\s/.test(address)) return false;
  const parts = address.split("@");
  if (parts.length !== 2) return false;
  const [local = "", domain = ""] = parts;
  return local !== "" && domain.slice(1, -1).includes(".");
}

/** The footer of the list: how many, and for someone who is not an admin, who manages them. */
export function teamFooter(count: number, admin: boolean): string {
  const line = `${count} usuario${count === 1 ? "" : "s"} en el equipo`;
  return admin ? line : `${line} - Solo un Admin puede gestionar usuarios`;
}

const lastAccess = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatLastAccess(value: string | null): string {
  if (!value) return "Nunca";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? "Nunca" : lastAccess.format(date);
}
