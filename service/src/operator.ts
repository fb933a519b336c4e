import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { recordAudit } from "./audit-log.ts";
import type { Guards, ServiceContext } from "./context.ts";
import { noPermission } from "./http.ts";
import { type AuthContext, sessionAuth } from "./permissions.ts";

/** Whether the session is the platform operator's. */
export function isOperator(auth: AuthContext): boolean {
  return auth.user.accountRole === "SUPERADMIN";
}

/** A valid session of the platform operator; anyone else is refused as without permission. */
export function operatorGuard(guard: Guards): preHandlerAsyncHookHandler {
  return async function operator(
    this: FastifyInstance,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    await guard.session.call(this, request, reply);
    if (!isOperator(sessionAuth(request))) throw noPermission();
  };
}

/** Records an operator's change in the audit log, under the company of the request when it names one. */
export function operatorAudit(ctx: ServiceContext, request: FastifyRequest, entity: string) {
  const { tenantId, user } = sessionAuth(request);
  return (action: string, entityId: string | null = null, metadata: Record<string, unknown> | null = null) =>
    recordAudit(ctx.db, { tenantId, userId: user.id, action, entity, entityId, metadata }, ctx.nowIso());
}
