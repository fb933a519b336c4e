/*
 * Checks the collections endpoints through HTTP requests injected into a test service. Each test
 * starts with a tenant whose invoices have been removed, inserts its own through the invoice store
 * and compares the JSON answer with sums worked out by hand. Dates are set relative to TODAY,
 * which must agree with the service clock; one test moves that clock to cross a month boundary in
 * Madrid.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { InvoiceDoc, InvoiceStatus } from "../../document-records.ts";
import { addDays } from "../../madrid-dates.ts";
import { bearer, myTenants, present, session, type TestService, testService } from "../../testing.ts";

// The test clock stands at 15 March 2026, 10:00 in Madrid.
const TODAY = "2026-03-15";

let service: TestService;
let admin: string;
let tenantId: string;
let template: InvoiceDoc;

beforeEach(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
  tenantId = present((await myTenants(service.app, admin))[0]).tenantId;
  // The order matters: an existing issued invoice is kept as a template first, and only then are
  // the tenant's invoices deleted, so that the figures come from the test's own.
  const { ctx } = service.app.norvanta;
  template = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA"));
  ctx.db.prepare("DELETE FROM documents WHERE kind = 'invoice' AND tenant_id = ?").run(tenantId);
});
afterEach(() => service.app.close());

type Fields = {
  status?: InvoiceStatus;
  issueDate?: string;
  /**
   * Null means an invoice without a due date, while leaving the field out means TODAY; that is why
   * invoice() tests for undefined instead of using a default operator.
   */
  dueDate?: string | null;
  grandTotal?: number;
  payments?: { amount: number; paymentDate: string }[];
  customer?: string;
};

/**
 * Not reset between tests, so numbers keep rising through the whole run.
 */
let counter = 0;
/**
 * Stores an invoice built from the template and the given fields. The pending amount is the total
 * less the payments, never below 0, and is forced to 0 for PAGADA even without payments. The
 * customer id comes from the name, so invoices with the same name belong to one debtor.
 */
function invoice(fields: Fields): InvoiceDoc {
  counter++;
  const grandTotal = fields.grandTotal ?? 100;
  const payments = (fields.payments ?? []).map((p) => ({
    id: randomUUID(),
    ...p,
    paymentMethod: "TRANSFERENCIA",
    reference: null,
    notes: null,
    createdAt: `${p.paymentDate}T10:00:00.000Z`,
  }));
  const paid = payments.reduce((sum, p) => sum + p.amount, 0);
  const customerName = fields.customer ?? "Cliente A";
  const doc: InvoiceDoc = {
    ...template,
    id: randomUUID(),
    number: counter,
    fullNumber: `T-${counter}`,
    status: fields.status ?? "EMITIDA",
    customerId: `cust-${customerName}`,
    customer: {
      ...template.customer,
      id: `cust-${customerName}`,
      name: customerName,
      email: "pagos@cliente.test",
    },
    issueDate: fields.issueDate ?? "2026-01-01",
    dueDate: fields.dueDate === undefined ? TODAY : fields.dueDate,
    grandTotal,
    paidAmount: paid,
    pendingAmount: fields.status === "PAGADA" ? 0 : Math.max(0, grandTotal - paid),
    payments,
  };
  service.app.norvanta.ctx.store.invoice.insert(tenantId, doc, `${doc.issueDate}T09:00:00.000Z`);
  return doc;
}

/**
 * Checks for status 200 before reading the body, so a refused request fails here and not in a
 * later comparison.
 */
const get = async (path: string) => {
  const answer = await service.app.inject({
    url: `/api/collections${path}`,
    headers: bearer(admin, tenantId),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json();
};

describe("/collections/dashboard", () => {
  it("buckets unpaid invoices by days past due, with the edges of each bucket", async () => {
    // Days past due with the expected bucket: both edges of each bounded bucket, the first day of
    // the open one, and a negative value for an invoice not yet due.
    const cases: [number, string][] = [
      [0, "notdue"],
      [1, "d1_30"],
      [30, "d1_30"],
      [31, "d31_60"],
      [60, "d31_60"],
      [61, "d61_90"],
      [90, "d61_90"],
      [91, "d90p"],
      [-5, "notdue"],
    ];
    // The total doubles as an identifier, since 100 plus the days is different in each case: -5
    // gives 95 and 91 gives 191. The undated invoice's 7 clashes with none of them.
    for (const [days] of cases) invoice({ dueDate: addDays(TODAY, -days), grandTotal: 100 + days });
    invoice({ dueDate: null, grandTotal: 7 });
    // The draft and the cancelled invoice still have 100 pending, so only their status keeps them
    // out; the paid one has nothing pending.
    invoice({ status: "PAGADA", dueDate: "2025-01-01" });
    invoice({ status: "BORRADOR", dueDate: "2025-01-01" });
    invoice({ status: "ANULADA", dueDate: "2025-01-01" });

    const dashboard = await get("/dashboard");
    const byNumber = new Map(
      (dashboard.invoices as { grandTotal: number; agingKey: string; daysOverdue: number }[]).map((i) => [
        i.grandTotal,
        i,
      ]),
    );
    for (const [days, key] of cases) {
      expect(byNumber.get(100 + days), `${days} days`).toMatchObject({
        agingKey: key,
        daysOverdue: Math.max(0, days),
      });
    }
    expect(byNumber.get(7)).toMatchObject({ agingKey: "notdue", dueDate: null });
    expect(dashboard.aging).toEqual([
      { key: "notdue", label: "Por vencer", amount: 100 + 95 + 7, count: 3 },
      { key: "d1_30", label: "1-30 días", amount: 101 + 130, count: 2 },
      { key: "d31_60", label: "31-60 días", amount: 131 + 160, count: 2 },
      { key: "d61_90", label: "61-90 días", amount: 161 + 190, count: 2 },
      { key: "d90p", label: "+90 días", amount: 191, count: 1 },
    ]);
    // Ten are the nine cases and the undated invoice. Seven are overdue, because 0 days, -5 days
    // and no date do not count.
    expect(dashboard.summary).toMatchObject({ unpaidCount: 10, overdueCount: 7 });
    expect(dashboard.summary.totalOverdue).toBe(101 + 130 + 131 + 160 + 161 + 190 + 191);
    // Most overdue first.
    expect(dashboard.invoices.map((i: { daysOverdue: number }) => i.daysOverdue).slice(0, 3)).toEqual([
      91, 90, 61,
    ]);
  });

  // Beta owes 300 less 120, which is 180, and comes before Alfa with 50 plus 60. Alfa's invoices
  // are 10 and 5 days late and the larger value is reported; Beta's falls due today, so it has 0.
  it("sums a partly paid invoice's pending amount and orders debtors by what they owe", async () => {
    invoice({
      status: "PARCIAL",
      grandTotal: 300,
      payments: [{ amount: 120, paymentDate: "2026-02-01" }],
      customer: "Beta",
    });
    invoice({ grandTotal: 50, customer: "Alfa", dueDate: "2026-03-05" });
    invoice({ grandTotal: 60, customer: "Alfa", dueDate: "2026-03-10" });
    const dashboard = await get("/dashboard");
    expect(dashboard.debtors).toEqual([
      { customerId: "cust-Beta", customerName: "Beta", invoiceCount: 1, maxDaysOverdue: 0, pending: 180 },
      { customerId: "cust-Alfa", customerName: "Alfa", invoiceCount: 2, maxDaysOverdue: 10, pending: 110 },
    ]);
    const partial = dashboard.invoices.find((i: { status: string }) => i.status === "PARCIAL");
    expect(partial).toMatchObject({ pendingAmount: 180, paidAmount: 120, grandTotal: 300, remindersSent: 0 });
    expect(partial.email).toBeTruthy();
  });

  it("takes the DSO over the last 90 days' payments and is missing without any", async () => {
    // Asked before any invoice is inserted, so there is no payment to average.
    expect((await get("/dashboard")).summary.dso).toBeNull();
    invoice({
      status: "PAGADA",
      issueDate: "2026-03-01",
      payments: [{ amount: 100, paymentDate: "2026-03-11" }],
    });
    invoice({
      status: "PAGADA",
      issueDate: "2025-12-26",
      payments: [{ amount: 100, paymentDate: "2026-01-15" }],
    });
    // 90 days ago today, so outside the window.
    invoice({
      status: "PAGADA",
      issueDate: "2025-10-01",
      payments: [{ amount: 100, paymentDate: addDays(TODAY, -90) }],
    });
    // The two payments inside the window took 10 and 20 days, which average 15. The one left out
    // took 75 and would have raised the result to 35.
    expect((await get("/dashboard")).summary.dso).toBe(15);
  });

  it("counts this month's payments by the Madrid calendar", async () => {
    invoice({
      status: "PAGADA",
      issueDate: "2026-03-01",
      grandTotal: 30,
      payments: [
        { amount: 10, paymentDate: "2026-03-31" },
        { amount: 20, paymentDate: "2026-04-01" },
      ],
    });
    // 00:30 on 1 April in Madrid, still 31 March in UTC.
    service.clock.ms = Date.parse("2026-03-31T22:30:00Z");
    // The clock has jumped more than two weeks since the first sign-in, so a new token is issued
    // at the new time.
    admin = (await session(service.app, "admin@demo.test")).accessToken;
    expect((await get("/dashboard")).summary.collectedThisMonth).toBe(20);
    expect((await get("/evolution")).totals.collectedThisMonth).toBe(20);
    // One hour earlier it is 23:30 on 31 March in Madrid, so the month is March again and only the
    // payment of 10 counts.
    service.clock.ms = Date.parse("2026-03-31T21:30:00Z");
    expect((await get("/dashboard")).summary.collectedThisMonth).toBe(10);
  });
});

describe("/collections/evolution", () => {
  it("sets six months of invoiced against collected, eight weeks of forecast and the other groups", async () => {
    invoice({
      issueDate: "2025-10-10",
      grandTotal: 500,
      status: "PAGADA",
      payments: [{ amount: 500, paymentDate: "2025-11-02" }],
    });
    // Issued the day before the six-month history opens, so its 999 must not appear in any month.
    invoice({ issueDate: "2025-09-30", grandTotal: 999, status: "PAGADA" });
    invoice({ issueDate: "2026-03-02", grandTotal: 200, dueDate: TODAY });
    // Day 13 is the last day of the second week, and day 56 below is the first day after the
    // eighth.
    invoice({ issueDate: "2026-03-03", grandTotal: 70, dueDate: addDays(TODAY, 13) });
    invoice({ issueDate: "2026-03-03", grandTotal: 80, dueDate: addDays(TODAY, 56) });
    invoice({ issueDate: "2026-03-03", grandTotal: 40, dueDate: addDays(TODAY, -1) });
    invoice({ issueDate: "2026-03-03", grandTotal: 9, dueDate: null });
    invoice({ issueDate: "2026-03-04", grandTotal: 1000, status: "BORRADOR" });

    const evolution = await get("/evolution");
    expect(evolution.history).toHaveLength(6);
    // March adds 200, 70, 80, 40 and 9 to reach 399, whatever their due dates; the draft of 1000
    // is left out.
    expect(evolution.history.map((m: { invoiced: number }) => m.invoiced)).toEqual([500, 0, 0, 0, 0, 399]);
    expect(evolution.history.map((m: { collected: number }) => m.collected)).toEqual([0, 500, 0, 0, 0, 0]);
    expect(evolution.history[0].label).toBe("oct 25");
    expect(evolution.forecast.map((w: { amount: number }) => w.amount)).toEqual([200, 70, 0, 0, 0, 0, 0, 0]);
    expect(evolution.totals).toEqual({
      weeks: 8,
      months: 6,
      expectedNextWeeks: 270,
      invoicedThisMonth: 399,
      collectedThisMonth: 0,
    });
    expect(evolution.overdue).toEqual({ amount: 40, count: 1 });
    expect(evolution.later).toEqual({ amount: 80, count: 1 });
    expect(evolution.noDate).toEqual({ amount: 9, count: 1 });
  });
});
