import { queryOptions } from "@tanstack/react-query";
import { FIVE_MINUTES_MS } from "../durations";
import { authApi } from "./auth.api";

/** Keys of the account family. */
export const authKeys = {
  /** The `/auth/me` answer. */
  me: () => ["me"] as const,
  twoFactorStatus: () => ["2fa-status"] as const,
};

/**
 * The signed-in user and the selected company, every five minutes while the shell is shown.
 * Callers enable it only while an access token is held.
 */
export const meQuery = () =>
  queryOptions({
    queryKey: authKeys.me(),
    queryFn: () => authApi.me(),
    refetchInterval: FIVE_MINUTES_MS,
  });

export const twoFactorStatusQuery = () =>
  queryOptions({ queryKey: authKeys.twoFactorStatus(), queryFn: () => authApi.get2faStatus() });
