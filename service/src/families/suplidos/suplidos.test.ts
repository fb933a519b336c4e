/*
 * Drives the suplidos routes over injected HTTP requests, on a service that is started before each
 * test and closed after it. The setup fills shared variables with a token, headers, the tenant and
 * its customers and series, and the helpers read them to build request bodies and calls. The first
 * group checks listing, creation, refusals, tenant separation and cancelling. The second follows
 * one disbursement through several invoice drafts up to emission, and there each step depends on
 * the state left by the step before.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CustomerDoc, SeriesDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

/**
 * Covers just the part of the answer that the tests read by name; the service returns more, such
 * as nombreAcreedor. A newly created disbursement has a null invoice, and the link appears once it
 * is billed.
 */
type Suplido = {
  id: string;
  customerId: string;
  importe: number;
  status: string;
  fecha: string;
  nifAcreedor: string | null;
  notes: string | null;
  customer: { name: string } | null;
  invoice: { fullNumber: string | null } | null;
};

let service: TestService;
let token: string;
let headers: Record<string, string>;
let tenantId: string;
let customers: CustomerDoc[];
let series: SeriesDoc[];

// The order matters: the headers need the token, the tenant id is asked for with those headers,
// and both lists are read from the store by that id.
beforeEach(async () => {
  service = await testService();
  token = (await session(service.app, "admin@demo.test")).accessToken;
  headers = bearer(token);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
  customers = service.app.norvanta.ctx.store.customer.list(tenantId);
  series = service.app.norvanta.ctx.store.series.list(tenantId);
});
afterEach(() => service.app.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the headers set for the current
 * test. Without a body no payload key is sent at all, which suits GET, DELETE and the cancel
 * route.
 */
const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, body?: unknown, as = headers) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers: as,
    ...(body === undefined ? {} : { payload: body as object }),
  });

/**
 * A body that is valid as it stands, so a test changes just the field it is about. The blanks
 * around the creditor and the two empty texts are there for the trimming test. The overrides are
 * spread last, so they replace defaults and can also add a key the service does not know. The
 * customer must have no pending disbursements in the demo data, because the invoice test expects
 * an empty pending list after billing its own.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  customerId: present(customers[3]).id,
  fecha: "2026-03-10",
  importe: 42.5,
  nombreAcreedor: " Notaría Ruiz ",
  nifAcreedor: "",
  numFacturaAcreedor: "NR-1",
  concepto: "Poder notarial",
  notes: "",
  ...fields,
});

/**
 * Checks for 201 here, with the answer's body as the failure message, so a broken setup shows its
 * cause at once and not in a later assertion.
 */
async function created(fields: Record<string, unknown> = {}): Promise<Suplido> {
  const response = await call("POST", "/suplidos", form(fields));
  expect(response.statusCode, response.body).toBe(201);
  return response.json();
}

/**
 * Body of a draft that carries the given disbursements. An empty list is meaningful: sent by PUT
 * to an existing draft, it releases what the draft carried.
 */
function invoiceBody(customerId: string, suplidoIds: string[]) {
  return {
    customerId,
    seriesId: present(series.find((s) => s.code === "BOR")).id,
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    suplidoIds,
    lines: [{ description: "Asesoría", quantity: 1, unitPrice: 100, vatPercent: 21 }],
  };
}

describe("/suplidos", () => {
  it("lists the demo disbursements with customer and filters, and counts them", async () => {
    const all = (await call("GET", "/suplidos?limit=200")).json() as { data: Suplido[]; total: number };
    expect(all.total).toBe(5);
    expect(all.data.every((s) => s.customer?.name)).toBe(true);
    const fechas = all.data.map((s) => s.fecha);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so the reversed sort is newest
    // first. The copy is needed because sort would otherwise reorder the very array under
    // comparison.
    expect(fechas).toEqual([...fechas].sort().reverse());
    const cancelled = (await call("GET", "/suplidos?status=ANULADO")).json() as { data: Suplido[] };
    expect(cancelled.data.map((s) => s.status)).toEqual(["ANULADO"]);
    const ofFirst = (await call("GET", `/suplidos?customerId=${present(customers[0]).id}`)).json();
    expect(ofFirst.total).toBe(2);
    // The 5 demo disbursements are these 4 pending ones and the one ANULADO found above, which
    // enters none of the three counters.
    expect((await call("GET", "/suplidos/stats")).json()).toEqual({
      pendientes: 4,
      totalPendiente: 259.88,
      facturados: 0,
    });
  });

  it("stores a new disbursement pending, its texts trimmed and empty ones cleared", async () => {
    const suplido = await created();
    expect(suplido).toMatchObject({
      status: "PENDIENTE",
      nombreAcreedor: "Notaría Ruiz",
      nifAcreedor: null,
      notes: null,
      importe: 42.5,
      customer: { name: present(customers[3]).name },
      invoice: null,
    });
    // The empty fecha does not keep the stored 2026-03-10: the answer has 2026-03-15, so the
    // service puts in a date of its own.
    const changed = (
      await call("PUT", `/suplidos/${suplido.id}`, form({ importe: 50, notes: "Urgente", fecha: "" }))
    ).json() as Suplido;
    expect(changed).toMatchObject({ importe: 50, notes: "Urgente", fecha: "2026-03-15" });
  });

  // Each case spoils one field of an otherwise valid form, so the refusal can come from that field
  // alone. The unknown customer is well formed as text and fails at the lookup, hence 404 and not
  // 400.
  it.each([
    ["an amount of 0", { importe: 0 }, 400],
    ["a negative amount", { importe: -5 }, 400],
    ["three decimals", { importe: 10.005 }, 400],
    ["an amount as text", { importe: "10" }, 400],
    ["a blank creditor", { nombreAcreedor: "   " }, 400],
    ["a blank concept", { concepto: " " }, 400],
    ["an impossible date", { fecha: "2026-02-30" }, 400],
    ["an unknown field", { extra: 1 }, 400],
    ["an unknown customer", { customerId: "nobody" }, 404],
  ])("refuses %s", async (_case, fields, status) => {
    const response = await call("POST", "/suplidos", form(fields));
    expect(response.statusCode, response.body).toBe(status);
  });

  it("answers 404 for another company's disbursement and customer", async () => {
    // One token serves both companies and only the tenant given to `bearer` differs, so the 404
    // answers below come from the company and not from a failed login.
    const [, second] = await twoTenants(service.app, token);
    const other = bearer(token, second.tenantId);
    const theirs = present(service.app.norvanta.ctx.store.customer.list(second.tenantId)[0]);
    expect((await call("POST", "/suplidos", form({ customerId: theirs.id }))).statusCode).toBe(404);
    const ours = await created();
    for (const [method, url] of [
      ["GET", `/suplidos/${ours.id}`],
      ["PUT", `/suplidos/${ours.id}`],
      ["POST", `/suplidos/${ours.id}/cancel`],
      ["DELETE", `/suplidos/${ours.id}`],
    ] as const) {
      // A lone importe is an acceptable change, as the invoice test shows with a 200, so the
      // refusal is not caused by the body.
      const response = await call(method, url, method === "PUT" ? { importe: 1 } : undefined, other);
      expect(response.statusCode, `${method} ${url}`).toBe(404);
    }
  });

  it("cancels and deletes only pending disbursements", async () => {
    const toCancel = await created();
    const cancelled = await call("POST", `/suplidos/${toCancel.id}/cancel`);
    expect(cancelled.json().status).toBe("ANULADO");
    // Cancelling is final and cannot be repeated: a second cancel answers 409 just like a change
    // or a deletion.
    for (const [method, url] of [
      ["PUT", `/suplidos/${toCancel.id}`],
      ["POST", `/suplidos/${toCancel.id}/cancel`],
      ["DELETE", `/suplidos/${toCancel.id}`],
    ] as const) {
      const response = await call(method, url, method === "PUT" ? { importe: 1 } : undefined);
      expect(response.statusCode).toBe(409);
    }
    // Deletion needs a fresh disbursement, since the cancelled one can no longer be deleted.
    const toDelete = await created();
    expect((await call("DELETE", `/suplidos/${toDelete.id}`)).statusCode).toBe(204);
    expect((await call("GET", `/suplidos/${toDelete.id}`)).statusCode).toBe(404);
  });
});

describe("disbursements carried by invoices", () => {
  it("are locked while a draft carries them, freed with the draft, and billed at its emission", async () => {
    const customerId = present(customers[3]).id;
    const suplido = await created({ customerId });
    const draft = (await call("POST", "/invoices", invoiceBody(customerId, [suplido.id]))).json();

    const refusals = [
      ["PUT", `/suplidos/${suplido.id}`, { importe: 99 }],
      ["POST", `/suplidos/${suplido.id}/cancel`, undefined],
      ["DELETE", `/suplidos/${suplido.id}`, undefined],
    ] as const;
    for (const [method, url, body] of refusals) {
      const response = await call(method, url, body);
      expect(response.statusCode).toBe(409);
      // The refusal has to name the draft that holds the disbursement by its number.
      expect(response.json().message).toContain(`borrador de factura #${draft.number}`);
    }

    // Taken off the draft, it may change again; carried again, it is locked again.
    const freed = { ...invoiceBody(customerId, []) };
    expect((await call("PUT", `/invoices/${draft.id}`, freed)).statusCode).toBe(200);
    expect((await call("PUT", `/suplidos/${suplido.id}`, { importe: 12.34 })).statusCode).toBe(200);
    const second = (await call("POST", "/invoices", invoiceBody(customerId, [suplido.id]))).json();
    // The draft takes the amount as changed just before, 12.34, and not the 42.5 it was created
    // with.
    expect(second.suplidosTotal).toBe(12.34);
    expect((await call("PUT", `/suplidos/${suplido.id}`, { importe: 1 })).statusCode).toBe(409);
    expect((await call("DELETE", `/invoices/${second.id}`)).statusCode).toBeLessThan(300);
    // Deleting the second draft is what makes this change possible; the same request was refused
    // with 409 two steps earlier.
    expect((await call("PUT", `/suplidos/${suplido.id}`, { importe: 20 })).statusCode).toBe(200);

    const third = (await call("POST", "/invoices", invoiceBody(customerId, [suplido.id]))).json();
    const emitted = await call("POST", `/invoices/${third.id}/emit`);
    expect(emitted.statusCode, emitted.body).toBe(200);
    const billed = (await call("GET", `/suplidos/${suplido.id}`)).json() as Suplido;
    // The disbursement must show the number given at emission, so it is compared with the
    // emission's own answer.
    expect(billed).toMatchObject({ status: "FACTURADO", invoice: { fullNumber: emitted.json().fullNumber } });
    expect((await call("GET", "/suplidos/stats")).json().facturados).toBe(1);
    expect((await call("GET", `/suplidos/pending/${customerId}`)).json()).toEqual([]);
    expect((await call("PUT", `/suplidos/${suplido.id}`, { importe: 1 })).statusCode).toBe(409);
    expect((await call("POST", `/suplidos/${suplido.id}/cancel`)).statusCode).toBe(409);

    // Marking them again for the invoice that billed them changes nothing; for another, it is refused.
    const again = await call("POST", "/suplidos/mark-invoiced", {
      suplidoIds: [suplido.id],
      invoiceId: third.id,
    });
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json().data[0]).toMatchObject({ status: "FACTURADO" });
    const draftOnly = (await call("POST", "/invoices", invoiceBody(customerId, []))).json();
    const refused = await call("POST", "/suplidos/mark-invoiced", {
      suplidoIds: [suplido.id],
      invoiceId: draftOnly.id,
    });
    expect(refused.statusCode).toBe(409);
    // The disbursement is already billed, yet the answer is 404 and not 409: an invoice that does
    // not exist is reported ahead of the conflict.
    const unknown = await call("POST", "/suplidos/mark-invoiced", {
      suplidoIds: [suplido.id],
      invoiceId: "x",
    });
    expect(unknown.statusCode).toBe(404);
  });
});
