import type { Tenant } from "../tenant";
import type { User } from "../types";

function filled(value: string | null | undefined): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/** Tax id, name, address, city and postal code are all filled in. */
export function isCompanyComplete(company: Tenant | null | undefined): boolean {
  if (!company) return false;
  return (
    filled(company.taxId) &&
    filled(company.name) &&
    filled(company.address) &&
    filled(company.city) &&
    filled(company.postalCode)
  );
}

export function isGestor(user: User | null | undefined): boolean {
  return user?.role === "GESTOR";
}

/** Company first: an accountant never needs onboarding; anyone else does until the company is complete. */
export function needsOnboarding(company: Tenant | null | undefined, user: User | null | undefined): boolean {
  if (isGestor(user)) return false;
  return !isCompanyComplete(company);
}

/** User first: admins always; an accountant only in an accountant's workspace. */
export function isCompanyAdmin(user: User | null | undefined, company: Tenant | null | undefined): boolean {
  const role = user?.role;
  if (role === "ADMIN" || role === "SUPERADMIN") return true;
  if (role === "GESTOR") return company?.isGestorWorkspace === true;
  return false;
}
