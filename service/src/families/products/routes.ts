/*
 * Exposes the product catalogue over HTTP. A request passes a permission guard and a schema that
 * checks types and sizes, then its handler takes the tenant from the authenticated request and
 * calls the store functions, which apply the business rules. Writes add an audit entry after the
 * store call returns, so a refused product leaves none. Reading needs product:read, while
 * creating, importing, changing and deactivating need product:manage.
 */
import {
  COMMISSION_TYPES,
  PRODUCT_SUBTYPES,
  PRODUCT_TYPES,
} from "../../../../frontend/src/invoicing/f3.types.ts";
import { auditFor, fieldChanges } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { IMPORT_BODY_LIMIT, importBody } from "../../import-rows.ts";
import {
  activeQuery,
  listFilters,
  paged,
  pagingQuery,
  readPaging,
  searchQuery,
  sortQuery,
} from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams, nullableEnumOf, text } from "../../schema-parts.ts";
import { importProducts } from "./product-import.ts";
import {
  createProduct,
  listProducts,
  MAX_PRODUCT_AMOUNT,
  PRODUCT_SORTS,
  updateProduct,
  withTaxTypes,
} from "./product-store.ts";

/** The document editors read the whole catalogue at once. */
const MAX_PRODUCTS_PAGE = 500;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    ...searchQuery,
    ...sortQuery(PRODUCT_SORTS),
    ...activeQuery,
  },
} as const;

/**
 * Has no minimum on purpose of layering: negative amounts reach the store, which refuses them with
 * a message naming the field.
 */
const NULLABLE_NUMBER = { type: ["number", "null"], maximum: MAX_PRODUCT_AMOUNT } as const;

/**
 * Shared by the create and update bodies, so a limit changed here applies to both; they differ in
 * that creation requires the name.
 */
const productFields = {
  name: text(200),
  description: { type: "string", maxLength: 2000 },
  unitPrice: { type: "number", maximum: MAX_PRODUCT_AMOUNT },
  vatIncluded: { type: "boolean" },
  taxTypeId: { type: "string", maxLength: 100 },
  reference: { type: "string", maxLength: 100 },
  unit: { type: "string", maxLength: 30 },
  productType: enumOf(PRODUCT_TYPES),
  productSubtype: nullableEnumOf(PRODUCT_SUBTYPES),
  barcode: { type: "string", maxLength: 50 },
  costPrice: NULLABLE_NUMBER,
  weight: NULLABLE_NUMBER,
  isActive: { type: "boolean" },
  defaultAgentId: { type: ["string", "null"], maxLength: 100 },
  commissionType: nullableEnumOf(COMMISSION_TYPES),
  commissionValue: NULLABLE_NUMBER,
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["name"],
  properties: productFields,
} as const;

const updateBody = { type: "object", additionalProperties: false, properties: productFields } as const;

/** `/products`: the company's catalogue; products are deactivated, never removed. */
export const productsFamily: Family = async (app, { ctx, guard }) => {
  app.get(
    "/",
    { preHandler: guard.permission("product:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The cap is passed here because this list allows larger pages than a caller might expect;
      // the tests ask for 500 rows and get that limit back.
      const paging = readPaging(request.query, undefined, MAX_PRODUCTS_PAGE);
      const { rows, total } = listProducts(ctx.store, tenantId, listFilters(request.query), paging);
      return paged(rows, total, paging);
    },
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("product:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The lookup takes the tenant as well as the id, so another company's product answers 404,
      // just as an unknown id does.
      const product = ctx.store.product.get(tenantId, request.params.id);
      if (!product) throw notFound("Producto no encontrado");
      return withTaxTypes(ctx.store, tenantId, [product])[0];
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("product:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const product = createProduct(ctx.store, tenantId, request.body, ctx.nowIso());
      auditFor(ctx, request, "product")("CREATE", product.id, { name: product.name });
      return reply.code(201).send(product);
    },
  );

  app.post(
    "/import",
    {
      preHandler: guard.permission("product:manage"),
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody },
    },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const result = importProducts(ctx, tenantId, request.body.rows as Record<string, unknown>[]);
      // An import that creates nothing leaves no audit entry. The entry carries the tenant id as
      // its entity because it covers many products at once.
      if (result.created > 0)
        auditFor(ctx, request, "product")("IMPORT", tenantId, { created: result.created });
      return result;
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("product:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Must be read before the update, or the audit would compare the new record with itself. It
      // may be undefined for an unknown id, but then updateProduct throws 404 before the audit
      // runs.
      const before = ctx.store.product.get(tenantId, request.params.id);
      const product = updateProduct(ctx.store, tenantId, request.params.id, request.body, ctx.nowIso());
      // The audit looks at the fields the request sent. A value the store adjusts by itself, such
      // as a subtype cleared by a new product type, is not listed unless the request named it.
      const fields = Object.keys(request.body);
      auditFor(ctx, request, "product")(
        "UPDATE",
        product.id,
        { fields },
        fieldChanges(before, product, fields),
      );
      return product;
    },
  );

  // Deactivates through the same update as PUT, with the flag alone, so the field checks are
  // skipped. Repeating it on an inactive product succeeds and writes another DEACTIVATE entry;
  // switching the flag off through PUT is recorded as UPDATE instead.
  app.delete(
    "/:id",
    { preHandler: guard.permission("product:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const product = updateProduct(
        ctx.store,
        tenantId,
        request.params.id,
        { isActive: false },
        ctx.nowIso(),
      );
      auditFor(ctx, request, "product")("DEACTIVATE", product.id);
      return product;
    },
  );
};
