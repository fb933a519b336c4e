/*
 * Exposes the commission store over HTTP: listing, summary per agent, PDF statement, status change
 * and settlement. A request passes the permission guard and its schema before the handler runs,
 * and the company comes from `tenantAuth`, not from the query or body. Listing and summary ask for
 * the reading permission; the PDF and both changes ask for the managing one. The two changes run
 * inside a transaction and write their audit entry after it has finished.
 */
import { COMMISSION_STATUSES } from "../../../../frontend/src/invoicing/f3.types.ts";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { pdfDownload } from "../../pdf-replies.ts";
import { tenantAuth } from "../../permissions.ts";
import { DATE, enumOf, idParams } from "../../schema-parts.ts";
import { buildCommissionsPdf } from "./commission-pdf.ts";
import {
  type CommissionFilter,
  listCommissions,
  setCommissionStatus,
  settleCommissions,
  summarizeCommissions,
} from "./commission-store.ts";

/** The commissions page asks for this many rows at once. */
const MAX_COMMISSIONS = 1000;

const STATUS = enumOf(COMMISSION_STATUSES);

/**
 * Shared by the three GET routes. The limit arrives as text, so it is checked by pattern: 1 to
 * 99999 without leading zeros. The summary accepts it but does not use it.
 */
const filterQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    agentId: { type: "string", minLength: 1, maxLength: 100 },
    status: STATUS,
    from: DATE,
    to: DATE,
    limit: { type: "string", pattern: "^[1-9][0-9]{0,4}$" },
  },
} as const;

const statusBody = {
  type: "object",
  additionalProperties: false,
  required: ["status"],
  properties: { status: STATUS },
} as const;

/**
 * An empty list is refused here, so a settlement names at least one id. Up to 10000 ids fit, more
 * than one listing returns.
 */
const settleBody = {
  type: "object",
  additionalProperties: false,
  required: ["ids"],
  properties: {
    ids: {
      type: "array",
      minItems: 1,
      maxItems: 10000,
      items: { type: "string", minLength: 1, maxLength: 100 },
    },
  },
} as const;

/**
 * Copies just the fields that narrow the result, which leaves `limit` out of the filter given to
 * the store and to the PDF.
 */
function filterOf(query: {
  agentId?: string;
  status?: CommissionFilter["status"];
  from?: string;
  to?: string;
}) {
  const filter: CommissionFilter = {};
  if (query.agentId) filter.agentId = query.agentId;
  if (query.status) filter.status = query.status;
  if (query.from) filter.from = query.from;
  if (query.to) filter.to = query.to;
  return filter;
}

/**
 * Larger requests are cut down without an error: "5000" gives 1000, "20" gives 20, and no value
 * gives 1000.
 */
const limitOf = (limit: string | undefined): number =>
  Math.min(limit === undefined ? MAX_COMMISSIONS : Number(limit), MAX_COMMISSIONS);

/**
 * `/agents/commissions`: the agents' commissions that emission generates, with their totals and
 * summary per agent, status changes, settlement and the settlement statement.
 */
export const commissionsFamily: Family = async (app, { ctx, guard }) => {
  app.get(
    "/",
    { preHandler: guard.permission("commission:read"), schema: { querystring: filterQuery } },
    async (request) =>
      listCommissions(
        ctx.store,
        tenantAuth(request).tenantId,
        filterOf(request.query),
        limitOf(request.query.limit),
      ),
  );

  app.get(
    "/summary",
    { preHandler: guard.permission("commission:read"), schema: { querystring: filterQuery } },
    async (request) => ({
      agents: summarizeCommissions(ctx.store, tenantAuth(request).tenantId, filterOf(request.query)),
    }),
  );

  app.get(
    "/pdf",
    { preHandler: guard.permission("commission:manage"), schema: { querystring: filterQuery } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const company = getTenant(ctx.db, tenantId);
      if (!company) throw notFound();
      const filter = filterOf(request.query);
      // The limit cuts the statement's rows but not its totals, which cover the whole filtered
      // set.
      const { data, totals } = listCommissions(ctx.store, tenantId, filter, limitOf(request.query.limit));
      const bytes = await buildCommissionsPdf(company, filter, data, totals, new Date(ctx.now()));
      return pdfDownload(reply, bytes, "liquidacion_comisiones.pdf");
    },
  );

  app.patch(
    "/:id/status",
    { preHandler: guard.permission("commission:manage"), schema: { params: idParams, body: statusBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // `transaction` returns a function, hence the second pair of parentheses that runs it. An
      // unknown id throws inside, so the audit line below is not reached.
      const commission = ctx.db.transaction(() =>
        setCommissionStatus(ctx.store, tenantId, request.params.id, request.body.status, ctx.nowIso()),
      )();
      auditFor(ctx, request, "commission")("COMMISSION_STATUS", commission.id, { status: commission.status });
      return commission;
    },
  );

  app.post(
    "/liquidar",
    { preHandler: guard.permission("commission:manage"), schema: { body: settleBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // One transaction covers the whole batch: if an update fails partway, the earlier ones are
      // undone too.
      const settled = ctx.db.transaction(() =>
        settleCommissions(ctx.store, tenantId, request.body.ids, ctx.nowIso()),
      )();
      // The entry has no single entity id because it concerns a batch. It lists the ids that were
      // really settled, not those asked for, and is written even when that list is empty.
      auditFor(ctx, request, "commission")("COMMISSION_SETTLE", null, { ids: settled });
      return { updated: settled.length };
    },
  );
};
