import type { QueryClient } from "@tanstack/react-query";
import { normalizeTenant } from "../api/normalizers";
import { loadPage } from "../navigation";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import type { Tenant } from "../tenant";
import type { SessionTokens, TenantMembership } from "../types";
import { notifySuccess } from "../ui/notices";

/** What the switcher needs of a company the user belongs to. */
export type SwitchEntry = Pick<TenantMembership, "tenantId" | "name"> & {
  slug?: string | null | undefined;
  taxId?: string | null | undefined;
};

/** The company record held until the shell loads `/auth/me` after the page load. */
export function provisionalTenant(entry: SwitchEntry): Tenant {
  return normalizeTenant({
    id: entry.tenantId,
    name: entry.name,
    slug: entry.slug ?? "",
    taxId: entry.taxId ?? "",
    verifactuEnabled: false,
    vatExempt: false,
    country: "ES",
  });
}

/** The dashboard at an address never loaded before, so the page is loaded anew. */
export function switchAddress(nowMs: number): string {
  return `/?_sw=${nowMs}`;
}

/**
 * The steps after the service issued the tokens of the chosen company: store them, hold the company
 * provisionally, drop every cached answer and load the application anew on the dashboard.
 */
export function finishSwitch(answer: SessionTokens, entry: SwitchEntry, queryClient: QueryClient): void {
  if (answer.accessToken) useAuthStore.getState().setTokens(answer.accessToken, answer.refreshToken);
  useTenantStore.getState().setTenant(provisionalTenant(entry));
  queryClient.clear();
  notifySuccess(`Empresa cambiada a ${entry.name}`);
  loadPage(switchAddress(Date.now()));
}
