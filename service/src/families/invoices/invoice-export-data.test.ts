/*
 * Exercises the invoice export endpoint over HTTP on a service loaded with demo data. The setup
 * signs in once and reads the company's invoices straight from the store, so expected values do
 * not come from the endpoint under test. The cases cover selection by id, status and date, the
 * shape of each row, isolation between companies and refused queries. One case also feeds the
 * answer to the frontend's accounting writer, which ties the two sides together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAccountingExport } from "../../../../frontend/src/invoicing/export/build-accounting-export.ts";
import { decodeWindows1252 } from "../../../../frontend/src/invoicing/export/windows-1252.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";
import type { InvoiceExportRecord } from "./invoice-export-data.ts";

/**
 * The comma-separated form the query takes. BORRADOR and ANULADA are left out, and the cases below
 * count on that.
 */
const ACCOUNTABLE = "EMITIDA,PAGADA,PARCIAL,IMPAGADA";

describe("GET /invoices/export-data on the demo data", () => {
  let service: TestService;
  let token: string;
  let tenantId: string;
  let all: InvoiceDoc[];

  beforeAll(async () => {
    service = await testService();
    token = (await session(service.app, "lectura@demo.test")).accessToken;
    tenantId = (await service.app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json().id;
    all = service.app.norvanta.ctx.store.invoice.list(tenantId);
  });
  afterAll(() => service.app.close());

  // The default header is evaluated at each call, so it sees the token that `beforeAll` sets
  // later.
  const exportData = (query: string, headers = bearer(token)) =>
    service.app.inject({ url: `/api/invoices/export-data${query}`, headers });
  const rowsOf = async (query: string): Promise<InvoiceExportRecord[]> => {
    const answer = await exportData(query);
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  // Takes the first match, so the demo data must hold at least one invoice of each status asked
  // for here.
  const byStatus = (status: string) =>
    present(
      all.find((i) => i.status === status),
      status,
    );
  // The order the endpoint must follow: by issue date, with the number deciding between invoices
  // of the same day.
  const chronological = (a: InvoiceDoc, b: InvoiceDoc) =>
    a.issueDate.localeCompare(b.issueDate) || a.number - b.number;

  it("answers the named invoices of the statuses asked, each complete for the writers", async () => {
    // Positions matter: 0 and 3 are the accountable ones expected back, while the draft and the
    // annulled invoice must be dropped although their ids are named.
    const named = [byStatus("PAGADA"), byStatus("BORRADOR"), byStatus("ANULADA"), byStatus("EMITIDA")];
    const rows = await rowsOf(`?ids=${named.map((i) => i.id).join(",")}&status=${ACCOUNTABLE}`);
    // Both sides are sorted because this case checks which invoices come back, not their order.
    expect(rows.map((r) => r.id).sort()).toEqual([named[0]?.id, named[3]?.id].sort());

    const paid = present(named[0]);
    const row = present(rows.find((r) => r.id === paid.id));
    // The address and the series prefix are compared with the customer and series records, not
    // with the invoice's own short copies.
    const customer = present(service.app.norvanta.ctx.store.customer.get(tenantId, paid.customerId));
    const series = present(service.app.norvanta.ctx.store.series.get(tenantId, paid.seriesId));
    expect(row).toMatchObject({
      number: paid.number,
      fullNumber: paid.fullNumber,
      formattedNumber: paid.formattedNumber,
      series: { code: paid.series.code, prefix: series.prefix },
      type: "ORDINARIA",
      status: "PAGADA",
      issueDate: paid.issueDate,
      operationDate: null,
      dueDate: paid.dueDate,
      currency: "EUR",
      paymentMethod: paid.paymentMethod,
      paidAmount: paid.paidAmount,
      customer: {
        name: paid.customer.name,
        taxId: paid.customer.taxId,
        address: customer.address,
        city: customer.city,
        postalCode: customer.postalCode,
        province: customer.province,
        country: customer.country,
      },
      globalDiscountPercent: paid.globalDiscountPercent,
      baseTotal: paid.baseTotal,
      vatTotal: paid.vatTotal,
      surchargeTotal: paid.surchargeTotal,
      irpfTotal: paid.irpfTotal,
      grandTotal: paid.grandTotal,
      suplidosTotal: paid.suplidosTotal,
      rectifiesId: null,
      rectifies: null,
    });
    // `toEqual` is stricter than the `toMatchObject` above: an additional defined field on a line,
    // such as its agents, would fail here.
    expect(row.lines).toEqual(
      paid.lines.map((line) => ({
        description: line.description,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        discountPercent: line.discountPercent,
        vatPercent: line.vatPercent,
        surchargePercent: line.surchargePercent,
        irpfPercent: line.irpfPercent,
        baseAmount: line.baseAmount,
        vatAmount: line.vatAmount,
        surchargeAmount: line.surchargeAmount,
        irpfAmount: line.irpfAmount,
      })),
    );

    // The client's writer takes the answer as it comes.
    const file = present(await buildAccountingExport("a3", rows));
    // The file ends in a line break, so the split leaves an empty last piece, which `slice`
    // removes before the lengths are checked.
    const records = decodeWindows1252(file.content).split("\r\n").slice(0, -1);
    expect(records.length).toBeGreaterThanOrEqual(4);
    // Records have a fixed width; the text is decoded first so that the length counts characters.
    expect(records.every((r) => r.length === 254)).toBe(true);
    expect(records[0]).toContain(present(paid.fullNumber));
  });

  // Each row pairs a query with the rule that picks the same invoices from the store. With no
  // status asked, drafts stay out but annulled invoices remain, and both ends of the date range
  // are included.
  it.each([
    ["", (i: InvoiceDoc) => i.status !== "BORRADOR"],
    [`?status=${ACCOUNTABLE}`, (i: InvoiceDoc) => !["BORRADOR", "ANULADA"].includes(i.status)],
    ["?status=BORRADOR", (i: InvoiceDoc) => i.status === "BORRADOR"],
    [
      "?from=2026-01-01&to=2026-02-28",
      (i: InvoiceDoc) =>
        i.status !== "BORRADOR" && i.issueDate >= "2026-01-01" && i.issueDate <= "2026-02-28",
    ],
  ])("answers the range %s oldest first", async (query, keep) => {
    const rows = await rowsOf(query);
    const expected = all.filter(keep).sort(chronological);
    // Without this, a rule matching nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.id)).toEqual(expected.map((i) => i.id));
  });

  // An empty `ids` selects nothing rather than lifting the filter. An id of another company yields
  // a 200 with no rows, the same as an unmatched filter, instead of an error.
  it("answers nothing for an empty list of ids or another company's invoices", async () => {
    expect(await rowsOf("?ids=")).toEqual([]);
    const gestor = (await session(service.app, "admin@demo.test")).accessToken;
    const [, second] = await twoTenants(service.app, gestor);
    const answer = await exportData(`?ids=${byStatus("PAGADA").id}`, bearer(gestor, second.tenantId));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });

  // In order: an unknown status beside a valid one, a date that is not ISO, a date without its
  // day, an unknown parameter, and 501 ids, one above the limit of 500.
  it.each([
    "?status=PAGADA,OTRA",
    "?from=15/03/2026",
    "?to=2026-03",
    "?dateFrom=2026-01-01",
    `?ids=${Array.from({ length: 501 }, (_, n) => `id${n}`).join(",")}`,
  ])("refuses %s with a Spanish 400", async (query) => {
    const answer = await exportData(query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^(Datos no válidos: |Se pueden exportar como mucho 500)/);
  });

  it("refuses a request without a session", async () => {
    expect((await service.app.inject({ url: "/api/invoices/export-data" })).statusCode).toBe(401);
  });
});
