import { PERMISSION_CODES, type PermissionCode } from "../../../../frontend/src/core/permission-codes.ts";

/** One permission as the roles page reads it; its id is its code. */
export type Permission = { id: PermissionCode; module: string; action: string };

export function permissionOf(code: PermissionCode): Permission {
  const [module = code, action = ""] = code.split(":");
  return { id: code, module, action };
}

/** Every permission a company role may hold, in catalogue order. */
export function catalogue(): Permission[] {
  return PERMISSION_CODES.map(permissionOf);
}
