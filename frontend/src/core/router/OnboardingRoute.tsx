/*
 * Lets its children through when there is an access token and needsOnboarding says yes for the
 * current company and user; other visitors are redirected.
 */
import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useAuthStore } from "../session/auth.store";
import { needsOnboarding } from "../session/company-rules";
import { useTenantStore } from "../session/tenant.store";

export type OnboardingRouteProps = { children: ReactNode };

/** The onboarding wizard is open only to signed-in users whose company is not complete. */
export function OnboardingRoute({ children }: OnboardingRouteProps) {
  const accessToken = useAuthStore((s) => s.accessToken);
  const user = useAuthStore((s) => s.user);
  const tenant = useTenantStore((s) => s.tenant);
  // The token is checked first, so a signed-out visitor goes to /login whatever company or user
  // the stores still hold.
  if (!accessToken) return <Navigate to="/login" replace />;
  if (!needsOnboarding(tenant, user)) return <Navigate to="/" replace />;
  return children;
}
