/*
 * Fills a temporary database in process and then times admin requests sent through `app.inject`,
 * without a network socket. The seeding runs at the top level of the module, so it has finished
 * before a bench is registered and its cost stays out of the timings. The benches share one app,
 * one data set and the operator's headers; the admin's session only looks up the company that owns
 * the seeded rows.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions } from "fastify";
import { afterAll, bench, describe } from "vitest";
import type { InvoiceDoc } from "../service/src/document-records";
import { recordError } from "../service/src/families/admin/error-log";
import { bearer, session, testService } from "../service/src/testing";

/**
 * The local service on a database file holding 100,000 error-log entries and 50,000 invoices of the
 * demo company, as the operator: a filtered page of the error log (goal: 100 ms), the CSV of every
 * entry (goal: 3 s) and the console's dashboard (goal: 200 ms).
 */
const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-"));
const { app } = await testService({ dbPath: join(folder, "bench.db") });
const { ctx } = app.norvanta;
const admin = bearer((await session(app, "admin@demo.test")).accessToken);
const tenantId: string = (await app.inject({ url: "/api/tenants/me", headers: admin })).json().id;
const headers = bearer((await session(app, "operador@demo.test")).accessToken);
const template = ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA") as InvoiceDoc;

const STACK = Array.from(
  { length: 12 },
  (_, i) => `    at handler${i} (/srv/app/src/module${i}.ts:${i * 7}:13)`,
).join("\n");
const START_MS = Date.UTC(2026, 0, 1);
ctx.db.transaction(() => {
  for (let i = 0; i < 100_000; i++) {
    // The remainders mix the cases on fixed cycles, so every run sees the same data. For i = 10
    // the entry is a GET of /api/invoices/10?page=1 with status 403, level warn and the company's
    // id; for i = 9 it is a CLIENT entry with no status or endpoint.
    const client = i % 3 === 0;
    recordError(
      ctx.db,
      {
        method: client ? "CLIENT" : i % 2 === 0 ? "GET" : "POST",
        ...(client ? {} : { statusCode: i % 5 === 0 ? 403 : 500 }),
        endpoint: client ? null : `/api/invoices/${i % 400}?page=${i % 9}`,
        message: `Fallo número ${i}: no se pudo completar la operación`,
        stack: `Error: Fallo ${i}\n${STACK}`,
        level: i % 5 === 0 ? "warn" : "error",
        metadata: client ? { url: `/facturas/${i}`, userAgent: "Mozilla/5.0" } : null,
        tenantId: i % 2 === 0 ? tenantId : null,
        userId: null,
        ip: "127.0.0.1",
      },
      new Date(START_MS + i * 60_000).toISOString(),
    );
  }
  ctx.db
    .prepare("UPDATE error_log SET resolved = 1, resolved_by = 'operador@demo.test' WHERE id % 4 = 0")
    .run();

  for (let i = 0; i < 50_000; i++) {
    // Days repeat every 1,600 rows, from 2022-01-01 to 2026-05-19, so each day gets 31 or 32
    // invoices.
    const day = new Date(Date.UTC(2022, 0, 1) + (i % 1600) * 86_400_000).toISOString().slice(0, 10);
    const doc: InvoiceDoc = {
      ...template,
      id: randomUUID(),
      number: i + 1,
      fullNumber: `H-${String(i + 1).padStart(6, "0")}`,
      formattedNumber: `H-${String(i + 1).padStart(6, "0")}`,
      issueDate: day,
      dueDate: day,
    };
    ctx.store.invoice.insert(tenantId, doc, `${day}T09:00:00.000Z`);
  }
})();
// Must follow the inserts: the planner's statistics then describe the full tables.
ctx.db.exec("ANALYZE");

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Throws on any status but 200, so a quick error answer is not timed as a result. The body is cut
 * to 300 characters because it may be long.
 */
async function ok(request: InjectOptions) {
  const response = await app.inject(request);
  if (response.statusCode !== 200) throw new Error(response.body.slice(0, 300));
  return response;
}

describe("the error log over 100,000 entries", () => {
  bench("unresolved bugs, page 40 of 25 (goal: 100 ms)", async () => {
    await ok({ url: "/api/admin/errors?page=40&limit=25&resolved=false&level=error", headers });
  });

  bench(
    "CSV of every entry (goal: 3 s)",
    async () => {
      await ok({ method: "POST", url: "/api/admin/errors/export-csv", headers, payload: { ids: [] } });
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});

describe("GET /admin/dashboard over 50,000 invoices", () => {
  bench("the counters and the latest activity (goal: 200 ms)", async () => {
    await ok({ url: "/api/admin/dashboard", headers });
  });
});
