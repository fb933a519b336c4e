import { queryOptions } from "@tanstack/react-query";
import { authApi } from "./auth.api";

/** How often the signed-in user's record is read again. */
const ME_REFRESH_INTERVAL_MS = 300_000;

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
    refetchInterval: ME_REFRESH_INTERVAL_MS,
  });

export const twoFactorStatusQuery = () =>
  queryOptions({ queryKey: authKeys.twoFactorStatus(), queryFn: () => authApi.get2faStatus() });
