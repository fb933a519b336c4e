/*
 * Serves the recurring templates: reading, editing, switching on and off, deleting, running and
 * importing them. Each handler runs behind a permission check, takes the tenant from the request's
 * authentication and passes that tenant to each store call. Bodies are first limited by the JSON
 * schemas below, then checked against stored data by `buildTemplate`, which throws before anything
 * is written. Changes are written first and audited afterwards, so a refused request leaves no
 * audit entry from here.
 */
import { COMMISSION_TYPES } from "../../../../frontend/src/invoicing/f3.types.ts";
import { auditFor, fieldChanges, recordAudit } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { IMPORT_BODY_LIMIT, importBody } from "../../import-rows.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, ID, idParams, NULLABLE_ID, nullableEnumOf, text } from "../../schema-parts.ts";
import { importRecurring } from "./recurring-import.ts";
import { processDue, processSelected, type RunClock } from "./recurring-runs.ts";
import { MONTH_NAMES, periodValues, VARIABLE_DESCRIPTIONS } from "./recurring-schedule.ts";
import {
  answerOf,
  buildTemplate,
  listAnswers,
  RECURRING_MESSAGES,
  type RecurringPayload,
  templateOf,
} from "./recurring-store.ts";

/**
 * Not tied by type to `RecurringFrequency`: a new frequency must be added here as well, or the
 * schema goes on refusing it.
 */
const FREQUENCIES = ["MENSUAL", "BIMESTRAL", "TRIMESTRAL", "SEMESTRAL", "ANUAL"] as const;
const MODES = ["AUTO", "MANUAL"] as const;
const percent = { type: "number", minimum: 0, maximum: 100 } as const;
/**
 * The pattern is anchored only at the start, so "2026-05-01T00:00:00.000Z" passes as well. Whether
 * the day exists in the calendar is left to `checkDate`.
 */
const NULLABLE_DAY = { type: ["string", "null"], pattern: "^\\d{4}-\\d{2}-\\d{2}" } as const;

const lineSchema = {
  type: "object",
  required: ["description"],
  additionalProperties: false,
  properties: {
    description: text(2000),
    quantity: { type: "number", minimum: 0, maximum: 1e9 },
    unitPrice: { type: "number", minimum: 0, maximum: 1e9 },
    discountPercent: percent,
    vatPercent: percent,
    irpfPercent: percent,
    surchargePercent: percent,
    productId: NULLABLE_ID,
    caducaEl: NULLABLE_DAY,
    agentId: NULLABLE_ID,
    sinAgente: { type: "boolean" },
    comisionTipo: nullableEnumOf(COMMISSION_TYPES),
    comisionValor: { type: ["number", "null"], minimum: 0, maximum: 1e9 },
  },
} as const;

/**
 * Shared by creation and update, so their limits cannot drift apart. `nextRunAt` is limited only
 * in length here; `buildTemplate` checks that it is a date.
 */
const templateFields = {
  customerId: ID,
  seriesId: ID,
  frequency: enumOf(FREQUENCIES),
  dayOfMonth: { type: "integer", minimum: 1, maximum: 31 },
  lastDayOfMonth: { type: "boolean" },
  nextRunAt: { type: "string", maxLength: 40 },
  isActive: { type: "boolean" },
  mode: enumOf(MODES),
  autoEmit: { type: "boolean" },
  endDate: NULLABLE_DAY,
  maxInvoices: { type: ["integer", "null"], minimum: 1, maximum: 10000 },
  notes: text(5000),
  lines: { type: "array", maxItems: 500, items: lineSchema },
} as const;

const createBody = {
  type: "object",
  required: ["customerId", "seriesId", "nextRunAt", "lines"],
  additionalProperties: false,
  properties: templateFields,
} as const;
/**
 * Nothing is required: fields left out keep their stored value.
 */
const updateBody = { type: "object", additionalProperties: false, properties: templateFields } as const;
const selectionBody = {
  type: "object",
  required: ["ids"],
  additionalProperties: false,
  properties: { ids: { type: "array", maxItems: 5000, items: ID } },
} as const;

/** `/recurring`: the company's recurring invoice templates and their runs. */
export const recurringFamily: Family = async (app, { ctx, guard }) => {
  // A whole options object, which routes with a schema spread, whereas `manage` is just the
  // handler.
  const read = { preHandler: guard.permission("recurring:read") };
  const manage = guard.permission("recurring:manage");
  // Built per request, so a run works with the moment it was asked for and the user who asked.
  const clockOf = (userId: string): RunClock => ({ nowMs: ctx.now(), nowIso: ctx.nowIso(), userId });
  const seriesOf = (tenantId: string, id: string) => ctx.store.series.get(tenantId, id);

  app.get("/", read, async (request) => listAnswers(ctx.store, tenantAuth(request).tenantId));

  // Fastify prefers a fixed path to a parameter, so "variables" is not taken for an id by `/:id`.
  app.get("/variables", read, async () => {
    // Examples are those of a monthly run on today's UTC day.
    const sample = periodValues(new Date(ctx.now()).toISOString().slice(0, 10), "MENSUAL");
    return {
      variables: Object.entries(VARIABLE_DESCRIPTIONS).map(([clave, descripcion]) => ({
        clave,
        descripcion,
        ejemplo: sample[clave] ?? "",
      })),
      ejemplo: sample,
      meses: MONTH_NAMES,
    };
  });

  app.get("/:id", { ...read, schema: { params: idParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const doc = templateOf(ctx.store, tenantId, request.params.id);
    return answerOf(doc, seriesOf(tenantId, doc.seriesId));
  });

  app.post("/", { preHandler: manage, schema: { body: createBody } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    // A null base means a new template: missing fields get defaults and an id is generated.
    const doc = buildTemplate(ctx.store, tenantId, request.body as RecurringPayload, null, ctx.nowIso());
    ctx.store.recurring.insert(tenantId, doc, ctx.nowIso());
    auditFor(ctx, request, "recurring_invoice")("CREATE", doc.id);
    return reply.code(201).send(answerOf(doc, seriesOf(tenantId, doc.seriesId)));
  });

  app.put("/:id", { preHandler: manage, schema: { params: idParams, body: updateBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // Loaded before building, so an unknown id answers not found whatever the body holds.
    const base = templateOf(ctx.store, tenantId, request.params.id);
    const doc = buildTemplate(ctx.store, tenantId, request.body as RecurringPayload, base, ctx.nowIso());
    ctx.store.recurring.update(tenantId, doc, ctx.nowIso());
    // The audit entry names every field sent, but the before-and-after comparison leaves out
    // `lines`.
    const fields = Object.keys(request.body).filter((field) => field !== "lines");
    auditFor(ctx, request, "recurring_invoice")(
      "UPDATE",
      doc.id,
      { fields: Object.keys(request.body) },
      fieldChanges(base, doc, fields),
    );
    return answerOf(doc, seriesOf(tenantId, doc.seriesId));
  });

  // Registers a switch for one boolean field. The new value is the opposite of the stored one, not
  // one sent by the client, so calling it twice returns to the start. It bypasses `buildTemplate`,
  // so a template can be paused even if its customer or series would no longer pass the checks.
  const flip = (path: string, field: "isActive" | "autoEmit") =>
    app.post(path, { preHandler: manage, schema: { params: idParams } }, async (request) => {
      const { tenantId } = tenantAuth(request);
      const base = templateOf(ctx.store, tenantId, request.params.id);
      const doc = { ...base, [field]: !base[field], updatedAt: ctx.nowIso() };
      ctx.store.recurring.update(tenantId, doc, ctx.nowIso());
      auditFor(ctx, request, "recurring_invoice")("UPDATE", doc.id, { [field]: doc[field] });
      return answerOf(doc, seriesOf(tenantId, doc.seriesId));
    });
  flip("/:id/toggle", "isActive");
  flip("/:id/toggle-auto-emit", "autoEmit");

  app.delete("/:id", { preHandler: manage, schema: { params: idParams } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    // `remove` tells whether there was something to delete; if not, the request ends here without
    // an audit entry.
    if (!ctx.store.recurring.remove(tenantId, request.params.id)) throw notFound(RECURRING_MESSAGES.notFound);
    auditFor(ctx, request, "recurring_invoice")("DELETE", request.params.id);
    return reply.code(204).send();
  });

  app.post("/process", { preHandler: manage }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    const result = processDue(ctx, tenantId, clockOf(user.id));
    // The entity id is null because one run can cover several templates; the outcome goes in the
    // metadata.
    auditFor(ctx, request, "recurring_invoice")("PROCESS", null, { ...result });
    return result;
  });

  app.post("/process-selected", { preHandler: manage, schema: { body: selectionBody } }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    const ids = request.body.ids;
    // All ids are looked up before the first run, so one unknown id refuses the whole selection
    // with nothing processed. An empty list passes.
    for (const id of ids) templateOf(ctx.store, tenantId, id);
    const result = processSelected(ctx, tenantId, ids, clockOf(user.id));
    // Records how many ids were selected, not the list, which can hold 5000.
    auditFor(ctx, request, "recurring_invoice")("PROCESS", null, { ...result, ids: ids.length });
    return result;
  });

  app.post(
    "/import",
    {
      preHandler: guard.permission("recurring:manage"),
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody },
    },
    async (request) => {
      const { tenantId, user } = tenantAuth(request);
      // Only an explicit true simulates; leaving `simular` out stores the rows.
      const simulate = request.body.simular === true;
      const result = importRecurring(ctx, tenantId, request.body.rows as Record<string, unknown>[], simulate);
      // Simulations and imports that created nothing leave no audit entry. A real one gets a
      // single entry for the batch, under the tenant's id, with the counts of templates and lines.
      if (!simulate && result.creadas > 0) {
        recordAudit(
          ctx.db,
          {
            request,
            tenantId,
            userId: user.id,
            action: "IMPORT",
            entity: "recurring_invoice",
            entityId: tenantId,
            metadata: { creadas: result.creadas, lineas: result.lineas },
          },
          ctx.nowIso(),
        );
      }
      return result;
    },
  );
};
