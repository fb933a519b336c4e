import { listMine } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { DEFAULT_PAGE_LIMIT, MAX_PAGE_LIMIT } from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";

const mineQuery = {
  type: "object",
  additionalProperties: false,
  properties: { limit: { type: "string", pattern: "^[0-9]{0,4}$" } },
} as const;

export const auditFamily: Family = async (app, { ctx, guard }) => {
  app.get("/mine", { preHandler: guard.tenant, schema: { querystring: mineQuery } }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    const given = request.query.limit;
    const limit = given ? Math.min(Math.max(Number(given), 1), MAX_PAGE_LIMIT) : DEFAULT_PAGE_LIMIT;
    return listMine(ctx.db, tenantId, user.id, limit);
  });
};
