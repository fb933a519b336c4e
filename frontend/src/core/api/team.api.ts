/*
 * Sends the team, membership and company-switching requests through the shared client and hands
 * back the body of the answer. The team list and the address lookup pass through normalizers,
 * which fill in missing fields; the other answers are typed by assertion only and reach the caller
 * as they came. Changing or removing a member goes by the user's id, not by the membership id that
 * identifies the row.
 */
import type { PermissionSet, SessionTokens, TenantMembership } from "../types";
import { apiClient } from "./api-client";
import { type MemberLookup, normalizeMemberLookup, normalizeTeam, type TeamMember } from "./team-answers";
export type CreatedCompany = { tenantId: string; name: string; slug: string };

/**
 * The id is escaped, so a slash or question mark in it stays inside its own path segment.
 */
const userPath = (userId: string) => `/tenants/me/users/${encodeURIComponent(userId)}`;

/** Team of the selected company, company membership and switching. */
export const teamApi = {
  getUsers: async (): Promise<TeamMember[]> =>
    normalizeTeam((await apiClient.get<unknown>("/tenants/me/users")).data),

  // With a signal the caller can cancel a lookup that is no longer wanted; without one the key is
  // left out of the request options.
  lookupUser: async (email: string, signal?: AbortSignal): Promise<MemberLookup> =>
    normalizeMemberLookup(
      (
        await apiClient.get<unknown>("/tenants/me/users/lookup", {
          params: { email },
          ...(signal ? { signal } : {}),
        })
      ).data,
    ),

  inviteUser: async (
    email: string,
    role: string,
    customRoleId?: string | null,
  ): Promise<{ message: string }> => {
    const body: Record<string, unknown> = { email, role };
    // A null or empty custom role is left out here, whereas `changeRole` sends null.
    if (customRoleId) body.customRoleId = customRoleId;
    return (await apiClient.post<{ message: string }>("/tenants/me/users/invite", body)).data;
  },

  removeUser: async (userId: string): Promise<{ message: string }> =>
    (await apiClient.delete<{ message: string }>(userPath(userId))).data,

  /** `role` goes only when not empty; `customRoleId` whenever it is passed, null included. */
  changeRole: async (
    userId: string,
    role?: string | null,
    customRoleId?: string | null,
  ): Promise<unknown> => {
    const body: Record<string, unknown> = {};
    if (role) body.role = role;
    // Null and undefined differ: `changeRole(id, "", null)` sends just `customRoleId: null`, while
    // `changeRole(id, "ADMIN")` leaves the custom role unmentioned.
    if (customRoleId !== undefined) body.customRoleId = customRoleId;
    return (await apiClient.patch(`${userPath(userId)}/role`, body)).data;
  },

  transferOwnership: async (targetEmail: string, keepAccess: boolean): Promise<{ message?: string }> =>
    (
      await apiClient.post<{ message?: string }>("/tenants/me/transfer-ownership", {
        targetEmail,
        keepAccess,
      })
    ).data,

  createCompany: async (name: string): Promise<CreatedCompany> =>
    (await apiClient.post<CreatedCompany>("/tenants/create-company", { name })).data,

  getMyTenants: async (): Promise<TenantMembership[]> =>
    (await apiClient.get<TenantMembership[]>("/tenants/my-tenants")).data,

  aceptarInvitacion: async (token: string): Promise<{ empresa: string }> =>
    (await apiClient.post<{ empresa: string }>("/tenants/invitacion/aceptar", { token })).data,

  // Stores nothing itself: the new tokens are only returned.
  switchTenant: async (tenantId: string): Promise<SessionTokens> =>
    (await apiClient.post<SessionTokens>("/tenants/switch", { tenantId })).data,

  getMyPermissions: async (): Promise<PermissionSet> =>
    (await apiClient.get<PermissionSet>("/tenants/me/permissions")).data,
};
