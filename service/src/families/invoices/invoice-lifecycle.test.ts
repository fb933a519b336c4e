/*
 * Exercises the invoice routes from draft to emission, payment, rectification, export and mailing,
 * by injecting HTTP requests into a running test service and checking the answers against its
 * store and database. One service, login and tenant are shared by nearly all the tests, and
 * nothing is reset between them, so emitted invoices, used numbers and billed disbursements carry
 * over to later tests. The two-connection suite is the exception and builds its own services on a
 * shared file. Most expected amounts follow from one standard two-line invoice, and the hash chain
 * is recomputed from the stored records rather than taken from the answers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { netTotal, roundCents } from "../../../../frontend/src/invoicing/export/export-derivations.ts";
import { sageDespachosRow } from "../../../../frontend/src/invoicing/export/spreadsheet-layouts.ts";
import type { CustomerDoc, InvoiceDoc, SeriesDoc } from "../../document-records.ts";
import { listOutbox } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";
import type { InvoiceExportRecord } from "./invoice-export-data.ts";
import { type HuellaAlta, huellaDe, type RegistroSif } from "./verifactu-huella.ts";

type Ctx = TestService["app"]["norvanta"]["ctx"];

let service: TestService;
let ctx: Ctx;
let headers: Record<string, string>;
let tenantId: string;
/**
 * Customers and series are read once at the start. Values that change while the tests run, such as
 * a series' nextNumber, have to be read from the store again.
 */
let customers: CustomerDoc[];
let series: SeriesDoc[];

beforeAll(async () => {
  service = await testService();
  ctx = service.app.norvanta.ctx;
  const token = (await session(service.app, "admin@demo.test")).accessToken;
  headers = bearer(token);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
  customers = ctx.store.customer.list(tenantId);
  series = ctx.store.series.list(tenantId);
});
afterAll(() => service.app.close());

const draftSeries = () => present(series.find((s) => s.code === "BOR"));
const ordinarySeries = () => present(series.find((s) => s.code === "F"));

/**
 * The standard invoice behind most expected totals. The lines have bases of 2 × 100 = 200 and
 * 50.50 less 10 % = 45.45, together 245.45. VAT is 42 + 4.55 = 46.55 and the withholding is 15 %
 * of 200 = 30, which gives 245.45 + 46.55 − 30 = 262. The given fields are spread last and so
 * replace the defaults; one set to undefined drops out of the JSON body altogether.
 */
function payload(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customerId: present(customers[1]).id,
    seriesId: draftSeries().id,
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    currency: "EUR",
    lines: [
      {
        description: "Consultoría",
        quantity: 2,
        unitPrice: 100,
        discountPercent: 0,
        vatPercent: 21,
        surchargePercent: 0,
        irpfPercent: 15,
      },
      {
        description: "Licencia",
        quantity: 1,
        unitPrice: 50.5,
        discountPercent: 10,
        vatPercent: 10,
        surchargePercent: 0,
        irpfPercent: 0,
      },
    ],
    ...fields,
  };
}

const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, body?: unknown) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });

/**
 * Creates a draft through the API and fails at once, showing the response body, if it is refused.
 * Tests that expect a refusal therefore use call() directly.
 */
async function draft(fields: Record<string, unknown> = {}): Promise<InvoiceDoc> {
  const response = await call("POST", "/invoices", payload(fields));
  expect(response.statusCode, response.body).toBe(201);
  return response.json();
}

describe("drafts", () => {
  // The drafts must be created one after the other: the second number is expected to be exactly
  // the first plus one, which parallel requests would not guarantee.
  it("numbers drafts provisionally, one after another, and keeps the number when a draft is edited", async () => {
    const first = await draft();
    const second = await draft();
    expect(first.number).toBeGreaterThan(0);
    expect(second.number).toBe(first.number + 1);
    const edited = await call("PUT", `/invoices/${first.id}`, payload({ notes: "Revisada" }));
    expect(edited.json()).toMatchObject({ number: first.number, fullNumber: null });
  });

  it("creates a draft with the calculator's totals, lines in order, whatever amounts the client adds", async () => {
    const created = await draft();
    expect(created).toMatchObject({
      status: "BORRADOR",
      fullNumber: null,
      baseTotal: 245.45,
      vatTotal: 46.55,
      irpfTotal: 30,
      grandTotal: 262,
      series: { code: "BOR" },
    });
    expect(created.lines.map((l) => [l.order, l.description])).toEqual([
      [0, "Consultoría"],
      [1, "Licencia"],
    ]);
    // A total sent by the client is refused outright with 400 rather than silently ignored.
    const sneaky = await call("POST", "/invoices", payload({ grandTotal: 1 }));
    expect(sneaky.statusCode).toBe(400);
    expect((await call("GET", `/invoices/${created.id}`)).json().grandTotal).toBe(262);
  });

  // The line case shows that a description of blanks counts as missing. The due date lies one day
  // before the issue date; the same day is the allowed limit, which a later test covers.
  it.each([
    ["no customer", { customerId: "" }, "Selecciona un cliente"],
    ["no series", { seriesId: undefined }, "Selecciona una serie"],
    [
      "a line without description",
      { lines: [{ description: "  ", quantity: 1, unitPrice: 1, vatPercent: 21 }] },
      "Todas las líneas necesitan descripción",
    ],
    [
      "a due date before the issue date",
      { issueDate: "2026-03-15", dueDate: "2026-03-14" },
      "La fecha de vencimiento no puede ser anterior a la fecha de emisión",
    ],
  ])("refuses %s in Spanish", async (_case, fields, message) => {
    const response = await call("POST", "/invoices", payload(fields));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
  });

  /** The id of a document of this kind that belongs to another company (an agent is made for it). */
  const foreign = (kind: string): string => {
    const other = ctx.db
      .prepare("SELECT id FROM tenants WHERE id != ? LIMIT 1")
      .pluck()
      .get(tenantId) as string;
    // Inserted only if the other company has no agent yet, because several cases ask for one and
    // the id is fixed.
    if (kind === "agent" && ctx.store.agent.list(other).length === 0) {
      ctx.store.agent.insert(
        other,
        {
          id: "agente-ajeno",
          name: "Agente ajeno",
          taxId: "",
          email: "",
          phone: "",
          defaultCommissionType: "PORCENTAJE",
          defaultValue: 5,
          accrual: null,
          isActive: true,
          notes: "",
          createdAt: "2026-01-01T00:00:00.000Z",
        },
        "2026-01-01T00:00:00.000Z",
      );
    }
    // Looks in all other companies, not just the one chosen above. present() makes the test fail
    // with a clear label when no such document exists.
    return present(
      ctx.db
        .prepare("SELECT id FROM documents WHERE kind = ? AND tenant_id != ? LIMIT 1")
        .pluck()
        .get(kind, tenantId) as string | undefined,
      `another company's ${kind}`,
    );
  };
  const line = (fields: Record<string, unknown>) => ({
    lines: [{ description: "Consultoría", quantity: 1, unitPrice: 100, vatPercent: 21, ...fields }],
  });

  // The fields are given as functions because the table is built when the tests are collected,
  // before beforeAll has set ctx and tenantId. Calling foreign() directly in the table would fail.
  it.each([
    ["customer", () => ({ customerId: foreign("customer") }), "El cliente no existe en esta empresa"],
    ["product", () => line({ productId: foreign("product") }), "El producto no existe en esta empresa"],
    ["tax type", () => line({ taxTypeId: foreign("taxType") }), "El tipo de IVA no existe en esta empresa"],
    ["invoice's agent", () => ({ agentId: foreign("agent") }), "El agente no existe en esta empresa"],
    ["line's agent", () => line({ agentId: foreign("agent") }), "El agente no existe en esta empresa"],
    [
      "agent of a split",
      () => line({ agentes: [{ agentId: foreign("agent") }, { agentId: foreign("agent") }] }),
      "El agente no existe en esta empresa",
    ],
  ])("refuses another company's %s as not found, on create and on update", async (_case, fields, message) => {
    // The fields are evaluated again for the update below, and on both routes the answer must be
    // 404, the same as for something that does not exist.
    const created = await call("POST", "/invoices", payload(fields()));
    expect(created.statusCode).toBe(404);
    expect(created.json().message).toBe(message);
    const existing = await draft();
    const updated = await call(
      "PUT",
      `/invoices/${existing.id}`,
      payload({ ...fields(), seriesId: undefined }),
    );
    expect(updated.statusCode).toBe(404);
    expect((await call("GET", `/invoices/${existing.id}`)).json().updatedAt).toBe(existing.updatedAt);
  });

  // The new single line replaces the two old ones: 3 × 10 = 30 plus 21 % VAT of 6.30 gives 36.30.
  // createdAt must survive the update.
  it("accepts a due date on the issue date, updates a draft and deletes it", async () => {
    const created = await draft({ dueDate: "2026-03-15" });
    const updated = await call("PUT", `/invoices/${created.id}`, {
      ...payload({ lines: [{ description: "Solo esta", quantity: 3, unitPrice: 10, vatPercent: 21 }] }),
      seriesId: undefined,
      serieEmisionId: ordinarySeries().id,
    });
    expect(updated.statusCode, updated.body).toBe(200);
    expect(updated.json()).toMatchObject({
      grandTotal: 36.3,
      serieEmisionId: ordinarySeries().id,
      createdAt: created.createdAt,
    });
    expect(updated.json().lines).toHaveLength(1);
    expect((await call("DELETE", `/invoices/${created.id}`)).statusCode).toBe(204);
    expect((await call("GET", `/invoices/${created.id}`)).statusCode).toBe(404);
  });

  it("refuses to edit or delete an emitted invoice", async () => {
    // No earlier test here emits anything, so this invoice has to come from the data the service
    // starts with.
    const emitted = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA"));
    const edit = await call("PUT", `/invoices/${emitted.id}`, payload({ seriesId: undefined }));
    expect(edit.statusCode).toBe(409);
    expect(edit.json().message).toMatch(/^Solo se pueden modificar facturas en borrador/);
    const remove = await call("DELETE", `/invoices/${emitted.id}`);
    expect(remove.statusCode).toBe(409);
    expect(remove.json().message).toMatch(/^Solo se pueden eliminar facturas en borrador/);
  });

  // Sends the same payload that succeeds for the administrator, so the 403 comes from the user's
  // role and not from the content.
  it("refuses a reader", async () => {
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    const response = await service.app.inject({
      method: "POST",
      url: "/api/invoices",
      headers: bearer(reader),
      payload: payload(),
    });
    expect(response.statusCode).toBe(403);
  });
});

/** Recomputes the company's VeriFactu chain from the stored fields. */
function chain(): {
  invoiceId: string;
  /**
   * The kind together with the parsed fields, in the shape huellaDe takes to recompute the hash.
   */
  record: RegistroSif;
  fields: HuellaAlta;
  /**
   * The previous hash as kept in its own column, next to the copy inside the fields.
   */
  prev: string;
  hash: string;
}[] {
  // seq gives the order of the chain. Reading the rows in any other order would make the
  // comparison with the previous hash fail.
  const rows = ctx.db
    .prepare(
      "SELECT invoice_id, kind, fields, prev_hash, hash FROM verifactu_records WHERE tenant_id = ? ORDER BY seq",
    )
    .all(tenantId) as { invoice_id: string; kind: string; fields: string; prev_hash: string; hash: string }[];
  return rows.map((r) => ({
    invoiceId: r.invoice_id,
    record: { kind: r.kind, fields: JSON.parse(r.fields) } as RegistroSif,
    fields: JSON.parse(r.fields),
    prev: r.prev_hash,
    hash: r.hash,
  }));
}

/**
 * Walks the chain from its first record and checks three things at each step: the Huella inside
 * the hashed fields is the hash of the record before, the prev_hash column agrees with it, and the
 * hash recomputed from kind and fields equals the stored one. A changed, missing or reordered
 * record breaks at least one of them.
 */
function expectValidChain(): void {
  let previous = "";
  for (const record of chain()) {
    expect(record.fields.Huella).toBe(previous);
    expect(record.prev).toBe(previous);
    expect(huellaDe(record.record)).toBe(record.hash);
    previous = record.hash;
  }
}

describe("emission", () => {
  it("numbers concurrent emissions in one series consecutively, with a valid hash chain", async () => {
    // Read from the store just before emitting, because the series list loaded at the start does
    // not follow the counter.
    const before = present(ctx.store.series.get(tenantId, ordinarySeries().id)).nextNumber;
    const drafts = await Promise.all(Array.from({ length: 8 }, () => draft()));
    const answers = await Promise.all(drafts.map((d) => call("POST", `/invoices/${d.id}/emit`)));
    expect(answers.map((a) => a.statusCode)).toEqual(drafts.map(() => 200));
    // Sorted because the answers come in the order of the drafts, which need not be the order in
    // which numbers were assigned. With nextNumber at 12, the eight emissions must use exactly 12
    // to 19.
    const numbers = answers.map((a) => (a.json() as InvoiceDoc).number).sort((a, b) => a - b);
    expect(numbers).toEqual(drafts.map((_, i) => before + i));
    // The answer for the first draft, which is not necessarily the lowest number. The draft was
    // created in BOR without naming a series for emission, and it is expected to end up in F.
    const emitted = answers[0]?.json() as InvoiceDoc;
    expect(emitted).toMatchObject({
      status: "EMITIDA",
      series: { code: "F" },
      pendingAmount: emitted.grandTotal,
    });
    expect(emitted.fullNumber).toMatch(/^F-2026-\d{5}$/);
    expect(emitted.sifRecord?.hashActual).toMatch(/^[0-9A-F]{64}$/);
    const record = present(chain().find((r) => r.invoiceId === emitted.id));
    // The record holds texts: the date as day-month-year and amounts with two decimals. The total
    // is 245.45 + 46.55 = 292.00, against the 262 the invoice itself shows.
    expect(record.fields).toMatchObject({
      NumSerieFactura: emitted.fullNumber,
      FechaExpedicionFactura: "15-03-2026",
      TipoFactura: "F1",
      CuotaTotal: "46.55",
      // Bases and taxes: the 15 % withholding (30.00) is no part of the record.
      ImporteTotal: "292.00",
      FechaHoraHusoGenRegistro: "2026-03-15T10:00:00+01:00",
    });
    expectValidChain();
    // A repeated emission must be refused and not take a second number.
    const again = await call("POST", `/invoices/${emitted.id}/emit`);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/^Ya está emitida/);
  });

  it("emits a bulk selection in date order; a failure leaves its draft a draft and the numbers gap-free", async () => {
    // A series of its own keeps the numbers predictable whatever the other tests have emitted.
    const own = await call("POST", "/series", { code: "LOTE", prefix: "L", nextNumber: 3 });
    expect(own.statusCode, own.body).toBe(201);
    const serieEmisionId: string = own.json().id;
    const late = await draft({ issueDate: "2026-03-14", serieEmisionId });
    const early = await draft({ issueDate: "2026-03-10", serieEmisionId });
    // Cannot be emitted because it names no rectified invoice. Its date lies between the other
    // two, so if the failure used up a number, the gap would show between them.
    const broken = await draft({ issueDate: "2026-03-12", type: "RECTIFICATIVA", serieEmisionId });
    const emitted = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "PAGADA"));
    const start = 3;
    // The ids are deliberately out of date order and mixed with an invoice already emitted and an
    // id that does not exist.
    const response = await call("POST", "/invoices/bulk/emit", {
      ids: [late.id, broken.id, emitted.id, early.id, "nada"],
    });
    expect(response.statusCode).toBe(200);
    const result = response.json();
    expect(result.hechas.map((h: { id: string }) => h.id)).toEqual([early.id, late.id]);
    // errores holds drafts whose emission was tried and failed, while omitidas holds entries that
    // were passed over because there was no draft to emit.
    expect(result.errores).toEqual([
      {
        numero: expect.stringContaining("Borrador de"),
        error: "Una factura rectificativa debe indicar la factura que rectifica",
      },
    ]);
    expect(result.omitidas).toEqual([
      { numero: emitted.fullNumber, motivo: "Ya está emitida: solo se emiten borradores" },
      { numero: "nada", motivo: "No se encuentra la factura" },
    ]);
    const get = (id: string) => present(ctx.store.invoice.get(tenantId, id));
    // The early invoice takes 3 and the late one 4, although the late one came first in the
    // request. The counter must then stand at 5, with nothing spent on the failed draft.
    expect([get(early.id).number, get(late.id).number]).toEqual([start, start + 1]);
    expect(get(broken.id)).toMatchObject({ status: "BORRADOR", number: broken.number, fullNumber: null });
    expect(get(late.id).fullNumber).toBe("L-2026-00004");
    expect(present(ctx.store.series.get(tenantId, serieEmisionId)).nextNumber).toBe(start + 2);
    // The failed emission must leave no record behind either, since later hashes would build on
    // it.
    expect(chain().some((r) => r.invoiceId === broken.id)).toBe(false);
    expectValidChain();
  });

  it("emits a rectification as R1, names it on the rectified invoice and settles what it credits", async () => {
    // More than 20 must be pending so that a first credit of 10 leaves a real remainder for the
    // second. With 30 pending, the credits are 10 and then 25.
    const rectified = present(
      ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA" && i.pendingAmount > 20),
    );
    const owedBefore = (await call("GET", "/invoices/stats")).json().pendingTotal as number;
    // Creates and emits one rectification of the chosen invoice. The request names it by its full
    // number and the answer must hold its id, so the service has to resolve one into the other.
    // With no VAT, the total equals the unit price.
    const rectify = async (unitPrice: number) => {
      const rectifying = await draft({
        type: "RECTIFICATIVA",
        rectifiesId: rectified.fullNumber,
        rectificativaType: "POR_DIFERENCIAS",
        suplidoIds: [],
        lines: [{ description: "Devolución", quantity: 1, unitPrice, vatPercent: 0 }],
      });
      expect(rectifying).toMatchObject({ rectifiesId: rectified.id, grandTotal: unitPrice });
      const emission = await call("POST", `/invoices/${rectifying.id}/emit`);
      expect(emission.statusCode, emission.body).toBe(200);
      return emission.json() as InvoiceDoc;
    };
    const current = async () => (await call("GET", `/invoices/${rectified.id}`)).json() as InvoiceDoc;

    // A part of what is pending: the rest stays pending, and the credit is used up.
    const part = await rectify(-10);
    // Expects the first number of the R series, so no test that runs earlier may emit a
    // rectification into it.
    expect(part.fullNumber).toBe("R-2026-00001");
    expect(part.sifRecord?.tipoFactura).toBe("R1");
    expect(part).toMatchObject({ status: "PAGADA", pendingAmount: 0 });
    // Rounded to cents because subtracting decimals in floating point can leave a tiny remainder
    // that would break the exact comparison. paidAmount stays 0 below: a credit lowers what is
    // pending without counting as a payment.
    const rest = Math.round((rectified.pendingAmount - 10) * 100) / 100;
    expect(await current()).toMatchObject({ status: "EMITIDA", pendingAmount: rest, paidAmount: 0 });

    // More than what is left: nothing stays pending, and the excess is owed to the customer.
    const whole = await rectify(-(rest + 5));
    expect(whole).toMatchObject({ status: "EMITIDA", pendingAmount: -5 });
    expect(await current()).toMatchObject({ status: "PAGADA", pendingAmount: 0 });
    // Picked by id because a search can return more than one row.
    const row = present(
      (
        (await call("GET", `/invoices?search=${encodeURIComponent(present(rectified.fullNumber))}`)).json()
          .data as InvoiceDoc[]
      ).find((i) => i.id === rectified.id),
    );
    expect(row.rectifiedBy).toEqual([
      { id: part.id, fullNumber: part.fullNumber, status: "PAGADA" },
      { id: whole.id, fullNumber: whole.fullNumber, status: "EMITIDA" },
    ]);
    const owedAfter = (await call("GET", "/invoices/stats")).json().pendingTotal as number;
    // The total owed falls by what the invoice had pending before both credits and no more. With
    // 30 pending and credits of 35 it falls by 30, so the −5 still owed to the customer does not
    // reduce the company's pending total.
    expect(Math.round((owedBefore - owedAfter) * 100) / 100).toBe(rectified.pendingAmount);
  });
});

// Runs two complete services on the same file, so numbering and chaining must hold through the
// database and cannot depend on state kept in one process object.
describe("emission from two connections to one database file", () => {
  it("numbers alternating emissions of both without a gap or a repeat, on one chain", async () => {
    const folder = mkdtempSync(join(tmpdir(), "norvanta-emit-"));
    const dbPath = join(folder, "shared.db");
    const first = await testService({ dbPath });
    const second = await testService({ dbPath });
    try {
      const apps = [first.app, second.app];
      const auth = bearer((await session(first.app, "admin@demo.test")).accessToken);
      const id: string = (await first.app.inject({ url: "/api/tenants/me", headers: auth })).json().id;
      // Customer and series ids are taken from this database, because those loaded at the top of
      // the file belong to another service.
      const own = first.app.norvanta.ctx.store;
      const customer = present(own.customer.list(id)[0]);
      const bor = present(own.series.list(id).find((x) => x.code === "BOR"));
      const countRecords = () =>
        first.app.norvanta.ctx.db
          .prepare("SELECT COUNT(*) FROM verifactu_records WHERE tenant_id = ?")
          .pluck()
          .get(id) as number;
      // The starting count lets the final check demand exactly one new record per emission,
      // whatever the database already contained.
      const before = countRecords();
      const drafts: string[] = [];
      for (let i = 0; i < 6; i++) {
        const created = await first.app.inject({
          method: "POST",
          url: "/api/invoices",
          headers: auth,
          payload: { ...payload({ customerId: customer.id, seriesId: bor.id }) },
        });
        drafts.push(created.json().id);
      }
      // Even positions go to the first service and odd ones to the second, all started together.
      // Both accept the token issued by the first.
      const answers = await Promise.all(
        drafts.map((draftId, i) =>
          present(apps[i % 2]).inject({
            method: "POST",
            url: `/api/invoices/${draftId}/emit`,
            headers: auth,
          }),
        ),
      );
      const numbers = answers.map((a) => (a.json() as InvoiceDoc).number).sort((a, b) => a - b);
      const firstNumber = present(numbers[0]);
      // The start is taken from the lowest number received, so the check is independent of the
      // starting counter: 7 to 12 passes, while a repeat or a gap fails.
      expect(numbers).toEqual(numbers.map((_, i) => firstNumber + i));
      const records = first.app.norvanta.ctx.db
        .prepare("SELECT kind, fields, hash FROM verifactu_records WHERE tenant_id = ? ORDER BY seq")
        .all(id) as { kind: string; fields: string; hash: string }[];
      // The chain is checked here by hand because chain() reads the shared service's database and
      // tenant.
      let previous = "";
      for (const record of records) {
        const stored = { kind: record.kind, fields: JSON.parse(record.fields) } as RegistroSif;
        expect(stored.fields.Huella).toBe(previous);
        expect(huellaDe(stored)).toBe(record.hash);
        previous = record.hash;
      }
      expect(records).toHaveLength(before + 6);
    } finally {
      // Both connections are closed before the folder is deleted, since some systems refuse to
      // remove a file that is still open. The finally block does this even when an expectation
      // fails.
      await first.app.close();
      await second.app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("disbursements on an invoice", () => {
  it("bills a customer's pending disbursements apart from the taxable base and marks them billed at emission", async () => {
    const customer = present(customers[0]);
    // At least two are required so that the sum is tested and not just a single amount.
    const pending = (await call("GET", `/suplidos/pending/${customer.id}`)).json() as {
      id: string;
      importe: number;
    }[];
    expect(pending.length).toBeGreaterThanOrEqual(2);
    const ids = pending.map((s) => s.id);
    const created = await draft({ customerId: customer.id, suplidoIds: ids });
    const sum = Math.round(pending.reduce((t, s) => t + s.importe, 0) * 100) / 100;
    // Disbursements are added on top of the 262 and leave the taxable base at 245.45. With 40 and
    // 25.50 pending, the total to pay is 327.50.
    const toPay = Math.round((262 + sum) * 100) / 100;
    expect(created).toMatchObject({ baseTotal: 245.45, suplidosTotal: sum, grandTotal: toPay });
    // The same disbursements on another customer's invoice must be refused: they can be billed
    // only to the customer they belong to.
    const other = await call(
      "POST",
      "/invoices",
      payload({ customerId: present(customers[1]).id, suplidoIds: ids }),
    );
    expect(other.statusCode).toBe(400);
    const emitted = (await call("POST", `/invoices/${created.id}/emit`)).json() as InvoiceDoc;
    expect(emitted.pendingAmount).toBe(toPay);
    // Emission uses up all of this customer's pending disbursements, so later tests have to look
    // for one elsewhere.
    expect((await call("GET", `/suplidos/pending/${customer.id}`)).json()).toEqual([]);
  });

  it("answers the total to pay with the disbursement, collects it whole and exports the invoice without it", async () => {
    // Skips the first customer, whose disbursements the previous test has billed.
    const suplido = present(
      ctx.store.suplido
        .list(tenantId)
        .find((s) => s.status === "PENDIENTE" && s.customerId !== present(customers[0]).id),
    );
    const created = await draft({ customerId: suplido.customerId, suplidoIds: [suplido.id] });
    // 262 is the calculator's total of the two lines: bases, VAT and withholding.
    const toPay = Math.round((262 + suplido.importe) * 100) / 100;
    expect(created).toMatchObject({ suplidosTotal: suplido.importe, grandTotal: toPay });

    const emission = await call("POST", `/invoices/${created.id}/emit`);
    expect(emission.statusCode, emission.body).toBe(200);
    const emitted = emission.json() as InvoiceDoc;
    expect([emitted.grandTotal, emitted.pendingAmount]).toEqual([toPay, toPay]);
    // Searching for the full number must find this invoice alone, so the totals of the list are
    // those of one invoice: the base without the disbursement, the total and the pending amount
    // with it.
    const listed = (await call("GET", `/invoices?search=${present(emitted.fullNumber)}`)).json();
    expect(listed.data.map((i: InvoiceDoc) => [i.id, i.grandTotal])).toEqual([[emitted.id, toPay]]);
    expect(listed.totales).toMatchObject({ base: 245.45, grand: toPay, pending: toPay, count: 1 });
    expect((await call("POST", `/invoices/${emitted.id}/send-email-gestor`)).json().ok).toBe(true);
    // The expected text is formatted rather than typed out because the es-ES format puts a
    // non-breaking space before the euro sign.
    const euros = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR" });
    // The outbox lists the newest message first, so index 0 is the mail just sent.
    expect(listOutbox(ctx.db)[0]?.body).toContain(`Total: ${euros.format(toPay)}`);

    const pay = (amount: number) =>
      call("POST", `/invoices/${emitted.id}/payments`, {
        amount,
        paymentDate: "2026-03-15",
        paymentMethod: "TRANSFERENCIA",
      });
    // One cent too much is refused. The full payment that follows succeeds only if the refused one
    // was not booked.
    expect((await pay(toPay + 0.01)).statusCode).toBe(400);
    const payment = await pay(toPay);
    expect(payment.statusCode, payment.body).toBe(201);
    const paid = (await call("GET", `/invoices/${emitted.id}`)).json() as InvoiceDoc;
    expect([paid.status, paid.paidAmount, paid.pendingAmount, paid.grandTotal]).toEqual([
      "PAGADA",
      toPay,
      0,
      toPay,
    ]);

    const exported = await call("GET", `/invoices/export-data?ids=${emitted.id}`);
    const [row, ...others] = exported.json() as InvoiceExportRecord[];
    expect(others).toEqual([]);
    // The exported total less the disbursement is back at 262, the total of the lines. The ninth
    // cell of the Sage row must show the same figure.
    expect(roundCents(netTotal(present(row)))).toBe(262);
    expect(sageDespachosRow(present(row))[8]).toBe(262);
    const records = ctx.db
      .prepare("SELECT fields FROM verifactu_records WHERE tenant_id = ? AND invoice_id = ?")
      .all(tenantId, emitted.id) as { fields: string }[];
    // Without the disbursement, and with the withholding left in.
    expect(records.map((r) => (JSON.parse(r.fields) as HuellaAlta).ImporteTotal)).toEqual(["292.00"]);
  });
});

describe("bulk sending and the ZIP", () => {
  it("sends emitted invoices to their customers and the accountant, skipping drafts with the reason", async () => {
    const all = ctx.store.invoice.list(tenantId);
    // Takes invoices that are still unpaid at this point, so earlier tests must leave at least two
    // in this state.
    const emitted = all.filter((i) => i.status === "EMITIDA").slice(0, 2);
    const aDraft = present(all.find((i) => i.status === "BORRADOR"));
    const ids = [...emitted.map((i) => i.id), aDraft.id];
    // Counted first because earlier tests have already sent mail.
    const before = listOutbox(ctx.db).length;
    const toCustomers = (await call("POST", "/invoices/bulk/send-email", { ids })).json();
    expect(toCustomers.hechas).toHaveLength(2);
    expect(toCustomers.omitidas).toEqual([
      { numero: expect.any(String), motivo: "Es un borrador: emítela antes de enviarla" },
    ]);
    const toGestor = (await call("POST", "/invoices/bulk/send-email-gestor", { ids })).json();
    expect(toGestor).toMatchObject({ gestor: "gestor@demo.test", errores: [] });
    expect(toGestor.hechas).toHaveLength(2);
    // New messages stand at the front, so the difference in length cuts out just those of this
    // test. With 1 before and 5 now, the first four are taken.
    const outbox = listOutbox(ctx.db).slice(0, listOutbox(ctx.db).length - before);
    // The accountant appears twice because one message goes out per invoice. Both lists are
    // sorted, as the order of sending is not under test.
    expect(outbox.map((e) => e.to).sort()).toEqual(
      [
        ...emitted.map((i) => present(customers.find((c) => c.id === i.customerId)).email),
        "gestor@demo.test",
        "gestor@demo.test",
      ].sort(),
    );
  });

  it("answers a ZIP with one PDF per invoice", async () => {
    // Takes the first three invoices whatever their status.
    const some = ctx.store.invoice.list(tenantId).slice(0, 3);
    const response = await call("POST", "/invoices/bulk/pdf-zip", { ids: some.map((i) => i.id) });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/zip");
    const files = unzipSync(new Uint8Array(response.rawPayload));
    // Entries are keyed by file name, so three keys also mean that no two invoices share a name.
    expect(Object.keys(files)).toHaveLength(3);
    for (const bytes of Object.values(files)) {
      // A PDF begins with these five characters, which shows that real documents were packed and
      // not error texts.
      expect(Buffer.from(bytes.subarray(0, 5)).toString("latin1")).toBe("%PDF-");
    }
    const pdf = await call("GET", `/invoices/${present(some[0]).id}/pdf`);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
  });
});

describe("commissions", () => {
  // Runs after the shared setup, which it needs for ctx, tenantId and customers. The default agent
  // given to the third customer stays in the store from then on.
  beforeAll(() => {
    const at = ctx.nowIso();
    const agent = (id: string, name: string, defaultCommissionType: string, defaultValue: number) =>
      ctx.store.agent.insert(
        tenantId,
        { id, name, defaultCommissionType, defaultValue, isActive: true } as never,
        at,
      );
    // The first agent earns 10 % of the base by default, the second a fixed 2 per unit.
    agent("ag-1", "Carmen Ruiz", "PORCENTAJE", 10);
    agent("ag-2", "Pablo Gil", "FIJO_UNIDAD", 2);
    const customer = present(customers[2]);
    ctx.store.customer.update(tenantId, { ...customer, defaultAgentId: "ag-2" }, at);
  });

  it("previews the agents' commissions by line, customer and invoice rules", async () => {
    // Line a pays a fixed 7 whatever its quantity. Line b names no agent, and the customer's agent
    // comes before the invoice's: 4 units × 2 = 8. Line c opts out and pays 0. In line d the
    // shares of 30 and 30 are scaled to a half each, so the first agent gets half of 10 % of 300 =
    // 15, and the second half of 5 % of 300 = 7.50.
    const response = await call("POST", "/invoices/comisiones/previsualizar", {
      customerId: present(customers[2]).id,
      agentId: "ag-1",
      lineas: [
        {
          descripcion: "a",
          cantidad: 3,
          baseNeta: 200,
          agentId: "ag-1",
          comisionTipo: "FIJO_LINEA",
          comisionValor: 7,
        },
        { descripcion: "b", cantidad: 4, baseNeta: 100 },
        { descripcion: "c", cantidad: 1, baseNeta: 100, sinAgente: true },
        {
          descripcion: "d",
          cantidad: 1,
          baseNeta: 300,
          agentes: [
            { agentId: "ag-1", participacion: 30 },
            { agentId: "ag-2", tipo: "PORCENTAJE", valor: 5, participacion: 30 },
          ],
        },
      ],
    });
    expect(response.statusCode, response.body).toBe(200);
    const breakdown = response.json();
    expect(breakdown.detalle).toEqual([
      { indice: 0, importe: 7, agente: "Carmen Ruiz", origen: "LINEA" },
      { indice: 1, importe: 8, agente: "Pablo Gil", origen: "CLIENTE" },
      { indice: 2, importe: 0, agente: null, origen: "SIN_AGENTE" },
      { indice: 3, importe: 15, agente: "Carmen Ruiz", origen: "LINEA" },
      { indice: 3, importe: 7.5, agente: "Pablo Gil", origen: "LINEA" },
    ]);
    // Summed per agent: 7 + 15 = 22 and 8 + 7.50 = 15.50, together 37.50. The line without an
    // agent counts for nobody.
    expect(breakdown.agentes).toEqual([
      { agentId: "ag-1", nombre: "Carmen Ruiz", lineas: 2, importe: 22 },
      { agentId: "ag-2", nombre: "Pablo Gil", lineas: 2, importe: 15.5 },
    ]);
    expect(breakdown.total).toBe(37.5);
  });

  it("answers the stored invoice's breakdown, the invoice agent as the fallback", async () => {
    // Neither the lines nor the customer used here are given an agent by these tests, so both
    // lines fall to the invoice's agent. The invoice's 5 % replaces the agent's own 10 %: 245.45 ×
    // 0.05 = 12.2725, rounded to 12.27.
    const created = await draft({ agentId: "ag-1", commissionType: "PORCENTAJE", commissionValue: 5 });
    const breakdown = (await call("GET", `/invoices/${created.id}/comisiones`)).json();
    expect(breakdown).toEqual({
      agentes: [{ agentId: "ag-1", nombre: "Carmen Ruiz", lineas: 2, importe: 12.27 }],
      total: 12.27,
    });
  });
});
