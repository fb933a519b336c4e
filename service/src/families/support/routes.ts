/*
 * Serves the support tickets over HTTP: members open tickets, list them and write in them, while
 * the operator lists, counts and changes the status of those of every company. Schemas refuse
 * malformed input before a handler runs, and the guards decide who gets in. For conversations and
 * replies, the session is turned into a viewer whose scope tells the store which tickets exist for
 * that person. Times come from the context and are handed down, so the store reads no clock.
 */
import type { FastifyRequest } from "fastify";
import {
  MESSAGE_MAX,
  SUBJECT_MAX,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
} from "../../../../frontend/src/admin/support/support.types.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { operatorAudit } from "../../operator-audit.ts";
import { hasFullAccess, isGestorWorkspace, sessionAuth, tenantAuth } from "../../permissions.ts";
import { enumOf, idParams } from "../../schema-parts.ts";
import { isOperator, operatorGuard } from "../admin/operator-rule.ts";
import {
  conversation,
  createTicket,
  listTickets,
  replyTo,
  setTicketStatus,
  type TicketViewer,
  ticketStats,
} from "./support-store.ts";

/** Filled text: at least one character that is not blank. */
const filled = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;

/**
 * Page numbers travel as text from 1 to 999999, without sign or leading zero. The handlers can
 * therefore convert them with Number, and the store's offset, (page - 1) times the page size,
 * cannot go below 0.
 */
const PAGE = { type: "string", pattern: "^[1-9][0-9]{0,5}$" } as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["subject", "message"],
  properties: {
    subject: { type: "string", minLength: 1, maxLength: SUBJECT_MAX },
    message: { type: "string", minLength: 1, maxLength: MESSAGE_MAX },
    priority: enumOf(TICKET_PRIORITIES),
    category: enumOf(TICKET_CATEGORIES),
  },
} as const;

/**
 * An extra key such as isAdmin makes the whole request fail with 400. Whether a message counts as
 * the operator's is taken from the viewer's scope, not from the body.
 */
const messageBody = {
  type: "object",
  additionalProperties: false,
  required: ["content"],
  properties: { content: filled(MESSAGE_MAX) },
} as const;

const statusBody = {
  type: "object",
  additionalProperties: false,
  required: ["status"],
  properties: { status: enumOf(TICKET_STATUSES) },
} as const;

const pageQuery = { type: "object", additionalProperties: false, properties: { page: PAGE } } as const;

const adminQuery = {
  type: "object",
  additionalProperties: false,
  properties: { page: PAGE, status: enumOf(TICKET_STATUSES), priority: enumOf(TICKET_PRIORITIES) },
} as const;

/**
 * The operator is tested first because the conversation routes ask for a session only, and his may
 * have no company. Everyone else is read through `tenantAuth`, where the role decides between the
 * whole company's tickets and the person's own.
 */
function viewerOf(ctx: ServiceContext, request: FastifyRequest): TicketViewer {
  const auth = sessionAuth(request);
  if (isOperator(auth.user)) return { userId: auth.user.id, tenantId: auth.tenantId, scope: "operator" };
  const { tenantId, role } = tenantAuth(request);
  const full = hasFullAccess(role, isGestorWorkspace(ctx, tenantId));
  return { userId: auth.user.id, tenantId, scope: full ? "company" : "own" };
}

/** `/support`: tickets and their conversations; `/support/admin` is the operator's. */
export const supportFamily: Family = async (app, { ctx, guard }) => {
  const operator = operatorGuard(ctx);

  app.post("/tickets", { preHandler: guard.tenant, schema: { body: createBody } }, async (request, reply) => {
    const auth = tenantAuth(request);
    // Priority and category are optional in the schema and get their defaults here, so the store
    // receives all four fields.
    const { subject, message, priority = "normal", category = "other" } = request.body;
    const id = createTicket(
      ctx.db,
      { tenantId: auth.tenantId, userId: auth.user.id, isAdmin: isOperator(auth.user) },
      { subject, message, priority, category },
      ctx.nowIso(),
    );
    // Reads the new ticket back under the author's own visibility, which it meets because it
    // carries his user and company. Just the ticket is sent; its message count is already 1 from
    // the opening text.
    return reply.code(201).send(conversation(ctx.db, viewerOf(ctx, request), id).ticket);
  });

  app.get("/tickets", { preHandler: guard.tenant, schema: { querystring: pageQuery } }, async (request) => {
    const auth = tenantAuth(request);
    const { tenantId, role } = auth;
    const scope = hasFullAccess(role, isGestorWorkspace(ctx, tenantId)) ? "company" : "own";
    // The company's list is the company's, the operator's included: the console lists every company.
    return listTickets(
      ctx.db,
      { userId: auth.user.id, tenantId, scope },
      {},
      Number(request.query.page ?? 1),
    );
  });

  // A session is enough here, so that the operator can open a conversation of a company he is not
  // in. For others the viewer's scope narrows the lookup, and a ticket outside it answers 404.
  app.get(
    "/tickets/:id/messages",
    { preHandler: guard.session, schema: { params: idParams } },
    async (request) => conversation(ctx.db, viewerOf(ctx, request), request.params.id),
  );

  app.post(
    "/tickets/:id/messages",
    { preHandler: guard.session, schema: { params: idParams, body: messageBody } },
    async (request, reply) => {
      replyTo(ctx.db, viewerOf(ctx, request), request.params.id, request.body.content, ctx.nowIso());
      return reply.code(201).send({ success: true });
    },
  );

  app.get(
    "/admin/tickets",
    { preHandler: operator, schema: { querystring: adminQuery } },
    async (request) => {
      // An absent filter is left out of the object, and the store adds a condition only for the
      // filters it finds.
      const { page, status, priority } = request.query;
      const auth = sessionAuth(request);
      return listTickets(
        ctx.db,
        { userId: auth.user.id, tenantId: auth.tenantId, scope: "operator" },
        { ...(status ? { status } : {}), ...(priority ? { priority } : {}) },
        Number(page ?? 1),
      );
    },
  );

  app.patch(
    "/admin/tickets/:id/status",
    { preHandler: operator, schema: { params: idParams, body: statusBody } },
    async (request) => {
      // The status goes first because it throws when the ticket does not exist, so no audit entry
      // is written for a change that did not happen.
      setTicketStatus(ctx.db, request.params.id, request.body.status, ctx.nowIso());
      operatorAudit(ctx, request, "support_ticket")("UPDATE", request.params.id, {
        status: request.body.status,
      });
      return { success: true };
    },
  );

  app.get("/admin/stats", { preHandler: operator }, async () => ticketStats(ctx.db));
};
