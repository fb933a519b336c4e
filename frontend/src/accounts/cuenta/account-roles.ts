/** The account page's own wording of roles; the team page and the administration word them differently. */
export const accountRoleLabels: Readonly<Record<string, string>> = {
  SUPERADMIN: "Super Administrador",
  ADMIN: "Administrador",
  GESTOR: "Gestor",
  EMPLEADO: "Empleado",
  READONLY: "Solo lectura",
};

const GREY = "bg-gray-100 text-gray-800";

export const accountRoleColors: Readonly<Record<string, string>> = {
  SUPERADMIN: "bg-red-100 text-red-800",
  ADMIN: "bg-blue-100 text-blue-800",
  GESTOR: "bg-purple-100 text-purple-800",
  EMPLEADO: "bg-green-100 text-green-800",
  READONLY: GREY,
};

/** A user without a role shows as read-only; a code outside the table as itself, in grey. */
export function accountRole(role: string | null | undefined): { label: string; color: string } {
  const code = role || "READONLY";
  return { label: accountRoleLabels[code] ?? code, color: accountRoleColors[code] ?? GREY };
}
