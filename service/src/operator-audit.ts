import type { FastifyRequest } from "fastify";
import { recordAudit } from "./audit-log.ts";
import type { ServiceContext } from "./context.ts";
import { sessionAuth } from "./permissions.ts";

/** Records an operator's change in the audit log, under the company of the request when it names one. */
export function operatorAudit(ctx: ServiceContext, request: FastifyRequest, entity: string) {
  const { tenantId, user } = sessionAuth(request);
  return (action: string, entityId: string | null = null, metadata: Record<string, unknown> | null = null) =>
    recordAudit(ctx.db, { tenantId, userId: user.id, action, entity, entityId, metadata }, ctx.nowIso());
}
