/*
 * Answers three questions about a tenant's audit log: what happened in the company, what the
 * signed-in user did, and whether the chain of records is intact. The first and last need
 * `audit:read`, the second only a tenant session. Both lists turn their query text into the same
 * filters and clamped limit before calling the audit log.
 */
import { type AuditFilters, listAudit, listMine, verifyChain } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { badRequest } from "../../http.ts";
import { DEFAULT_PAGE_LIMIT, MAX_PAGE_LIMIT } from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { isCalendarDate, madridDayEnd, madridDayStart } from "./audit-dates.ts";

const CODE = { type: "string", pattern: "^[A-Za-z_-]{1,60}$" } as const;
/**
 * Empty text is allowed, and the handlers treat it like an absent value.
 */
const NUMBER = { type: "string", pattern: "^[0-9]{0,7}$" } as const;
/**
 * Bounds just the length; whether it is a real date is decided in `filtersOf`, which answers with
 * its own message.
 */
const DAY = { type: "string", maxLength: 10 } as const;

const filterFields = { entity: CODE, action: CODE, dateFrom: DAY, dateTo: DAY } as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { limit: NUMBER, offset: NUMBER, ...filterFields },
} as const;

const mineQuery = {
  type: "object",
  additionalProperties: false,
  properties: { limit: NUMBER, ...filterFields },
} as const;

const BAD_DATE = "Fecha no válida: usa el formato AAAA-MM-DD.";

/** The filters of a query; dates bound whole days in Madrid, both ends included. */
function filtersOf(query: {
  entity?: string;
  action?: string;
  dateFrom?: string;
  dateTo?: string;
}): AuditFilters {
  const { dateFrom, dateTo } = query;
  for (const date of [dateFrom, dateTo]) {
    if (date && !isCalendarDate(date)) throw badRequest(BAD_DATE);
  }
  // Plain text comparison is enough because both are already known to be YYYY-MM-DD, where text
  // order is date order.
  if (dateFrom && dateTo && dateFrom > dateTo) {
    throw badRequest("La fecha «Desde» no puede ser posterior a la fecha «Hasta».");
  }
  // Empty filters are left out. `until` is the start of the next day: 2026-04-01 for both dates
  // gives 2026-03-31T22:00Z to 2026-04-01T22:00Z.
  return {
    ...(query.entity ? { entity: query.entity } : {}),
    ...(query.action ? { action: query.action } : {}),
    ...(dateFrom ? { from: new Date(madridDayStart(dateFrom)).toISOString() } : {}),
    ...(dateTo ? { until: new Date(madridDayEnd(dateTo)).toISOString() } : {}),
  };
}

function limitOf(given: string | undefined): number {
  // "0" is non-empty text, so it becomes 1, not the default.
  return given ? Math.min(Math.max(Number(given), 1), MAX_PAGE_LIMIT) : DEFAULT_PAGE_LIMIT;
}

export const auditFamily: Family = async (app, { ctx, guard }) => {
  app.get(
    "/",
    { preHandler: guard.permission("audit:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const offset = request.query.offset ? Number(request.query.offset) : 0;
      return listAudit(ctx.db, tenantId, filtersOf(request.query), {
        limit: limitOf(request.query.limit),
        offset,
      });
    },
  );

  app.get("/mine", { preHandler: guard.tenant, schema: { querystring: mineQuery } }, async (request) => {
    // The user id comes from the session, so the query cannot ask for someone else's entries.
    const { tenantId, user } = tenantAuth(request);
    return listMine(ctx.db, tenantId, user.id, limitOf(request.query.limit), filtersOf(request.query));
  });

  app.get("/verify-integrity", { preHandler: guard.permission("audit:read") }, async (request) => {
    const check = verifyChain(ctx.db, tenantAuth(request).tenantId);
    // Copies the chosen fields, so anything more the check may hold stays out of the answer.
    return {
      valid: check.valid,
      totalRecords: check.totalRecords,
      errors: check.errors.map(({ position, error }) => ({ position, error })),
    };
  });
};
