/*
 * Runs the service in process and checks that requests which would repeat an invoice number or put
 * a date out of order are refused with the exact status and message. The setup emits one invoice
 * in the series F and plants a second series that writes the same numbers, and the cases share
 * that state. Each refusal is wrapped between two snapshots of the numbering, which must come out
 * equal. A last test covers bulk emission, where one collision must not stop the other invoice.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InvoiceDoc, SeriesDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

/**
 * Filled in by `beforeAll`; the helpers below read these when called, so none of them may run
 * while the file is still being loaded.
 */
let service: TestService;
let headers: Record<string, string>;
let tenantId: string;
/** An invoice emitted today, to pay. */
let issued: InvoiceDoc;

// The order matters: the calls need the headers, reading the series needs the tenant id, and the
// invoice must be emitted in F before the twin series is added, so that F-2026-00001 is already
// taken.
beforeAll(async () => {
  service = await testService();
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
  const created = await draft();
  issued = (await call("POST", `/invoices/${created.id}/emit`)).json();
  // A series an older service let through: it writes the same numbers as F.
  const f = seriesOf("F");
  // Written straight to the store because `POST /series` answers 409 to a format that repeats F's
  // numbers. With `nextNumber` 1 and F's format, its first number would be F-2026-00001.
  store().series.insert(
    tenantId,
    { ...f, id: "vieja", code: "VIEJA", nextNumber: 1, lastNumber: 0 },
    issued.updatedAt,
  );
});
afterAll(() => service.app.close());

/**
 * A function, since `service` has no value until `beforeAll` has run.
 */
const store = () => service.app.norvanta.ctx.store;
/**
 * Reads the list again on each call, so a caller sees the counter as it stands at that moment.
 */
const seriesOf = (code: string): SeriesDoc =>
  present(
    store()
      .series.list(tenantId)
      .find((s) => s.code === code),
  );

/**
 * Hands back the response whatever its status, leaving the check to the caller; without a body no
 * payload is sent, as in the emit calls.
 */
const call = (method: "POST" | "PUT", url: string, body?: object) =>
  service.app.inject({ method, url: `/api${url}`, headers, ...(body ? { payload: body } : {}) });

/**
 * A body the service accepts, dated on the day of the test clock. `fields` is spread last, so a
 * case replaces just the value it wants refused.
 */
function draftBody(fields: Record<string, unknown> = {}) {
  return {
    customerId: present(store().customer.list(tenantId)[0]).id,
    seriesId: seriesOf("BOR").id,
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    lines: [{ description: "Servicio", quantity: 1, unitPrice: 100, vatPercent: 21 }],
    ...fields,
  };
}

/**
 * Insists on 201, so a case that first needs a draft fails here, showing the response body, and
 * not later with a misleading status.
 */
async function draft(fields: Record<string, unknown> = {}): Promise<InvoiceDoc> {
  const response = await call("POST", "/invoices", draftBody(fields));
  expect(response.statusCode, response.body).toBe(201);
  return response.json();
}

/** A draft stored as an older service let it through, then emitted. */
async function emitStored(changes: Partial<InvoiceDoc>): Promise<LightMyRequestResponse> {
  // The draft is created valid and then changed in the store, because the create route already
  // refuses a date such as 2026-02-30 and the check made at emission would not be reached.
  const stored = await draft();
  store().invoice.update(tenantId, { ...stored, ...changes }, stored.updatedAt);
  return call("POST", `/invoices/${stored.id}/emit`);
}

/** What a refusal must leave as it was: every series, every number and the VeriFactu chain. */
function snapshot() {
  // Drafts are left out: some cases create one inside the request under test, after the first
  // snapshot, and counting it would make the two snapshots differ.
  const numbered = store()
    .invoice.list(tenantId)
    .filter((i) => i.status !== "BORRADOR")
    .map((i) => [i.id, i.status, i.fullNumber, i.pendingAmount]);
  const records = service.app.norvanta.ctx.db
    .prepare("SELECT COUNT(*) FROM verifactu_records WHERE tenant_id = ?")
    .pluck()
    .get(tenantId);
  // The series go in whole, so a counter moved by a refused request shows up in the comparison.
  return { series: store().series.list(tenantId), numbered, records };
}

// Requests are functions because the table is built before `beforeAll` runs. The dates sit on the
// edges: the window closes on 22 March, seven days after the clock's day, so 23 March is refused,
// and 14 March is one day before F's last invoice.
describe("numbers and dates that cannot be broken", () => {
  // The clock stands at 15 March 2026 in Madrid; the series F last numbered an invoice of that day.
  it.each<[string, () => Promise<LightMyRequestResponse>, number, string | (() => string)]>([
    [
      "a draft dated beyond the window after today",
      () => call("POST", "/invoices", draftBody({ issueDate: "2099-12-31" })),
      400,
      "La fecha de emisión no puede ser posterior al 22/03/2026",
    ],
    [
      "the emission of a draft dated beyond the window",
      () => emitStored({ issueDate: "2026-03-23" }),
      400,
      "La fecha de emisión no puede ser posterior al 22/03/2026",
    ],
    [
      "an issue date before the series' last one",
      async () => call("POST", `/invoices/${(await draft({ issueDate: "2026-03-14" })).id}/emit`),
      400,
      'La fecha de emisión no puede ser anterior a la de la última factura de la serie "F" (15/03/2026)',
    ],
    [
      "an impossible issue day",
      () => call("POST", "/invoices", draftBody({ issueDate: "2026-13-45" })),
      400,
      "La fecha de emisión no es una fecha válida",
    ],
    [
      "the emission of an impossible issue day",
      () => emitStored({ issueDate: "2026-02-30" }),
      400,
      "La fecha de emisión no es una fecha válida",
    ],
    [
      "an impossible due day",
      () => call("POST", "/invoices", draftBody({ dueDate: "2026-02-30" })),
      400,
      "La fecha de vencimiento no es una fecha válida",
    ],
    [
      "a due date out of range",
      () => call("POST", "/invoices", draftBody({ dueDate: "2100-01-01" })),
      400,
      "La fecha de vencimiento debe estar entre el 01/01/2000 y el 31/12/2099",
    ],
    [
      "an impossible payment day",
      () =>
        call("POST", `/invoices/${issued.id}/payments`, {
          amount: 1,
          paymentDate: "2026-02-30",
          paymentMethod: "TRANSFERENCIA",
        }),
      400,
      "La fecha del cobro no es una fecha válida",
    ],
    [
      "a payment before its invoice",
      () =>
        call("POST", `/invoices/${issued.id}/payments`, {
          amount: 1,
          paymentDate: "2026-03-14",
          paymentMethod: "TRANSFERENCIA",
        }),
      400,
      "La fecha del cobro no puede ser anterior a la fecha de emisión de la factura",
    ],
    [
      "a second series with the default prefix",
      () => call("POST", "/series", { code: "OTRA" }),
      409,
      'Los números de esta serie pueden coincidir con los de la serie "F" (F-2026-00001): cambia el prefijo, el sufijo o el formato del año',
    ],
    [
      "a prefix that writes another series' year",
      () => call("POST", "/series", { code: "OTRA", prefix: "F-2026", yearFormat: "NONE", yearReset: false }),
      409,
      'Los números de esta serie pueden coincidir con los de la serie "F" (F-2026-00001): cambia el prefijo, el sufijo o el formato del año',
    ],
    [
      "a series changed to write another's numbers",
      () => call("PUT", `/series/${seriesOf("R").id}`, { prefix: "F" }),
      409,
      'Los números de esta serie pueden coincidir con los de la serie "F" (F-2026-00001): cambia el prefijo, el sufijo o el formato del año',
    ],
    [
      "a number another series has already written",
      async () => call("POST", `/invoices/${(await draft({ serieEmisionId: "vieja" })).id}/emit`),
      409,
      'El número F-2026-00001 ya lo tiene otra factura de la empresa: revisa el formato y el siguiente número de la serie "VIEJA"',
    ],
    [
      "a counter set back to a number already used",
      () => call("PUT", `/series/${seriesOf("F").id}`, { nextNumber: seriesOf("F").nextNumber - 1 }),
      400,
      () =>
        `El número ${seriesOf("F").nextNumber - 1} ya se ha usado en esta serie: ` +
        `el siguiente número debe ser ${seriesOf("F").nextNumber} o mayor`,
    ],
    [
      "a yearly restart without the year in the number",
      () => call("POST", "/series", { code: "SIN", prefix: "S", yearFormat: "NONE", yearReset: true }),
      400,
      "Una serie que reinicia la numeración cada año necesita el año en el número: sin él, los números se repetirían",
    ],
    [
      "a yearly series changed to write no year",
      () => call("PUT", `/series/${seriesOf("R").id}`, { yearFormat: "NONE" }),
      400,
      "Una serie que reinicia la numeración cada año necesita el año en el número: sin él, los números se repetirían",
    ],
  ])(
    "refuses %s with its message and leaves the numbering as it was",
    async (_case, act, status, message) => {
      // Taken inside the test, so what earlier cases left behind is part of the starting point.
      const before = snapshot();
      const response = await act();
      expect(response.statusCode, response.body).toBe(status);
      // A message given as a function is built after the request, from the live counter: with F at
      // 2, the case asks for 1 and the text must name 1 as used and 2 as the minimum.
      expect(response.json().message).toBe(typeof message === "string" ? message : message());
      expect(snapshot()).toEqual(before);
    },
  );

  // The colliding invoice goes first in `ids`, so the second one is emitted only if the batch
  // carries on after an error.
  it("reports a colliding number in a bulk emission as that invoice's error, emitting the others", async () => {
    const colliding = await draft({ serieEmisionId: "vieja" });
    const fine = await draft();
    const response = await call("POST", "/invoices/bulk/emit", { ids: [colliding.id, fine.id] });
    expect(response.statusCode).toBe(200);
    // The arrays must match in length too, so exactly one invoice is done and one is in error.
    expect(response.json()).toMatchObject({
      hechas: [{ id: fine.id }],
      errores: [{ error: expect.stringMatching(/^El número F-2026-00001 ya lo tiene otra factura/) }],
    });
    // Read back from the store: the invoice in error must still be a draft, not left half emitted.
    expect(present(store().invoice.get(tenantId, colliding.id)).status).toBe("BORRADOR");
  });
});
