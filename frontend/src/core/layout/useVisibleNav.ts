/*
 * Gathers the session's permissions, role and partner status and filters the static navigation
 * table with them.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { partnerCheckQuery } from "../api/partners.queries";
import { isBuiltPath } from "../router/route-registry";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { usePermissions } from "../shell/usePermissions";
import { type SidebarNav, sidebarNav, visibleNav } from "./sidebar-nav";

/** The sidebar's entries for the signed-in user in the selected company. */
export function useVisibleNav(): SidebarNav {
  const { can } = usePermissions();
  const role = useAuthStore((s) => s.user?.role);
  const hasToken = useAuthStore((s) => Boolean(s.accessToken));
  // An undefined or empty id becomes null, which also keeps the partner query disabled.
  const companyId = useTenantStore((s) => s.tenant?.id) || null;
  // A failed or pending check leaves "Partners" out.
  const partner = useQuery({ ...partnerCheckQuery(companyId), enabled: hasToken && Boolean(companyId) });
  // While data is undefined this is false, so the entry appears only after a positive answer.
  const isPartner = partner.data?.isPartner === true;

  // Recomputed only when one of these inputs changes identity or value.
  return useMemo(
    () => visibleNav(sidebarNav, { can, role, isPartner, isBuilt: isBuiltPath }),
    [can, role, isPartner],
  );
}
