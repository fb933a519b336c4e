/*
 * Exposes a company's disbursements over HTTP: listing, totals, creation, changes, cancelling,
 * deletion and marking as billed. Each handler takes the company from the authenticated request,
 * never from the body, and leaves the business rules to the store functions. Writes follow one
 * order: the store call first, then the audit entry, then the answer. A store call that throws
 * therefore leaves no audit entry.
 */
import { auditFor, fieldChanges } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { paged, pagingQuery, readPaging } from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, ID, idParams, nullableText, text } from "../../schema-parts.ts";
import {
  cancelSuplido,
  createSuplido,
  deleteSuplido,
  getSuplido,
  listSuplidos,
  markInvoiced,
  pendingSuplidos,
  suplidoStats,
  updateSuplido,
  viewOf,
} from "./suplido-store.ts";

/** The screen lists up to 200 disbursements at once and searches them itself. */
const MAX_SUPLIDOS_PAGE = 200;

const SUPLIDO_STATUSES = ["PENDIENTE", "FACTURADO", "ANULADO"] as const;

/**
 * The customer id has its own parameter name, so this route cannot share the schema of the "/:id"
 * routes.
 */
const customerParams = {
  type: "object",
  required: ["customerId"],
  properties: { customerId: ID },
} as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, status: enumOf(SUPLIDO_STATUSES), customerId: ID },
} as const;

/**
 * Shared by create and update. The schema checks shapes only: the date pattern accepts 2024-13-45
 * and the amount has no minimum, so real dates, amounts above 0 and the two-decimal limit are left
 * to the store.
 */
const suplidoFields = {
  customerId: ID,
  /** Empty: the day of the record. */
  fecha: { type: "string", pattern: "^(\\d{4}-\\d{2}-\\d{2})?$" },
  importe: { type: "number", maximum: 1e9 },
  nombreAcreedor: text(200),
  nifAcreedor: nullableText(30),
  numFacturaAcreedor: nullableText(100),
  concepto: text(1000),
  notes: nullableText(2000),
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["customerId", "importe", "nombreAcreedor", "concepto"],
  properties: suplidoFields,
} as const;

/**
 * Nothing is required, because the store keeps what is left out.
 */
const updateBody = { type: "object", additionalProperties: false, properties: suplidoFields } as const;

/**
 * Repeated ids are allowed here; the store collapses them.
 */
const markInvoicedBody = {
  type: "object",
  additionalProperties: false,
  required: ["suplidoIds", "invoiceId"],
  properties: { suplidoIds: { type: "array", minItems: 1, maxItems: 500, items: ID }, invoiceId: ID },
} as const;

/**
 * `/suplidos`: disbursements paid on customers' behalf. They change only while pending and on no
 * draft invoice; emission bills them.
 */
export const suplidosFamily: Family = async (app, { ctx, guard }) => {
  // A function, so that each request reads the clock anew; a plain object would freeze the time at
  // start-up.
  const at = () => ({ nowMs: ctx.now(), nowIso: ctx.nowIso() });

  app.get(
    "/",
    { preHandler: guard.permission("suplido:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const paging = readPaging(request.query, MAX_SUPLIDOS_PAGE, MAX_SUPLIDOS_PAGE);
      // Takes the paging keys out, so that only status and customer reach the store as filters.
      const { page: _page, limit: _limit, ...filters } = request.query;
      const { rows, total } = listSuplidos(ctx.store, tenantId, filters, paging);
      return paged(rows, total, paging);
    },
  );

  // The router prefers a fixed path to a parameter, so "stats" is never taken for an id by "/:id".
  app.get("/stats", { preHandler: guard.permission("suplido:read") }, async (request) =>
    suplidoStats(ctx.db, tenantAuth(request).tenantId),
  );

  app.get(
    "/pending/:customerId",
    { preHandler: guard.permission("suplido:read"), schema: { params: customerParams } },
    async (request) => pendingSuplidos(ctx.store, tenantAuth(request).tenantId, request.params.customerId),
  );

  app.post(
    "/mark-invoiced",
    { preHandler: guard.permission("suplido:manage"), schema: { body: markInvoicedBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const { suplidoIds, invoiceId } = request.body;
      const marked = markInvoiced(ctx, tenantId, suplidoIds, invoiceId, ctx.nowIso());
      // One entry for the whole batch, filed under the invoice's id with the requested ids as
      // detail. A repeated request that changes nothing is logged too.
      auditFor(ctx, request, "suplido")("MARK_INVOICED", invoiceId, { suplidoIds });
      return { data: marked.map((doc) => viewOf(ctx.store, tenantId, doc)) };
    },
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("suplido:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      return viewOf(ctx.store, tenantId, getSuplido(ctx.store, tenantId, request.params.id));
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("suplido:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const doc = createSuplido(ctx, tenantId, request.body, at());
      auditFor(ctx, request, "suplido")("CREATE", doc.id, { importe: doc.importe });
      return reply.code(201).send(viewOf(ctx.store, tenantId, doc));
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("suplido:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Read before the update, since the audit entry needs the old values. If the record does not
      // exist, the update throws and this empty result is never compared.
      const before = ctx.store.suplido.get(tenantId, request.params.id);
      const doc = updateSuplido(ctx, tenantId, request.params.id, request.body, at());
      // The keys the client sent, whether or not their values differ from the stored ones.
      const fields = Object.keys(request.body);
      auditFor(ctx, request, "suplido")("UPDATE", doc.id, { fields }, fieldChanges(before, doc, fields));
      return viewOf(ctx.store, tenantId, doc);
    },
  );

  app.post(
    "/:id/cancel",
    { preHandler: guard.permission("suplido:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const doc = cancelSuplido(ctx, tenantId, request.params.id, ctx.nowIso());
      auditFor(ctx, request, "suplido")("CANCEL", doc.id);
      return viewOf(ctx.store, tenantId, doc);
    },
  );

  app.delete(
    "/:id",
    { preHandler: guard.permission("suplido:manage"), schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const doc = deleteSuplido(ctx, tenantId, request.params.id);
      // The record is gone by now, so its amount comes from the copy the deletion returned.
      auditFor(ctx, request, "suplido")("DELETE", doc.id, { importe: doc.importe });
      return reply.code(204).send();
    },
  );
};
