import { queryOptions } from "@tanstack/react-query";
import { teamApi } from "./team.api";

/** Keys of the team and membership family. */
export const teamKeys = {
  users: () => ["team-users"] as const,
  myTenants: () => ["my-tenants"] as const,
  myPermissions: (companyId: string | null | undefined) => ["my-permissions", companyId ?? null] as const,
};

/** The user's permission set in one company; a failure is not repeated. */
export const myPermissionsQuery = (companyId: string | null | undefined) =>
  queryOptions({
    queryKey: teamKeys.myPermissions(companyId),
    queryFn: () => teamApi.getMyPermissions(),
    retry: false,
  });

/** The user's companies; callers enable it only while an access token is held. */
export const myTenantsQuery = () =>
  queryOptions({ queryKey: teamKeys.myTenants(), queryFn: () => teamApi.getMyTenants() });

/** The members of the selected company, with the open invitations. */
export const teamUsersQuery = () =>
  queryOptions({ queryKey: teamKeys.users(), queryFn: () => teamApi.getUsers() });
