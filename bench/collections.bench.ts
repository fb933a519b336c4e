/*
 * Builds a payment history around the fixed instant `START`, then times two read requests and a
 * direct call of the reminder run. Seeding happens once while the module loads, and the count of
 * payments is checked before anything is timed. The request benches go through the app, while the
 * reminder bench works on `ctx` and resets its own tables, so it can repeat.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import type { InvoiceDoc, InvoiceStatus, PaymentDoc } from "../service/src/document-records";
import { runPaymentReminders } from "../service/src/families/payment-reminders/reminder-run";
import { bearer, START, session, testService } from "../service/src/testing";

/**
 * The collections of a company of 50,000 invoices and 100,000 payments, 10,000 of the invoices
 * unpaid: the dashboard and the evolution (goal: 200 ms each) and the daily reminder run over the
 * unpaid ones (goal: 5 s).
 */
const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-"));
// Test mode keeps the development log of every e-mail out of the timings.
const { app } = await testService({ dbPath: join(folder, "bench.db"), mode: "test" });
const { ctx } = app.norvanta;
const token = (await session(app, "admin@demo.test")).accessToken;
const headers = bearer(token);
const tenantId: string = (await app.inject({ url: "/api/tenants/me", headers })).json().id;
const template = ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA") as InvoiceDoc;
const customers = ctx.store.customer.list(tenantId);
const DAY = 86_400_000;
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

let payments = 0;
ctx.db.transaction(() => {
  for (let i = 0; i < 50_000; i++) {
    // With no customers, `i % 0` is NaN and the lookup gives undefined, so the template's customer
    // is used.
    const customer = customers[i % customers.length] ?? template.customer;
    const issueMs = START - (i % 1500) * DAY;
    const unpaid = i % 5 === 0;
    const grandTotal = 50 + ((i * 37) % 5000);
    // In every ten invoices two are unpaid, four have two payments and four have three: 8 + 12 =
    // 20 payments, hence 100,000 in all.
    const count = unpaid ? 0 : i % 2 === 0 ? 2 : 3;
    const paid: PaymentDoc[] = Array.from({ length: count }, (_, n) => ({
      id: randomUUID(),
      amount: Math.round((grandTotal / count) * 100) / 100,
      paymentDate: dayOf(Math.min(START, issueMs + (10 + n * 15) * DAY)),
      paymentMethod: "TRANSFERENCIA",
      reference: null,
      notes: null,
      createdAt: new Date(issueMs).toISOString(),
    }));
    payments += count;
    const status: InvoiceStatus = unpaid ? "EMITIDA" : "PAGADA";
    const doc: InvoiceDoc = {
      ...template,
      id: randomUUID(),
      number: i + 1,
      fullNumber: `C-${String(i + 1).padStart(6, "0")}`,
      status,
      customerId: customer.id,
      customer: {
        ...template.customer,
        id: customer.id,
        name: customer.name,
        taxId: customer.taxId,
        email: "pagos@cliente.test",
      },
      issueDate: dayOf(issueMs),
      // The unpaid ones fall due over the last 200 days and the next 100.
      dueDate: dayOf(unpaid ? START - ((i % 300) - 100) * DAY : issueMs + 30 * DAY),
      grandTotal,
      paidAmount: unpaid ? 0 : grandTotal,
      pendingAmount: unpaid ? grandTotal : 0,
      payments: paid,
    };
    ctx.store.invoice.insert(tenantId, doc, new Date(issueMs).toISOString());
  }
})();
ctx.db.exec("ANALYZE");
// Guards the figure in the bench titles if the remainders above are changed.
if (payments !== 100_000) throw new Error(`${payments} pagos`);

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("collections over 50,000 invoices and 100,000 payments", () => {
  bench("GET /collections/dashboard (goal: 200 ms)", async () => {
    const response = await app.inject({ url: "/api/collections/dashboard", headers });
    if (response.statusCode !== 200) throw new Error(response.body.slice(0, 300));
  });

  bench("GET /collections/evolution (goal: 200 ms)", async () => {
    const response = await app.inject({ url: "/api/collections/evolution", headers });
    if (response.statusCode !== 200) throw new Error(response.body.slice(0, 300));
  });
});

describe("the reminder run over 10,000 unpaid invoices", () => {
  bench(
    "one run from a clean history (goal: 5 s)",
    () => {
      // Each run must start without the previous one's reminders, links and queued mail, or it
      // would not repeat the same work. The deletion is inside the timed function, so it counts
      // towards the figure.
      ctx.db.exec("DELETE FROM payment_reminders; DELETE FROM invoice_links; DELETE FROM outbox;");
      // Passing `START` ties the run to the seeded dates and not to today's. By then 6,493 unpaid
      // invoices are past their due date, so a count under 5,000 means the run did not do the work
      // being measured.
      const sent = runPaymentReminders(ctx, tenantId, START, true);
      if (sent < 5000) throw new Error(`${sent} recordatorios`);
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );
});
