/*
 * Serves the HTTP side of the numbering series. Handlers take the tenant from the request, pass
 * the current year to the store functions or the view, and answer with series views or a reserved
 * number. Fastify checks bodies and ids against the schemas before a handler runs; reads need
 * `series:read`, everything that writes needs `series:manage`. Writes are audited once the store
 * call has returned, so a refusal, which is thrown, leaves no entry from here.
 */
import {
  SERIES_TYPES,
  SERIES_WATERMARKS,
  SERIES_YEAR_FORMATS,
} from "../../../../frontend/src/invoicing/f3.types.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams } from "../../schema-parts.ts";
import { createSeries, reserveNumber, seriesView, updateSeries } from "./series-store.ts";

/**
 * Shared by creation and change, so a limit altered here holds for both. `counterYear` and
 * `lastNumber` are left out on purpose of the schema: `nextNumber` is the one way a body can move
 * the counter.
 */
const seriesFields = {
  code: { type: "string", maxLength: 20 },
  description: { type: "string", maxLength: 200 },
  prefix: { type: "string", maxLength: 20 },
  suffix: { type: "string", maxLength: 20 },
  separator: { type: "string", maxLength: 3 },
  minDigits: { type: "integer", minimum: 1, maximum: 10 },
  nextNumber: { type: "integer", minimum: 1, maximum: 999_999_999 },
  yearReset: { type: "boolean" },
  yearFormat: enumOf(SERIES_YEAR_FORMATS),
  allowedTypes: { type: "array", maxItems: 20, items: enumOf(SERIES_TYPES) },
  textoMarcaAgua: enumOf(SERIES_WATERMARKS),
  isActive: { type: "boolean" },
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["code"],
  properties: seriesFields,
} as const;

const updateBody = { type: "object", additionalProperties: false, properties: seriesFields } as const;

/** `/series`: the company's numbering series, their changes and the reservation of a number. */
export const seriesFamily: Family = async (app, { ctx, guard }) => {
  // Worked out at each call, since the process may run past New Year. The Madrid date decides:
  // 23:30 UTC on 31 December is already 1 January there, so a yearly series restarts at that
  // point.
  const year = () => Number(madridDate(ctx.now()).slice(0, 4));

  app.get("/", { preHandler: guard.permission("series:read") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    return ctx.store.series.list(tenantId).map((series) => seriesView(series, year()));
  });

  app.get(
    "/:id",
    { preHandler: guard.permission("series:read"), schema: { params: idParams } },
    async (request) => {
      const series = ctx.store.series.get(tenantAuth(request).tenantId, request.params.id);
      if (!series) throw notFound("Serie no encontrada");
      return seriesView(series, year());
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("series:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const series = createSeries(ctx.store, tenantId, request.body, year(), ctx.nowIso());
      auditFor(ctx, request, "invoice_series")("CREATE", series.id, { code: series.code });
      return reply.code(201).send(seriesView(series, year()));
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("series:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const series = updateSeries(ctx.store, tenantId, request.params.id, request.body, year(), ctx.nowIso());
      // Keeps the names of the fields sent, not their values; a field sent with its current value
      // is listed too.
      auditFor(ctx, request, "invoice_series")("UPDATE", series.id, { fields: Object.keys(request.body) });
      return seriesView(series, year());
    },
  );

  app.post(
    "/:id/next-number",
    { preHandler: guard.permission("series:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The number is used up even if no document follows. With no document date to go by, today's
      // year picks the counter.
      const taken = reserveNumber(ctx.db, ctx.store, tenantId, request.params.id, year(), ctx.nowIso());
      auditFor(ctx, request, "invoice_series")("RESERVE_NUMBER", request.params.id, {
        number: taken.number,
        formatted: taken.formatted,
      });
      return { number: taken.number, formatted: taken.formatted };
    },
  );

  /** Switches the series off; series are never removed, since documents keep their numbers. */
  app.delete(
    "/:id",
    { preHandler: guard.permission("series:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // An ordinary update with `isActive` alone: no format field changes, so the clash check is
      // skipped and the counter keeps its place. Sending `isActive: true` through PUT turns the
      // series on again.
      const series = updateSeries(
        ctx.store,
        tenantId,
        request.params.id,
        { isActive: false },
        year(),
        ctx.nowIso(),
      );
      auditFor(ctx, request, "invoice_series")("DEACTIVATE", series.id);
      return seriesView(series, year());
    },
  );
};
