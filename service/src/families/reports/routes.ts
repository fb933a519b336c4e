/*
 * Turns HTTP requests into calls on the report store and sends the results back as JSON or as a
 * PDF. A request passes the permission check and its schema, then small converters such as
 * `yearOf` and `rangeOf` turn the query strings into checked values and throw a 400 where the
 * schema was too coarse. The handler takes the tenant from the authenticated request, never from
 * the query or body, and passes it on with the values. A PDF route calls the same store function
 * as its JSON twin, formats the rows as text cells and hands them to `sendPdf`. Nothing is kept
 * between requests.
 */
import type { FastifyReply } from "fastify";
import { INVOICE_STATUSES, INVOICE_TYPES } from "../../../../frontend/src/invoicing/f3.types.ts";
import {
  REPORT_DIMENSION_IDS,
  REPORT_PAYMENT_CODES,
} from "../../../../frontend/src/tax/reports/informe-avanzado.types.ts";
import { getTenant } from "../../accounts.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { checkDate, spanishDate } from "../../dates.ts";
import { badRequest, notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";
import { tenantAuth } from "../../permissions.ts";
import { DATE, enumOf, ID, text } from "../../schema-parts.ts";
import { advancedReport } from "./advanced-report.ts";
import { buildReportPdf, money, type PdfRow, type ReportPdf, rangeText } from "./report-pdf.ts";
import { PERIOD_LABELS, REPORT_PERIODS, type ReportPeriod } from "./report-periods.ts";
import {
  type DateRange,
  type IncomeRow,
  type InvoiceBookFilter,
  income,
  invoiceBook,
  numbering,
  pending,
  vatSummary,
  verifactu,
} from "./report-store.ts";

/** The invoice book's page size when the request names none, and the largest it takes. */
const BOOK_PAGE_SIZE = 25;
const MAX_BOOK_PAGE_SIZE = 100;

/** The years the reports cover. */
const YEARS = { min: 2000, max: 2100 } as const;

/**
 * Deliberately wider than the years allowed: a sign and up to nine digits pass, so that 0 or -5
 * reaches `yearOf` and gets its message about the range. Text such as "abc" or "2026.5" stops
 * here.
 */
const YEAR = { type: "string", pattern: "^-?[0-9]{1,9}$" } as const;
/**
 * Digits only, so `Number` can never give NaN, a fraction or a negative value. Zero does pass and
 * is refused by `pageOf` and `pageSizeOf`.
 */
const WHOLE = { type: "string", pattern: "^[0-9]{1,9}$" } as const;

const rangeFields = { dateFrom: DATE, dateTo: DATE } as const;
/**
 * Despite their names, `customerId` and `seriesId` take free text, which `bookFilterOf` hands on
 * as the `customer` and `series` filters. That is why they are not declared as `ID`.
 */
const bookFields = {
  ...rangeFields,
  customerId: text(200),
  seriesId: text(100),
  status: enumOf(INVOICE_STATUSES),
} as const;
/**
 * Builds a closed object schema. The `const` type parameter keeps the literal types of the
 * properties, from which the type of `request.query` can be derived.
 */
const query = <const P extends object>(properties: P, required: readonly string[] = []) =>
  ({ type: "object", additionalProperties: false, required, properties }) as const;

const bookQuery = query({ ...bookFields, page: WHOLE, pageSize: WHOLE });
/**
 * Has no paging fields, because the PDF holds the whole filtered book.
 */
const bookPdfQuery = query(bookFields);
const rangeQuery = query(rangeFields);
/**
 * Only the year is required. The handlers fill in a missing period, so the defaults live there and
 * not in the schema.
 */
const periodQuery = query({ year: YEAR, period: enumOf(REPORT_PERIODS) }, ["year"]);
const incomeQuery = query(
  { year: YEAR, period: enumOf(REPORT_PERIODS), groupBy: enumOf(["period", "customer"]) },
  ["year"],
);
const yearQuery = query({ year: YEAR }, ["year"]);

/**
 * Every list in the advanced body is given an upper limit, which bounds the size of the filter a
 * request can ask for.
 */
const list = <const I extends object>(items: I, maxItems: number) =>
  ({ type: "array", items, maxItems }) as const;
const AMOUNT = { type: ["number", "null"] } as const;
/**
 * `groupBy` and `statuses` must be present, but the schema lets them be empty; the handler refuses
 * that with a readable message. For the lists of fixed values, the limit is the number of values
 * there are.
 */
const advancedBody = {
  type: "object",
  additionalProperties: false,
  required: ["groupBy", "statuses"],
  properties: {
    groupBy: list(enumOf(REPORT_DIMENSION_IDS), 2),
    dateFrom: DATE,
    dateTo: DATE,
    statuses: list(enumOf(INVOICE_STATUSES), INVOICE_STATUSES.length),
    customerIds: list(ID, 1000),
    seriesIds: list(ID, 1000),
    types: list(enumOf(INVOICE_TYPES), INVOICE_TYPES.length),
    paymentMethods: list(enumOf(REPORT_PAYMENT_CODES), REPORT_PAYMENT_CODES.length),
    vatPercents: list({ type: "number", minimum: 0, maximum: 100 }, 20),
    minTotal: AMOUNT,
    maxTotal: AMOUNT,
    soloVencidas: { type: "boolean" },
    soloConRetencion: { type: "boolean" },
    texto: text(200),
  },
} as const;

function yearOf(value: string): number {
  const year = Number(value);
  // Both ends are included: 2000 and 2100 pass, 1999 and 2101 do not.
  if (!Number.isInteger(year) || year < YEARS.min || year > YEARS.max) {
    throw badRequest(`El ejercicio debe estar entre ${YEARS.min} y ${YEARS.max}`);
  }
  return year;
}

/**
 * Both ends are optional, and a missing or empty one leaves its key out of the result. `checkDate`
 * refuses days that do not exist, such as 2026-02-30, which the test file expects as a 400.
 */
function rangeOf(q: { dateFrom?: string; dateTo?: string }): DateRange {
  const range: DateRange = {};
  if (q.dateFrom) range.dateFrom = checkDate(q.dateFrom, "La fecha inicial");
  if (q.dateTo) range.dateTo = checkDate(q.dateTo, "La fecha final");
  // ISO dates sort as text, so a string comparison is enough. Equal dates are allowed and ask for
  // a single day.
  if (range.dateFrom && range.dateTo && range.dateFrom > range.dateTo) {
    throw badRequest("La fecha inicial no puede ser posterior a la final");
  }
  return range;
}

function bookFilterOf(q: {
  dateFrom?: string;
  dateTo?: string;
  customerId?: string;
  seriesId?: string;
  status?: string;
}) {
  // Starts from the checked range and adds only the filters that carry text, so an absent or empty
  // one does not restrict the book.
  const filter: InvoiceBookFilter = rangeOf(q);
  if (q.customerId) filter.customer = q.customerId;
  if (q.seriesId) filter.series = q.seriesId;
  // The cast relies on the query schema, which has already limited `status` to the known states. A
  // caller without that schema would have to check it first.
  if (q.status) filter.status = q.status as NonNullable<InvoiceBookFilter["status"]>;
  return filter;
}

function pageSizeOf(value: string | undefined): number {
  const size = value === undefined ? BOOK_PAGE_SIZE : Number(value);
  // An excessive size is refused, not cut down: 100 passes and 101 gives a 400.
  if (size < 1 || size > MAX_BOOK_PAGE_SIZE) {
    throw badRequest(`El tamaño de página debe estar entre 1 y ${MAX_BOOK_PAGE_SIZE}`);
  }
  return size;
}

function pageOf(value: string | undefined): number {
  const page = value === undefined ? 1 : Number(value);
  // Only the lower end is checked, since the number of pages is not known until the store has
  // counted the invoices.
  if (page < 1) throw badRequest("La página debe ser 1 o mayor");
  return page;
}

/**
 * The last step of the four PDF routes. The bytes are built before the reply is touched, so a
 * failure while drawing still goes out as an ordinary error and not with PDF headers. `fileName`
 * is placed between quotes without escaping; the callers pass fixed names or names with a checked
 * year, and a name taken from user text would need escaping.
 */
async function sendPdf(
  ctx: ServiceContext,
  reply: FastifyReply,
  tenantId: string,
  fileName: string,
  report: ReportPdf,
) {
  const company = getTenant(ctx.db, tenantId);
  if (!company) throw notFound();
  // Uses the service's clock, so that a test with a fixed clock gets a fixed date here.
  const bytes = await buildReportPdf(company, report, new Date(ctx.now()));
  // Fastify sends a Buffer as it is, without serializing it.
  return reply
    .type("application/pdf")
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(Buffer.from(bytes));
}

/**
 * A missing date prints as a dash, for instance for an invoice without a due date.
 */
const date = (iso: string | null | undefined): string => (iso ? spanishDate(iso) : "—");
const yearPeriod = (year: number, period: ReportPeriod) => `Ejercicio ${year} · ${PERIOD_LABELS[period]}`;

/**
 * The rows are of two kinds, told apart by whether they have a `period` key. The eight cells must
 * stay in the order of the columns in `/income/pdf`; for periods the second cell is blank, as is
 * its heading.
 */
function incomePdfRows(rows: readonly IncomeRow[]): PdfRow[] {
  return rows.map((row) => ({
    cells: [
      "period" in row ? row.period : (row.customerName ?? "—"),
      "period" in row ? "" : (row.customerTaxId ?? "—"),
      String(row.invoiceCount),
      money.format(row.baseTotal),
      money.format(row.vatTotal),
      money.format(row.grandTotal),
      money.format(row.paidTotal),
      money.format(row.pendingTotal),
    ],
  }));
}

/**
 * `/reports`: the fixed reports over the company's invoices (the invoice book, VAT and income by
 * period, what is pending, the numbering of each series, the VeriFactu records) and their PDFs.
 * Dates are issue dates as stored, which are Madrid's; only issued invoices count unless the
 * invoice book is asked for a state.
 */
export const reportsFamily: Family = async (app, { ctx, guard }) => {
  // One check shared by all the routes below. A new route needs it as its `preHandler` too, since
  // nothing else here applies it.
  const read = guard.permission("report:read");
  // Reads the series anew for each request, so a renamed or added series shows up at once.
  const seriesOf = (tenantId: string) => ctx.store.series.list(tenantId);

  app.get("/invoice-book", { preHandler: read, schema: { querystring: bookQuery } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // Evaluated before the filter, so a request with both a bad page and a bad date is told about
    // the page.
    const paging = { page: pageOf(request.query.page), pageSize: pageSizeOf(request.query.pageSize) };
    return invoiceBook(ctx.db, tenantId, bookFilterOf(request.query), seriesOf(tenantId), paging);
  });

  app.get(
    "/invoice-book/pdf",
    { preHandler: read, schema: { querystring: bookPdfQuery } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const filter = bookFilterOf(request.query);
      // Null in place of the paging asks for all the rows. With the same filter, the totals equal
      // those of the paged answer.
      const book = invoiceBook(ctx.db, tenantId, filter, seriesOf(tenantId), null);
      // Cells and columns are matched by position, so adding a column means adding a cell at the
      // same place in each row. The VAT cell joins the rates in one text: amounts under 10 and 21
      // read "10%: … 21%: …". The widths add up to 764, as in the other landscape report, the
      // pending invoices.
      return sendPdf(ctx, reply, tenantId, "libro_facturas.pdf", {
        title: "Libro de facturas emitidas",
        period: rangeText(filter),
        landscape: true,
        columns: [
          { label: "Fecha", width: 58 },
          { label: "Número", width: 90 },
          { label: "Serie", width: 44 },
          { label: "Cliente", width: 170 },
          { label: "NIF", width: 70 },
          { label: "Base", width: 70, right: true },
          { label: "IVA", width: 120, right: true },
          { label: "Total", width: 72, right: true },
          { label: "Estado", width: 70, right: true },
        ],
        rows: book.data.map((row) => ({
          cells: [
            date(row.issueDate),
            row.fullNumber ?? "—",
            row.seriesCode ?? "—",
            row.customerName ?? "—",
            row.customerTaxId ?? "—",
            money.format(row.baseTotal),
            Object.entries(row.vatBreakdown)
              .map(([rate, amount]) => `${rate}%: ${money.format(amount)}`)
              .join("  "),
            money.format(row.grandTotal),
            row.status,
          ],
        })),
        empty: "No hay facturas para este filtro.",
        totals: [
          ["Total base", money.format(book.totals.totalBase)],
          ["Total IVA", money.format(book.totals.totalVat)],
          ["Total facturado", money.format(book.totals.totalGrandTotal)],
          ["Total pendiente", money.format(book.totals.totalPending)],
        ],
      });
    },
  );

  // The default of quarters is repeated in the PDF route below. Change both together, or the same
  // query would give different periods on screen and on paper.
  app.get("/vat-summary", { preHandler: read, schema: { querystring: periodQuery } }, async (request) =>
    vatSummary(
      ctx.db,
      tenantAuth(request).tenantId,
      yearOf(request.query.year),
      request.query.period ?? "quarterly",
    ),
  );

  app.get(
    "/vat-summary/pdf",
    { preHandler: read, schema: { querystring: periodQuery } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      // Year and period are settled first because they are used three times: for the query, the
      // file name and the subtitle.
      const year = yearOf(request.query.year);
      const period = request.query.period ?? "quarterly";
      const periods = vatSummary(ctx.db, tenantId, year, period);
      // Each period gives one row per VAT rate and then a bold total, so a period with rates 10
      // and 21 takes three rows. Its name is printed on the first of them only, which makes the
      // rows read as a group.
      return sendPdf(ctx, reply, tenantId, `resumen_iva_${year}.pdf`, {
        title: "Resumen de IVA",
        period: yearPeriod(year, period),
        columns: [
          { label: "Periodo", width: 130 },
          { label: "Tipo IVA", width: 80 },
          { label: "Base", width: 105, right: true },
          { label: "Cuota IVA", width: 105, right: true },
          { label: "Recargo", width: 103, right: true },
        ],
        rows: periods.flatMap((p) => [
          ...p.breakdown.map((entry, index) => ({
            cells: [
              index === 0 ? p.period : "",
              `${entry.vatPercent}%`,
              money.format(entry.baseTotal),
              money.format(entry.vatTotal),
              money.format(entry.surchargeTotal),
            ],
          })),
          {
            bold: true,
            cells: [
              "",
              "Total",
              money.format(p.totals.baseTotal),
              money.format(p.totals.vatTotal),
              money.format(p.totals.surchargeTotal),
            ],
          },
        ]),
        empty: "Sin datos para este periodo.",
      });
    },
  );

  app.get("/income", { preHandler: read, schema: { querystring: incomeQuery } }, async (request) =>
    income(
      ctx.db,
      tenantAuth(request).tenantId,
      yearOf(request.query.year),
      request.query.period ?? "monthly",
      request.query.groupBy ?? "period",
    ),
  );

  app.get(
    "/income/pdf",
    { preHandler: read, schema: { querystring: incomeQuery } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const year = yearOf(request.query.year);
      // The period is settled even when grouping by customer, because the subtitle prints it in
      // both cases. Both defaults match those of `/income`.
      const period = request.query.period ?? "monthly";
      const groupBy = request.query.groupBy ?? "period";
      const rows = income(ctx.db, tenantId, year, period, groupBy);
      // The first two headings follow `groupBy`, in step with the first two cells from
      // `incomePdfRows`.
      return sendPdf(ctx, reply, tenantId, `ingresos_${year}.pdf`, {
        title: groupBy === "period" ? "Ingresos por periodo" : "Ingresos por cliente",
        period: yearPeriod(year, period),
        columns: [
          { label: groupBy === "period" ? "Periodo" : "Cliente", width: 120 },
          { label: groupBy === "period" ? "" : "NIF", width: 60 },
          { label: "Facturas", width: 40, right: true },
          { label: "Base", width: 58, right: true },
          { label: "IVA", width: 50, right: true },
          { label: "Total", width: 58, right: true },
          { label: "Cobrado", width: 68, right: true },
          { label: "Pendiente", width: 68, right: true },
        ],
        rows: incomePdfRows(rows),
        empty: "Sin ingresos en este ejercicio.",
      });
    },
  );

  // "Today" is the date in Madrid, not in UTC. At 23:30 UTC on 14 March it is already 15 March
  // there, and an invoice due on the 14th counts as overdue.
  app.get("/pending", { preHandler: read, schema: { querystring: rangeQuery } }, async (request) =>
    pending(ctx.db, tenantAuth(request).tenantId, rangeOf(request.query), madridDate(ctx.now())),
  );

  app.get(
    "/pending/pdf",
    { preHandler: read, schema: { querystring: rangeQuery } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const range = rangeOf(request.query);
      const report = pending(ctx.db, tenantId, range, madridDate(ctx.now()));
      // The store's day count is printed only when it is above zero; an invoice not yet late shows
      // a dash. The summary figures come from the same call as the rows, so they cover the same
      // invoices.
      return sendPdf(ctx, reply, tenantId, "facturas_pendientes.pdf", {
        title: "Facturas pendientes de cobro",
        period: rangeText(range),
        landscape: true,
        columns: [
          { label: "Número", width: 90 },
          { label: "Cliente", width: 170 },
          { label: "NIF", width: 70 },
          { label: "Fecha", width: 58 },
          { label: "Vencimiento", width: 64 },
          { label: "Total", width: 78, right: true },
          { label: "Pagado", width: 78, right: true },
          { label: "Pendiente", width: 78, right: true },
          { label: "Días retraso", width: 78, right: true },
        ],
        rows: report.data.map((row) => ({
          cells: [
            row.fullNumber ?? "—",
            row.customerName ?? "—",
            row.customerTaxId ?? "—",
            date(row.issueDate),
            date(row.dueDate),
            money.format(row.grandTotal),
            money.format(row.paidAmount),
            money.format(row.pendingAmount),
            row.daysOverdue > 0 ? String(row.daysOverdue) : "—",
          ],
        })),
        empty: "No hay facturas pendientes.",
        totals: [
          ["Total pendiente", money.format(report.summary.totalPending)],
          ["Total vencido", money.format(report.summary.totalOverdue)],
          ["Facturas", String(report.summary.count)],
        ],
      });
    },
  );

  app.get("/numbering", { preHandler: read, schema: { querystring: yearQuery } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // The series list goes along with the year, as it does for the invoice book.
    return numbering(ctx.db, tenantId, yearOf(request.query.year), seriesOf(tenantId));
  });

  // A POST because the filter consists of several lists, which travel better in a JSON body than
  // in a query string.
  app.post("/advanced", { preHandler: read, schema: { body: advancedBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const body = request.body;
    // The schema limits these lists only from above, so the empty case is caught here. The
    // destructuring below relies on it.
    if (body.groupBy.length === 0) throw badRequest("Agrupa el informe por una o dos dimensiones");
    if (body.statuses.length === 0) throw badRequest("Elige al menos un estado");
    const range = rangeOf(body);
    // The cast says that the first dimension exists, which the length check above ensures, and
    // that the second may be missing. The schema allows no third.
    const [primary, secondary] = body.groupBy as [string, string?];
    // Maps customer ids to the province in the current customer records. A customer without a
    // record here has no entry, so a lookup gives undefined.
    const provinces = new Map(ctx.store.customer.list(tenantId).map((c) => [c.id, c.province]));
    // The order of the spreads matters: `range` comes after `body`, so the checked dates replace
    // the raw ones. Naming the same dimension twice counts as one: ["x", "x"] becomes ["x"].
    // Absent amounts become null, and a flag sent as false becomes undefined, so the report sees
    // each of them in one form only.
    return advancedReport(
      ctx.db,
      tenantId,
      {
        ...body,
        ...range,
        groupBy: secondary && secondary !== primary ? [primary, secondary] : [primary],
        statuses: [...body.statuses],
        minTotal: body.minTotal ?? null,
        maxTotal: body.maxTotal ?? null,
        soloVencidas: body.soloVencidas ? true : undefined,
        soloConRetencion: body.soloConRetencion ? true : undefined,
      } as Parameters<typeof advancedReport>[2],
      madridDate(ctx.now()),
      provinces,
    );
  });

  app.get("/verifactu", { preHandler: read, schema: { querystring: rangeQuery } }, async (request) =>
    verifactu(ctx.db, tenantAuth(request).tenantId, rangeOf(request.query)),
  );
};
