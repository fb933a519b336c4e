/*
 * Drives the reminder family over HTTP, from the switch on the company to the mail in the outbox
 * and the row in the history. Before each test a fresh service is started and its demo invoices
 * are replaced by three known ones, so the expected counts are exact. Preview and the run by hand
 * go by the service's clock, while the daily job is given its own instant. That lets a test pick
 * the Madrid hour, which in mid-March is one hour ahead of UTC.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { InvoiceDoc } from "../../document-records.ts";
import { addDays } from "../../madrid-dates.ts";
import { listOutbox } from "../../outbox.ts";
import { bearer, myTenants, present, session, type TestService, testService } from "../../testing.ts";

// The test clock stands at 15 March 2026, 10:00 in Madrid.
const TODAY = "2026-03-15";
const ORIGIN = "https://app.norvanta.test";

let service: TestService;
let admin: string;
let tenantId: string;
let overdue: InvoiceDoc;
let noEmail: InvoiceDoc;

/**
 * Writes straight to the store, so the due date and address need pass no API rule. The pending
 * amount is the full total and no payment is listed, which makes the invoice count as unpaid.
 */
function insertInvoice(template: InvoiceDoc, dueDate: string, email: string, customerId: string): InvoiceDoc {
  const doc: InvoiceDoc = {
    ...template,
    id: randomUUID(),
    fullNumber: `R-${randomUUID().slice(0, 6)}`,
    status: "EMITIDA",
    customerId,
    customer: { ...template.customer, id: customerId, email },
    dueDate,
    paidAmount: 0,
    pendingAmount: template.grandTotal,
    payments: [],
  };
  service.app.norvanta.ctx.store.invoice.insert(tenantId, doc, service.app.norvanta.ctx.nowIso());
  return doc;
}

beforeEach(async () => {
  service = await testService({ publicOrigin: ORIGIN, mode: "test" });
  admin = (await session(service.app, "admin@demo.test")).accessToken;
  tenantId = present((await myTenants(service.app, admin))[0]).tenantId;
  const { ctx } = service.app.norvanta;
  // The template has to be read before the delete below, which removes the invoice it comes from.
  const template = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA"));
  ctx.db.prepare("DELETE FROM documents WHERE kind = 'invoice' AND tenant_id = ?").run(tenantId);
  // Due on 5 March, so ten days late. The made-up customer id matches no customer record, which
  // leaves the address copied into the invoice as the one to use.
  overdue = insertInvoice(template, addDays(TODAY, -10), "pagos@cliente.test", "no-such-customer");
  // Just as late, but with an empty address, so it must stay out of the candidates.
  noEmail = insertInvoice(template, addDays(TODAY, -10), "", "no-such-customer-either");
  // Due on 18 March. With a first step of 1 day its earliest reminder falls on 19 March, so it is
  // no candidate yet.
  insertInvoice(template, addDays(TODAY, 3), "pagos@cliente.test", "no-such-customer");
});
afterEach(() => service.app.close());

const call = (method: "GET" | "POST" | "PATCH", url: string, payload?: object) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers: bearer(admin, tenantId),
    ...(payload ? { payload } : {}),
  });

const runJobs = (at: string) =>
  service.app.inject({ method: "POST", url: "/api/test/run-jobs", payload: { at } });

const outboxSubjects = () => listOutbox(service.app.norvanta.ctx.db).map((e) => e.subject);

describe("the payment reminder run", () => {
  // Runs after the outer setup, on the company it prepared. At ten days late, steps 1 and 7 have
  // come and 15 has not.
  beforeEach(async () => {
    expect(
      (await call("PATCH", "/tenants/me", { autoPaymentReminders: true, paymentReminderOffsets: [1, 7, 15] }))
        .statusCode,
    ).toBe(200);
  });

  it("sends the latest step that has come once, skipping earlier ones, and then nothing", async () => {
    expect((await call("GET", "/payment-reminders/preview")).json()).toEqual({ candidates: 1 });
    const before = outboxSubjects().length;
    // 10:30 in Madrid, past the hour from which the job sends.
    await runJobs("2026-03-15T09:30:00Z");
    // Takes the new entries from the front, which relies on the outbox listing the newest first.
    const sent = listOutbox(service.app.norvanta.ctx.db).slice(0, outboxSubjects().length - before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.subject).toMatch(/^Recordatorio de pago/);
    expect(sent[0]?.body).toContain(present(overdue.fullNumber));
    expect(sent[0]?.body).toContain("05/03/2026");
    expect(sent[0]?.link).toMatch(new RegExp(`^${ORIGIN}/factura/`));

    const history = (await call("GET", "/payment-reminders/history")).json();
    // A single row shows that the skipped step 1 leaves no trace of its own.
    expect(history).toEqual([
      expect.objectContaining({ invoiceId: overdue.id, auto: true, dayOffset: 7, sent: true, error: null }),
    ]);
    expect((await call("GET", "/payment-reminders/preview")).json()).toEqual({ candidates: 0 });
    await runJobs("2026-03-15T11:00:00Z");
    expect(outboxSubjects().length - before).toBe(1);
    // The run by hand picks from the same candidates, so a step the daily job has sent is not
    // repeated.
    expect((await call("POST", "/payment-reminders/run")).json()).toEqual({ sent: 0 });
  });

  it("waits for 10:00 in Madrid, and sends nothing for a company with automatic reminders off", async () => {
    const before = outboxSubjects().length;
    // 09:59 in Madrid, one minute too early.
    await runJobs("2026-03-15T08:59:00Z");
    expect(outboxSubjects().length).toBe(before);
    await call("PATCH", "/tenants/me", { autoPaymentReminders: false });
    // 13:00 in Madrid, so the hour no longer holds the job back and the switch alone must.
    await runJobs("2026-03-15T12:00:00Z");
    expect(outboxSubjects().length).toBe(before);
  });

  it("runs at once by hand what the preview counted, as reminders of their step", async () => {
    const { candidates } = (await call("GET", "/payment-reminders/preview")).json();
    expect((await call("POST", "/payment-reminders/run")).json()).toEqual({ sent: candidates });
    expect((await call("GET", "/payment-reminders/history")).json()[0]).toMatchObject({
      auto: false,
      dayOffset: 7,
    });
  });

  it("records a reminder by hand, a refused one included, and counts the sent ones on the dashboard", async () => {
    expect((await call("POST", `/invoices/${noEmail.id}/reminder`)).json()).toEqual({
      ok: false,
      message: "El cliente no tiene correo electrónico",
    });
    expect((await call("POST", `/invoices/${overdue.id}/reminder`)).json().ok).toBe(true);
    // Newest first: the sent reminder was asked for last and so leads the refused one.
    const history = (await call("GET", "/payment-reminders/history")).json();
    expect(
      history.map((h: { sent: boolean; auto: boolean; dayOffset: unknown }) => [h.sent, h.auto, h.dayOffset]),
    ).toEqual([
      [true, false, null],
      [false, false, null],
    ]);
    const dashboard = (await call("GET", "/collections/dashboard")).json();
    const row = dashboard.invoices.find((i: { id: string }) => i.id === overdue.id);
    expect(row.remindersSent).toBe(1);
    // A reminder by hand belongs to no step, so the day's step still goes out.
    expect((await call("GET", "/payment-reminders/preview")).json()).toEqual({ candidates: 1 });
  });
});

describe("the reminder steps", () => {
  it.each([
    ["a repeated day", [7, 7]],
    ["a day over 365", [366]],
    ["a negative day", [-1]],
    ["a day that is not whole", [2.5]],
  ])("are refused with %s", async (_case, offsets) => {
    const answer = await call("PATCH", "/tenants/me", { paymentReminderOffsets: offsets });
    expect(answer.statusCode).toBe(400);
  });

  // With no steps a run finds no candidates, so an empty list is a valid choice and not an error.
  it("take an empty list", async () => {
    expect(
      (await call("PATCH", "/tenants/me", { paymentReminderOffsets: [] })).json().paymentReminderOffsets,
    ).toEqual([]);
  });
});
