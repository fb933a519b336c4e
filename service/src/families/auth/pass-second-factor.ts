/*
 * Decides whether a second-factor code is good for a user and uses it up in the same call; the
 * shape of the trimmed input alone picks the authenticator path or the recovery path.
 */
import type { UserRow } from "../../account-records.ts";
import { unseal } from "../../auth/keys.ts";
import { checkTotp, isRecoveryCodeShape } from "../../auth/second-factor.ts";
import type { ServiceContext } from "../../context.ts";
import { markTotpStep, spendRecoveryCode } from "./second-factor-store.ts";

/** Checks a 6-digit authenticator code or an unused recovery code, and spends it. */
export async function passSecondFactor(ctx: ServiceContext, user: UserRow, code: string): Promise<boolean> {
  const trimmed = code.trim();
  if (/^\d{6}$/.test(trimmed)) {
    const secret = user.totpSecret ? unseal(ctx.keys, user.totpSecret) : null;
    if (!secret) return false;
    const step = checkTotp(secret, trimmed, ctx.now(), user.totpLastStep);
    // A code that passes the check still counts only if its step is then recorded for the user.
    return step !== null && markTotpStep(ctx.db, user.id, step);
  }
  if (isRecoveryCodeShape(trimmed)) return spendRecoveryCode(ctx.db, user.id, trimmed, ctx.nowIso());
  return false;
}
