/*
 * Exposes quotes over HTTP in two route groups: one for the company's signed-in users and one for
 * customers who hold a signing link. Schemas check the shape of a request and guards the
 * permission; the handler takes the tenant from the session, calls the store and answers with the
 * quote as it stands now. Changes are written to the audit log after the store call has succeeded,
 * so a refused action leaves no entry from here. The public group has no session: it is limited
 * per client address and learns the company from the link itself.
 */
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound, tooManyRequests } from "../../http.ts";
import { SlidingWindowLimiter } from "../../limits.ts";
import { listFilters, paged, pagingQuery, readPaging, searchQuery } from "../../list-query.ts";
import { pdfDownload, pdfsByName, zipDownload } from "../../pdf-replies.ts";
import { tenantAuth } from "../../permissions.ts";
import { DATE, enumOf, ID, idParams, salesLineFields, text } from "../../schema-parts.ts";
import type { SharedOptions } from "../registry.ts";
import { buildQuotePdf, quotePdfFileName } from "./quote-pdf.ts";
import { endSignLinks, publicQuote, quoteOfToken, sendQuote, signQuote } from "./quote-signing.ts";
import {
  changeStatus,
  convertQuote,
  createQuote,
  deleteQuote,
  duplicateQuote,
  listQuotes,
  QUOTE_ACTIONS,
  QUOTE_MESSAGES,
  QUOTE_STATUSES,
  type QuoteAction,
  type QuoteDeps,
  quoteOf,
  quoteStats,
  quoteView,
  updateQuote,
} from "./quote-store.ts";

/** The ZIP of a selection holds at most this many quotes. */
const MAX_ZIP_QUOTES = 500;

/**
 * Four fields are required because no line amount can be calculated or described without them.
 */
const lineBody = {
  type: "object",
  additionalProperties: false,
  required: ["description", "quantity", "unitPrice", "vatPercent"],
  properties: salesLineFields,
} as const;

/**
 * Shared by create and update. `lines` sets no minimum, so an empty array passes the schema and is
 * refused by the store with its own Spanish message.
 */
const quoteFields = {
  customerId: ID,
  issueDate: DATE,
  validUntil: DATE,
  notes: text(2000),
  contactName: text(200),
  contactEmail: text(200),
  contactPhone: text(40),
  lines: { type: "array", maxItems: 2000, items: lineBody },
} as const;

/**
 * `seriesId` is accepted but not required, so that leaving it out reaches the store and is
 * answered with "Selecciona una serie" instead of a schema error.
 */
const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["lines"],
  properties: { ...quoteFields, seriesId: ID },
} as const;

/**
 * Has no `seriesId`, because a quote keeps its series and number through every edit.
 */
const updateBody = {
  type: "object",
  additionalProperties: false,
  required: ["lines"],
  properties: quoteFields,
} as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, ...searchQuery, status: enumOf(QUOTE_STATUSES), customerId: ID },
} as const;

/**
 * Limits just the length. Whether the address can be read is decided later, and a bad one is
 * answered with 400.
 */
const sendBody = {
  type: "object",
  additionalProperties: false,
  required: ["email"],
  properties: { email: text(200) },
} as const;

const convertBody = {
  type: "object",
  additionalProperties: false,
  required: ["seriesId"],
  properties: { seriesId: ID },
} as const;

/**
 * Repeated ids are accepted here and count towards the limit; the handler removes them afterwards.
 */
const idsBody = {
  type: "object",
  additionalProperties: false,
  required: ["ids"],
  properties: { ids: { type: "array", minItems: 1, maxItems: MAX_ZIP_QUOTES, items: ID } },
} as const;

const tokenParams = {
  type: "object",
  required: ["token"],
  properties: { token: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

/**
 * The Record type demands a code for each action, so a new one can't be added without its audit
 * name.
 */
const AUDIT_ACTIONS: Record<QuoteAction, string> = {
  accept: "QUOTE_ACCEPT",
  reject: "QUOTE_REJECT",
  pending: "QUOTE_PENDING",
  expire: "QUOTE_EXPIRE",
};

/** `/quotes`: the company's quotes, their status actions, sending, conversion, PDFs and ZIP. */
export const quotesFamily: Family<SharedOptions> = async (app, { ctx, guard, publicOrigin }) => {
  // A function and not a constant, so the clock is read for each request; a fixed object would
  // stamp every quote with the moment of start-up.
  const deps = (): QuoteDeps => ({ db: ctx.db, store: ctx.store, nowMs: ctx.now(), nowIso: ctx.nowIso() });

  app.get(
    "/",
    { preHandler: guard.permission("quote:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const paging = readPaging(request.query);
      const { rows, total } = listQuotes(ctx.store, tenantId, listFilters(request.query), paging);
      return paged(rows, total, paging);
    },
  );

  // Does not clash with "/:id": Fastify's router prefers a fixed path over a parameter, whatever
  // the order of registration.
  app.get("/stats", { preHandler: guard.permission("quote:read") }, async (request) =>
    quoteStats(ctx.db, tenantAuth(request).tenantId),
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("quote:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      return quoteView(ctx.store, tenantId, quoteOf(ctx.store, tenantId, request.params.id));
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("quote:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      // Called without a status, so a quote made through the API starts as PENDIENTE.
      const quote = createQuote(deps(), tenantId, request.body);
      auditFor(ctx, request, "quote")("CREATE", quote.id, { fullNumber: quote.fullNumber });
      return reply.code(201).send(quoteView(ctx.store, tenantId, quote));
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("quote:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The callback lets the store end the signing links inside its own transaction without
      // importing the signing module. It runs only when the quote was in ENVIADO.
      const quote = updateQuote(deps(), tenantId, request.params.id, request.body, (quoteId) =>
        endSignLinks(ctx.db, tenantId, quoteId, ctx.now()),
      );
      auditFor(ctx, request, "quote")("UPDATE", quote.id);
      return quoteView(ctx.store, tenantId, quote);
    },
  );

  app.delete(
    "/:id",
    { preHandler: guard.permission("quote:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const quote = deleteQuote(ctx.store, tenantId, request.params.id);
      // A deletable quote may still have a link: one that was sent, accepted and set back to
      // pending keeps it, as status changes don't end links.
      endSignLinks(ctx.db, tenantId, quote.id, ctx.now());
      auditFor(ctx, request, "quote")("DELETE", quote.id, { fullNumber: quote.fullNumber });
      return { ok: true };
    },
  );

  // Makes one POST route per key of QUOTE_ACTIONS, such as "/:id/accept". The const `action` is
  // bound anew in each turn, so each handler keeps its own.
  for (const action of Object.keys(QUOTE_ACTIONS) as QuoteAction[]) {
    app.post(
      `/:id/${action}`,
      { preHandler: guard.permission("quote:manage"), schema: { params: idParams } },
      async (request) => {
        const { tenantId } = tenantAuth(request);
        const quote = changeStatus(deps(), tenantId, request.params.id, action);
        auditFor(ctx, request, "quote")(AUDIT_ACTIONS[action], quote.id);
        return quoteView(ctx.store, tenantId, quote);
      },
    );
  }

  app.post(
    "/:id/send",
    { preHandler: guard.permission("quote:manage"), schema: { params: idParams, body: sendBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const quote = sendQuote(ctx, tenantId, request.params.id, request.body.email, publicOrigin);
      auditFor(ctx, request, "quote")("QUOTE_SEND", quote.id);
      return {
        success: true,
        message: "Presupuesto enviado por email",
        quote: quoteView(ctx.store, tenantId, quote),
      };
    },
  );

  app.post(
    "/:id/convert",
    { preHandler: guard.permission("quote:manage"), schema: { params: idParams, body: convertBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const { quote, invoice } = convertQuote(deps(), tenantId, request.params.id, request.body.seriesId);
      auditFor(ctx, request, "quote")("QUOTE_CONVERT", quote.id, { invoiceId: invoice.id });
      // Answers the new draft invoice, not the quote, so the client can open it at once.
      return reply.code(201).send(invoice);
    },
  );

  app.post(
    "/:id/duplicate",
    { preHandler: guard.permission("quote:manage"), schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const quote = duplicateQuote(deps(), tenantId, request.params.id);
      // The entry belongs to the copy and names the source in `from`.
      auditFor(ctx, request, "quote")("QUOTE_DUPLICATE", quote.id, { from: request.params.id });
      return reply.code(201).send(quoteView(ctx.store, tenantId, quote));
    },
  );

  app.get(
    "/:id/pdf",
    { preHandler: guard.permission("quote:read"), schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const quote = quoteOf(ctx.store, tenantId, request.params.id);
      const company = getTenant(ctx.db, tenantId);
      // The PDF needs the company's own data, so without the company there is nothing to build.
      if (!company) throw notFound(QUOTE_MESSAGES.notFound);
      const bytes = await buildQuotePdf(ctx.db, ctx.store, tenantId, company, quote);
      return pdfDownload(reply, bytes, quotePdfFileName(quote));
    },
  );

  app.post(
    "/bulk/pdf-zip",
    { preHandler: guard.permission("quote:read"), schema: { body: idsBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const company = getTenant(ctx.db, tenantId);
      if (!company) throw notFound();
      // The Set drops repeated ids, and an id unknown to this tenant becomes an empty array that
      // flatMap removes. Of the ids a, a and x, with x unknown, one quote remains.
      const quotes = [...new Set(request.body.ids)].flatMap((id) => ctx.store.quote.get(tenantId, id) ?? []);
      const files = await pdfsByName(quotes, quotePdfFileName, (quote) =>
        buildQuotePdf(ctx.db, ctx.store, tenantId, company, quote),
      );
      // Missing quotes are skipped silently as long as one is found; only an empty result is
      // refused, so no empty archive is sent.
      if (Object.keys(files).length === 0) throw notFound("Ninguno de los presupuestos seleccionados existe");
      return zipDownload(reply, files, "presupuestos.zip");
    },
  );
};

/** Requests of one client address to the signing page within a minute. */
const SIGN_PAGE_LIMIT = { hits: 30, windowMs: 60_000 } as const;

/** `/public/quotes/sign/:token`: the quote behind a signing link, and its signature; no session. */
export const publicQuotesFamily: Family = async (app, { ctx }) => {
  // One limiter serves both routes below, so viewing and signing share the 30 requests per minute;
  // the 31st within the window is refused.
  const perClient = new SlidingWindowLimiter(SIGN_PAGE_LIMIT.hits, SIGN_PAGE_LIMIT.windowMs);
  ctx.limiters.push(perClient);
  const limit = (ip: string): void => {
    // Takes the time from the context, so the window follows the service's clock, which tests can
    // move.
    if (!perClient.allow(ip, ctx.now())) throw tooManyRequests();
  };

  app.get("/sign/:token", { schema: { params: tokenParams } }, async (request) => {
    // Comes before the token is looked up, so requests with unknown tokens count as well.
    limit(request.ip);
    const { row, quote } = quoteOfToken(ctx, request.params.token);
    // The company is taken from the link's row, as there is no session to name it. publicQuote
    // stands between the stored document and the answer, so that internal fields don't go out.
    return publicQuote(getTenant(ctx.db, row.tenant_id), quote);
  });

  app.post("/sign/:token", { schema: { params: tokenParams } }, async (request) => {
    limit(request.ip);
    // Address and browser are handed over as evidence of the signature. A request without a user
    // agent is still accepted and recorded with an empty text.
    const quote = signQuote(ctx, request.params.token, {
      ip: request.ip,
      userAgent: request.headers["user-agent"] ?? "",
    });
    return { success: true, signedAt: quote.signedAt };
  });
};
