/*
 * Checks the invoice figures, the document totals and the invoice list at two levels. The first
 * groups call the functions directly with a small hand-made fixture and a fixed instant, so each
 * expected number can be worked out by hand. The later groups start a service with demo data and
 * go through HTTP, taking their expected answers from the stored documents filtered, summed and
 * sorted in plain JavaScript. The SQL behind the list is thereby compared with a second,
 * independent calculation.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calcularDocumento } from "../../../../frontend/src/invoicing/calculo-impuestos.ts";
import type { CustomerDoc, InvoiceDoc, ProductDoc } from "../../document-records.ts";
import { madridDate } from "../../madrid-dates.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";
import { computeTotals } from "./document-totals.ts";
import { computeInvoiceStats } from "./invoice-stats.ts";

/**
 * Builds a complete invoice from the few fields a test cares about. The id joins issue date and
 * status, so two invoices sharing both would also share their id.
 */
function invoice(
  fields: Partial<InvoiceDoc> & Pick<InvoiceDoc, "status" | "issueDate" | "grandTotal">,
): InvoiceDoc {
  // The given fields are spread last and override the defaults. Without its own baseTotal an
  // invoice has a base equal to its grand total, as if it carried no VAT.
  return {
    id: fields.issueDate + fields.status,
    number: 1,
    fullNumber: "F-1",
    formattedNumber: "F-1",
    type: "ORDINARIA",
    seriesId: "s",
    series: { id: "s", code: "F" },
    customerId: "c",
    customer: { id: "c", name: "Cliente", taxId: null, email: "", paymentMethod: "TRANSFERENCIA" },
    dueDate: null,
    paymentMethod: "TRANSFERENCIA",
    currency: "EUR",
    vatIncluded: false,
    globalDiscountPercent: 0,
    globalDiscountAmount: 0,
    lines: [],
    baseTotal: fields.grandTotal,
    vatTotal: 0,
    surchargeTotal: 0,
    irpfTotal: 0,
    suplidosTotal: 0,
    paidAmount: 0,
    pendingAmount: 0,
    payments: [],
    clientDecision: null,
    clientDecisionReason: null,
    notes: "",
    publicNotes: "",
    emittedAt: null,
    createdAt: "",
    updatedAt: "",
    ...fields,
  };
}

/**
 * The date doubles as the id, which is enough while no test looks payments up by id.
 */
const payment = (amount: number, paymentDate: string) => ({
  id: paymentDate,
  amount,
  paymentDate,
  paymentMethod: "TRANSFERENCIA",
  reference: null,
  notes: null,
  createdAt: "",
});

/**
 * One invoice per status, each adding something different: an open one not yet due, one paid in a
 * later month than it was issued, a part payment, a debt from the previous year, a draft, and a
 * cancelled invoice whose payment must not count.
 */
const FIXTURE: InvoiceDoc[] = [
  invoice({
    status: "EMITIDA",
    issueDate: "2026-03-02",
    dueDate: "2026-04-01",
    baseTotal: 100,
    grandTotal: 121,
    pendingAmount: 121,
    clientDecision: "RECHAZADA",
  }),
  invoice({
    status: "PAGADA",
    issueDate: "2026-02-10",
    baseTotal: 200,
    grandTotal: 242,
    paidAmount: 242,
    payments: [payment(242, "2026-03-05")],
  }),
  invoice({
    status: "PARCIAL",
    issueDate: "2026-01-20",
    dueDate: "2026-02-19",
    baseTotal: 50,
    grandTotal: 60.5,
    paidAmount: 20,
    pendingAmount: 40.5,
    payments: [payment(20, "2026-02-01")],
  }),
  invoice({
    status: "IMPAGADA",
    issueDate: "2025-12-01",
    dueDate: "2025-12-31",
    grandTotal: 100,
    pendingAmount: 100,
  }),
  invoice({ status: "BORRADOR", issueDate: "2026-03-10", grandTotal: 50 }),
  invoice({
    status: "ANULADA",
    issueDate: "2026-03-01",
    grandTotal: 30,
    payments: [payment(30, "2026-03-01")],
  }),
];

/**
 * Only isActive is filled in, as the figures read nothing else from customers and products; the
 * casts hide the absent fields.
 */
const customers = [{ isActive: true }, { isActive: true }, { isActive: false }] as CustomerDoc[];
const products = [{ isActive: false }, { isActive: true }] as ProductDoc[];

describe("invoice figures", () => {
  // Mid-March, so the due date of 1 April is still ahead while 19 February and 31 December have
  // passed.
  const stats = computeInvoiceStats(FIXTURE, customers, products, Date.parse("2026-03-15T09:00:00Z"));

  // Pending is 121 + 40.50 + 100 = 261.50, with the December debt included. The year bills 121 +
  // 242 + 60.50 = 423.50 over three invoices, an average of 141.17, and 262 paid of that gives
  // 61.87 %. The month collects 242 from the February invoice; the cancelled invoice's 30 stays
  // out.
  it("adds up the month and the year from issued invoices and their payments", () => {
    expect(stats).toMatchObject({
      thisMonthCount: 1,
      billedMonth: 121,
      billedMonthBase: 100,
      collectedMonth: 242,
      pendingTotal: 261.5,
      overdueCount: 2,
      billedYear: 423.5,
      billedYearBase: 350,
      collectedYear: 262,
      collectionRate: 61.87,
      avgTicket: 141.17,
      customerCount: 2,
      productCount: 1,
      rejectedByClientCount: 1,
    });
  });

  // The January invoice and its payment land in different slots: 60.50 billed in January, 20
  // collected in February. December shows that the chart reaches back over the year boundary.
  it("charts the last twelve months, oldest first", () => {
    expect(stats.areaData).toHaveLength(12);
    expect(stats.areaData[0]?.label).toBe("2025-04");
    expect(stats.areaData.slice(-4)).toEqual([
      { label: "2025-12", facturado: 100, facturadoBase: 100, cobrado: 0 },
      { label: "2026-01", facturado: 60.5, facturadoBase: 50, cobrado: 0 },
      { label: "2026-02", facturado: 242, facturadoBase: 200, cobrado: 20 },
      { label: "2026-03", facturado: 121, facturadoBase: 100, cobrado: 242 },
    ]);
  });

  // The comparison includes the order of the rows, so rearranging the shared list of statuses
  // breaks this test.
  it("counts every status, in a fixed order", () => {
    expect(stats.statusDistribution).toEqual([
      { status: "BORRADOR", count: 1, total: 50 },
      { status: "EMITIDA", count: 1, total: 121 },
      { status: "PARCIAL", count: 1, total: 60.5 },
      { status: "PAGADA", count: 1, total: 242 },
      { status: "IMPAGADA", count: 1, total: 100 },
      { status: "ANULADA", count: 1, total: 30 },
    ]);
  });

  it("takes the month of Madrid, not of UTC", () => {
    // 23:30 UTC on 28 February is already 1 March in Madrid.
    const atMidnight = Date.parse("2026-02-28T23:30:00Z");
    expect(madridDate(atMidnight)).toBe("2026-03-01");
    // Dated on the Madrid day: if the month were taken from UTC it would be February, and the
    // invoice would not count.
    const march = [
      invoice({ status: "EMITIDA", issueDate: "2026-03-01", grandTotal: 10, pendingAmount: 10 }),
    ];
    expect(computeInvoiceStats(march, [], [], atMidnight)).toMatchObject({
      thisMonthCount: 1,
      billedMonth: 10,
    });
  });

  // The grand total of 171 holds 50 of disbursements that the base of 100 leaves out. Were they
  // missing from the billed amount, 171 paid over 121 billed would give a rate above 100 %.
  it("counts an invoice's disbursements as invoiced, as its payments collect them", () => {
    const withSuplidos = invoice({
      status: "PAGADA",
      issueDate: "2026-03-02",
      baseTotal: 100,
      grandTotal: 171,
      suplidosTotal: 50,
      paidAmount: 171,
      payments: [payment(171, "2026-03-05")],
    });
    expect(computeInvoiceStats([withSuplidos], [], [], Date.parse("2026-03-15T09:00:00Z"))).toMatchObject({
      billedMonth: 171,
      billedMonthBase: 100,
      collectedMonth: 171,
      collectionRate: 100,
      pendingTotal: 0,
    });
  });

  // With nothing billed both ratios would divide by zero; the expected 0 stands for their guards.
  // The chart still has its months, filled with zeros.
  it("answers zeros for a company without invoices", () => {
    const empty = computeInvoiceStats([], [], [], Date.parse("2026-03-15T09:00:00Z"));
    expect(empty).toMatchObject({ thisMonthCount: 0, collectionRate: 0, avgTicket: 0, pendingTotal: 0 });
    expect(empty.areaData.every((m) => m.facturado === 0 && m.cobrado === 0)).toBe(true);
  });
});

describe("document totals", () => {
  // Each line's VAT is 0.105 before rounding. Rounding line by line would give 0.11 three times,
  // 0.33 in all, but the VAT on the joint base of 3.15 is 0.32, so one line has to carry a cent
  // less.
  it("stores the calculator's line amounts and totals", () => {
    const totals = computeTotals(
      [
        { description: "a", quantity: 1, unitPrice: 1.05, vatPercent: 10 },
        { description: "b", quantity: 1, unitPrice: 1.05, vatPercent: 10 },
        { description: "c", quantity: 1, unitPrice: 1.05, vatPercent: 10 },
      ],
      false,
      0,
    );
    // The parts add up exactly to the document's 0.32, which is why the first line has 0.10.
    expect(totals.lines.map((l) => l.vatAmount)).toEqual([0.1, 0.11, 0.11]);
    expect(totals).toMatchObject({
      baseTotal: 3.15,
      vatTotal: 0.32,
      grandTotal: 3.47,
      globalDiscountAmount: 0,
    });
  });
});

describe("GET /invoices/stats on the demo data", () => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await testService();
    token = (await session(service.app, "lectura@demo.test")).accessToken;
  });
  afterAll(() => service.app.close());

  it("answers the figures of the selected company", async () => {
    const response = await service.app.inject({ url: "/api/invoices/stats", headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    const stats = response.json();
    // The counts follow the fixed status order, from drafts to cancelled, and change whenever the
    // demo data does.
    expect(stats.statusDistribution.map((s: { count: number }) => s.count)).toEqual([2, 6, 3, 13, 2, 1]);
    expect(stats).toMatchObject({ customerCount: 8, productCount: 8 });
    expect(stats.areaData).toHaveLength(12);
    expect(stats.thisMonthCount).toBeGreaterThan(0);
  });

  // Recomputes every seeded invoice with the frontend's calculator, so the service's stored
  // amounts and what the frontend works out must agree to the cent.
  it("holds seeded invoices whose totals are the calculator's and whose numbers run in order", async () => {
    const { ctx } = service.app.norvanta;
    const tenantId = (await service.app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json().id;
    const invoices = ctx.store.invoice.list(tenantId);
    for (const inv of invoices) {
      // The false says that prices are without VAT, so this check assumes seeded invoices of that
      // kind.
      const expected = calcularDocumento(inv.lines, false, inv.globalDiscountPercent);
      expect(inv.grandTotal).toBe(expected.grand);
      expect(inv.lines.map((l) => l.totalAmount)).toEqual(expected.lineas.map((l) => l.total));
      // Drafts and cancelled invoices owe nothing. The rest is a floating-point subtraction, hence
      // a comparison to two decimals instead of strict equality.
      expect(inv.pendingAmount).toBeCloseTo(
        inv.status === "BORRADOR" || inv.status === "ANULADA" ? 0 : inv.grandTotal - inv.paidAmount,
        2,
      );
    }
    // Drafts are dropped because they are outside the definitive numbering.
    const numbers = invoices.filter((i) => i.status !== "BORRADOR").map((i) => i.fullNumber);
    expect(numbers.slice(0, 3)).toEqual(["F-2025-00001", "F-2025-00002", "F-2025-00003"]);
    expect(numbers).toContain("F-2026-00001");
    // Makes sure the demo data has at least one line with a surcharge, so that the loop above also
    // exercises that part of the calculation.
    expect(invoices.some((i) => i.lines.some((l) => l.surchargePercent > 0))).toBe(true);
  });

  it("refuses a request without a session", async () => {
    expect((await service.app.inject({ url: "/api/invoices/stats" })).statusCode).toBe(401);
  });
});

describe("GET /invoices on the demo data", () => {
  let service: TestService;
  let token: string;
  let all: InvoiceDoc[];

  beforeAll(async () => {
    service = await testService();
    token = (await session(service.app, "lectura@demo.test")).accessToken;
    const tenantId = (await service.app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json().id;
    // Read straight from the store, past the list endpoint, to serve as the reference for every
    // query below.
    all = service.app.norvanta.ctx.store.invoice.list(tenantId);
  });
  afterAll(() => service.app.close());

  const list = (query: string) =>
    service.app.inject({ url: `/api/invoices${query}`, headers: bearer(token) });
  const ids = (invoices: InvoiceDoc[]) => invoices.map((invoice) => invoice.id);
  // Mirrors the default order of the list: latest issue date first and, on the same day, the
  // higher number first.
  const byIssueDesc = (a: InvoiceDoc, b: InvoiceDoc) =>
    b.issueDate.localeCompare(a.issueDate) || b.number - a.number;

  // Two pages of four must join into the first eight expected invoices with no gap or repeat,
  // while the total counts the whole set.
  it("pages the newest invoices first, with the total of every page", async () => {
    const first = (await list("?limit=4")).json();
    const second = (await list("?limit=4&page=2")).json();
    const expected = [...all].sort(byIssueDesc);
    expect(first).toMatchObject({ total: all.length, page: 1, limit: 4 });
    expect([...ids(first.data), ...ids(second.data)]).toEqual(ids(expected.slice(0, 8)));
  });

  // Each case pairs a query with the same condition written over documents. Bare number bounds
  // compare the numeric part and leave out drafts, which have only a provisional number. The
  // overdue case expects the service to take 2026-03-15 as today.
  it.each([
    ["?status=PAGADA", (i: InvoiceDoc) => i.status === "PAGADA"],
    ["?status=EMITIDA,PARCIAL", (i: InvoiceDoc) => i.status === "EMITIDA" || i.status === "PARCIAL"],
    [
      "?dateFrom=2026-01-01&dateTo=2026-02-28",
      (i: InvoiceDoc) => i.issueDate >= "2026-01-01" && i.issueDate <= "2026-02-28",
    ],
    [
      "?numberFrom=2&numberTo=4",
      (i: InvoiceDoc) => i.status !== "BORRADOR" && i.number >= 2 && i.number <= 4,
    ],
    [
      "?overdueOnly=true",
      (i: InvoiceDoc) =>
        i.dueDate !== null &&
        i.dueDate < "2026-03-15" &&
        i.pendingAmount > 0 &&
        ["EMITIDA", "PARCIAL", "IMPAGADA"].includes(i.status),
    ],
  ])("filters %s in the database as the documents say", async (query, keep) => {
    // The limit has to exceed the number of matches, since a second page would be lost from the
    // comparison.
    const answer = (await list(`${query}&limit=100`)).json();
    const expected = all.filter(keep);
    expect(answer.total).toBe(expected.length);
    // Compared as sets because this test is about which invoices match; their order is checked
    // elsewhere.
    expect(new Set(ids(answer.data))).toEqual(new Set(ids(expected)));
  });

  // Without a status filter, drafts and cancelled invoices stay out of the sums and the flag is
  // true. Asking for drafts brings them in and turns the flag off. A date filter alone leaves the
  // default as it is.
  it.each([
    ["", (i: InvoiceDoc) => i.status !== "BORRADOR" && i.status !== "ANULADA", true],
    ["status=BORRADOR,PAGADA&", (i: InvoiceDoc) => i.status === "BORRADOR" || i.status === "PAGADA", false],
    [
      "dateFrom=2026-01-01&",
      (i: InvoiceDoc) => i.issueDate >= "2026-01-01" && !["BORRADOR", "ANULADA"].includes(i.status),
      true,
    ],
  ] as const)("sums ?%s over all pages in totales", async (query, counted, sinBorradores) => {
    // A page of two is much smaller than the matching set, so sums taken from the page alone would
    // not agree.
    const answer = (await list(`?${query}limit=2`)).json();
    const kept = all.filter(counted);
    // Rounds once after adding, as the list does with its SQL totals.
    const sum = (key: (i: InvoiceDoc) => number) =>
      Math.round(kept.reduce((t, i) => t + key(i), 0) * 100) / 100;
    expect(answer.data).toHaveLength(2);
    expect(answer.totales).toEqual({
      base: sum((i) => i.baseTotal),
      vat: sum((i) => i.vatTotal),
      surcharge: sum((i) => i.surchargeTotal),
      irpf: sum((i) => i.irpfTotal),
      grand: sum((i) => i.grandTotal),
      pending: sum((i) => i.pendingAmount),
      count: kept.length,
      sinBorradores,
    });
  });

  // The lower-case search text must still find the capitalised name. The second query decodes to a
  // lone percent sign, which unescaped in a LIKE pattern would match every invoice instead of
  // none.
  it("searches the number and the customer, taking wildcards literally", async () => {
    const customer = present(all[0]).customer.name;
    const found = (
      await list(`?search=${encodeURIComponent(customer.slice(0, 5).toLowerCase())}&limit=100`)
    ).json();
    // Counts only names that begin with those five letters, so the demo data must not hold them
    // elsewhere in a searched column.
    expect(found.total).toBe(all.filter((i) => i.customer.name.startsWith(customer.slice(0, 5))).length);
    expect((await list("?search=%25")).json().total).toBe(0);
  });

  // Compares the sorted values and not the ids, so invoices with equal amounts may come in either
  // order.
  it.each([
    ["grandTotal", "asc", (i: InvoiceDoc) => i.grandTotal, 1],
    ["pendingAmount", "desc", (i: InvoiceDoc) => i.pendingAmount, -1],
  ] as const)("sorts by %s %s", async (sortBy, sortOrder, key, sign) => {
    const answer = (await list(`?sortBy=${sortBy}&sortOrder=${sortOrder}&limit=100`)).json();
    const expected = all.map(key).sort((a, b) => sign * (a - b));
    expect((answer.data as InvoiceDoc[]).map(key)).toEqual(expected);
  });

  // Covers out-of-range and non-numeric paging, an unknown status beside a known one, sort names
  // outside the fixed list, a date not in ISO form and an unknown parameter. The bad status must
  // fail the request, not be silently dropped.
  it.each([
    "?page=0",
    "?limit=abc",
    "?status=PAGADA,OTRA",
    "?sortBy=data",
    "?sortBy=number;DROP TABLE documents",
    "?dateFrom=15/03/2026",
    "?otro=1",
  ])("refuses %s with a Spanish 400", async (query) => {
    const answer = await list(query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^Datos no válidos: /);
  });

  // The second request asks for an existing invoice with another company selected. A 404 gives the
  // same answer as for an id that does not exist, so it does not reveal that the invoice is there.
  it("answers one invoice of the company, and 404 for another company's", async () => {
    const invoice = present(all[0]);
    expect((await list(`/${invoice.id}`)).json().id).toBe(invoice.id);
    const gestor = (await session(service.app, "admin@demo.test")).accessToken;
    const [, second] = await twoTenants(service.app, gestor);
    const other = await service.app.inject({
      url: `/api/invoices/${invoice.id}`,
      headers: bearer(gestor, second.tenantId),
    });
    expect(other.statusCode).toBe(404);
  });
});
