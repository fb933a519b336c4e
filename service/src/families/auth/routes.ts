import type { Family } from "../../context.ts";
import { accountRoutes } from "./account-routes.ts";
import { secondFactorRoutes } from "./second-factor-routes.ts";
import { sessionRoutes } from "./session-routes.ts";
import { SignInLimits } from "./sign-in-limits.ts";

/** `/auth`: the session, the second factor and the user's own account, sharing the limits of password checks. */
export const authFamily: Family = async (app, { ctx, guard }) => {
  const limits = new SignInLimits(ctx.db, ctx.now);
  ctx.limiters.push(limits);
  await app.register(sessionRoutes, { ctx, guard, limits });
  await app.register(secondFactorRoutes, { ctx, guard, limits });
  await app.register(accountRoutes, { ctx, guard, limits });
};
