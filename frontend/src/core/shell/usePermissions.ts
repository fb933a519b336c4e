import { useQuery } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { myPermissionsQuery } from "../api/core.queries";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import type { PermissionCode } from "../types";

export type Permissions = {
  can: (code?: PermissionCode | null) => boolean;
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
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const { fullAccess, permissions } = data as { fullAccess?: unknown; permissions?: unknown };
  const codes = new Set<string>();
  if (Array.isArray(permissions)) {
    for (const entry of permissions) {
      const code: unknown =
        typeof entry === "object" && entry !== null ? (entry as { code?: unknown }).code : undefined;
      if (typeof code === "string") codes.add(code);
    }
  }
  return { fullAccess: fullAccess === true, codes };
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
    (code?: PermissionCode | null) => {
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
