import { queryOptions } from "@tanstack/react-query";
import { customRolesApi } from "./custom-roles.api";

/** Keys of the roles; they carry no company id, the cache is emptied on a change of company. */
export const customRoleKeys = {
  custom: () => ["custom-roles"] as const,
  defaults: () => ["default-roles"] as const,
  permissions: () => ["all-permissions"] as const,
};

export const customRolesQuery = (enabled = true) =>
  queryOptions({ queryKey: customRoleKeys.custom(), queryFn: () => customRolesApi.getAll(), enabled });

export const defaultRolesQuery = () =>
  queryOptions({ queryKey: customRoleKeys.defaults(), queryFn: () => customRolesApi.getDefaultRoles() });

export const allPermissionsQuery = () =>
  queryOptions({ queryKey: customRoleKeys.permissions(), queryFn: () => customRolesApi.getAllPermissions() });
