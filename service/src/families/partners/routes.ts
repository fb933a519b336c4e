/*
 * Exposes the partner programme over HTTP in two route groups: one where a company reads its own
 * partner data, and one where the operator manages partners, referrals and payments. Schemas check
 * the input before a handler runs, and the handlers leave the rules to the store functions,
 * passing them the database and the service's clock. The operator routes that change data call the
 * store first and write the audit entry afterwards, so a change that throws leaves no entry.
 */
import { PARTNER_COMMISSION_STATUSES } from "../../../../frontend/src/admin/partners/partner.types.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { pagingQuery, readPaging } from "../../list-query.ts";
import { operatorAudit } from "../../operator-audit.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, ID, idParams, text } from "../../schema-parts.ts";
import { operatorGuard } from "../admin/operator-rule.ts";
import {
  createPartner,
  getPartner,
  isActivePartner,
  listCommissions,
  listPartners,
  monthlyCommissions,
  partnerDashboard,
  partnerOfTenant,
  payCommission,
  payCommissions,
  payMonth,
  programmeSummary,
  setReferralActive,
  updatePartner,
} from "./partner-store.ts";

/**
 * Rates are fractions, not percentages: 0.15 means 15 %, and 1.2 is refused. Both ends, 0 and 1,
 * are allowed.
 */
const RATE = { type: "number", minimum: 0, maximum: 1 } as const;
/**
 * Built from the frontend's own list, so the filter accepts the same statuses the screens know.
 */
const STATUS = enumOf(PARTNER_COMMISSION_STATUSES);

const statusQuery = {
  type: "object",
  additionalProperties: false,
  properties: { status: STATUS, ...pagingQuery },
} as const;

/** `/partners`: the programme as the selected company sees it. */
export const partnersFamily: Family = async (app, { ctx, guard }) => {
  // Asks for a session only, not for a selected company. Without one the answer is false instead
  // of an error.
  app.get("/check", { preHandler: guard.session }, async (request) => {
    const tenantId = request.auth?.tenantId;
    return { isPartner: tenantId ? isActivePartner(ctx.db, tenantId) : false };
  });

  app.get("/me", { preHandler: guard.tenant }, async (request) =>
    partnerDashboard(ctx.db, tenantAuth(request).tenantId, ctx.now()),
  );

  app.get(
    "/me/commissions",
    { preHandler: guard.tenant, schema: { querystring: statusQuery } },
    async (request) => {
      // The partner is derived from the authenticated company and not from a request parameter, so
      // a company cannot ask for another's commissions.
      const partner = partnerOfTenant(ctx.db, tenantAuth(request).tenantId);
      if (!partner) throw notFound("Tu empresa no es partner");
      const paging = readPaging(request.query, 100, 500);
      const { rows } = listCommissions(
        ctx.db,
        { partnerId: partner.id, ...(request.query.status ? { status: request.query.status } : {}) },
        paging.limit,
        paging.offset,
      );
      // Drops the partner's name and id, which would repeat on every row of the caller's own list.
      // The answer is a bare array, without the total that the operator's list carries.
      return rows.map(({ partner: _partner, partnerId: _id, ...commission }) => commission);
    },
  );
};

/**
 * Shared by creation and update; what is mandatory is decided by each body. The pattern asks for
 * one non-space character, because minLength alone would let a name of two blanks through.
 */
const partnerFields = {
  tenantId: ID,
  companyName: { type: "string", minLength: 1, maxLength: 200, pattern: "\\S" },
  contactName: text(200),
  contactEmail: text(254),
  contactPhone: text(40),
  notes: text(2000),
  rateYear1: RATE,
  rateYear2: RATE,
  rateYear3: RATE,
} as const;

/**
 * Rates may be missing here; the store then fills in the platform's values.
 */
const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["tenantId", "companyName"],
  properties: partnerFields,
} as const;

/**
 * Nothing is required, so a request can change a single field. The active switch exists only here
 * and cannot be set at creation.
 */
const updateBody = {
  type: "object",
  additionalProperties: false,
  properties: { ...partnerFields, isActive: { type: "boolean" } },
} as const;

/**
 * Months run from 1 to 12, unlike the zero-based months of a JavaScript Date.
 */
const monthBody = {
  type: "object",
  additionalProperties: false,
  required: ["month", "year"],
  properties: {
    month: { type: "integer", minimum: 1, maximum: 12 },
    year: { type: "integer", minimum: 2000, maximum: 9999 },
    notes: text(2000),
  },
} as const;

/**
 * PAID is the one status that can be set by hand; CANCELLED, for example, ends in a 400 before the
 * store is reached.
 */
const commissionBody = {
  type: "object",
  additionalProperties: false,
  required: ["status"],
  properties: { status: enumOf(["PAID"] as const), notes: text(2000) },
} as const;

const bulkBody = {
  type: "object",
  additionalProperties: false,
  required: ["ids"],
  properties: { ids: { type: "array", minItems: 1, maxItems: 500, items: ID }, notes: text(2000) },
} as const;

/**
 * The flag is required because a missing one would be falsy and would be audited as DISABLE.
 */
const referralBody = {
  type: "object",
  additionalProperties: false,
  required: ["isActive"],
  properties: { isActive: { type: "boolean" } },
} as const;

const listQuery = { type: "object", additionalProperties: false, properties: pagingQuery } as const;

/** `/admin/partners`: the operator's administration of the programme. */
export const adminPartnersFamily: Family = async (app, { ctx }) => {
  // One guard is shared by the routes below, but each names it as its own preHandler, so a new
  // route must do so too or it is open to other callers.
  const operator = operatorGuard(ctx);

  app.get("/summary", { preHandler: operator }, async () => programmeSummary(ctx.db, ctx.now()));

  app.get("/", { preHandler: operator, schema: { querystring: listQuery } }, async (request) => {
    const paging = readPaging(request.query, 100, 500);
    const { rows, total } = listPartners(ctx.db, paging.limit, paging.offset, ctx.now());
    return { data: rows, meta: { total, page: paging.page, limit: paging.limit } };
  });

  app.post("/", { preHandler: operator, schema: { body: createBody } }, async (request, reply) => {
    const id = createPartner(ctx.db, request.body, ctx.nowIso());
    operatorAudit(ctx, request, "partner")("CREATE", id, { tenantId: request.body.tenantId });
    // Reads the partner back instead of echoing the body, so the answer holds what was stored: the
    // generated code, the default rates and the rounding.
    return reply.code(201).send(getPartner(ctx.db, id, ctx.now()));
  });

  // Fixed paths such as this one and the summary win over "/:id" in Fastify's router wherever they
  // are declared, so "commissions" is not taken for a partner id.
  app.get("/commissions", { preHandler: operator, schema: { querystring: statusQuery } }, async (request) => {
    const paging = readPaging(request.query, 50, 500);
    const { rows, total } = listCommissions(
      ctx.db,
      request.query.status ? { status: request.query.status } : {},
      paging.limit,
      paging.offset,
    );
    return { data: rows, meta: { total, page: paging.page, limit: paging.limit } };
  });

  app.post("/commissions/bulk-pay", { preHandler: operator, schema: { body: bulkBody } }, async (request) => {
    // The selection is paid whole or not at all: one commission that is already paid or cancelled
    // makes the request fail with 409.
    const paid = payCommissions(ctx.db, request.body.ids, ctx.nowIso(), request.body.notes ?? null);
    // No single commission is the target, so the entry's id is null and the ids go into its
    // details.
    operatorAudit(ctx, request, "partner_commission")("PAY", null, { ids: request.body.ids });
    return { paid };
  });

  app.patch(
    "/commissions/:id",
    { preHandler: operator, schema: { params: idParams, body: commissionBody } },
    async (request) => {
      // The body's status is not passed on, since the schema leaves PAID as its sole value. Paying
      // the same commission twice is a conflict.
      payCommission(ctx.db, request.params.id, ctx.nowIso(), request.body.notes ?? null);
      operatorAudit(ctx, request, "partner_commission")("PAY", request.params.id);
      return { success: true };
    },
  );

  app.patch(
    "/referrals/:id",
    { preHandler: operator, schema: { params: idParams, body: referralBody } },
    async (request) => {
      // Switching a referral on again does not earn commissions for charges made while it was off.
      setReferralActive(ctx.db, request.params.id, request.body.isActive);
      operatorAudit(
        ctx,
        request,
        "partner_referral",
      )(request.body.isActive ? "ENABLE" : "DISABLE", request.params.id);
      return { success: true };
    },
  );

  app.get("/:id", { preHandler: operator, schema: { params: idParams } }, async (request) =>
    getPartner(ctx.db, request.params.id, ctx.now()),
  );

  app.patch(
    "/:id",
    { preHandler: operator, schema: { params: idParams, body: updateBody } },
    async (request) => {
      updatePartner(ctx.db, request.params.id, request.body, ctx.nowIso());
      // Records the names of the fields sent, not their values: a body of isActive false is logged
      // as the list "isActive". Contact data and notes therefore stay out of the entry.
      operatorAudit(ctx, request, "partner")("UPDATE", request.params.id, {
        fields: Object.keys(request.body),
      });
      return getPartner(ctx.db, request.params.id, ctx.now());
    },
  );

  app.get("/:id/monthly", { preHandler: operator, schema: { params: idParams } }, async (request) => ({
    months: monthlyCommissions(ctx.db, request.params.id),
  }));

  app.post(
    "/:id/monthly/pay",
    { preHandler: operator, schema: { params: idParams, body: monthBody } },
    async (request) => {
      const { month, year, notes } = request.body;
      // Settles the pending commissions of that one month and returns how many there were; a month
      // with none left is a conflict. The notes default to null.
      const paid = payMonth(ctx.db, request.params.id, { month, year }, ctx.nowIso(), notes ?? null);
      // The id logged here is the partner's, although the entry is filed under commissions; month
      // and year in the details tell which ones were meant.
      operatorAudit(ctx, request, "partner_commission")("PAY_MONTH", request.params.id, { month, year });
      return { paid };
    },
  );
};
