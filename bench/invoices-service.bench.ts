/*
 * Loads a temporary database and then times requests injected into the service against it. Setup
 * runs in order at load: sign-in, invoices written straight to the store, planner statistics, then
 * drafts created through the API. The list, book, tax and report benchmarks query that shared
 * data, whereas the emission one uses up a batch of drafts per call and needs its supply prepared.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import type { InvoiceDoc, InvoiceStatus } from "../service/src/document-records";
import { bearer, session, testService } from "../service/src/testing";

/**
 * The local service on a database file holding 50,000 invoices of the demo company: a filtered,
 * sorted page of the list with its totals, a page of the invoice book with its totals, form 303 of
 * a quarter, the advanced report over 20,000 of them by month and customer, and the emission of
 * 1,000 drafts in one request.
 */
const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-"));
const { app } = await testService({ dbPath: join(folder, "bench.db") });
const { ctx } = app.norvanta;
const token = (await session(app, "admin@demo.test")).accessToken;
const headers = bearer(token);
const tenantId: string = (await app.inject({ url: "/api/tenants/me", headers })).json().id;
/**
 * The demo data must hold an issued invoice, since every inserted document is spread from this one
 * and takes from it the fields not set in the loop.
 */
const template = ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA") as InvoiceDoc;
const customers = ctx.store.customer.list(tenantId);
const STATUSES: InvoiceStatus[] = [
  "EMITIDA",
  "PAGADA",
  "PARCIAL",
  "IMPAGADA",
  "ANULADA",
  "PAGADA",
  "EMITIDA",
];

// One transaction around the loop spares a commit for each of the 50,000 inserts.
ctx.db.transaction(() => {
  for (let i = 0; i < 50_000; i++) {
    const customer = customers[i % customers.length] ?? template.customer;
    // Dates cycle through 1,900 consecutive days, from 2021-01-01 to 2026-03-15, and index 1900
    // starts again. As 7 and 1,900 share no factor, the statuses spread over the whole cycle
    // instead of sticking to certain days.
    const day = new Date(Date.UTC(2021, 0, 1) + (i % 1900) * 86_400_000).toISOString().slice(0, 10);
    const status = STATUSES[i % STATUSES.length] ?? "EMITIDA";
    // Totals run from 50 to 5,049 in scattered order, so sorting has work to do: index 136 gives
    // 5,032 % 5,000 + 50 = 82.
    const grandTotal = 50 + ((i * 37) % 5000);
    const doc: InvoiceDoc = {
      ...template,
      id: randomUUID(),
      number: i + 1,
      fullNumber: `H-${String(i + 1).padStart(6, "0")}`,
      formattedNumber: `H-${String(i + 1).padStart(6, "0")}`,
      status,
      customerId: customer.id,
      customer: { ...template.customer, id: customer.id, name: customer.name, taxId: customer.taxId },
      issueDate: day,
      dueDate: day,
      baseTotal: grandTotal / 1.21,
      vatTotal: grandTotal - grandTotal / 1.21,
      grandTotal,
      pendingAmount: status === "PAGADA" || status === "ANULADA" ? 0 : grandTotal,
    };
    ctx.store.invoice.insert(tenantId, doc, `${day}T09:00:00.000Z`);
  }
})();
// `ANALYZE` collects statistics for the query planner, so it has to follow the bulk load to
// reflect it.
ctx.db.exec("ANALYZE");

/** 1,000 drafts per round of the emission benchmark, made beforehand (one batch spare). */
const ROUNDS = 3;
const BATCHES = ROUNDS + 1;
const batches: string[][] = [];
const draftSeries = ctx.store.series.list(tenantId).find((s) => s.code === "BOR");
for (let batch = 0; batch < BATCHES; batch++) {
  const ids: string[] = [];
  for (let i = 0; i < 1000; i++) {
    // Drafts go through the API, not the store, so the ids gathered for emission are those the
    // service answers with.
    const response = await app.inject({
      method: "POST",
      url: "/api/invoices",
      headers,
      payload: {
        customerId: customers[i % customers.length]?.id,
        seriesId: draftSeries?.id,
        issueDate: "2026-03-15",
        lines: [
          { description: "Servicio", quantity: 2, unitPrice: 40, vatPercent: 21 },
          { description: "Material", quantity: 1, unitPrice: 12.5, vatPercent: 10 },
        ],
      },
    });
    ids.push(response.json().id);
  }
  batches.push(ids);
}

afterAll(async () => {
  // The database file lives in this folder, so the service is closed before the folder is removed.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("GET /invoices over 50,000 invoices", () => {
  bench("status filter, date range, sorted by total, page 3 of 30, with totales", async () => {
    const response = await app.inject({
      url: "/api/invoices?status=EMITIDA,PARCIAL,PAGADA,IMPAGADA&dateFrom=2022-01-01&dateTo=2025-12-31&sortBy=grandTotal&sortOrder=desc&page=3&limit=30",
      headers,
    });
    if (response.statusCode !== 200) throw new Error(response.body);
  });

  bench("no filter, newest first, with totales", async () => {
    await app.inject({ url: "/api/invoices?limit=30", headers });
  });

  bench("search by customer name, sorted by customer", async () => {
    await app.inject({
      url: `/api/invoices?search=${encodeURIComponent(customers[0]?.name.slice(0, 6) ?? "a")}&sortBy=customer&limit=30`,
      headers,
    });
  });
});

describe("GET /reports/invoice-book over 50,000 invoices", () => {
  bench("a page of the book in a date range, with its totals", async () => {
    const response = await app.inject({
      url: "/api/reports/invoice-book?dateFrom=2022-01-01&dateTo=2025-12-31&page=40&pageSize=25",
      headers,
    });
    // Page 40 of 25 covers rows 976 to 1,000; a shorter page means that the date range matched too
    // few invoices.
    if (response.json().data?.length !== 25) throw new Error(response.body.slice(0, 300));
  });

  bench("a page of the book for a customer text, with its totals", async () => {
    await app.inject({
      url: `/api/reports/invoice-book?customerId=${encodeURIComponent(customers[0]?.name.slice(0, 6) ?? "a")}&pageSize=25`,
      headers,
    });
  });
});

describe("GET /reports/tax-models/303 over 50,000 invoices", () => {
  bench("form 303 of a quarter (about 2,400 issued invoices), within 200 ms", async () => {
    // The 91 days of this quarter hold 26 of the inserted invoices each, 2,366 in all.
    const response = await app.inject({ url: "/api/reports/tax-models/303?year=2023&quarter=2", headers });
    if (response.statusCode !== 200) throw new Error(response.body);
  });
});

describe("POST /reports/advanced over 50,000 invoices", () => {
  bench("20,000 invoices by month and customer", async () => {
    const response = await app.inject({
      method: "POST",
      url: "/api/reports/advanced",
      headers,
      payload: {
        groupBy: ["mes", "cliente"],
        statuses: ["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA", "ANULADA"],
        dateFrom: "2021-01-01",
        minTotal: null,
        maxTotal: null,
      },
    });
    // All 50,000 inserted invoices carry one of these statuses and a date in range, so 20,000 is
    // not the number of matches but the size to which the service is expected to limit the report.
    if (response.json().totales?.facturas !== 20_000) throw new Error(response.body.slice(0, 300));
  });
});

describe("POST /invoices/bulk/emit", () => {
  let round = 0;
  bench(
    "1,000 drafts in one request",
    async () => {
      // Each call takes the next batch, because the one before has already been sent for emission.
      // Four batches cover the three measured rounds and one extra call; a fifth would send an
      // empty list.
      const ids = batches[round++] ?? [];
      const response = await app.inject({
        method: "POST",
        url: "/api/invoices/bulk/emit",
        headers,
        payload: { ids },
      });
      if (response.json().hechas?.length !== 1000) throw new Error(response.body.slice(0, 300));
    },
    { iterations: ROUNDS, time: 0, warmupIterations: 0 },
  );
});
