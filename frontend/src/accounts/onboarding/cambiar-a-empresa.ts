import type { QueryClient } from "@tanstack/react-query";
import { normalizeTenant } from "../../core/api/normalizers";
import { teamApi } from "../../core/api/team.api";
import { replacePage } from "../../core/navigation";
import { completeSignIn } from "../../core/session/complete-sign-in";
import { useTenantStore } from "../../core/session/tenant.store";
import type { TenantMembership } from "../../core/types";
import { borrarProgreso } from "./progreso-onboarding";

/** The record the store holds for a company chosen from the membership list, until `/auth/me` answers. */
function registroProvisional(entrada: TenantMembership) {
  return normalizeTenant({
    id: entrada.tenantId,
    name: entrada.name,
    slug: entrada.slug ?? "",
    taxId: entrada.taxId ?? "",
    country: "ES",
    verifactuEnabled: false,
    vatExempt: false,
  });
}

/**
 * Leaves the wizard for another of the user's companies: the new session's company is selected
 * before any request carries the new token, then the application loads anew on the dashboard.
 * Fails (and changes nothing) when the switch is refused.
 */
export async function cambiarAEmpresa(entrada: TenantMembership, queryClient: QueryClient): Promise<void> {
  const answer = await teamApi.switchTenant(entrada.tenantId);
  useTenantStore.getState().setTenant(registroProvisional(entrada));
  const recargar = () => {
    borrarProgreso();
    queryClient.clear();
    replacePage("/");
  };
  try {
    await completeSignIn(answer, { navigate: recargar, destination: () => "/" });
  } catch {
    // The switch itself went through: the new page loads the user and the company again.
    recargar();
  }
}
