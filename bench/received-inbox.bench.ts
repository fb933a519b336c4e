/*
 * Times the received-invoice inbox from both ends: the service's answer to the request, and the
 * client's filter over that same answer once normalized. Seeding runs at the top level, so both
 * benchmarks work on one prepared service and one set of headers.
 */
import { randomUUID } from "node:crypto";
import { bench, describe } from "vitest";
import { filterReceived, normalizeReceivedInbox } from "../frontend/src/banking/received/received.types";
import { bearer, session, testService, twoTenants } from "../service/src/testing";

const COUNT = 5_000;

/** The demo company with 5,000 invoices issued to it by the second company (copies of a seeded one). */
async function seededService() {
  const service = await testService();
  const { accessToken } = await session(service.app, "admin@demo.test");
  const [first, second] = await twoTenants(service.app, accessToken);
  // The order of the two tenants isn't relied on; the name decides which one receives.
  const [demo, issuer] = first.name.startsWith("Demo") ? [first, second] : [second, first];
  const { ctx } = service.app.norvanta;
  // The copied invoice must be no draft and already be addressed to the demo company, because the
  // copies change nothing but id and numbers.
  const model = ctx.store.invoice
    .list(issuer.tenantId)
    .find((i) => i.status !== "BORRADOR" && i.customer.name.startsWith("Demo"));
  if (!model) throw new Error("No received invoice in the seed");
  const at = ctx.nowIso();
  ctx.db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const fullNumber = `R-${String(i).padStart(6, "0")}`;
      ctx.store.invoice.insert(
        issuer.tenantId,
        { ...model, id: randomUUID(), number: 1000 + i, fullNumber },
        at,
      );
    }
  })();
  return { service, headers: bearer(accessToken, demo.tenantId) };
}

const { service, headers } = await seededService();
/**
 * Fetched and normalized once, outside the timed function, so the filter benchmark measures
 * filtering alone.
 */
const inbox = normalizeReceivedInbox((await service.app.inject({ url: "/api/received", headers })).json());

describe(`the inbox with ${COUNT} received invoices`, () => {
  bench("GET /received", async () => {
    const response = await service.app.inject({ url: "/api/received", headers });
    if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
  });
  // Each keystroke filters the whole inbox again.
  bench("client filter, one keystroke", () => {
    filterReceived(inbox.items, { search: "r-0042", status: "ALL", decision: "PENDIENTE" });
  });
});
