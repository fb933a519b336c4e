import type { FastifyInstance, FastifyRequest } from "fastify";
import type { UserRow } from "../../account-records.ts";
import { findMembership } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import { noPermission, unauthorized } from "../../http.ts";
import { type AuthContext, resolveSession } from "../../permissions.ts";

/** The platform operator: the account whose own role is `SUPERADMIN`, in whatever company he stands. */
export function isOperator(user: UserRow): boolean {
  return user.accountRole === "SUPERADMIN";
}

/** Whether a request path (under `/api`) belongs to the administration console. */
export function isAdminPath(url: string): boolean {
  const path = url.split("?", 1)[0] ?? "";
  return path === "/api/admin" || path.startsWith("/api/admin/");
}

/**
 * The operator's auth for a console request: 401 without a valid session, 403 for anyone else. The
 * company the request names plays no part; where he belongs to it, it is kept as the request's company.
 */
export function operatorAuth(ctx: ServiceContext, request: FastifyRequest): AuthContext {
  const signedIn = resolveSession(ctx, request);
  if (!signedIn) throw unauthorized();
  if (!isOperator(signedIn.user)) throw noPermission();
  const header = request.headers["x-tenant-id"];
  const named = typeof header === "string" && header.trim() !== "" ? header.trim() : signedIn.tid;
  const membership = named ? findMembership(ctx.db, signedIn.user.id, named) : undefined;
  return {
    user: signedIn.user,
    tenantId: membership?.tenantId ?? null,
    role: "SUPERADMIN",
    sessionId: signedIn.sessionId,
    authenticatedAt: signedIn.authenticatedAt,
  };
}

/**
 * Every `/admin` route, of whichever family, answers the operator alone: the check runs before any
 * route's own guard, and leaves his auth on the request.
 */
export function installOperatorRule(api: FastifyInstance, ctx: ServiceContext): void {
  api.addHook("onRequest", async (request) => {
    if (isAdminPath(request.url)) request.auth = operatorAuth(ctx, request);
  });
}

/** The route guard of the console's own routes: the operator rule, for a route registered anywhere. */
export function operatorGuard(ctx: ServiceContext) {
  return async function operator(request: FastifyRequest): Promise<void> {
    request.auth = operatorAuth(ctx, request);
  };
}
