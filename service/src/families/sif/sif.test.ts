/*
 * Checks the invoice register and the event log from outside, mixing HTTP requests with direct
 * reads of the service's database. The tests emit real invoices through `newSeries` and `emitIn`,
 * so their records are chained after the ones the seed data already holds. One test alters a
 * stored row to see the damage reported, and another recomputes every hash from the exported file
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CustomerDoc, SeriesDoc } from "../../document-records.ts";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";
import { huellaAlta, huellaAnulacion } from "../invoices/verifactu-huella.ts";

let service: TestService;
let token: string;
let tenantId: string;

beforeEach(async () => {
  service = await testService();
  token = (await session(service.app, "admin@demo.test")).accessToken;
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json().id;
});
afterEach(() => service.app.close());

const call = (method: "GET" | "POST", url: string, body?: object) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers: bearer(token),
    ...(body ? { payload: body } : {}),
  });

/**
 * A function rather than a constant, because `service` is assigned anew before each test and is
 * still undefined when the module loads.
 */
const store = () => service.app.norvanta.ctx.store;

/**
 * Creates a draft in the BOR series and emits it into the series given. Both answers are asserted
 * here, so a failed setup stops the test at its cause instead of as a wrong count later. The id
 * returned is the draft's, and it still identifies the invoice once emitted.
 */
async function emitIn(serieEmisionId: string, irpfPercent = 0): Promise<string> {
  const customer = store().customer.list(tenantId)[0] as CustomerDoc;
  const draftSeries = store()
    .series.list(tenantId)
    .find((s) => s.code === "BOR") as SeriesDoc;
  const created = await call("POST", "/invoices", {
    customerId: customer.id,
    seriesId: draftSeries.id,
    serieEmisionId,
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    currency: "EUR",
    lines: [
      {
        description: "Consultoría",
        quantity: 1,
        unitPrice: 100,
        discountPercent: 0,
        vatPercent: 21,
        surchargePercent: 0,
        irpfPercent,
      },
    ],
  });
  // The second argument prints the response body when the status is not the expected one.
  expect(created.statusCode, created.body).toBe(201);
  const emitted = await call("POST", `/invoices/${created.json().id}/emit`);
  expect(emitted.statusCode, emitted.body).toBe(200);
  return created.json().id;
}

async function newSeries(code: string): Promise<string> {
  const answer = await call("POST", "/series", { code, prefix: code, nextNumber: 1 });
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json().id;
}

/**
 * Returns the text of every element with that name, in document order. The pattern allows no
 * markup inside, so it finds leaf elements and skips containers.
 */
const tag = (xml: string, name: string) =>
  [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, "g"))].map((m) => m[1] ?? "");

describe("/sif", () => {
  it("verifies the seeded register and new emissions in two series, and finds an altered amount", async () => {
    const [a, b] = [await newSeries("VA"), await newSeries("VB")];
    // The series alternate, so neighbouring records in the company's chain belong to different
    // ones. A check that linked records only within their own series would fail here.
    for (const series of [a, b, a, b]) await emitIn(series);
    const report = (await call("GET", "/sif/integrity-report")).json();
    expect(report.allValid).toBe(true);
    // Series come in the order the chain first meets them, with the seeded one at the front. The
    // others have no records and so are absent.
    expect(report.series.map((s: { seriesCode: string }) => s.seriesCode)).toEqual(["F", "VA", "VB"]);
    const seeded = report.series[0];
    expect(report.totalRecords).toBe(seeded.totalRecords + 4);
    expect(seeded.totalRecords).toBe(26);
    for (const series of [a, b]) {
      expect((await call("GET", `/sif/verify/${series}`)).json()).toMatchObject({
        valid: true,
        totalRecords: 2,
        brokenAt: null,
      });
    }

    // The second record of series b is also the last of the whole chain, since the emissions went
    // a, b, a, b.
    const [, second] = service.app.norvanta.ctx.db
      .prepare("SELECT seq, fields FROM verifactu_records WHERE tenant_id = ? AND series_id = ? ORDER BY seq")
      .all(tenantId, b) as { seq: number; fields: string }[];
    // Changes the stored total from 121.00 to 1.00 and leaves the stored hash alone, so
    // recomputing the hash no longer gives the same value.
    const altered = { ...JSON.parse(second?.fields ?? "{}"), ImporteTotal: "1.00" };
    service.app.norvanta.ctx.db
      .prepare("UPDATE verifactu_records SET fields = ? WHERE seq = ?")
      .run(JSON.stringify(altered), second?.seq);
    const broken = (await call("GET", `/sif/verify/${b}`)).json();
    // The position counts within series b: 2, although it is record 30 of the company.
    expect(broken).toMatchObject({ valid: false, totalRecords: 2, brokenAt: 2 });
    expect(broken.message).toMatch(/registro 2/);
    // Series a is unaffected, because its own records still match and the link is compared with
    // the stored hashes.
    expect((await call("GET", `/sif/verify/${a}`)).json().valid).toBe(true);
    const after = (await call("GET", "/sif/integrity-report")).json();
    expect(after.allValid).toBe(false);
    expect(after.series.find((s: { seriesId: string }) => s.seriesId === b)).toMatchObject({
      valid: false,
      brokenAt: 2,
    });
    // Reading the log adds no event, so the newest entry is the one from the report requested just
    // above.
    const [latest] = (await call("GET", "/sif/ref?page=1&limit=20")).json().data;
    expect(latest).toMatchObject({ eventType: "INTEGRITY_CHECK", severity: "CRITICAL" });
  });

  it("writes a record's total as bases and taxes, withholding left in", async () => {
    const id = await emitIn(await newSeries("IR"), 15);
    const row = service.app.norvanta.ctx.db
      .prepare("SELECT fields FROM verifactu_records WHERE invoice_id = ?")
      .get(id) as { fields: string };
    // 100 plus 21 of tax gives 121. The 15 withheld would bring the amount to 106, and the record
    // must not reflect that.
    expect(JSON.parse(row.fields)).toMatchObject({ CuotaTotal: "21.00", ImporteTotal: "121.00" });
  });

  it("exports a SIF file whose every huella is recomputed from the file itself", async () => {
    await emitIn(await newSeries("EX"));
    const answer = await call("GET", "/sif/export/sif");
    expect(answer.headers["content-type"]).toMatch(/^application\/xml/);
    const xml = answer.body;
    // The dot does not match line breaks, so this relies on the export writing each record on a
    // single line.
    const records = [...xml.matchAll(/<(RegistroAlta|RegistroAnulacion)>(.*?)<\/\1>/g)];
    // 26 seeded records plus the one emitted here.
    expect(records).toHaveLength(27);
    expect(records.filter((r) => r[1] === "RegistroAnulacion")).toHaveLength(1);
    let previous = "";
    for (const [, kind, body = ""] of records) {
      // A chained record holds two `Huella` elements, the previous hash first and its own last.
      // The first record of the chain has just its own, so its prior hash is taken as empty.
      const chained = tag(body, "Huella");
      const own = chained.at(-1) ?? "";
      const prior = chained.length > 1 ? (chained[0] ?? "") : "";
      expect(prior).toBe(previous);
      if (previous === "") expect(body).toContain("<PrimerRegistro>S</PrimerRegistro>");
      // Takes the first match, which matters for registrations: the chaining block repeats
      // `IDEmisorFactura` and its companions for the previous invoice, further on in the record.
      const one = (name: string) => tag(body, name)[0] ?? "";
      const recomputed =
        kind === "RegistroAlta"
          ? huellaAlta({
              IDEmisorFactura: one("IDEmisorFactura"),
              NumSerieFactura: one("NumSerieFactura"),
              FechaExpedicionFactura: one("FechaExpedicionFactura"),
              TipoFactura: one("TipoFactura"),
              CuotaTotal: one("CuotaTotal"),
              ImporteTotal: one("ImporteTotal"),
              Huella: prior,
              FechaHoraHusoGenRegistro: one("FechaHoraHusoGenRegistro"),
            })
          : huellaAnulacion({
              IDEmisorFacturaAnulada: one("IDEmisorFacturaAnulada"),
              NumSerieFacturaAnulada: one("NumSerieFacturaAnulada"),
              FechaExpedicionFacturaAnulada: one("FechaExpedicionFacturaAnulada"),
              Huella: prior,
              FechaHoraHusoGenRegistro: one("FechaHoraHusoGenRegistro"),
            });
      expect(recomputed).toBe(own);
      expect(body).toContain("<TipoHuella>01</TipoHuella>");
      previous = own;
    }
  });

  it("logs drafts, emissions and exports in a chained event log, newest first and paged", async () => {
    const id = await emitIn(await newSeries("RF"));
    await call("GET", "/sif/export/ref");
    const page = (await call("GET", "/sif/ref?page=1&limit=20")).json();
    // Newest first, so read upwards it is the order of events: draft created, invoice emitted,
    // hash registered, log exported.
    expect(page.data.slice(0, 4).map((e: { eventType: string }) => e.eventType)).toEqual([
      "EXPORT_GENERATED",
      "HASH_REGISTERED",
      "INVOICE_EMITTED",
      "INVOICE_CREATED",
    ]);
    expect(page.data[1].invoiceId).toBe(id);
    const events = service.app.norvanta.ctx.db
      .prepare("SELECT prev_hash, hash, event_type FROM ref_events WHERE tenant_id = ? ORDER BY id")
      .all(tenantId) as { prev_hash: string; hash: string; event_type: string }[];
    expect(events.filter((e) => e.event_type === "INVOICE_CANCELLED")).toHaveLength(1);
    // The expected list is the hashes shifted by one place: hashes h1, h2, h3 require previous
    // values of "", h1, h2.
    expect(events.map((e) => e.prev_hash)).toEqual(["", ...events.slice(0, -1).map((e) => e.hash)]);
    const pages = Math.ceil(page.total / 20);
    expect((await call("GET", `/sif/ref?page=${pages}&limit=20`)).json().data.length).toBeGreaterThan(0);
    // One page past the end, which the handler refuses by comparing the offset with the total.
    const beyond = await call("GET", `/sif/ref?page=${pages + 1}&limit=20`);
    expect(beyond.statusCode).toBe(400);
    expect(beyond.json().message).toMatch(/^La página \d+ no existe/);
    // The handler's own range check applies only above page 1, so this refusal comes from reading
    // the query.
    expect((await call("GET", "/sif/ref?page=0")).statusCode).toBe(400);
    // The invoice exists and has just been emitted, and the cancel address still answers 404.
    expect((await call("POST", `/invoices/${id}/cancel`)).statusCode).toBe(404);
  });

  it("answers for the company of the request only, and states a simulated environment", async () => {
    const [, second] = await twoTenants(service.app, token);
    // A real series of the second company, so the 404 shows the filter by company and not merely
    // an unknown id.
    const theirs = store().series.list(second.tenantId)[0] as SeriesDoc;
    const refused = await call("GET", `/sif/verify/${theirs.id}`);
    expect(refused.statusCode).toBe(404);
    expect(refused.json().message).toBe("Serie no encontrada");
    // Expects `AEAT_SANDBOX` not to be "true" in the environment that runs the tests.
    expect((await call("GET", "/sif/aeat-status")).json()).toEqual({
      isSandbox: false,
      isSimulated: true,
      softwareName: "Norvanta SIF",
      softwareVersion: "1.0.0",
    });
  });
});
