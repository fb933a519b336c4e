/*
 * Draws its children for visitors without an access token and redirects the others, with
 * needsOnboarding choosing between the wizard and "/".
 */
import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useAuthStore } from "../session/auth.store";
import { needsOnboarding } from "../session/company-rules";
import { useTenantStore } from "../session/tenant.store";
import { useSignInInProgress } from "../session/useSignInInProgress";

export type PublicOnlyRouteProps = { children: ReactNode };

/** Pages for signed-out visitors: a signed-in user is sent on. */
export function PublicOnlyRoute({ children }: PublicOnlyRouteProps) {
  const accessToken = useAuthStore((s) => s.accessToken);
  const user = useAuthStore((s) => s.user);
  const tenant = useTenantStore((s) => s.tenant);
  const signInInProgress = useSignInInProgress((s) => s.inProgress);
  // A token alone does not redirect: while a sign-in is marked as in progress the children stay
  // mounted, because leaving then would unmount the page that is still finishing it.
  if (accessToken && !signInInProgress) {
    return <Navigate to={needsOnboarding(tenant, user) ? "/onboarding" : "/"} replace />;
  }
  return children;
}
