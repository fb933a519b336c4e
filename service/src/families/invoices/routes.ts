/*
 * Registers the HTTP routes of the invoices on a Fastify app. The JSON schemas at the top bound
 * what a request may carry; a handler then takes the tenant from the authenticated request and
 * passes it, with the database or store from the shared context, to the functions that do the
 * work. Draft changes run in one transaction with their audit entry, while emission receives its
 * own context with the time and the user. Single and zipped PDFs go through one helper, so both
 * are drawn the same way.
 */
import {
  COMMISSION_TYPES,
  INVOICE_STATUSES,
  INVOICE_TYPES,
  RECTIFICATIVA_TYPES,
} from "../../../../frontend/src/invoicing/f3.types.ts";
import type { TenantRecord } from "../../account-records.ts";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { logoForPdf } from "../../customer-mail.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { badRequest, notFound } from "../../http.ts";
import { paged, pagingQuery, readPaging, searchQuery, sortQuery } from "../../list-query.ts";
import { madridDate } from "../../madrid-dates.ts";
import { pdfDownload, pdfsByName, zipDownload } from "../../pdf-replies.ts";
import { tenantAuth } from "../../permissions.ts";
import {
  DATE,
  enumOf,
  ID,
  idParams,
  NULLABLE_ID,
  nullableEnumOf,
  PERCENT,
  salesLineFields,
} from "../../schema-parts.ts";
import { designForInvoice } from "../invoice-templates/template-store.ts";
import { invoiceDetailRoutes } from "./detail-routes.ts";
import { computeCommissions, storedCommissionRequest } from "./invoice-commissions.ts";
import { createDraft, DRAFT_MESSAGES, deleteDraft, updateDraft } from "./invoice-drafts.ts";
import { emitInvoice, emitInvoices } from "./invoice-emission.ts";
import { exportDataRows } from "./invoice-export-data.ts";
import { buildInvoicePdf, invoicePdfFileName } from "./invoice-pdf.ts";
import { sendInvoicesToCustomers, sendInvoicesToGestor } from "./invoice-sending.ts";
import { computeInvoiceStats } from "./invoice-stats.ts";
import { INVOICE_SORTS, type InvoiceFilter, listInvoices, parseStatuses } from "./invoice-store.ts";
import { invoiceParties } from "./issued-copy.ts";

/**
 * The parentheses keep the alternatives together: without them the `^`, the comma and the `$` of
 * the pattern below would bind to single statuses.
 */
const STATUS = `(${INVOICE_STATUSES.join("|")})`;
/**
 * Number bounds are free text here; the list handler trims them and ignores a blank one.
 */
const NUMBER_BOUND = { type: "string", maxLength: 60 } as const;

/**
 * `status` takes one status or several joined by single commas; a trailing comma or a space after
 * one fails the pattern. `overdueOnly` is an enum of strings because the handler compares it with
 * "true".
 */
const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    ...searchQuery,
    ...sortQuery(INVOICE_SORTS),
    status: { type: "string", pattern: `^${STATUS}(,${STATUS})*$` },
    type: enumOf(INVOICE_TYPES),
    customerId: { type: "string", minLength: 1, maxLength: 100 },
    overdueOnly: { type: "string", enum: ["true", "false"] },
    dateFrom: DATE,
    dateTo: DATE,
    numberFrom: NUMBER_BOUND,
    numberTo: NUMBER_BOUND,
  },
} as const;

/** The largest page of the list: the remittance builder asks for 500 invoices of each status. */
const MAX_INVOICES_PAGE = 500;

/** The most invoices one export-data request may name. */
const EXPORT_IDS_MAX = 500;

/**
 * The length leaves room for 500 ids of 100 characters with a comma each, 50,500 in all. It limits
 * characters and not ids, so the handler counts them again.
 */
const exportDataQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ids: { type: "string", maxLength: EXPORT_IDS_MAX * 101 },
    status: listQuery.properties.status,
    from: DATE,
    to: DATE,
  },
} as const;

/**
 * Length cap shared by the invoice's notes and the preview's line description.
 */
const TEXT = { type: "string", maxLength: 2000 } as const;
const COMMISSION_TYPE = enumOf(COMMISSION_TYPES);
/**
 * Used where a stored field may be cleared with null; the preview's own type fields take the plain
 * enum.
 */
const NULLABLE_COMMISSION_TYPE = nullableEnumOf(COMMISSION_TYPES);
const NULLABLE_VALUE = { type: ["number", "null"], minimum: 0, maximum: 1e9 } as const;

/**
 * One agent's part of a line. Only the agent is required; type, value and share may be missing or
 * null, and a share is bounded from 0 to 100 by itself, not against the other entries.
 */
const splitEntry = {
  type: "object",
  additionalProperties: false,
  required: ["agentId"],
  properties: {
    agentId: { type: "string", maxLength: 100 },
    tipo: NULLABLE_COMMISSION_TYPE,
    valor: NULLABLE_VALUE,
    participacion: { type: ["number", "null"], minimum: 0, maximum: 100 },
  },
} as const;

/**
 * A line as saved on a draft. The shared sales fields come first, so a field of the same name
 * added below would replace theirs.
 */
const lineBody = {
  type: "object",
  additionalProperties: false,
  required: ["description", "quantity", "unitPrice", "vatPercent"],
  properties: {
    ...salesLineFields,
    agentId: NULLABLE_ID,
    sinAgente: { type: "boolean" },
    comisionTipo: NULLABLE_COMMISSION_TYPE,
    comisionValor: NULLABLE_VALUE,
    agentes: { type: "array", maxItems: 20, items: splitEntry },
  },
} as const;

/**
 * Serves both creating and updating a draft, and requires no field, so a body with a few fields
 * passes validation. `dueDate` may be null: `pattern` applies to strings alone, so it doesn't
 * reject the null.
 */
const invoiceBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    customerId: { type: "string", maxLength: 100 },
    seriesId: { type: "string", maxLength: 100 },
    serieEmisionId: NULLABLE_ID,
    type: enumOf(INVOICE_TYPES),
    issueDate: DATE,
    dueDate: { type: ["string", "null"], pattern: DATE.pattern },
    currency: { type: "string", maxLength: 3 },
    notes: TEXT,
    publicNotes: TEXT,
    globalDiscountPercent: PERCENT,
    paymentMethod: { type: "string", maxLength: 40 },
    bankAccountId: NULLABLE_ID,
    agentId: NULLABLE_ID,
    commissionType: NULLABLE_COMMISSION_TYPE,
    commissionValue: NULLABLE_VALUE,
    rectifiesId: { type: "string", maxLength: 100 },
    rectificativaType: enumOf(RECTIFICATIVA_TYPES),
    rectificativaReason: { type: "string", maxLength: 500 },
    suplidoIds: { type: "array", maxItems: 500, items: ID },
    lines: { type: "array", maxItems: 2000, items: lineBody },
  },
} as const;

/**
 * No field is required, unlike in a saved line, so a line still being filled in can be previewed.
 * Quantity and net base have no minimum, which lets negative lines through.
 */
const previewLine = {
  type: "object",
  additionalProperties: false,
  properties: {
    descripcion: TEXT,
    cantidad: { type: "number" },
    baseNeta: { type: "number" },
    productId: ID,
    agentId: ID,
    sinAgente: { type: "boolean" },
    comisionTipo: COMMISSION_TYPE,
    comisionValor: NULLABLE_VALUE,
    agentes: { type: "array", maxItems: 20, items: splitEntry },
  },
} as const;

/**
 * `lineas` must be present but may be an empty array.
 */
const previewBody = {
  type: "object",
  additionalProperties: false,
  required: ["lineas"],
  properties: {
    customerId: ID,
    agentId: ID,
    commissionType: COMMISSION_TYPE,
    commissionValue: { type: "number", minimum: 0 },
    lineas: { type: "array", maxItems: 2000, items: previewLine },
  },
} as const;

/** The selection of a bulk action: every id in one request. */
const idsBody = {
  type: "object",
  additionalProperties: false,
  required: ["ids"],
  properties: { ids: { type: "array", minItems: 1, maxItems: 10000, items: ID } },
} as const;

/**
 * `/invoices`: the list with its totals, one invoice, drafts, emission, bulk emission and
 * sending, PDFs and their ZIP, commissions, the dashboard figures and the accounting export's rows.
 */
export const invoicesFamily: Family = async (app, { ctx, guard }) => {
  // Awaited, so the detail routes are loaded with the same context and guard before the ones below
  // are added.
  await app.register(invoiceDetailRoutes, { ctx, guard });

  app.get(
    "/",
    { preHandler: guard.permission("invoice:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Page and limit are taken out so that they don't end up in the filter; the other named
      // fields need translating first, and `rest` goes into it unchanged.
      const {
        status,
        overdueOnly,
        numberFrom,
        numberTo,
        page: _page,
        limit: _limit,
        ...rest
      } = request.query;
      const paging = readPaging(request.query, undefined, MAX_INVOICES_PAGE);
      // Optional keys are added only when they have a value, so the filter never carries one set
      // to undefined by this handler. Overdue is measured against the date in Madrid: at 23:30 UTC
      // on 15 March it is already the 16th there. "false" acts like leaving `overdueOnly` out.
      const filter: InvoiceFilter = {
        ...rest,
        ...(status !== undefined ? { statuses: parseStatuses(status) } : {}),
        ...(overdueOnly === "true" ? { overdueBefore: madridDate(ctx.now()) } : {}),
        ...(numberFrom?.trim() ? { numberFrom: numberFrom.trim() } : {}),
        ...(numberTo?.trim() ? { numberTo: numberTo.trim() } : {}),
      };
      const { rows, total, totales } = listInvoices(ctx.db, tenantId, filter, paging);
      return { ...paged(rows, total, paging), totales };
    },
  );

  // Loads the tenant's whole lists of invoices, customers and products on each request, so its
  // cost grows with them.
  app.get("/stats", { preHandler: guard.permission("invoice:read") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    return computeInvoiceStats(
      ctx.store.invoice.list(tenantId),
      ctx.store.customer.list(tenantId),
      ctx.store.product.list(tenantId),
      ctx.now(),
    );
  });

  app.get(
    "/export-data",
    { preHandler: guard.permission("invoice:read"), schema: { querystring: exportDataQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const { ids, status, from, to } = request.query;
      // Trims, removes repeats and drops blanks: "a, b,,a" becomes a and b. An `ids` with nothing
      // but commas gives an empty list, which is still passed on and is not the same as leaving
      // `ids` out.
      const named =
        ids === undefined ? undefined : [...new Set(ids.split(",").map((id) => id.trim()))].filter(Boolean);
      // Counted after repeats are removed. The schema's length alone would admit 25,250 ids of one
      // character.
      if (named && named.length > EXPORT_IDS_MAX) {
        throw badRequest(`Se pueden exportar como mucho ${EXPORT_IDS_MAX} facturas por petición`);
      }
      return exportDataRows(ctx.db, ctx.store, tenantId, {
        ...(named !== undefined ? { ids: named } : {}),
        ...(status !== undefined ? { statuses: parseStatuses(status) } : {}),
        ...(from !== undefined ? { from } : {}),
        ...(to !== undefined ? { to } : {}),
      });
    },
  );

  // Fastify's router prefers a fixed segment to a parameter, so `/stats` and `/export-data` are
  // not taken for an id, whatever the order of registration.
  app.get(
    "/:id",
    { preHandler: guard.permission("invoice:read"), schema: { params: idParams } },
    async (request) => {
      const invoice = ctx.store.invoice.get(tenantAuth(request).tenantId, request.params.id);
      if (!invoice) throw notFound("Factura no encontrada");
      return invoice;
    },
  );

  // Functions, because this code runs once at start-up: a constant would freeze the clock at that
  // moment for every later request.
  const at = () => ({ nowMs: ctx.now(), nowIso: ctx.nowIso() });
  const emission = (userId: string) => ({
    db: ctx.db,
    store: ctx.store,
    nowMs: ctx.now(),
    nowIso: ctx.nowIso(),
    userId,
  });

  app.post(
    "/",
    { preHandler: guard.permission("invoice:manage"), schema: { body: invoiceBody } },
    async (request, reply) => {
      const { tenantId, user } = tenantAuth(request);
      // `transaction` returns a function, hence the call at the end. If the draft or its audit
      // entry throws, neither is kept. The callback must stay synchronous, since an awaited step
      // would run after the commit.
      const draft = ctx.db.transaction(() => {
        const created = createDraft({ ...ctx, userId: user.id }, tenantId, request.body, at());
        auditFor(ctx, request, "invoice")("INVOICE_CREATE", created.id);
        return created;
      })();
      // Sent after the transaction has returned, so a 201 means the draft is committed.
      return reply.code(201).send(draft);
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("invoice:manage"), schema: { params: idParams, body: invoiceBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The callback's return value becomes the transaction's, which is how the updated draft
      // reaches the reply.
      return ctx.db.transaction(() => {
        const updated = updateDraft(ctx, tenantId, request.params.id, request.body, at());
        auditFor(ctx, request, "invoice")("INVOICE_UPDATE", updated.id);
        return updated;
      })();
    },
  );

  app.delete(
    "/:id",
    { preHandler: guard.permission("invoice:manage"), schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      // A deletion that throws leaves no audit entry, and an entry that fails brings the draft
      // back. The id comes from the request, as `deleteDraft` gives nothing to read here.
      ctx.db.transaction(() => {
        deleteDraft(ctx.store, tenantId, request.params.id, ctx.nowIso());
        auditFor(ctx, request, "invoice")("INVOICE_DELETE", request.params.id);
      })();
      return reply.code(204).send();
    },
  );

  app.post(
    "/:id/emit",
    { preHandler: guard.permission("invoice:manage"), schema: { params: idParams } },
    async (request) => {
      // No transaction is opened here, unlike for drafts: `emitInvoice` receives the database and
      // the user in its context.
      const { tenantId, user } = tenantAuth(request);
      return emitInvoice(emission(user.id), tenantId, request.params.id);
    },
  );

  app.post(
    "/bulk/emit",
    { preHandler: guard.permission("invoice:manage"), schema: { body: idsBody } },
    async (request) => {
      // The context is built once for the batch, so its invoices share one emission time. An
      // invoice that can't be emitted is reported in the result and the reply is still 200.
      const { tenantId, user } = tenantAuth(request);
      return emitInvoices(emission(user.id), tenantId, request.body.ids);
    },
  );

  app.post(
    "/bulk/send-email",
    { preHandler: guard.permission("invoice:manage"), schema: { body: idsBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The audit entry follows the sending because it records how many were done. It names no
      // invoice, as it stands for the whole selection, and is written even when the count is 0.
      const result = sendInvoicesToCustomers(ctx, tenantId, request.body.ids);
      auditFor(ctx, request, "invoice")("INVOICE_BULK_SEND", null, { sent: result.hechas.length });
      return result;
    },
  );

  app.post(
    "/bulk/send-email-gestor",
    { preHandler: guard.permission("invoice:manage"), schema: { body: idsBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Same order as above, under its own audit action, so the two kinds of sending can be told
      // apart in the log.
      const result = sendInvoicesToGestor(ctx, tenantId, request.body.ids);
      auditFor(ctx, request, "invoice")("INVOICE_BULK_SEND_GESTOR", null, { sent: result.hechas.length });
      return result;
    },
  );

  /** An invoice's PDF, drawn from its issued copy and its design. */
  const pdfOf = (tenantId: string, company: TenantRecord, invoice: InvoiceDoc) =>
    buildInvoicePdf(
      invoice,
      invoiceParties(ctx.store, tenantId, company, invoice),
      designForInvoice(ctx.db, tenantId, invoice),
      logoForPdf(company.logoBase64),
    );

  app.get(
    "/:id/pdf",
    { preHandler: guard.permission("invoice:read"), schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const invoice = ctx.store.invoice.get(tenantId, request.params.id);
      const company = getTenant(ctx.db, tenantId);
      // A missing company record gets the same 404 as a missing invoice, since the PDF needs both.
      if (!invoice || !company) throw notFound(DRAFT_MESSAGES.invoiceNotFound);
      return pdfDownload(reply, await pdfOf(tenantId, company, invoice), invoicePdfFileName(invoice));
    },
  );

  app.post(
    "/bulk/pdf-zip",
    { preHandler: guard.permission("invoice:read"), schema: { body: idsBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const company = getTenant(ctx.db, tenantId);
      if (!company) throw notFound();
      // Repeated ids are drawn once and unknown ones drop out, as `flatMap` flattens the empty
      // array to nothing: a, x, a with x unknown leaves a alone.
      const invoices = [...new Set(request.body.ids)].flatMap(
        (id) => ctx.store.invoice.get(tenantId, id) ?? [],
      );
      const files = await pdfsByName(invoices, invoicePdfFileName, (invoice) =>
        pdfOf(tenantId, company, invoice),
      );
      // Unknown ids are skipped silently as long as one invoice is found; with none, the reply is
      // a 404 and not an empty ZIP.
      if (Object.keys(files).length === 0) throw notFound("Ninguna de las facturas seleccionadas existe");
      return zipDownload(reply, files, "facturas.zip");
    },
  );

  // Asks for the agents' permission, not the invoices', and computes from the body alone plus the
  // store, with no invoice id involved.
  app.post(
    "/comisiones/previsualizar",
    { preHandler: guard.permission("agent:read"), schema: { body: previewBody } },
    async (request) => computeCommissions(ctx.store, tenantAuth(request).tenantId, request.body),
  );

  app.get(
    "/:id/comisiones",
    { preHandler: guard.permission("agent:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const invoice = ctx.store.invoice.get(tenantId, request.params.id);
      if (!invoice) throw notFound(DRAFT_MESSAGES.invoiceNotFound);
      // Turns the stored invoice into the same kind of request the preview sends, so both go
      // through one calculation. Just the agents and the total are returned.
      const { agentes, total } = computeCommissions(ctx.store, tenantId, storedCommissionRequest(invoice));
      return { agentes, total };
    },
  );
};
