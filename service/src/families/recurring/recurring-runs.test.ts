/*
 * Drives recurring templates through the HTTP API with injected requests, from creation and
 * validation to the invoices their runs make. In the first suite, each test starts a service,
 * signs in as admin and picks a customer and series F of one tenant; a second tenant serves to
 * check isolation. Tests then create a template, process it and read back both the template and
 * its last invoice. The second suite starts the service in test mode and passes the daily jobs the
 * instant at which they must run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

/**
 * Holds just the fields the tests look at. `templateData` is the list of lines as the API returns
 * it.
 */
type Template = {
  id: string;
  nextRunAt: string;
  isActive: boolean;
  invoicesGenerated: number;
  lastInvoiceId: string | null;
  templateData: unknown[];
  series: { code: string; prefix: string } | null;
};
type Invoice = {
  id: string;
  status: string;
  series: { code: string };
  serieEmisionId: string | null;
  notes: string;
  lines: { description: string; agents?: { agentId: string | null }[] }[];
  sifRecord?: { hashActual: string } | null;
};

describe("/recurring", () => {
  let service: TestService;
  let headers: Record<string, string>;
  let otherHeaders: Record<string, string>;
  let customerId: string;
  let invoiceSeriesId: string;

  // The default for `h` is evaluated at each call, so it picks up the headers that `beforeEach`
  // has just assigned.
  const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object, h = headers) =>
    service.app.inject({ method, url: `/api/recurring${url}`, headers: h, ...(payload ? { payload } : {}) });

  // Makes a valid monthly template for 15 March 2026; `fields` is spread last and replaces any
  // default, including all the lines at once.
  const create = async (fields: Record<string, unknown> = {}): Promise<Template> => {
    const response = await call("POST", "", {
      customerId,
      seriesId: invoiceSeriesId,
      frequency: "MENSUAL",
      dayOfMonth: 15,
      nextRunAt: "2026-03-15T00:00:00.000Z",
      lines: [{ description: "Cuota de {mes} {año}", quantity: 1, unitPrice: 100, vatPercent: 21 }],
      ...fields,
    });
    // The body is passed as the failure message, so a refused creation shows the service's reason.
    expect(response.statusCode, response.body).toBe(201);
    return response.json();
  };
  const get = async (id: string): Promise<Template> => (await call("GET", `/${id}`)).json();
  const invoice = async (id: string | null): Promise<Invoice> =>
    (
      await service.app.inject({ method: "GET", url: `/api/invoices/${present(id, "invoice id")}`, headers })
    ).json();
  // Runs the given templates even before their day, which lets a test advance several periods
  // without moving the clock.
  const selected = async (...ids: string[]) => (await call("POST", "/process-selected", { ids })).json();

  beforeEach(async () => {
    service = await testService();
    const admin = (await session(service.app, "admin@demo.test")).accessToken;
    const [demo, second] = await twoTenants(service.app, admin);
    // The same admin token serves both tenants; the tenant id is what differs between the two sets
    // of headers.
    headers = bearer(admin, demo.tenantId);
    otherHeaders = bearer(admin, second.tenantId);
    const customers = await service.app.inject({ method: "GET", url: "/api/clients", headers });
    customerId = (customers.json().data as { id: string }[])[0]?.id ?? "";
    const series = (await service.app.inject({ method: "GET", url: "/api/series", headers })).json() as {
      id: string;
      code: string;
    }[];
    invoiceSeriesId = present(series.find((s) => s.code === "F")).id;
  });
  afterEach(() => service.app.close());

  it("lists the demo templates with their lines and series, and a template reads back as stored", async () => {
    const list = (await call("GET", "")).json() as Template[];
    expect(list.length).toBeGreaterThanOrEqual(5);
    // The outer spaces are trimmed but the placeholder stays as written, since variables are
    // replaced in the invoice when a run makes it.
    const made = await create({ notes: "  Servicios de {periodo} " });
    expect(made).toMatchObject({ nextRunAt: "2026-03-15T00:00:00.000Z", notes: "Servicios de {periodo}" });
    expect(made.series).toMatchObject({ code: "F", prefix: "F" });
    expect(made.templateData).toHaveLength(1);
  });

  // Each case overrides part of a valid body. Where the message is undefined, the status alone is
  // checked.
  it.each([
    ["no next run", { nextRunAt: "" }, 400, "Indica la próxima ejecución"],
    ["a day out of 1–31", { dayOfMonth: 32 }, 400, undefined],
    [
      "a line without description",
      { lines: [{ description: "  ", quantity: 1, unitPrice: 1 }] },
      400,
      "Todas las líneas deben tener descripción",
    ],
    ["a negative quantity", { lines: [{ description: "A", quantity: -1, unitPrice: 1 }] }, 400, undefined],
    ["a discount above 100", { lines: [{ description: "A", discountPercent: 101 }] }, 400, undefined],
    [
      "an end before the next run",
      { endDate: "2026-03-01" },
      400,
      "La fecha de fin es anterior a la próxima ejecución",
    ],
    ["a maximum of 0", { maxInvoices: 0 }, 400, undefined],
    ["another company's customer", { customerId: "nope" }, 404, "El cliente no existe en esta empresa"],
  ])("refuses %s", async (_name, fields, status, message) => {
    // Posts directly because `create` demands a 201.
    const response = await call("POST", "", {
      customerId,
      seriesId: invoiceSeriesId,
      nextRunAt: "2026-03-15T00:00:00.000Z",
      lines: [{ description: "Cuota" }],
      ...fields,
    });
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json().message).toBe(message);
  });

  // Reading, toggling and processing all answer 404, so the other tenant cannot tell that the id
  // exists.
  it("answers another company's template as not found", async () => {
    const made = await create();
    expect((await call("GET", `/${made.id}`, undefined, otherHeaders)).statusCode).toBe(404);
    expect((await call("POST", `/${made.id}/toggle`, {}, otherHeaders)).statusCode).toBe(404);
    expect((await call("POST", "/process-selected", { ids: [made.id] }, otherHeaders)).statusCode).toBe(404);
  });

  it("makes a draft in the draft series numbered later by the chosen one, with variables, without expired lines", async () => {
    // The run day is 15 March: the line that expires on the 14th is dropped, and the one that
    // expires on the 15th stays because its last day counts. An unknown variable such as
    // {sinSentido} is left as written.
    const made = await create({
      notes: "Periodo {periodo} {sinSentido}",
      lines: [
        { description: "Cuota de {mes} {año}", quantity: 1, unitPrice: 100 },
        { description: "Promoción", quantity: 1, unitPrice: 10, caducaEl: "2026-03-14" },
        { description: "Soporte", quantity: 1, unitPrice: 10, caducaEl: "2026-03-15" },
      ],
    });
    expect(await selected(made.id)).toMatchObject({ processed: 1 });
    const after = await get(made.id);
    expect(after).toMatchObject({
      nextRunAt: "2026-04-15T00:00:00.000Z",
      invoicesGenerated: 1,
      isActive: true,
    });
    const draft = await invoice(after.lastInvoiceId);
    // The draft sits in series BOR, while `serieEmisionId` remembers the template's series F,
    // which will number it on emission.
    expect(draft).toMatchObject({
      status: "BORRADOR",
      series: { code: "BOR" },
      serieEmisionId: invoiceSeriesId,
      notes: "Periodo marzo 2026 {sinSentido}",
    });
    expect(draft.lines.map((l) => l.description)).toEqual(["Cuota de marzo 2026", "Soporte"]);
  });

  it("emits at once with autoEmit, chaining the VeriFactu record", async () => {
    const made = await create({ autoEmit: true });
    await selected(made.id);
    const emitted = await invoice((await get(made.id)).lastInvoiceId);
    // The status has to be checked on the invoice: a refused emission leaves a draft and the run
    // still counts as processed.
    expect(emitted.status).toBe("EMITIDA");
    expect(emitted.sifRecord?.hashActual).toMatch(/^[0-9A-F]{64}$/i);
  });

  it("stops at its maximum and past its end date", async () => {
    // The run that reaches the maximum also switches the template off: after the first, 1 of 2
    // keeps it active; after the second, 2 of 2 does not. A third request finds it inactive and
    // makes nothing.
    const capped = await create({ maxInvoices: 2 });
    await selected(capped.id);
    expect((await get(capped.id)).isActive).toBe(true);
    await selected(capped.id);
    expect(await get(capped.id)).toMatchObject({ invoicesGenerated: 2, isActive: false });
    expect(await selected(capped.id)).toMatchObject({ processed: 0 });

    // The first run moves the date to 15 April, still within the end. The second moves it to 15
    // May, past 30 April, so the template stops although its next date has been written.
    const ending = await create({ endDate: "2026-04-30" });
    await selected(ending.id);
    await selected(ending.id);
    expect(await get(ending.id)).toMatchObject({
      invoicesGenerated: 2,
      nextRunAt: "2026-05-15T00:00:00.000Z",
      isActive: false,
    });
  });

  it("processes only due active templates, each once even when two processings run together", async () => {
    // Three cases around 15 March: one overdue, one five days ahead and one overdue but paused.
    // Only the first may run.
    const due = await create({ nextRunAt: "2026-03-01T00:00:00.000Z", dayOfMonth: 1 });
    const later = await create({ nextRunAt: "2026-03-20T00:00:00.000Z" });
    const paused = await create({ nextRunAt: "2026-03-01T00:00:00.000Z", isActive: false });
    // Read before processing, because a run moves `nextRunAt` and the due templates could no
    // longer be counted afterwards.
    const before = (await call("GET", "")).json() as Template[];
    const [a, b] = await Promise.all([call("POST", "/process", {}), call("POST", "/process", {})]);
    // Only the sum is checked, as either request may be the one that processes a given template.
    const processed = a.json().processed + b.json().processed;
    // The demo's overdue template and ours, once each.
    const dueBefore = before.filter((t) => t.isActive && t.nextRunAt.slice(0, 10) <= "2026-03-15").length;
    expect(processed).toBe(dueBefore);
    expect((await get(due.id)).invoicesGenerated).toBe(1);
    expect((await get(later.id)).invoicesGenerated).toBe(0);
    expect((await get(paused.id)).invoicesGenerated).toBe(0);
  });

  it("toggles, switches automatic emission and deletes", async () => {
    const made = await create();
    expect((await call("POST", `/${made.id}/toggle`, {})).json().isActive).toBe(false);
    expect((await call("POST", `/${made.id}/toggle-auto-emit`, {})).json().autoEmit).toBe(true);
    // Sends the notes alone, after both switches have been changed, to show that an update keeps
    // the fields it does not name.
    const updated = await call("PUT", `/${made.id}`, { notes: "Otra" });
    expect(updated.json()).toMatchObject({ notes: "Otra", isActive: false, autoEmit: true });
    expect((await call("DELETE", `/${made.id}`)).statusCode).toBe(204);
    expect((await call("GET", `/${made.id}`)).statusCode).toBe(404);
  });
});

describe("/test/run-jobs", () => {
  let service: TestService;
  afterEach(() => service.app.close());

  it("runs due AUTO templates at the instant and reminds of MANUAL ones within three days", async () => {
    service = await testService({ mode: "test" });
    const admin = (await session(service.app, "admin@demo.test")).accessToken;
    const [demo] = await twoTenants(service.app, admin);
    const headers = bearer(admin, demo.tenantId);
    // Reads the templates afresh on each call, so the state before and after the jobs can be
    // compared.
    const list = async () =>
      (await service.app.inject({ method: "GET", url: "/api/recurring", headers })).json() as (Template & {
        mode: string;
      })[];
    const manual = present((await list()).find((t) => t.mode === "MANUAL"));
    const runDay = manual.nextRunAt.slice(0, 10);
    // 10:00 UTC two days before the run. For a run on the 20th this gives the 18th, whose
    // three-day window reaches the 21st, so the reminder is due but the run is not. At that hour
    // Madrid is on the same calendar day.
    const at = new Date(Date.parse(`${runDay}T10:00:00Z`) - 2 * 86_400_000).toISOString();
    const run = await service.app.inject({ method: "POST", url: "/api/test/run-jobs", payload: { at } });
    expect(run.statusCode).toBe(200);
    const outbox = (await service.app.inject({ method: "GET", url: "/api/test/outbox" })).json() as {
      subject: string;
    }[];
    // Filtered by subject, so other mail in the outbox does not affect the count.
    expect(outbox.filter((m) => m.subject.startsWith("Factura recurrente de"))).toHaveLength(1);
    const after = await list();
    // A MANUAL template is only announced by the job; no invoice is made for it.
    expect(present(after.find((t) => t.id === manual.id)).invoicesGenerated).toBe(0);
    expect(after.filter((t) => t.mode === "AUTO" && t.invoicesGenerated > 0).length).toBeGreaterThan(0);
    // The same day again sends no second reminder.
    await service.app.inject({ method: "POST", url: "/api/test/run-jobs", payload: { at } });
    const again = (await service.app.inject({ method: "GET", url: "/api/test/outbox" })).json() as {
      subject: string;
    }[];
    // The count stays at one because the first pass stored the run day in `reminderSentFor`, and a
    // template already reminded for that day is skipped.
    expect(again.filter((m) => m.subject.startsWith("Factura recurrente de"))).toHaveLength(1);
  });
});
