/*
 * Writes the entries through `recordAudit`, in time order and one minute apart, then times
 * filtered pages and the integrity check over HTTP injection. Seeding happens while the module
 * loads, outside the timings, and all benches share the one service and the admin's headers.
 */
import { bench, describe } from "vitest";
import { recordAudit } from "../service/src/audit-log";
import { bearer, session, testService } from "../service/src/testing";

const COUNT = 100_000;
const ACTIONS = ["CREATE", "UPDATE", "DELETE", "INVOICE_EMIT", "LOGIN", "TENANT_SWITCH", "SWITCH_TENANT"];
const ENTITIES = ["invoice", "customer", "product", "quote", "tenant"];

// One company with 100,000 audit entries: goals, a filtered page within 100 ms and the chain check
// within 2 s.
const service = await testService();
const { accessToken } = await session(service.app, "admin@demo.test");
const headers = bearer(accessToken);
const tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id as string;
const { db } = service.app.norvanta.ctx;
const start = Date.parse("2025-01-01T00:00:00Z");
db.transaction(() => {
  for (let i = 0; i < COUNT; i += 1) {
    recordAudit(
      db,
      {
        tenantId,
        userId: null,
        action: ACTIONS[i % ACTIONS.length] ?? "UPDATE",
        entity: ENTITIES[i % ENTITIES.length] ?? "invoice",
        entityId: `e${i}`,
        metadata: { fields: ["name", "notes"] },
        changes: { name: { before: `Antes ${i}`, after: `Después ${i}` } },
      },
      new Date(start + i * 60_000).toISOString(),
    );
  }
})();

/**
 * The seeded times end on 2025-03-11 at 10:39 UTC, so the range from March to June covers the last
 * 15,040 entries, and the single day holds 1,440. UPDATE has 14,286 entries, enough for an offset
 * of 5,000.
 */
const PAGES = {
  "first page, no filter": "limit=25",
  "page 200, action filter": "action=UPDATE&limit=25&offset=5000",
  "action of two names, entity and dates":
    "action=TENANT_SWITCH&entity=tenant&dateFrom=2025-03-01&dateTo=2025-06-30&limit=25",
  "one day": "dateFrom=2025-02-10&dateTo=2025-02-10&limit=25",
} as const;

async function get(url: string) {
  const response = await service.app.inject({ url, headers });
  if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
  return response;
}

describe(`GET /audit among ${COUNT} entries (goal: 100 ms a page)`, () => {
  for (const [name, query] of Object.entries(PAGES)) {
    bench(name, async () => {
      await get(`/api/audit?${query}`);
    });
  }
});

describe(`GET /audit/verify-integrity over ${COUNT} entries (goal: 2 s)`, () => {
  bench(
    "the whole chain",
    async () => {
      const answer = (await get("/api/audit/verify-integrity")).json();
      // A status of 200 does not say the chain is whole; the answer's `valid` does.
      if (!answer.valid) throw new Error("The chain should be whole");
    },
    { iterations: 3, time: 0 },
  );
});
