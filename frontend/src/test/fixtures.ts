import { normalizeTenant } from "../core/api/normalizers";
import type { Role } from "../core/roles";
import type { Tenant } from "../core/tenant";
import type { User } from "../core/types";

/** A company record as the service sends it, with every field onboarding asks for. */
export const completeCompanyRecord = {
  id: "t1",
  name: "Demo Soluciones S.L.",
  taxId: "B12345674",
  address: "Calle Mayor 1",
  city: "Madrid",
  postalCode: "28013",
};

/** The same company as the client holds it. */
export const completeCompany: Tenant = normalizeTenant(completeCompanyRecord);

const names: Record<Role, [name: string, email: string]> = {
  SUPERADMIN: ["Olga Operadora", "operador@demo.test"],
  ADMIN: ["Ana García", "ana@demo.test"],
  GESTOR: ["Gonzalo Gestor", "gestor@demo.test"],
  EMPLEADO: ["Elena Empleada", "empleado@demo.test"],
  READONLY: ["Luis Lector", "lectura@demo.test"],
};

/** A user of that role. */
export function userOf(role: Role, changes: Partial<User> = {}): User {
  const [name, email] = names[role];
  return { id: `u-${role.toLowerCase()}`, name, email, role, ...changes };
}

export const admin = userOf("ADMIN", { id: "u1" });
