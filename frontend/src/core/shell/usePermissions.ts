import { useQuery } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { isRecord, readRecords } from "../api/answer-readers";
import { myPermissionsQuery } from "../api/team.queries";
import type { PermissionCode } from "../permission-codes";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";

export type Permissions = {
  can: (code?: PermissionCode | "" | null) => boolean;
  /** The answer's flag; false until an answer is there. */
  fullAccess: boolean;
  /** A permission answer is there. */
  loaded: boolean;
  /** The first load is running. */
  isLoading: boolean;
};

type PermissionAnswer = { fullAccess: boolean; codes: ReadonlySet<string> };

/** Reads a permission answer; anything that is not an object counts as no answer. */
function readAnswer(data: unknown): PermissionAnswer | null {
  if (!isRecord(data)) return null;
  const codes = new Set<string>();
  for (const entry of readRecords(data.permissions)) {
    if (typeof entry.code === "string") codes.add(entry.code);
  }
  return { fullAccess: data.fullAccess === true, codes };
}

/**
 * Whether the user may do something in the selected company. Until an answer is there (loading, not
 * sent, or failed) everything is allowed: the service enforces the same rules on every request.
 */
export function usePermissions(): Permissions {
  const hasToken = useAuthStore((s) => Boolean(s.accessToken));
  const companyId = useTenantStore((s) => s.tenant?.id) || null;
  const query = useQuery({ ...myPermissionsQuery(companyId), enabled: hasToken });
  const answer = useMemo(() => readAnswer(query.data), [query.data]);

  const can = useCallback(
    (code?: PermissionCode | "" | null) => {
      if (!code) return true;
      if (!answer || answer.fullAccess) return true;
      return answer.codes.has(code);
    },
    [answer],
  );

  return {
    can,
    fullAccess: answer?.fullAccess ?? false,
    loaded: answer !== null,
    isLoading: query.isLoading,
  };
}
