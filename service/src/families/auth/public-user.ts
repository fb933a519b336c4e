import type { Role } from "../../../../frontend/src/core/roles.ts";
import type { UserRow } from "../../account-records.ts";

/** The user as the service answers it, with the role in the selected company (the operator's own in every one). */
export function publicUser(user: UserRow, role: Role | null) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.accountRole === "SUPERADMIN" ? "SUPERADMIN" : (role ?? user.accountRole),
    totpEnabled: user.totpEnabled,
    gestorCode: user.gestorCode,
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
  };
}
