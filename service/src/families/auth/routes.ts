/*
 * Builds the limiters the auth routes depend on, hands them to the four route groups and registers
 * those groups one after another. Each limiter also goes into `ctx.limiters`, which makes it
 * reachable outside these routes.
 */
import type { Family } from "../../context.ts";
import { LoginAbuse } from "../admin/login-abuse.ts";
import { AccountLimits } from "./account-limits.ts";
import { accountRoutes } from "./account-routes.ts";
import { registrationRoutes } from "./registration-routes.ts";
import { secondFactorRoutes } from "./second-factor-routes.ts";
import { sessionRoutes } from "./session-routes.ts";
import { SignInLimits } from "./sign-in-limits.ts";

/** `/auth`: the session, the second factor, sign-up and recovery, and the user's own account. */
export const authFamily: Family<{ publicOrigin: string }> = async (app, { ctx, guard, publicOrigin }) => {
  // One instance serves sign-in, the second factor and the account routes; its per-account queues
  // live in memory, so separate instances would not queue behind each other.
  const limits = new SignInLimits(ctx.db, ctx.now);
  ctx.limiters.push(limits);
  const abuse = new LoginAbuse(ctx.db, ctx.now);
  ctx.limiters.push(abuse);
  await app.register(sessionRoutes, { ctx, guard, limits, abuse });
  await app.register(secondFactorRoutes, { ctx, guard, limits });
  await app.register(accountRoutes, { ctx, guard, limits });
  const accountLimits = new AccountLimits(ctx.now);
  ctx.limiters.push(accountLimits);
  await app.register(registrationRoutes, { ctx, guard, limits: accountLimits, publicOrigin });
};
