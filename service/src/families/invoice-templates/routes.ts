/*
 * Serves the built-in invoice designs and stores which one a company uses, by default or for a
 * single series. The designs are constants in code, so the database keeps only their ids, and each
 * handler that takes an id or slug checks it against those constants before using it. The preview
 * combines a sample invoice with the company's own details and logo, and is drawn by the same
 * function as a PDF of any invoice passed to it.
 */
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { logoForPdf } from "../../customer-mail.ts";
import { notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";
import { tenantAuth } from "../../permissions.ts";
import { ID, idParams, NULLABLE_ID } from "../../schema-parts.ts";
import { buildInvoicePdf } from "../invoices/invoice-pdf.ts";
import { currentParties } from "../invoices/issued-copy.ts";
import { designById, designBySlug, INVOICE_DESIGNS, listedTemplate } from "./invoice-designs.ts";
import { previewInvoice } from "./preview-invoice.ts";
import {
  assignSeriesTemplate,
  defaultTemplateId,
  seriesTemplates,
  setDefaultTemplate,
} from "./template-store.ts";

const slugParams = { type: "object", required: ["slug"], properties: { slug: ID } } as const;

/**
 * templateId is required yet may be null, so returning a series to the default has to be asked for
 * explicitly and cannot happen by leaving the field out.
 */
const assignBody = {
  type: "object",
  additionalProperties: false,
  required: ["seriesId", "templateId"],
  properties: { seriesId: ID, templateId: NULLABLE_ID },
} as const;

const MESSAGES = {
  templateNotFound: "Plantilla no encontrada",
  seriesNotFound: "Serie no encontrada",
} as const;

/**
 * `/tenant/invoice-templates`: the invoice designs, the company's default one, the design of each
 * series and a preview PDF of a design. Company administration only.
 */
export const invoiceTemplatesFamily: Family = async (app, { ctx, guard }) => {
  // Shared by all the routes; those with a schema spread it into their own options and must keep
  // doing so to stay guarded.
  const admin = { preHandler: guard.permission("tenant:update") };

  app.get("/", admin, async (request) => {
    const chosen = defaultTemplateId(ctx.db, tenantAuth(request).tenantId);
    return INVOICE_DESIGNS.map((design) => ({ ...listedTemplate(design), isDefault: design.id === chosen }));
  });

  app.get("/series", admin, async (request) => {
    const { tenantId } = tenantAuth(request);
    const assigned = seriesTemplates(ctx.db, tenantId);
    // Orders the codes by Spanish rules instead of by character code.
    const collator = new Intl.Collator("es");
    return ctx.store.series
      .list(tenantId)
      .sort((a, b) => collator.compare(a.code, b.code))
      .map((series) => ({
        id: series.id,
        code: series.code,
        description: series.description,
        templateId: assigned[series.id] ?? null,
      }));
  });

  app.get("/preview/:slug", { ...admin, schema: { params: slugParams } }, async (request, reply) => {
    // Looks the design up directly and not through pdfDesignOf, which would draw the classic
    // design for an unknown name where this route answers 404.
    const design = designBySlug(request.params.slug);
    const company = getTenant(ctx.db, tenantAuth(request).tenantId);
    if (!design || !company) throw notFound(MESSAGES.templateNotFound);
    // The sample is dated by the calendar day in Madrid, which around midnight can differ from the
    // UTC day.
    const invoice = previewInvoice(madridDate(ctx.now()));
    const parties = currentParties(ctx.store, company.id, company, invoice);
    const bytes = await buildInvoicePdf(invoice, parties, design.pdf, logoForPdf(company.logoBase64));
    return reply
      .type("application/pdf")
      .header("content-disposition", `inline; filename="plantilla-${design.slug}.pdf"`)
      .send(Buffer.from(bytes));
  });

  // Fixed paths win over parameters in Fastify's router, so "/series" is not taken for an id here.
  app.get("/:id", { ...admin, schema: { params: idParams } }, async (request) => {
    const design = designById(request.params.id);
    if (!design) throw notFound(MESSAGES.templateNotFound);
    return listedTemplate(design);
  });

  app.post("/set-default/:id", { ...admin, schema: { params: idParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // Checked before storing, because an unknown id would later be drawn as the classic design
    // without any error.
    if (!designById(request.params.id)) throw notFound(MESSAGES.templateNotFound);
    setDefaultTemplate(ctx.db, tenantId, request.params.id);
    auditFor(ctx, request, "invoice_template")("SET_DEFAULT", null, { templateId: request.params.id });
    return { ok: true };
  });

  app.post("/assign-series", { ...admin, schema: { body: assignBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const { seriesId, templateId } = request.body;
    // The series is searched within the caller's company, so an id that is not found there gives
    // 404 and nothing is assigned.
    if (!ctx.store.series.get(tenantId, seriesId)) throw notFound(MESSAGES.seriesNotFound);
    // Null skips the design check, since it means that the series goes back to the company's
    // default.
    if (templateId !== null && !designById(templateId)) throw notFound(MESSAGES.templateNotFound);
    assignSeriesTemplate(ctx.db, tenantId, seriesId, templateId);
    auditFor(ctx, request, "invoice_template")("ASSIGN_SERIES", null, { seriesId, templateId });
    return { ok: true };
  });
};
