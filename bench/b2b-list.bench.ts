/*
 * Gives one company many electronic invoice records, spread over the demo company's invoices that
 * are not drafts, and times pages of their list. Records go straight into the store, so no request
 * is needed to create them, and the seeding ends before the benches are registered. Each bench
 * then repeats one query with the admin's headers.
 */
import { randomUUID } from "node:crypto";
import { bench, describe } from "vitest";
import { B2B_STATUSES } from "../frontend/src/banking/b2b.types";
import type { ElectronicInvoiceDoc } from "../service/src/families/b2b/b2b-store";
import { electronicInvoices } from "../service/src/families/b2b/b2b-store";
import { bearer, session, testService } from "../service/src/testing";

const COUNT = 20_000;

// A page of the B2B list among 20,000 records of one company: goal, within 50 ms.
const service = await testService();
const { accessToken } = await session(service.app, "admin@demo.test");
const headers = bearer(accessToken);
const tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id as string;
const { ctx } = service.app.norvanta;
const invoices = ctx.store.invoice.list(tenantId).filter((i) => i.status !== "BORRADOR");
const records = electronicInvoices(ctx.db);
const start = Date.parse("2025-01-01T00:00:00Z");
ctx.db.transaction(() => {
  for (let i = 0; i < COUNT; i += 1) {
    const invoice = invoices[i % invoices.length];
    // With no invoices, `i % 0` is NaN and the lookup gives undefined, so this stops the seeding
    // at the first row. Otherwise the same invoices are reused in turn.
    if (!invoice) throw new Error("La empresa de demostración no tiene facturas emitidas");
    // One minute between records gives each its own time, from 2025-01-01 00:00 to 2025-01-14
    // 21:19 UTC.
    const at = new Date(start + i * 60_000).toISOString();
    const doc: ElectronicInvoiceDoc = {
      id: randomUUID(),
      tenantId,
      invoiceId: invoice.id,
      invoiceNumber: invoice.fullNumber,
      channel: i % 3 === 0 ? "PEPPOL" : "FACTURAE",
      status: B2B_STATUSES[i % B2B_STATUSES.length] ?? "XML_GENERADO",
      xml: `<Facturae>${"x".repeat(2_000)}</Facturae>`,
      xmlHash: "0".repeat(64),
      rejectionReason: null,
      generatedAt: at,
      sentAt: null,
      receivedAt: null,
      acceptedAt: null,
      rejectedAt: null,
      createdAt: at,
      updatedAt: at,
    };
    records.insert(tenantId, doc, at);
  }
})();

const QUERIES = {
  "first page, no filter": "page=1&limit=20",
  "page 40, status filter": "status=ENVIADA&page=40&limit=20",
  "page 10, channel and status": "channel=PEPPOL&status=RECIBIDA&page=10&limit=20",
  "the record page's 200": "limit=200",
} as const;

describe(`GET /b2b/invoices among ${COUNT} records (goal: 50 ms a page)`, () => {
  for (const [name, query] of Object.entries(QUERIES)) {
    bench(name, async () => {
      const response = await service.app.inject({ url: `/api/b2b/invoices?${query}`, headers });
      if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
    });
  }
});
