/*
 * Carries the role requests of the company to the service and turns what comes back into typed
 * records before a caller sees it. Reads treat the body as unchecked data and pass it through the
 * normalizers, so a missing name, for example, arrives as an empty string and not as undefined.
 * Writes resolve to nothing, so a caller that needs the new state has to read again.
 */
import { readRecords } from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";
import {
  type CustomRole,
  type CustomRolePayload,
  type DefaultRole,
  normalizeCustomRole,
  normalizeDefaultRole,
  normalizePermissions,
  type Permission,
} from "./custom-role-answers";

const BASE = "/tenant/custom-roles";
/**
 * Encoding keeps an id inside one path segment: "a/b" becomes "a%2Fb" and can't address another
 * route.
 */
const rolePath = (id: string) => `${BASE}/${encodeURIComponent(id)}`;
const defaultPath = (role: string) => `${BASE}/defaults/${encodeURIComponent(role)}`;

/** An empty description is left out of the body. */
function bodyOf(payload: CustomRolePayload): CustomRolePayload {
  // The rest pattern builds a new object, so the caller's payload stays unchanged.
  const { description, ...rest } = payload;
  return description ? { ...rest, description } : rest;
}

/** The company's custom roles and its changes to the built-in ones. */
export const customRolesApi = {
  getAll: async (): Promise<CustomRole[]> =>
    readRecords((await apiClient.get<unknown>(BASE)).data).map(normalizeCustomRole),

  getOne: async (id: string): Promise<CustomRole> =>
    normalizeCustomRole((await apiClient.get<Record<string, unknown>>(rolePath(id))).data),

  getDefaultRoles: async (): Promise<DefaultRole[]> =>
    readRecords((await apiClient.get<unknown>(`${BASE}/defaults`)).data).map(normalizeDefaultRole),

  updateDefaultRole: async (role: string, permissionIds: string[]): Promise<void> => {
    await apiClient.put(defaultPath(role), { permissionIds });
  },

  // Uses the same path as updateDefaultRole; only the HTTP method tells the two apart.
  resetDefaultRole: async (role: string): Promise<void> => {
    await apiClient.delete(defaultPath(role));
  },

  getAllPermissions: async (): Promise<Permission[]> =>
    normalizePermissions((await apiClient.get<unknown>(`${BASE}/permissions`)).data),

  create: async (payload: CustomRolePayload): Promise<void> => {
    await apiClient.post(BASE, bodyOf(payload));
  },

  update: async (id: string, payload: CustomRolePayload): Promise<void> => {
    await apiClient.put(rolePath(id), bodyOf(payload));
  },

  remove: async (id: string): Promise<void> => {
    await apiClient.delete(rolePath(id));
  },
};
