/*
 * Times the recurring templates on two sides. The list benchmarks run the client's filter, sort
 * and merge functions over generated templates held in memory, with a fixed clock. The processing
 * benchmark builds a complete service for each iteration, posts one request and checks how many
 * templates it handled.
 */
import { randomUUID } from "node:crypto";
import { bench, describe } from "vitest";
import type { RecurringTemplate } from "../frontend/src/sales-documents/recurring/recurring-answers";
import {
  DEFAULT_SORT,
  groupMergeableTemplates,
  NO_FILTERS,
  visibleTemplates,
} from "../frontend/src/sales-documents/recurring/recurring-list";
import type { RecurringDoc } from "../service/src/document-records";
import { bearer, session, testService, twoTenants } from "../service/src/testing";

const COUNT = 5_000;
/**
 * A fixed instant keeps the relation between run dates and "now" the same on each run.
 */
const NOW = Date.parse("2026-03-15T10:00:00Z");
const FREQUENCIES = ["MENSUAL", "TRIMESTRAL", "SEMESTRAL", "ANUAL"] as const;
/**
 * Fields cycle with different periods. Since 400 is a multiple of 4, a customer's templates share
 * one frequency: c1 appears at i = 1, 401, 801, each TRIMESTRAL. Run dates span 30 days before NOW
 * (i = 0) to 59 days after it (i = 89).
 */
const templates: RecurringTemplate[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `t${i}`,
  customerId: `c${i % 400}`,
  customer: { name: `Cliente ${i % 400} Jardinería` },
  seriesId: "s",
  frequency: FREQUENCIES[i % 4] ?? "MENSUAL",
  dayOfMonth: (i % 28) + 1,
  lastDayOfMonth: i % 17 === 0,
  nextRunAt: new Date(NOW + ((i % 90) - 30) * 86_400_000).toISOString(),
  isActive: i % 5 !== 0,
  templateData: [
    { description: `Cuota ${i}`, quantity: 1, unitPrice: 10 + (i % 50) },
    { description: "Soporte", quantity: 2, unitPrice: 15, vatPercent: 10 },
  ],
}));

describe("recurring list over 5,000 templates", () => {
  // The status filter concerns 4,000 of the 5,000 templates, as each fifth one is inactive. The
  // search text omits the accent that the customer names carry.
  bench("search, status filter, sort by amount and merge groups (goal: 20 ms)", () => {
    const shown = visibleTemplates(
      templates,
      { ...NO_FILTERS, search: "jardineria", status: "ACTIVAS" },
      { field: "importe", direction: "desc" },
      NOW,
    );
    groupMergeableTemplates(shown);
  });

  bench("default sort and merge groups, no filter", () => {
    groupMergeableTemplates(visibleTemplates(templates, NO_FILTERS, DEFAULT_SORT, NOW));
  });
});

/** The demo company with 1,000 due templates (copies of a seeded one). */
async function dueService() {
  const service = await testService();
  const { accessToken } = await session(service.app, "admin@demo.test");
  const [demo] = await twoTenants(service.app, accessToken);
  const { ctx } = service.app.norvanta;
  // Read before the removal below, which empties the list it comes from.
  const model = ctx.store.recurring.list(demo.tenantId)[0] as RecurringDoc;
  ctx.db.transaction(() => {
    // The seed's own templates go first, so that the processed count can be compared with exactly
    // 1,000.
    for (const doc of ctx.store.recurring.list(demo.tenantId))
      ctx.store.recurring.remove(demo.tenantId, doc.id);
    for (let i = 0; i < 1_000; i++) {
      ctx.store.recurring.insert(
        demo.tenantId,
        {
          ...model,
          id: randomUUID(),
          isActive: true,
          nextRunAt: "2026-03-01T00:00:00.000Z",
          maxInvoices: null,
        },
        ctx.nowIso(),
      );
    }
  })();
  return { service, headers: bearer(accessToken, demo.tenantId) };
}

describe("POST /recurring/process", () => {
  bench(
    "1,000 due templates in one request (goal: 10 s)",
    async () => {
      // Processing uses up the due templates, so an iteration can't reuse the service of the one
      // before.
      const { service, headers } = await dueService();
      try {
        const response = await service.app.inject({
          method: "POST",
          url: "/api/recurring/process",
          headers,
          payload: {},
        });
        if (response.json().processed !== 1_000) throw new Error(response.body);
      } finally {
        // Closes the service even when the count check throws, so that iterations don't pile up
        // open ones.
        await service.app.close();
      }
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );
});
