import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { Navigate, useLocation } from "react-router";
import { meQuery } from "../api/auth.queries";
import { invoiceStatsQuery } from "../api/invoices.queries";
import { useAuthStore } from "../session/auth.store";
import { needsOnboarding } from "../session/company-rules";
import { useTenantStore } from "../session/tenant.store";
import { AppLayout } from "./AppLayout";

/**
 * The layout route around every signed-in page. Draws at once from the stored user and company,
 * keeps them in step with `/auth/me`, and sends users whose company is not set up to onboarding.
 */
export function AuthenticatedShell() {
  const accessToken = useAuthStore((s) => s.accessToken);
  const storedUser = useAuthStore((s) => s.user);
  const setUser = useAuthStore((s) => s.setUser);
  const tenant = useTenantStore((s) => s.tenant);
  const setTenant = useTenantStore((s) => s.setTenant);
  const companyId = tenant?.id || null;
  const queryClient = useQueryClient();
  const { pathname } = useLocation();

  const signedIn = Boolean(accessToken);

  useEffect(() => {
    // Warms the dashboard's figures; a failure is silent, the dashboard loads them itself. Never
    // without a session: that request could only start a renewal bound to fail.
    if (!signedIn || !companyId) return;
    // The prefetch keeps the cache's defaults; the dashboard sets its own retry and keeping time.
    const { queryKey, queryFn } = invoiceStatsQuery(companyId);
    void queryClient.prefetchQuery({ queryKey, ...(queryFn && { queryFn }) });
  }, [signedIn, companyId, queryClient]);

  const me = useQuery({ ...meQuery(), enabled: signedIn });
  const answer = me.data;
  const answerUser = answer?.user ?? null;

  // Every new answer, including one equal to the last, goes into the stores.
  // biome-ignore lint/correctness/useExhaustiveDependencies: dataUpdatedAt marks each new answer
  useEffect(() => {
    if (!answer) return;
    if (answerUser) setUser(answerUser);
    if (answer.tenant) setTenant(answer.tenant);
  }, [me.dataUpdatedAt, answer, answerUser, setUser, setTenant]);

  if (!signedIn) return <Navigate to="/login" replace />;

  // The answer's company decides: the stored one may still be the provisional record of a switch,
  // which the effect above replaces only after this render.
  if (
    answer &&
    companyId &&
    needsOnboarding(answer.tenant ?? tenant, answerUser ?? storedUser) &&
    !pathname.startsWith("/onboarding")
  ) {
    return <Navigate to="/onboarding" replace />;
  }

  return <AppLayout />;
}
