/*
 * Exposes agents and the company's accrual criterion over HTTP. A request passes a permission
 * guard first, `agent:read` for reading and `agent:manage` for changes, and the tenant comes from
 * its authentication, not from the body. Schemas settle types and sizes, and the store applies the
 * business rules. Each change is written before its audit record, so a refused change throws and
 * leaves no record from the handler.
 */
import { COMMISSION_ACCRUALS, COMMISSION_TYPES } from "../../../../frontend/src/invoicing/f3.types.ts";
import { auditFor, fieldChanges } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { activeQuery, listFilters, paged, pagingQuery, readPaging } from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams, nullableEnumOf, text } from "../../schema-parts.ts";
import { companyAccrual, createAgent, listAgents, setCompanyAccrual, updateAgent } from "./agent-store.ts";

/** Every screen asks for the whole list of agents at once. */
const MAX_AGENTS_PAGE = 500;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, ...activeQuery },
} as const;

const ACCRUAL = enumOf(COMMISSION_ACCRUALS);

/**
 * Shared by creation and update. `defaultValue` has a ceiling but no floor here: a negative value
 * passes the schema and is refused by the store with its own message.
 */
const agentFields = {
  name: text(200),
  taxId: { type: "string", maxLength: 30 },
  email: { type: "string", maxLength: 200 },
  phone: { type: "string", maxLength: 40 },
  defaultCommissionType: enumOf(COMMISSION_TYPES),
  defaultValue: { type: "number", maximum: 1e9 },
  accrual: nullableEnumOf(COMMISSION_ACCRUALS),
  isActive: { type: "boolean" },
  notes: { type: "string", maxLength: 2000 },
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["name"],
  properties: agentFields,
} as const;

/**
 * No field is required, so a caller can send just what changes, such as `{ isActive: true }`.
 */
const updateBody = { type: "object", additionalProperties: false, properties: agentFields } as const;

const accrualBody = {
  type: "object",
  additionalProperties: false,
  required: ["commissionAccrual"],
  properties: { commissionAccrual: ACCRUAL },
} as const;

/** `/agents`: the company's sales agents and its accrual criterion; agents are deactivated, never removed. */
export const agentsFamily: Family = async (app, { ctx, guard }) => {
  // Fastify's router prefers a fixed path to a parameter, so "devengo" is not taken for an agent
  // id by `/:id`.
  app.get("/devengo", { preHandler: guard.permission("agent:read") }, async (request) => ({
    commissionAccrual: companyAccrual(ctx.db, tenantAuth(request).tenantId),
  }));

  app.put(
    "/devengo",
    { preHandler: guard.permission("agent:manage"), schema: { body: accrualBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      setCompanyAccrual(ctx.db, tenantId, request.body.commissionAccrual);
      // The criterion belongs to the company, not to one agent, so the record names the tenant id
      // as its entity id.
      auditFor(ctx, request, "agent")("UPDATE_ACCRUAL", tenantId, {
        commissionAccrual: request.body.commissionAccrual,
      });
      return { commissionAccrual: request.body.commissionAccrual };
    },
  );

  app.get(
    "/",
    { preHandler: guard.permission("agent:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const paging = readPaging(request.query, MAX_AGENTS_PAGE, MAX_AGENTS_PAGE);
      const { rows, total } = listAgents(ctx.store, tenantId, listFilters(request.query), paging);
      return paged(rows, total, paging);
    },
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("agent:read"), schema: { params: idParams } },
    async (request) => {
      const agent = ctx.store.agent.get(tenantAuth(request).tenantId, request.params.id);
      // The lookup is bound to the tenant, so another company's agent id also ends in this 404.
      if (!agent) throw notFound("Agente no encontrado");
      return agent;
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("agent:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const agent = createAgent(ctx.store, tenantId, request.body, ctx.nowIso());
      auditFor(ctx, request, "agent")("CREATE", agent.id, { name: agent.name });
      return reply.code(201).send(agent);
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("agent:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Read before the update, because the store holds the new values afterwards. If the agent is
      // missing, `updateAgent` throws and the comparison below is not reached.
      const before = ctx.store.agent.get(tenantId, request.params.id);
      const agent = updateAgent(ctx.store, tenantId, request.params.id, request.body, ctx.nowIso());
      // Limits the comparison to the fields sent: a body of `{ defaultValue: 5 }` gives
      // `["defaultValue"]`.
      const fields = Object.keys(request.body);
      auditFor(ctx, request, "agent")("UPDATE", agent.id, { fields }, fieldChanges(before, agent, fields));
      return agent;
    },
  );

  app.delete(
    "/:id",
    { preHandler: guard.permission("agent:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Goes through the same path as an update, so the row stays, an unknown id gives a 404, and
      // a PUT with `isActive: true` can undo it.
      const agent = updateAgent(ctx.store, tenantId, request.params.id, { isActive: false }, ctx.nowIso());
      auditFor(ctx, request, "agent")("DEACTIVATE", agent.id);
      return agent;
    },
  );
};
