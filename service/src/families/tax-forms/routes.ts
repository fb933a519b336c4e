/*
 * Answers the tax form routes, each form once as data and once as a PDF. A request's texts are
 * read into a year, a quarter or amounts, these give a period, and the company's issued invoices
 * in that period are turned into figures. Both routes of a form use the same helper, so the PDF is
 * built from the same calculation as the data. Every route requires the report permission and
 * takes the company from the session, not from the query.
 */
import type { FastifyReply } from "fastify";
import { getTenant } from "../../accounts.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";
import { pdfDownload } from "../../pdf-replies.ts";
import { tenantAuth } from "../../permissions.ts";
import {
  type Modelo130Input,
  modelo130Figures,
  modelo347Rows,
  type VatFormFigures,
  vatFormFigures,
} from "./tax-form-figures.ts";
import {
  buildFormPdf,
  type FormDocument,
  modelo130Document,
  modelo347Document,
  vatFormDocument,
} from "./tax-form-pdf.ts";
import {
  type Period,
  quarterPeriod,
  readAmount,
  readQuarter,
  readYear,
  yearPeriod,
  yearToQuarterEnd,
} from "./tax-form-period.ts";
import { customerFacts, issuedInvoicesBetween } from "./tax-form-store.ts";

/** Fields read as texts and checked by the readers, so that each refusal has its own message. */
const FIELD = { type: "string", maxLength: 40 } as const;
/**
 * No field is marked as required in these schemas, so a missing one passes and reaches its reader
 * as undefined; what happens then is the reader's decision.
 */
const yearQuery = {
  type: "object",
  additionalProperties: false,
  properties: { year: FIELD },
} as const;
const quarterQuery = {
  type: "object",
  additionalProperties: false,
  properties: { year: FIELD, quarter: FIELD },
} as const;
const instalmentQuery = {
  type: "object",
  additionalProperties: false,
  properties: { year: FIELD, quarter: FIELD, gastos: FIELD, pagosAnteriores: FIELD },
} as const;

type Query = { year?: string; quarter?: string; gastos?: string; pagosAnteriores?: string };

/**
 * Gives 1T 2026 for the first quarter of 2026; the text serves as the period shown in the PDF.
 */
const quarterName = (year: number, quarter: number): string => `${quarter}T ${year}`;
const yearName = (year: number): string => `Ejercicio ${year}`;

/**
 * The fields are read in this order, so when several are wrong it is the first of them that is
 * refused. The Spanish labels tell `readAmount` which amount it is dealing with.
 */
function instalmentInput(query: Query): { year: number } & Modelo130Input {
  return {
    year: readYear(query.year),
    quarter: readQuarter(query.quarter),
    gastos: readAmount(query.gastos, "Los gastos deducibles"),
    pagosAnteriores: readAmount(query.pagosAnteriores, "Los pagos fraccionados anteriores"),
  };
}

/**
 * `/reports/tax-models`: the figures of forms 303 (quarter), 390 (year), 130 (quarter, with the
 * typed expenses and earlier instalments) and 347 (year), and a PDF of each, from the company's
 * issued invoices by their Madrid issue dates.
 */
export const taxFormsFamily: Family = async (app, { ctx, guard }) => {
  const read = guard.permission("report:read");

  // Serves both 303 and 390, which differ only in the period passed in. The country is looked up
  // by customer id and is undefined for a customer who is not among the facts.
  const vatFigures = (tenantId: string, period: Period): VatFormFigures => {
    const customers = customerFacts(ctx.db, tenantId);
    const invoices = issuedInvoicesBetween(ctx.db, tenantId, period.from, period.to);
    return vatFormFigures(invoices, (id) => customers.get(id)?.country);
  };
  // Form 130 is cumulative, so the period starts with the year and not with the quarter: for the
  // third quarter the invoices from January to September are taken. The parsed input is returned
  // too, because the PDF route needs the year and quarter for its title and file name.
  const instalment = (tenantId: string, query: Query) => {
    const input = instalmentInput(query);
    const period = yearToQuarterEnd(input.year, input.quarter);
    return {
      input,
      figures: modelo130Figures(issuedInvoicesBetween(ctx.db, tenantId, period.from, period.to), input),
    };
  };
  // Hands over the customer's whole facts, where the VAT forms pass on just the country.
  const statement = (tenantId: string, year: number) => {
    const customers = customerFacts(ctx.db, tenantId);
    const { from, to } = yearPeriod(year);
    return modelo347Rows(issuedInvoicesBetween(ctx.db, tenantId, from, to), (id) => customers.get(id));
  };
  // Common end of the four PDF routes. The company's record is needed only here, so a missing one
  // gives 404 for the PDF. The date handed to the builder is the Madrid date of the service's
  // clock, which can differ from the UTC date around midnight.
  const sendPdf = async (reply: FastifyReply, tenantId: string, doc: FormDocument, fileName: string) => {
    const company = getTenant(ctx.db, tenantId);
    if (!company) throw notFound();
    return pdfDownload(reply, await buildFormPdf(company, doc, madridDate(ctx.now())), fileName);
  };

  app.get("/303", { preHandler: read, schema: { querystring: quarterQuery } }, async (request) => {
    // The year is read before the quarter, so a query with both wrong is refused for its year.
    const year = readYear(request.query.year);
    return vatFigures(tenantAuth(request).tenantId, quarterPeriod(year, readQuarter(request.query.quarter)));
  });

  app.get("/303/pdf", { preHandler: read, schema: { querystring: quarterQuery } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    const year = readYear(request.query.year);
    const quarter = readQuarter(request.query.quarter);
    const figures = vatFigures(tenantId, quarterPeriod(year, quarter));
    const doc = vatFormDocument("Modelo 303", quarterName(year, quarter), figures);
    // For the first quarter of 2026 the file is modelo_303_2026_1T.pdf; the yearly forms leave the
    // quarter out.
    return sendPdf(reply, tenantId, doc, `modelo_303_${year}_${quarter}T.pdf`);
  });

  app.get("/390", { preHandler: read, schema: { querystring: yearQuery } }, async (request) => {
    const year = readYear(request.query.year);
    // The year is added after the figures are spread, so it would replace a field of the same
    // name.
    return { ...vatFigures(tenantAuth(request).tenantId, yearPeriod(year)), year };
  });

  app.get("/390/pdf", { preHandler: read, schema: { querystring: yearQuery } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    const year = readYear(request.query.year);
    const doc = vatFormDocument("Modelo 390", yearName(year), vatFigures(tenantId, yearPeriod(year)));
    return sendPdf(reply, tenantId, doc, `modelo_390_${year}.pdf`);
  });

  // Sends the figures alone; the parsed input stays behind, as the client typed it in the first
  // place.
  app.get(
    "/130",
    { preHandler: read, schema: { querystring: instalmentQuery } },
    async (request) => instalment(tenantAuth(request).tenantId, request.query).figures,
  );

  app.get(
    "/130/pdf",
    { preHandler: read, schema: { querystring: instalmentQuery } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      // Title and file name use the parsed year and quarter and not the raw query texts, so they
      // match the period the figures were calculated for.
      const { input, figures } = instalment(tenantId, request.query);
      const doc = modelo130Document(quarterName(input.year, input.quarter), figures);
      return sendPdf(reply, tenantId, doc, `modelo_130_${input.year}_${input.quarter}T.pdf`);
    },
  );

  app.get("/347", { preHandler: read, schema: { querystring: yearQuery } }, async (request) =>
    statement(tenantAuth(request).tenantId, readYear(request.query.year)),
  );

  app.get("/347/pdf", { preHandler: read, schema: { querystring: yearQuery } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    const year = readYear(request.query.year);
    // The year is parsed once and used for the title, the rows and the file name, so the three
    // cannot disagree.
    return sendPdf(
      reply,
      tenantId,
      modelo347Document(yearName(year), statement(tenantId, year)),
      `modelo_347_${year}.pdf`,
    );
  });
};
