/*
 * Checks the audit log through the HTTP API and, where a test needs it, directly in the database.
 * A table of writes first proves that each listed change leaves the expected record, then further
 * tests cover the hash chain, filters, Madrid day bounds, permissions, recorded field changes and
 * hidden secrets. Most tests share one service and one growing log, so they ask for the newest
 * entry, filter, or compare with an earlier count instead of assuming an empty log. The test that
 * damages the shared company's kind of chain starts a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordAudit, verifyChain } from "../../audit-log.ts";
import type { ServiceContext } from "../../context.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

let service: TestService;
let ctx: ServiceContext;
let headers: Record<string, string>;
let tenantId: string;

// The order matters: the token needs the running service, and the tenant id is read with that
// token. The service lasts for the whole file, so records and codes made by one test are still
// there in the next.
beforeAll(async () => {
  service = await testService();
  ctx = service.app.norvanta.ctx;
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
});
afterAll(() => service.app.close());

type Method = "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * Throws on any status from 300 up, so a setup step that fails stops the test with the method,
 * path and answer instead of showing up later as a missing audit record. An empty body, as a
 * deletion may answer, becomes null.
 */
async function send(method: Method, url: string, payload?: object) {
  const response = await service.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(payload ? { payload } : {}),
  });
  if (response.statusCode >= 300)
    throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
  return response.body ? response.json() : null;
}

/**
 * Relies on the creation routes answering with the new record's `id`, which the table below
 * compares with the audited one.
 */
const created = async (url: string, payload: object): Promise<string> =>
  (await send("POST", url, payload)).id;

const IBAN = "ES9121000418450200051332";

/**
 * A function rather than a constant, because `ctx` and `tenantId` are set in `beforeAll`, after
 * the file's top level has run.
 */
const product = () => ({ name: "Caja", taxTypeId: present(ctx.store.taxType.list(tenantId)[0]).id });

/**
 * Built on demand for the same reason. It uses the seeded data: the second customer and the series
 * coded `BOR` must exist, or `present` is handed undefined.
 */
function draft(): object {
  const company = ctx.store;
  return {
    customerId: present(company.customer.list(tenantId)[1]).id,
    seriesId: present(company.series.list(tenantId).find((s) => s.code === "BOR")).id,
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    lines: [{ description: "Consultoría", quantity: 1, unitPrice: 100, vatPercent: 21 }],
  };
}

/** Each write, the record it must leave, and the id it names (the write answers which id it touched). */
const writes: [name: string, entity: string, action: string, write: () => Promise<string>][] = [
  ["customer create", "customer", "CREATE", () => created("/clients", { name: "Auditada SL" })],
  [
    "customer update",
    "customer",
    "UPDATE",
    async () => {
      // The creation leaves a record of its own before the update does. The test reads just the
      // newest entry, so the UPDATE has to come last.
      const id = await created("/clients", { name: "Auditada SL" });
      await send("PUT", `/clients/${id}`, { name: "Auditada y Cía SL" });
      return id;
    },
  ],
  [
    "customer deactivate",
    "customer",
    "DEACTIVATE",
    async () => {
      const id = await created("/clients", { name: "Auditada SL" });
      await send("DELETE", `/clients/${id}`);
      return id;
    },
  ],
  [
    "bank account create",
    "customer_bank_account",
    "CREATE",
    async () =>
      created(`/clients/${await created("/clients", { name: "Banca SL" })}/bank-accounts`, { iban: IBAN }),
  ],
  [
    "bank account update",
    "customer_bank_account",
    "UPDATE",
    async () => {
      // Three records arise here, for the customer, the account and the change. The id returned is
      // the account's, so a record naming the customer instead would fail the test.
      const customerId = await created("/clients", { name: "Banca SL" });
      const id = await created(`/clients/${customerId}/bank-accounts`, { iban: IBAN });
      await send("PATCH", `/clients/bank-accounts/${id}`, { holderName: "Banca SL" });
      return id;
    },
  ],
  [
    "bank account delete",
    "customer_bank_account",
    "DELETE",
    async () => {
      const customerId = await created("/clients", { name: "Banca SL" });
      const id = await created(`/clients/${customerId}/bank-accounts`, { iban: IBAN });
      // The account is addressed by its own id, without the customer's in the path.
      await send("DELETE", `/clients/bank-accounts/${id}`);
      return id;
    },
  ],
  ["product create", "product", "CREATE", () => created("/products", product())],
  [
    "product update",
    "product",
    "UPDATE",
    async () => {
      // Each product row makes its own product, so the rows do not depend on one another or on
      // their order.
      const id = await created("/products", product());
      await send("PUT", `/products/${id}`, { unitPrice: 3 });
      return id;
    },
  ],
  [
    "product deactivate",
    "product",
    "DEACTIVATE",
    async () => {
      // The DELETE must be recorded as DEACTIVATE, unlike the bank account's, which is recorded as
      // DELETE.
      const id = await created("/products", product());
      await send("DELETE", `/products/${id}`);
      return id;
    },
  ],
  ["agent create", "agent", "CREATE", () => created("/agents", { name: "Lucía" })],
  [
    "agent update",
    "agent",
    "UPDATE",
    async () => {
      const id = await created("/agents", { name: "Lucía" });
      // Sends one field, leaving the name as created.
      await send("PUT", `/agents/${id}`, { defaultValue: 5 });
      return id;
    },
  ],
  [
    "agent deactivate",
    "agent",
    "DEACTIVATE",
    async () => {
      const id = await created("/agents", { name: "Lucía" });
      await send("DELETE", `/agents/${id}`);
      return id;
    },
  ],
  [
    "accrual change",
    "agent",
    "UPDATE_ACCRUAL",
    async () => {
      // There is no agent to name here: the criterion is the company's, so the record carries the
      // tenant id.
      await send("PUT", "/agents/devengo", { commissionAccrual: "COBRO" });
      return tenantId;
    },
  ],
  ["series create", "invoice_series", "CREATE", () => created("/series", { code: "AUD", prefix: "AUD" })],
  [
    "series update",
    "invoice_series",
    "UPDATE",
    async () => {
      // The series rows use different codes, from AUD to AUD4, because the series made by earlier
      // rows remain in the shared service.
      const id = await created("/series", { code: "AUD2", prefix: "AUD2" });
      await send("PUT", `/series/${id}`, { description: "Auditoría" });
      return id;
    },
  ],
  [
    "series number reservation",
    "invoice_series",
    "RESERVE_NUMBER",
    async () => {
      const id = await created("/series", { code: "AUD3", prefix: "AUD3" });
      // Taking the next number changes the series' state, so it must leave a record although no
      // field is edited by the caller.
      await send("POST", `/series/${id}/next-number`);
      return id;
    },
  ],
  [
    "series deactivate",
    "invoice_series",
    "DEACTIVATE",
    async () => {
      const id = await created("/series", { code: "AUD4", prefix: "AUD4" });
      await send("DELETE", `/series/${id}`);
      return id;
    },
  ],
  ["invoice create", "invoice", "INVOICE_CREATE", () => created("/invoices", draft())],
  [
    "invoice update",
    "invoice",
    "INVOICE_UPDATE",
    async () => {
      const id = await created("/invoices", draft());
      // Sends the whole draft again with a note added, rather than the note alone.
      await send("PUT", `/invoices/${id}`, { ...draft(), notes: "Revisada" });
      return id;
    },
  ],
  [
    "invoice delete",
    "invoice",
    "INVOICE_DELETE",
    async () => {
      const id = await created("/invoices", draft());
      // The id is kept from the creation, since the record of the deletion must still name the
      // invoice.
      await send("DELETE", `/invoices/${id}`);
      return id;
    },
  ],
];

describe("audit of every change", () => {
  it.each(writes)("%s leaves its record in /api/audit/mine", async (_name, entity, action, write) => {
    const entityId = await write();
    // Relies on newest entries coming first: with a limit of 1, the answer is the record of the
    // last step of the write, not that of its preparation.
    const mine = await service.app.inject({ url: "/api/audit/mine?limit=1", headers });
    expect(mine.statusCode).toBe(200);
    // `toEqual` on a one-element array also fixes the number of entries, while `objectContaining`
    // leaves the remaining fields free.
    expect(mine.json()).toEqual([expect.objectContaining({ entity, action, entityId })]);
    // Checked after each write, so a break in the chain shows up at the row that caused it.
    expect(verifyChain(ctx.db, tenantId).valid).toBe(true);
  });

  it("keeps one company's chain intact however another company's chain is written or broken", async () => {
    const admin = (await session(service.app, "admin@demo.test")).accessToken;
    const [first, second] = await twoTenants(service.app, admin);
    // Both companies are written with the same admin token; the company passed to `bearer` decides
    // whose chain grows. The tax type must come from that same company.
    const addProduct = async (company: string, name: string) => {
      const response = await service.app.inject({
        method: "POST",
        url: "/api/products",
        headers: bearer(admin, company),
        payload: { name, taxTypeId: present(ctx.store.taxType.list(company)[0]).id },
      });
      expect(response.statusCode).toBe(201);
    };
    // Earlier tests have already written to this log, so the count is taken as a starting point.
    const before = verifyChain(ctx.db, first.tenantId);
    expect(before.valid).toBe(true);
    // The first company's write sits between two of the second's. A chain that linked to the
    // latest row of the whole table, rather than of the company, would mix the two.
    await addProduct(second.tenantId, "Uno");
    await addProduct(first.tenantId, "Dos");
    await addProduct(second.tenantId, "Tres");
    // Writes past the audit code, straight into the table, so the stored hashes no longer match
    // the second company's rows.
    ctx.db.prepare("UPDATE audit_log SET action = 'X' WHERE tenant_id = ?").run(second.tenantId);
    // Just "Dos" belongs to the first company, hence one record more than before and no errors.
    expect(verifyChain(ctx.db, first.tenantId)).toEqual({
      valid: true,
      totalRecords: before.totalRecords + 1,
      errors: [],
    });
    expect(verifyChain(ctx.db, second.tenantId).valid).toBe(false);
  });
});

describe("audit log reading and chain check", () => {
  const get = (url: string, as = headers) => service.app.inject({ url: `/api${url}`, headers: as });

  it("names each edited or deleted record by its position in the chain", async () => {
    // A separate service, because the damage done here would make the shared chain fail in the
    // tests that follow.
    const fresh = await testService();
    try {
      const admin = bearer((await session(fresh.app, "admin@demo.test")).accessToken);
      const db = fresh.app.norvanta.db;
      const company = (await fresh.app.inject({ url: "/api/tenants/me", headers: admin })).json().id;
      // `pluck` makes the query return bare ids instead of row objects. Ordered by id, index 0 is
      // position 1 in the chain.
      const ids = db
        .prepare("SELECT id FROM audit_log WHERE tenant_id = ? ORDER BY id")
        .pluck()
        .all(company) as number[];
      // With at least five records, the fourth can be deleted and still have one after it to
      // reveal the gap.
      expect(ids.length).toBeGreaterThan(4);
      const check = async () =>
        (await fresh.app.inject({ url: "/api/audit/verify-integrity", headers: admin })).json();
      expect(await check()).toEqual({ valid: true, totalRecords: ids.length, errors: [] });
      // Index 1 is the second record and index 3 the fourth, which is why positions 2 and 4 are
      // expected below.
      db.prepare("UPDATE audit_log SET entity_id = 'otro' WHERE id = ?").run(ids[1]);
      db.prepare("DELETE FROM audit_log WHERE id = ?").run(ids[3]);
      const broken = await check();
      expect(broken.valid).toBe(false);
      // The total counts the rows still present, so one deletion lowers it by one, while the
      // edited row still counts.
      expect(broken.totalRecords).toBe(ids.length - 1);
      // The edit at 2 does not make the records after it count as wrong, and the gap is reported
      // at the position the deleted record held.
      expect(broken.errors.map((e: { position: number }) => e.position)).toEqual([2, 4]);
      expect(broken.errors[0].error).toMatch(/modificado/);
      expect(broken.errors[1].error).toMatch(/falta un registro/);
    } finally {
      // Runs even when an expectation fails, so the extra service does not stay open.
      await fresh.app.close();
    }
  });

  it("keeps the chain valid under writes sent at once", async () => {
    // The requests are started without waiting for one another. If two writes took the same record
    // as their predecessor, the chain would fork and the check would fail.
    const writes = Array.from({ length: 20 }, (_, i) =>
      service.app.inject({
        method: "POST",
        url: "/api/products",
        headers,
        payload: { ...product(), name: `P${i}` },
      }),
    );
    expect((await Promise.all(writes)).every((r) => r.statusCode === 201)).toBe(true);
    expect((await get("/audit/verify-integrity")).json()).toMatchObject({ valid: true, errors: [] });
  });

  it("finds the entries written under a code's former name by its name today", async () => {
    // Written directly, since this stands for an old entry; the request after it produces one
    // under the current name.
    recordAudit(
      ctx.db,
      { tenantId, userId: null, action: "SWITCH_TENANT", entity: "tenant" },
      "2026-03-01T10:00:00Z",
    );
    await service.app.inject({ method: "POST", url: "/api/tenants/switch", headers, payload: { tenantId } });
    const found = (await get("/audit?action=TENANT_SWITCH&limit=100")).json();
    expect(found.data.map((e: { action: string }) => e.action)).toEqual(
      expect.arrayContaining(["TENANT_SWITCH", "SWITCH_TENANT"]),
    );
    // The total has to count both names as well, not just the rows. The limit of 100 keeps all
    // matches on one page so the two can be compared.
    expect(found.total).toBe(found.data.length);
  });

  it("bounds the dates by whole days in Madrid, both included, and refuses a date that is not one", async () => {
    // 23:30 UTC on 31 March is already 1 April in Madrid (summer time).
    for (const at of [
      "2026-03-31T21:59:00Z",
      "2026-03-31T23:30:00Z",
      "2026-04-01T21:30:00Z",
      "2026-04-01T22:00:00Z",
    ]) {
      // The instant doubles as the entity id, so the assertion can tell which entries came back.
      recordAudit(ctx.db, { tenantId, userId: null, action: "EXPORT", entity: "invoice", entityId: at }, at);
    }
    const day = (
      await get("/audit?action=EXPORT&entity=invoice&dateFrom=2026-04-01&dateTo=2026-04-01")
    ).json();
    // The day runs from 2026-03-31T22:00Z up to, but not including, 2026-04-01T22:00Z. The first
    // instant misses it by a minute and the last falls exactly on the excluded end. Sorting keeps
    // the list's own order out of the comparison.
    expect(day.data.map((e: { entityId: string }) => e.entityId).sort()).toEqual([
      "2026-03-31T23:30:00Z",
      "2026-04-01T21:30:00Z",
    ]);
    // Three different refusals: a well-formed date that does not exist, text that is no date, and
    // two valid dates in the wrong order.
    for (const bad of ["dateFrom=2026-02-30", "dateTo=ayer", "dateFrom=2026-04-02&dateTo=2026-04-01"]) {
      const response = await get(`/audit?${bad}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/fecha/i);
    }
  });

  it("applies the filters to a member's own entries and keeps the company's log to those with the audit permission", async () => {
    const empleado = bearer((await session(service.app, "empleado@demo.test")).accessToken);
    expect((await get("/audit", empleado)).statusCode).toBe(403);
    expect((await get("/audit/verify-integrity", empleado)).statusCode).toBe(403);
    // Gives the employee an entry of their own, so the filter has something to find and the
    // `every` check below does not pass on an empty list.
    await service.app.inject({
      method: "POST",
      url: "/api/clients",
      headers: empleado,
      payload: { name: "Propio SL" },
    });
    const mine = (await get("/audit/mine?entity=customer&action=CREATE", empleado)).json();
    expect(mine.length).toBeGreaterThan(0);
    expect(
      mine.every((e: { entity: string; action: string }) => e.entity === "customer" && e.action === "CREATE"),
    ).toBe(true);
    // The filters must hold together: matching either one alone would let the customer entry above
    // through.
    expect((await get("/audit/mine?action=LOGIN&entity=customer", empleado)).json()).toEqual([]);
  });

  it("records a change's fields before and after, with the request that made it", async () => {
    const id = await created("/products", product());
    await send("PUT", `/products/${id}`, { name: "Caja grande" });
    await send("PATCH", "/tenants/me", { phone: "910000001" });
    // The second change makes the earlier value known: the newest record must go from the first
    // number to the second, whatever the phone was at the start.
    await send("PATCH", "/tenants/me", { phone: "910000002" });
    const [update] = (await get("/audit?entity=product&action=UPDATE&limit=1")).json().data;
    // Beside the changed field, the entry holds the request's method, path and status and the
    // user's e-mail and role.
    expect(update).toMatchObject({
      entityId: id,
      changes: { name: { before: "Caja", after: "Caja grande" } },
      httpMethod: "PUT",
      httpPath: `/api/products/${id}`,
      httpStatus: 200,
      userEmail: "admin@demo.test",
      userRole: "ADMIN",
    });
    const [company] = (await get("/audit?entity=tenant&action=UPDATE&limit=1")).json().data;
    expect(company.changes).toEqual({ phone: { before: "910000001", after: "910000002" } });
  });

  it("keeps every secret out of a record's changes and metadata", async () => {
    // Places secrets at the top level of the metadata, inside a nested object and among the
    // changes, next to a plain `name` that must stay readable.
    recordAudit(
      ctx.db,
      {
        tenantId,
        userId: null,
        action: "UPDATE",
        entity: "tenant",
        metadata: { certificatePassword: "1234", nested: { apiKey: "k" }, name: "Visible" },
        changes: { smtpPassword: { before: "vieja", after: "nueva" } },
      },
      ctx.nowIso(),
    );
    const [entry] = (await get("/audit?entity=tenant&action=UPDATE&limit=1")).json().data;
    expect(entry.metadata).toEqual({
      certificatePassword: "[oculto]",
      nested: { apiKey: "[oculto]" },
      name: "Visible",
    });
    // The whole before and after pair gives way to the mark, so neither the old nor the new value
    // is kept.
    expect(entry.changes).toEqual({ smtpPassword: "[oculto]" });
    // Hiding values must not upset the chain: the record as stored still has to verify.
    expect((await get("/audit/verify-integrity")).json().valid).toBe(true);
  });
});
