import type { QueryClient } from "@tanstack/react-query";
import { authApi, carriedMeAnswer } from "../api/auth.api";
import { authKeys } from "../api/auth.queries";
import type { Tenant } from "../tenant";
import type { SessionTokens, User } from "../types";
import { useAuthStore } from "./auth.store";
import { needsOnboarding } from "./company-rules";
import { useTenantStore } from "./tenant.store";
import { useSignInInProgress } from "./useSignInInProgress";

export type SignedIn = { user: User; tenant: Tenant | null };

export type CompleteSignInOptions = {
  navigate: (to: string) => void;
  /** Runs once the stores hold the new session, before the user is sent on (a welcome, say). */
  onSignedIn?: (session: SignedIn) => void;
  /** Where the user goes; by default the onboarding wizard while the company is not set up, else "/". */
  destination?: (session: SignedIn) => string;
  /**
   * The cache of the page that goes on: it keeps the `/auth/me` answer, so the shell does not ask
   * again, and, when the user goes to the dashboard, the request of its figures starts at once.
   */
  queryClient?: QueryClient;
};

/** The access token of a session answer; an answer without one is a failed sign-in. */
export function accessTokenOf(answer: unknown): string {
  const token =
    typeof answer === "object" && answer !== null ? (answer as SessionTokens).accessToken : undefined;
  if (typeof token !== "string" || token === "") throw new Error("Respuesta de inicio de sesión sin token");
  return token;
}

function defaultDestination({ user, tenant }: SignedIn): string {
  return needsOnboarding(tenant, user) ? "/onboarding" : "/";
}

/**
 * The steps after every answer that opens a session (sign-in, sign-up, invitation, onboarding, a
 * company switch): store the tokens, load `/auth/me` (unless the answer carries it), fill the stores and the cache, send the user on. Meanwhile the
 * public-only guard waits, so that these steps alone decide where the user goes.
 */
export async function completeSignIn(answer: unknown, options: CompleteSignInOptions): Promise<SignedIn> {
  const { setInProgress } = useSignInInProgress.getState();
  setInProgress(true);
  try {
    const refreshToken = (answer as SessionTokens).refreshToken;
    useAuthStore.getState().setTokens(accessTokenOf(answer), refreshToken);
    // The service's sign-in answer carries the `/auth/me` answer; other answers need the request.
    const me = carriedMeAnswer(answer) ?? (await authApi.me());
    if (!me.user) throw new Error("Respuesta de /auth/me sin usuario");
    const session: SignedIn = { user: me.user, tenant: me.tenant };
    useAuthStore.getState().setUser(session.user);
    if (session.tenant) useTenantStore.getState().setTenant(session.tenant);
    else useTenantStore.getState().clearTenant();
    const destination = (options.destination ?? defaultDestination)(session);
    const { queryClient } = options;
    if (queryClient) {
      queryClient.setQueryData(authKeys.me(), me);
      if (destination === "/" && session.tenant?.id) {
        // Fetched with the dashboard while the sign-in page is idle; kept out of the sign-in page.
        const { prefetchDashboard } = await import("../dashboard/dashboard-queries");
        prefetchDashboard(queryClient, session.tenant.id);
      }
    }
    options.onSignedIn?.(session);
    options.navigate(destination);
    return session;
  } finally {
    setInProgress(false);
  }
}
