/*
 * Validates the requests for mandates and remittances, checks their permission and hands them to
 * the mandate and batch stores. A handler takes the tenant from the request, calls one store
 * function with it and turns the result into an answer. Routes that change data write their audit
 * entry after the store call, so a change refused by an exception leaves no entry. The body and
 * query schemas come first and cover only shape and size; rules such as a valid IBAN or an allowed
 * status change are left to the stores.
 */
import {
  MANDATE_SCHEMES,
  MANDATE_STATUSES,
  REMESA_STATUSES,
  SEQUENCE_TYPES,
} from "../../../../frontend/src/banking/sepa.types.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { emptyBodyAsObject } from "../../empty-body.ts";
import { IMPORT_BODY_LIMIT, importBody } from "../../import-rows.ts";
import { tenantAuth } from "../../permissions.ts";
import { DATE, enumOf, ID, idParams, text } from "../../schema-parts.ts";
import {
  addBatchLines,
  type BatchDeps,
  batchAnswer,
  batchXml,
  collectableCustomers,
  createBatch,
  deleteBatch,
  fechaMinima,
  precobroRecurrentes,
  processBankResponse,
  remittedInvoiceIds,
  removeBatchLine,
  requireBatch,
  retryLine,
  returnsSummary,
  sendBatch,
} from "./batch-store.ts";
import { importMandates } from "./mandate-import.ts";
import {
  createMandate,
  expireInactive,
  listMandates,
  mandateAnswer,
  requireMandate,
  updateMandate,
} from "./mandate-store.ts";

/**
 * Shared by creation and update, so a field added here is accepted by both. The bounds are wider
 * than the mandate's own rules: a reference may have 100 characters here, yet the tests expect one
 * of 36 to be refused.
 */
const mandateFields = {
  customerId: ID,
  mandateRef: text(100),
  scheme: enumOf(MANDATE_SCHEMES),
  signatureDate: text(40),
  iban: text(60),
  bic: text(30),
  debtorName: text(140),
  creditorId: text(60),
  sequenceType: enumOf(SEQUENCE_TYPES),
  status: enumOf(MANDATE_STATUSES),
} as const;

/**
 * The fields not required here get their start values further in: the tests expect a mandate
 * created without status or sequence type to be BORRADOR and FRST.
 */
const createMandateBody = {
  type: "object",
  additionalProperties: false,
  required: ["customerId", "mandateRef", "iban", "debtorName"],
  properties: mandateFields,
} as const;

/**
 * Nothing is required, so a patch may carry a single field, such as the status that activates a
 * mandate.
 */
const updateMandateBody = { type: "object", additionalProperties: false, properties: mandateFields } as const;

const mandateQuery = {
  type: "object",
  additionalProperties: false,
  properties: { status: enumOf(MANDATE_STATUSES), customerId: ID },
} as const;

const batchQuery = {
  type: "object",
  additionalProperties: false,
  properties: { status: enumOf(REMESA_STATUSES) },
} as const;

/**
 * The limit holds for each list by itself, so a new remittance may name this many invoices and as
 * many recurring templates.
 */
const MAX_BATCH_ITEMS = 5000;
const ids = { type: "array", maxItems: MAX_BATCH_ITEMS, items: ID } as const;

/**
 * `invoiceIds` must be present but may be empty, which leaves room for a remittance made from
 * `recurringIds` alone. `periodo` has the form 2026-03.
 */
const createBatchBody = {
  type: "object",
  additionalProperties: false,
  required: ["creditorName", "creditorIban", "creditorId", "requestedCollectionDate", "invoiceIds"],
  properties: {
    creditorName: text(140),
    creditorIban: text(60),
    creditorBic: text(30),
    creditorId: text(60),
    requestedCollectionDate: DATE,
    invoiceIds: ids,
    recurringIds: ids,
    periodo: { type: "string", pattern: "^\\d{4}-\\d{2}$" },
  },
} as const;

/**
 * Unlike creation, adding lines needs at least one invoice.
 */
const linesBody = {
  type: "object",
  additionalProperties: false,
  required: ["invoiceIds"],
  properties: { invoiceIds: { ...ids, minItems: 1 } },
} as const;

const lineParams = {
  type: "object",
  required: ["id", "lineId"],
  properties: { id: ID, lineId: ID },
} as const;

/**
 * The line id is enough for a retry: the path names no remittance, so retryLine has to find it
 * from the line.
 */
const retryParams = { type: "object", required: ["lineId"], properties: { lineId: ID } } as const;

const retryBody = {
  type: "object",
  additionalProperties: false,
  properties: { newBatchId: ID },
} as const;

/**
 * The schema doesn't tie `rCode` to DEVUELTA. Whether a code is acceptable is decided in
 * processBankResponse; the tests expect ZZ99 to be refused with 400.
 */
const bankResponseBody = {
  type: "object",
  additionalProperties: false,
  required: ["lineId", "result"],
  properties: {
    lineId: ID,
    result: enumOf(["COBRADA", "DEVUELTA"] as const),
    rCode: text(10),
    returnReason: text(500),
  },
} as const;

const precobroQuery = {
  type: "object",
  additionalProperties: false,
  required: ["periodo"],
  properties: { periodo: { type: "string", pattern: "^\\d{4}-\\d{2}$" } },
} as const;

/**
 * `/sepa`: direct-debit mandates and remittances with their pain.008 file and the bank's outcomes.
 * Reading takes `sepa:read`, every change `sepa:manage`.
 */
export const sepaFamily: Family = async (app, { ctx, guard }) => {
  // Both guards are made once at registration and reused as the preHandler of the routes.
  const read = guard.permission("sepa:read");
  const manage = guard.permission("sepa:manage");
  // Built anew at each call, so the clock and the user belong to the request at hand. A handler
  // that calls it twice reads the clock twice, which means the change and its answer may carry
  // slightly different instants.
  const deps = (request: Parameters<typeof tenantAuth>[0]): BatchDeps => ({
    db: ctx.db,
    store: ctx.store,
    nowMs: ctx.now(),
    nowIso: ctx.nowIso(),
    userId: tenantAuth(request).user.id,
  });

  app.get("/mandates", { preHandler: read, schema: { querystring: mandateQuery } }, async (request) =>
    listMandates(ctx.store, tenantAuth(request).tenantId, request.query).map(mandateAnswer),
  );

  app.get("/mandates/:id", { preHandler: read, schema: { params: idParams } }, async (request) =>
    mandateAnswer(requireMandate(ctx.store, tenantAuth(request).tenantId, request.params.id)),
  );

  app.post(
    "/mandates",
    { preHandler: manage, schema: { body: createMandateBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const mandate = createMandate(ctx, tenantId, request.body, ctx.now(), ctx.nowIso());
      auditFor(ctx, request, "sepa_mandate")("CREATE", mandate.id, { mandateRef: mandate.mandateRef });
      return reply.code(201).send(mandateAnswer(mandate));
    },
  );

  // Refused rows don't fail the request: they come back in the result beside the counts. The audit
  // entry has no mandate id, since one import can create many, and records only the created and
  // skipped counts.
  app.post(
    "/mandates/import",
    { preHandler: manage, bodyLimit: IMPORT_BODY_LIMIT, schema: { body: importBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const result = importMandates(
        ctx,
        tenantId,
        request.body.rows as Record<string, unknown>[],
        ctx.now(),
        ctx.nowIso(),
      );
      auditFor(ctx, request, "sepa_mandate")("IMPORT", null, {
        created: result.created,
        skipped: result.skipped,
      });
      return result;
    },
  );

  // The entry is written even when nothing expired, with a count of 0.
  app.post("/mandates/expire-inactive", { preHandler: manage }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const expiredCount = expireInactive(ctx, tenantId, ctx.now(), ctx.nowIso());
    auditFor(ctx, request, "sepa_mandate")("EXPIRE_INACTIVE", null, { expiredCount });
    return { expiredCount };
  });

  // The audit entry lists the names of the fields sent, not their values, so a new IBAN is logged
  // just as "iban".
  app.patch(
    "/mandates/:id",
    { preHandler: manage, schema: { params: idParams, body: updateMandateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const mandate = updateMandate(ctx, tenantId, request.params.id, request.body, ctx.now(), ctx.nowIso());
      auditFor(ctx, request, "sepa_mandate")("UPDATE", mandate.id, { fields: Object.keys(request.body) });
      return mandateAnswer(mandate);
    },
  );

  // Depends on the clock alone, so no tenant is read.
  app.get("/fecha-minima", { preHandler: read }, async () => ({ fecha: fechaMinima(ctx.now()) }));

  app.get("/clientes-cobrables", { preHandler: read }, async (request) =>
    collectableCustomers(deps(request), tenantAuth(request).tenantId),
  );

  app.get("/remitted-invoice-ids", { preHandler: read }, async (request) =>
    remittedInvoiceIds(deps(request), tenantAuth(request).tenantId),
  );

  app.get(
    "/precobro/recurrentes",
    { preHandler: read, schema: { querystring: precobroQuery } },
    async (request) => ({
      data: precobroRecurrentes(deps(request), tenantAuth(request).tenantId, request.query.periodo),
    }),
  );

  app.get("/returns/summary", { preHandler: read }, async (request) =>
    returnsSummary(deps(request), tenantAuth(request).tenantId),
  );

  // The filter returns a new array, so reversing it leaves the store's own list untouched. The
  // answer runs opposite to the store's order, and a missing status keeps every remittance.
  app.get("/batches", { preHandler: read, schema: { querystring: batchQuery } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    return ctx.store.sepaBatch
      .list(tenantId)
      .filter((batch) => !request.query.status || batch.status === request.query.status)
      .reverse()
      .map((batch) => batchAnswer(deps(request), tenantId, batch, false));
  });

  // requireBatch gets the tenant along with the id, which keeps the lookup within the caller's
  // company.
  app.get("/batches/:id", { preHandler: read, schema: { params: idParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    return batchAnswer(
      deps(request),
      tenantId,
      requireBatch(deps(request), tenantId, request.params.id),
      true,
    );
  });

  // The bytes come from batchXml and are sent as a download; the file name takes the first 8
  // characters of the remittance id.
  app.get("/batches/:id/xml", { preHandler: read, schema: { params: idParams } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    const batch = requireBatch(deps(request), tenantId, request.params.id);
    return reply
      .type("application/xml; charset=utf-8")
      .header("content-disposition", `attachment; filename="remesa-${batch.id.slice(0, 8)}.xml"`)
      .send(batchXml(deps(request), tenantId, batch));
  });

  // `receipts` counts lines, not debits of the file: two invoices of one customer are two receipts
  // even when the file joins them into one debit.
  app.post("/batches", { preHandler: manage, schema: { body: createBatchBody } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    const batch = createBatch(deps(request), tenantId, request.body);
    auditFor(ctx, request, "sepa_batch")("CREATE", batch.id, { receipts: batch.lines.length });
    return reply.code(201).send(batchAnswer(deps(request), tenantId, batch, true));
  });

  app.post(
    "/batches/:id/lines",
    { preHandler: manage, schema: { params: idParams, body: linesBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const batch = addBatchLines(deps(request), tenantId, request.params.id, request.body.invoiceIds);
      auditFor(ctx, request, "sepa_batch")("ADD_LINES", batch.id, { invoiceIds: request.body.invoiceIds });
      return batchAnswer(deps(request), tenantId, batch, true);
    },
  );

  // The line id for the audit entry comes from the path, so it doesn't depend on the line still
  // being in the returned remittance.
  app.delete(
    "/batches/:id/lines/:lineId",
    { preHandler: manage, schema: { params: lineParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const batch = removeBatchLine(deps(request), tenantId, request.params.id, request.params.lineId);
      auditFor(ctx, request, "sepa_batch")("REMOVE_LINE", batch.id, { lineId: request.params.lineId });
      return batchAnswer(deps(request), tenantId, batch, true);
    },
  );

  // deleteBatch returns the number of receipts rather than a remittance, so the audit entry takes
  // its id from the path.
  app.delete("/batches/:id", { preHandler: manage, schema: { params: idParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const recibos = deleteBatch(deps(request), tenantId, request.params.id);
    auditFor(ctx, request, "sepa_batch")("DELETE", request.params.id, { recibos });
    return { recibos };
  });

  // A remittance is sent once; the tests expect a second call to get 409.
  app.post("/batches/:id/send", { preHandler: manage, schema: { params: idParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const batch = sendBatch(deps(request), tenantId, request.params.id);
    auditFor(ctx, request, "sepa_batch")("SEND", batch.id);
    return batchAnswer(deps(request), tenantId, batch, false);
  });

  // The body names only the line, and the remittance it belongs to comes back from
  // processBankResponse. The reason code joins the audit entry only when one was given, so
  // collections don't log an empty one.
  app.post("/bank-response", { preHandler: manage, schema: { body: bankResponseBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const batch = processBankResponse(deps(request), tenantId, request.body);
    auditFor(ctx, request, "sepa_batch")("BANK_RESPONSE", batch.id, {
      lineId: request.body.lineId,
      result: request.body.result,
      ...(request.body.rCode ? { rCode: request.body.rCode } : {}),
    });
    return batchAnswer(deps(request), tenantId, batch, false);
  });

  // Fastify runs preValidation before it checks the body, so a POST without a body is turned into
  // an object in time to pass `retryBody`. As a preHandler the hook would come too late.
  app.post(
    "/batches/lines/:lineId/retry",
    {
      preHandler: manage,
      preValidation: emptyBodyAsObject,
      schema: { params: retryParams, body: retryBody },
    },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const { batchId, created } = retryLine(
        deps(request),
        tenantId,
        request.params.lineId,
        request.body.newBatchId,
      );
      auditFor(ctx, request, "sepa_batch")("RETRY_LINE", batchId, { lineId: request.params.lineId });
      // The key tells the client which case it got: `newBatchId` when `created` is set, `batchId`
      // otherwise. The tests expect `newBatchId` also when the same return is retried a second
      // time.
      return created ? { newBatchId: batchId } : { batchId };
    },
  );
};
