/*
 * Times the quote list and the bulk PDF export through in-process requests to a service on a
 * temporary database file. Top-level awaits start it, sign in and look up the tenant, and one
 * transaction then multiplies a seeded quote. That step also collects the ids the export benchmark
 * posts, so it has to finish before the groups run.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import type { QuoteDoc } from "../service/src/document-records";
import { bearer, session, testService } from "../service/src/testing";

/**
 * The local service on a database file holding 20,000 quotes of the demo company: a filtered page
 * of 20 (goal: 50 ms) and the ZIP of 100 quote PDFs (goal: 5 s).
 */
const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-"));
const { app } = await testService({ dbPath: join(folder, "bench.db") });
const { ctx } = app.norvanta;
const headers = bearer((await session(app, "admin@demo.test")).accessToken);
const tenantId: string = (await app.inject({ url: "/api/tenants/me", headers })).json().id;
/**
 * Copies keep each field the loop doesn't override, so the seed must hold at least one quote.
 */
const template = ctx.store.quote.list(tenantId)[0] as QuoteDoc;
const customers = ctx.store.customer.list(tenantId);
const STATUSES = [
  "PENDIENTE",
  "ENVIADO",
  "ACEPTADO",
  "RECHAZADO",
  "EXPIRADO",
  "FIRMADO",
  "CONVERTIDO",
] as const;

const ids: string[] = [];
ctx.db.transaction(() => {
  for (let i = 0; i < 20_000; i++) {
    const customer = customers[i % customers.length];
    // Days cycle in UTC: i = 31 gives 2022-02-01, and i = 1,500 is back at 2022-01-01.
    const day = new Date(Date.UTC(2022, 0, 1) + (i % 1500) * 86_400_000).toISOString().slice(0, 10);
    const doc: QuoteDoc = {
      ...template,
      id: randomUUID(),
      number: 100_000 + i,
      fullNumber: `PB-${String(i + 1).padStart(6, "0")}`,
      status: STATUSES[i % STATUSES.length] ?? "PENDIENTE",
      customerId: customer?.id ?? null,
      customer: customer
        ? { id: customer.id, name: customer.name, taxId: customer.taxId, email: customer.email }
        : null,
      issueDate: day,
      validUntil: day,
    };
    ctx.store.quote.insert(tenantId, doc, `${day}T09:00:00.000Z`);
    if (i < 100) ids.push(doc.id);
  }
})();
// Gives the query planner statistics that reflect the bulk insert.
ctx.db.exec("ANALYZE");

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("GET /quotes over 20,000 quotes", () => {
  bench("status and customer filter, page 3 of 20 (goal: 50 ms)", async () => {
    // ACEPTADO is status index 2 and the customer is index 2 as well, so with three or more
    // customers the quote at i = 2 is the first inserted match.
    const response = await app.inject({
      url: `/api/quotes?status=ACEPTADO&customerId=${customers[2]?.id ?? ""}&page=3&limit=20`,
      headers,
    });
    if (response.statusCode !== 200) throw new Error(response.body);
  });

  bench("search by customer name, page 1 of 20", async () => {
    await app.inject({
      url: `/api/quotes?search=${encodeURIComponent(customers[0]?.name.slice(0, 6) ?? "a")}&limit=20`,
      headers,
    });
  });
});

describe("POST /quotes/bulk/pdf-zip", () => {
  // With time at 0, the iteration count alone decides when this slow benchmark stops.
  bench(
    "100 quote PDFs (goal: 5 s)",
    async () => {
      const response = await app.inject({
        method: "POST",
        url: "/api/quotes/bulk/pdf-zip",
        headers,
        payload: { ids },
      });
      if (response.statusCode !== 200) throw new Error(response.body.slice(0, 300));
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
