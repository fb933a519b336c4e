/*
 * Times chain verification and the export of the billing register through in-process requests.
 * Setup starts a service on a temporary database file, creates a separate series through the API
 * and appends the records to it in one transaction. Both benchmarks only read afterwards, so they
 * can share that data, and the closing hook stops the service before deleting its folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { appendSifRecord } from "../service/src/families/sif/sif-records";
import { bearer, session, testService } from "../service/src/testing";

/**
 * The local service on a database whose demo company holds a series of 50,000 VeriFactu records:
 * verifying the series' chain, and writing the SIF file of the whole register (goal 3 s each).
 */
const RECORDS = 50_000;
const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-sif-"));
const { app } = await testService({ dbPath: join(folder, "bench.db") });
const { ctx } = app.norvanta;
const headers = bearer((await session(app, "admin@demo.test")).accessToken);
const tenantId: string = (await app.inject({ url: "/api/tenants/me", headers })).json().id;
/**
 * A series of its own holds nothing but the records appended here, which the exact total in the
 * verification check depends on.
 */
const created = await app.inject({
  method: "POST",
  url: "/api/series",
  headers,
  payload: { code: "BENCH", prefix: "BX" },
});
const series: { id: string } = created.json();
// An error reply carries no id, so setup stops here with the reply's text.
if (!series.id) throw new Error(created.body);

ctx.db.transaction(() => {
  const start = Date.UTC(2025, 0, 1, 8);
  for (let i = 0; i < RECORDS; i++) {
    // Records lie one minute apart, which spreads them over almost 35 days from 2025-01-01 08:00
    // UTC.
    const at = start + i * 60_000;
    const base = 100 + (i % 900);
    // Works in cents: a base of 101 gives 2,121, hence 21.21 of VAT and a total of "122.21".
    const vat = Math.round(base * 21) / 100;
    // Goes through the service's own append function, because the verification benchmark demands a
    // valid chain.
    appendSifRecord(ctx.db, {
      tenantId,
      invoiceId: `bench-${i}`,
      seriesId: series.id,
      at: new Date(at).toISOString(),
      detail: {
        nombreEmisor: "Demo Soluciones S.L.",
        desglose: [{ vatPercent: 21, surchargePercent: 0, base, vat, surcharge: 0 }],
      },
      kind: "alta",
      fields: {
        IDEmisorFactura: "B86523147",
        NumSerieFactura: `B-${String(i + 1).padStart(6, "0")}`,
        FechaExpedicionFactura: "15-03-2025",
        TipoFactura: "F1",
        CuotaTotal: vat.toFixed(2),
        ImporteTotal: (base + vat).toFixed(2),
        FechaHoraHusoGenRegistro: `2025-03-15T09:${String(i % 60).padStart(2, "0")}:00+01:00`,
      },
    });
  }
})();

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe(`the VeriFactu register with a series of ${RECORDS.toLocaleString("en")} records`, () => {
  bench("GET /sif/verify of the series, within 3 s", async () => {
    const response = await app.inject({ url: `/api/sif/verify/${series.id}`, headers });
    const answer = response.json();
    // The total is checked as well as validity, since a valid but shorter chain would give a
    // misleading time.
    if (!answer.valid || answer.totalRecords !== RECORDS) throw new Error(response.body.slice(0, 300));
  });
  bench("GET /sif/export/sif of the register, within 3 s", async () => {
    const response = await app.inject({ url: "/api/sif/export/sif", headers });
    if (response.statusCode !== 200 || !response.body.includes("RegistroAlta")) {
      throw new Error(response.body.slice(0, 300));
    }
  });
});
