/*
 * Serves the HTTP side of a company's tax types: reading, creating, seeding from the global types
 * and partial changes. Each handler takes the tenant id from the request's authentication, so an
 * id is looked up only within the caller's company. Schemas and the permission guard run ahead of
 * the handlers, and the store functions do the work. The audit entry follows the write, so a write
 * that throws leaves no entry.
 */
import { VAT_RATES } from "../../../../frontend/src/invoicing/f3.types.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams, PERCENT, text } from "../../schema-parts.ts";
import {
  createTaxType,
  seedTaxTypes,
  TAX_TYPE_MESSAGES,
  taxTypeView,
  updateTaxType,
} from "./tax-type-store.ts";

/**
 * Used by both bodies, so a new field opens on creation and change alike. Null is admitted for
 * irpfPercent alone, and the store takes it as an order to drop the percentage.
 */
const taxTypeFields = {
  name: { ...text(200), minLength: 1 },
  vatRate: enumOf(VAT_RATES),
  vatPercent: PERCENT,
  surchargePercent: PERCENT,
  isIrpfApplicable: { type: "boolean" },
  irpfPercent: { type: ["number", "null"], minimum: 0, maximum: 100 },
  isActive: { type: "boolean" },
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["name", "vatPercent"],
  properties: taxTypeFields,
} as const;

/**
 * Nothing is required because a PUT carries just the fields to change, but minProperties refuses
 * an empty object.
 */
const updateBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: taxTypeFields,
} as const;

/** `/tax-types`: the company's tax types, inactive ones too (stored documents still name them); never deleted. */
export const taxTypesFamily: Family = async (app, { ctx, guard }) => {
  app.get("/", { preHandler: guard.permission("taxtype:read") }, async (request) =>
    ctx.store.taxType.list(tenantAuth(request).tenantId).map(taxTypeView),
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("taxtype:read"), schema: { params: idParams } },
    async (request) => {
      const taxType = ctx.store.taxType.get(tenantAuth(request).tenantId, request.params.id);
      if (!taxType) throw notFound(TAX_TYPE_MESSAGES.notFound);
      return taxTypeView(taxType);
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("taxtype:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const created = createTaxType(ctx.store, tenantAuth(request).tenantId, request.body, ctx.nowIso());
      auditFor(ctx, request, "taxType")("CREATE", created.id, { name: created.name });
      return reply.code(201).send(created);
    },
  );

  app.post("/seed", { preHandler: guard.permission("taxtype:manage") }, async (request) => {
    const added = seedTaxTypes(ctx.db, ctx.store, tenantAuth(request).tenantId, ctx.nowIso());
    // Seeding may touch several types or none, so the entry has no single id and gives the count
    // instead.
    auditFor(ctx, request, "taxType")("SEED", null, { added: added.length });
    return { added };
  });

  app.put(
    "/:id",
    { preHandler: guard.permission("taxtype:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const updated = updateTaxType(ctx.store, tenantId, request.params.id, request.body, ctx.nowIso());
      // Logs the names of the fields sent, not their values; one sent with its current value is
      // listed too.
      auditFor(ctx, request, "taxType")("UPDATE", updated.id, { fields: Object.keys(request.body) });
      return updated;
    },
  );
};
