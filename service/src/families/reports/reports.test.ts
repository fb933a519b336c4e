/*
 * Runs the report routes through Fastify's `inject` on one test service and checks the answers
 * against the invoices in its store. `beforeAll` fills the shared service, context, headers and
 * tenant id, and the tests read them through `get` and `json`. Two tests add invoices with
 * `storeCopy` and nothing removes them, so they use the years 2031 and 2032, which the exact
 * expectations need to be otherwise empty. Amounts are compared in whole cents wherever they have
 * been summed here. The last tests cover the PDFs, the refusals and the permission.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InvoiceDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";
import type { InvoiceBookPage, NumberingCheck, PendingReport, VatSummaryPeriod } from "./report-store.ts";

type Ctx = TestService["app"]["norvanta"]["ctx"];

let service: TestService;
let ctx: Ctx;
let headers: Record<string, string>;
let tenantId: string;

/**
 * The default for `h` is read at call time, so it picks up the headers that `beforeAll` assigns
 * later. Pass other headers to ask as another user.
 */
const get = (url: string, h = headers) => service.app.inject({ url: `/api${url}`, headers: h });
/**
 * Fails at once on a status other than 200 and shows the response body as the failure message. The
 * type argument is a cast: the shape of the answer is not checked here.
 */
const json = async <T>(url: string): Promise<T> => {
  const response = await get(url);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as T;
};
/**
 * Sums of decimals drift in floating point: 0.1 + 0.2 gives 0.30000000000000004, which becomes 30
 * here. Rounding each amount before adding keeps the sums exact.
 */
const cents = (n: number) => Math.round(n * 100);

/** Stores a copy of an emitted demo invoice under another number and date, as an import would. */
function storeCopy(template: InvoiceDoc, fields: Partial<InvoiceDoc>): InvoiceDoc {
  // `fields` is spread last, so a caller can override everything, including the new id and the
  // null `sifRecord`. What it leaves out, such as customer, series and lines, stays as in the
  // template.
  const doc: InvoiceDoc = { ...template, id: randomUUID(), sifRecord: null, ...fields };
  // 09:00 UTC is 10:00 or 11:00 in Madrid, so the timestamp falls on the issue date in both zones.
  return ctx.store.invoice.insert(tenantId, doc, `${doc.issueDate}T09:00:00.000Z`);
}

// The order matters: the context and the session need the running service, and the tenant request
// needs `headers`.
beforeAll(async () => {
  service = await testService();
  ctx = service.app.norvanta.ctx;
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await get("/tenants/me")).json().id;
});
afterAll(() => service.app.close());

describe("/reports fixed reports", () => {
  it("gives the invoice book's totals over every page, issued invoices only unless a state is asked", async () => {
    // A page size of 5 forces several pages. With a single page, totals per page and totals over
    // the whole book would look the same.
    const first = await json<InvoiceBookPage>("/reports/invoice-book?pageSize=5");
    expect(first.pagination.totalPages).toBeGreaterThan(1);
    let base = 0;
    let grand = 0;
    let pending = 0;
    // A row served on two pages would enter the set once, leaving it smaller than the reported
    // total.
    const numbers = new Set<string>();
    for (let page = 1; page <= first.pagination.totalPages; page++) {
      const answer = await json<InvoiceBookPage>(`/reports/invoice-book?pageSize=5&page=${page}`);
      // The totals describe the whole filtered book, so they must not change from page to page.
      expect(answer.totals).toEqual(first.totals);
      for (const row of answer.data) {
        expect(["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"]).toContain(row.status);
        numbers.add(row.fullNumber ?? "");
        base += cents(row.baseTotal);
        grand += cents(row.grandTotal);
        pending += cents(row.pendingAmount);
        // The rates' VAT adds up to the invoice's VAT.
        const vat = Object.values(row.vatBreakdown).reduce((sum, v) => sum + cents(v), 0);
        // The breakdown is checked against the stored invoice, not against another figure of the
        // same answer.
        const stored = present(ctx.store.invoice.get(tenantId, row.id));
        expect(vat).toBe(cents(stored.vatTotal));
      }
    }
    // Holds only if the pages together give as many distinct numbers as the pagination announces,
    // with no row skipped or repeated.
    expect(numbers.size).toBe(first.pagination.total);
    expect(cents(first.totals.totalBase)).toBe(base);
    expect(cents(first.totals.totalGrandTotal)).toBe(grand);
    expect(cents(first.totals.totalPending)).toBe(pending);

    // Annulled invoices are missing from the default book above, so asking for their state must
    // bring back exactly the number in the store.
    const annulled = ctx.store.invoice.list(tenantId).filter((i) => i.status === "ANULADA").length;
    const asked = await json<InvoiceBookPage>("/reports/invoice-book?status=ANULADA");
    expect(asked.pagination.total).toBe(annulled);
  });

  it("matches the customer text by name or tax id and the series text by code, ignoring case and accents", async () => {
    const emitted = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA"));
    const name = present(emitted.customer.name);
    // NFD splits an accented letter into its base letter and a combining mark, and the replace
    // drops the mark: "García" becomes "GARCIA". The search text then differs from the stored name
    // in both case and accents.
    const shout = name.toUpperCase().normalize("NFD").replace(/\p{M}/gu, "");
    const byName = await json<InvoiceBookPage>(
      `/reports/invoice-book?customerId=${encodeURIComponent(shout)}`,
    );
    // Needed before the next check, because `every` is true for an empty list.
    expect(byName.data.length).toBeGreaterThan(0);
    expect(byName.data.every((row) => row.customerName === name)).toBe(true);
    const taxId = present(emitted.customer.taxId);
    const byTaxId = await json<InvoiceBookPage>(`/reports/invoice-book?customerId=${taxId.toLowerCase()}`);
    // Name and tax id belong to the same customer, so both searches must find the same number of
    // invoices.
    expect(byTaxId.pagination.total).toBe(byName.pagination.total);

    const bySeries = await json<InvoiceBookPage>(
      `/reports/invoice-book?seriesId=${emitted.series.code.toLowerCase()}`,
    );
    expect(
      bySeries.data.every((row) => row.seriesCode?.toLowerCase().includes(emitted.series.code.toLowerCase())),
    ).toBe(true);
    // A text that matches no series must give an empty book, not a book with the series filter
    // left out.
    expect((await json<InvoiceBookPage>("/reports/invoice-book?seriesId=ZZZ")).pagination.total).toBe(0);
  });

  it("sums VAT per period and rate from each invoice's groups, rectifying invoices subtracting", async () => {
    const template = present(
      ctx.store.invoice
        .list(tenantId)
        .find((i) => i.status === "EMITIDA" && i.lines.some((l) => l.vatPercent === 21)),
    );
    const negate = (n: number) => -n;
    // The rectifying copy mirrors the template with its signs turned, in the lines as well as in
    // the totals, so that the sums per rate and the invoice totals still agree. May puts it in the
    // second quarter, apart from the February copy.
    storeCopy(template, {
      number: 1,
      fullNumber: "R-2031-00001",
      type: "RECTIFICATIVA",
      issueDate: "2031-05-10",
      lines: template.lines.map((l) => ({
        ...l,
        baseAmount: negate(l.baseAmount),
        vatAmount: negate(l.vatAmount),
        surchargeAmount: negate(l.surchargeAmount),
        irpfAmount: negate(l.irpfAmount),
        totalAmount: negate(l.totalAmount),
        unitPrice: negate(l.unitPrice),
      })),
      baseTotal: -template.baseTotal,
      vatTotal: -template.vatTotal,
      surchargeTotal: -template.surchargeTotal,
      grandTotal: -template.grandTotal,
      pendingAmount: 0,
    });
    storeCopy(template, { number: 7, fullNumber: "F-2031-00007", issueDate: "2031-02-01" });
    // An annulled copy in the same quarter as number 7. If it were counted, the first quarter
    // would show twice the template's totals.
    storeCopy(template, {
      number: 8,
      fullNumber: "F-2031-00008",
      issueDate: "2031-02-02",
      status: "ANULADA",
    });

    const quarters = await json<VatSummaryPeriod[]>("/reports/vat-summary?year=2031&period=quarterly");
    // Quarters without invoices are left out instead of being listed with zeros, and the rest come
    // in date order.
    expect(quarters.map((q) => q.period)).toEqual(["1T 2031", "2T 2031"]);
    const [q1, q2] = quarters;
    expect(present(q1).totals).toEqual({
      baseTotal: template.baseTotal,
      vatTotal: template.vatTotal,
      surchargeTotal: template.surchargeTotal,
    });
    expect(present(q2).totals.vatTotal).toBe(-template.vatTotal);
    for (const q of quarters) {
      // Within a period, the VAT of the separate rates must add up to the period's total.
      expect(q.breakdown.reduce((s, e) => s + cents(e.vatTotal), 0)).toBe(cents(q.totals.vatTotal));
    }
    const yearly = await json<VatSummaryPeriod[]>("/reports/vat-summary?year=2031&period=yearly");
    // Over the year the February invoice and its May mirror cancel out: base + (-base) = 0. `toBe`
    // compares with `Object.is`, so a result of -0 would fail.
    expect(present(yearly[0]).totals.baseTotal).toBe(0);

    const byMonth = await json<{ period: string; invoiceCount: number; grandTotal: number }[]>(
      "/reports/income?year=2031&period=monthly",
    );
    // An `invoiceCount` of 1 in February shows that the annulled copy is left out of income too.
    expect(byMonth).toEqual([
      expect.objectContaining({ period: "Febrero 2031", invoiceCount: 1, grandTotal: template.grandTotal }),
      expect.objectContaining({ period: "Mayo 2031", invoiceCount: 1, grandTotal: -template.grandTotal }),
    ]);
  });

  it("lists income by customer largest first and what is pending with its days overdue in Madrid", async () => {
    const year = 2026;
    const byCustomer = await json<{ grandTotal: number; paidTotal: number; pendingTotal: number }[]>(
      `/reports/income?year=${year}&groupBy=customer`,
    );
    // With a single customer the order check below would prove nothing.
    expect(byCustomer.length).toBeGreaterThan(1);
    const totals = byCustomer.map((r) => r.grandTotal);
    // `sort` works in place, so it gets a copy; sorting `totals` itself would compare the array
    // with itself.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    for (const row of byCustomer) expect(cents(row.paidTotal + row.pendingTotal)).toBe(cents(row.grandTotal));

    const report = await json<PendingReport>("/reports/pending");
    expect(report.summary.count).toBe(report.data.length);
    // Must be the Madrid date that the service's clock gives, because the route counts the days
    // overdue from that clock.
    const today = "2026-03-15";
    for (const row of report.data) {
      expect(row.pendingAmount).toBeGreaterThan(0);
      // ISO dates compare correctly as strings. An invoice due today is not late yet, and one
      // without a due date is never late.
      const late = row.dueDate !== null && row.dueDate < today;
      expect(row.daysOverdue > 0).toBe(late);
    }
    const overdue = report.data
      .filter((r) => r.daysOverdue > 0)
      .reduce((s, r) => s + cents(r.pendingAmount), 0);
    expect(cents(report.summary.totalOverdue)).toBe(overdue);
    const dated = await json<PendingReport>("/reports/pending?dateFrom=2026-03-01&dateTo=2026-03-15");
    expect(dated.data.every((r) => r.issueDate >= "2026-03-01")).toBe(true);
  });

  it("finds a gap and a repeated number in a series' year", async () => {
    const template = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA"));
    // Number 3 is missing and 4 comes twice, the second time with a suffix that keeps the full
    // numbers distinct. Number 5 is annulled but still uses up its number; if it were ignored,
    // `lastNumber` would be 4.
    for (const [number, suffix] of [
      [1, ""],
      [2, ""],
      [4, ""],
      [4, "-B"],
      [5, ""],
    ] as const) {
      storeCopy(template, {
        number,
        fullNumber: `N-2032-${number}${suffix}`,
        issueDate: "2032-06-01",
        status: number === 5 ? "ANULADA" : "EMITIDA",
      });
    }
    const checks = await json<NumberingCheck[]>("/reports/numbering?year=2032");
    // `expectedCount` is the span 5 - 1 + 1 = 5. `actualCount` is also 5, because the repeated 4
    // makes up for the missing 3, so equal counts alone do not prove a clean series. Comparing the
    // whole array also shows that series without invoices that year are not listed.
    expect(checks).toEqual([
      {
        seriesId: template.seriesId,
        seriesCode: template.series.code,
        firstNumber: 1,
        lastNumber: 5,
        expectedCount: 5,
        actualCount: 5,
        gaps: [3],
        duplicates: [4],
      },
    ]);
    expect(await json("/reports/numbering?year=2033")).toEqual([]);
  });

  it("counts the VeriFactu records of the emitted invoices by tax-agency state", async () => {
    const report = await json<{
      summary: Record<string, number>;
      data: { hashActual: string; aeatStatus: string }[];
    }>("/reports/verifactu");
    const total = Object.values(report.summary).reduce((s, n) => s + n, 0);
    // Each record is counted under exactly one state, so the counts add up to the number of rows.
    expect(total).toBe(report.data.length);
    expect(report.data.every((r) => r.hashActual.length > 12)).toBe(true);
  });

  // Each case gives the address, the file name expected in the download header and the period text
  // expected in the PDF's title.
  it.each([
    [
      "/reports/invoice-book/pdf?dateFrom=2026-01-01&dateTo=2026-03-31",
      "libro_facturas.pdf",
      "Del 01/01/2026 al 31/03/2026",
    ],
    [
      "/reports/vat-summary/pdf?year=2026&period=quarterly",
      "resumen_iva_2026.pdf",
      "Ejercicio 2026 · Trimestral",
    ],
    [
      "/reports/income/pdf?year=2026&period=monthly&groupBy=customer",
      "ingresos_2026.pdf",
      "Ejercicio 2026 · Mensual",
    ],
    ["/reports/pending/pdf?dateFrom=2026-02-01", "facturas_pendientes.pdf", "Desde el 01/02/2026"],
  ])("builds %s as a PDF naming its period", async (url, fileName, period) => {
    const response = await get(url);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers["content-type"]).toBe("application/pdf");
    expect(response.headers["content-disposition"]).toContain(fileName);
    // `rawPayload` holds the untouched bytes, and a PDF begins with this signature. Loading it
    // with pdf-lib below shows that the rest parses too.
    expect(response.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    const { PDFDocument } = await import("pdf-lib");
    const pdf = await PDFDocument.load(response.rawPayload);
    expect(pdf.getTitle()).toContain(period);
  });

  // The cases fail at two levels. A wrong `period`, `groupBy` or `status`, or a missing `year`,
  // breaks the query schema, and the message names the field. Year 0, page 0 or 30 February have
  // an acceptable form and are refused by the handler's own checks, with their own Spanish text.
  it.each([
    ["/reports/vat-summary?year=0", "El ejercicio debe estar entre 2000 y 2100"],
    ["/reports/numbering?year=2101", "El ejercicio debe estar entre 2000 y 2100"],
    ["/reports/vat-summary?year=2026&period=weekly", "period"],
    ["/reports/income?year=2026&groupBy=product", "groupBy"],
    ["/reports/invoice-book?status=CERRADA", "status"],
    ["/reports/invoice-book?page=0", "La página"],
    ["/reports/invoice-book?pageSize=5000", "El tamaño de página"],
    ["/reports/pending?dateFrom=2026-02-30", "no es una fecha válida"],
    ["/reports/verifactu?dateFrom=2026-03-01&dateTo=2026-02-01", "posterior"],
    ["/reports/numbering", "year"],
  ])("refuses %s with a Spanish 400", async (url, message) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
  });

  it("asks for report:read", async () => {
    // The employee is signed in but lacks the permission, hence 403 and not 401.
    const employee = bearer((await session(service.app, "empleado@demo.test")).accessToken);
    expect((await get("/reports/invoice-book", employee)).statusCode).toBe(403);
    const reader = bearer((await session(service.app, "lectura@demo.test")).accessToken);
    expect((await get("/reports/pending", reader)).statusCode).toBe(200);
  });
});
