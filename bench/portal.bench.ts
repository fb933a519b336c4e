/*
 * Times the recipient portal's list of received invoices and its ZIP download. The setup finds an
 * issued invoice of the demo recipient, copies it many times in the store and signs in, handing
 * the service, the authorization header and the new ids to the benchmarks. It is awaited once at
 * load, so none of it is timed.
 */
import { randomUUID } from "node:crypto";
import { bench, describe } from "vitest";
import { DEMO_RECIPIENT_EMAIL } from "../service/src/seed-data";
import { DEMO_PASSWORD, DEMO_TOTP_SECRET, testService, totpCode } from "../service/src/testing";

const COUNT = 2_000;
const ZIP_COUNT = 200;

/** The seeded recipient with 2,000 invoices received (copies of one of his), signed in to the portal. */
async function seededPortal() {
  const service = await testService();
  const { ctx } = service.app.norvanta;
  // The query looks across tenants by email, because `ctx.store.invoice.get` needs the tenant's
  // id, which is not known yet.
  const row = ctx.db
    .prepare(
      "SELECT tenant_id, id FROM documents WHERE kind = 'invoice' AND status = 'EMITIDA' AND recipient_email = ?",
    )
    .get(DEMO_RECIPIENT_EMAIL) as { tenant_id: string; id: string } | undefined;
  const model = row ? ctx.store.invoice.get(row.tenant_id, row.id) : undefined;
  if (!row || !model) throw new Error("The seeded recipient has no issued invoice");
  const issuerId = row.tenant_id;
  const at = ctx.nowIso();
  const ids: string[] = [];
  ctx.db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const id = randomUUID();
      ids.push(id);
      // Copies differ only in id, number and full number. They keep the model's recipient, which
      // is what makes them invoices received by the account that signs in below.
      ctx.store.invoice.insert(issuerId, { ...model, id, number: 5000 + i, fullNumber: `P-${i}` }, at);
    }
  })();
  // The one-time code is computed from the service's clock, not the system's, so that both sides
  // work from the same time.
  const login = await service.app.inject({
    method: "POST",
    url: "/api/portal/login",
    payload: {
      email: DEMO_RECIPIENT_EMAIL,
      password: DEMO_PASSWORD,
      totpCode: totpCode(service.clock.ms, DEMO_TOTP_SECRET),
    },
  });
  const { accessToken } = login.json() as { accessToken: string };
  return { service, headers: { authorization: `Bearer ${accessToken}` }, ids };
}

const { service, headers, ids } = await seededPortal();

describe(`the portal with ${COUNT} received invoices`, () => {
  bench("GET /portal/received", async () => {
    const response = await service.app.inject({ url: "/api/portal/received", headers });
    if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
  });
  bench(
    `ZIP of ${ZIP_COUNT} PDFs`,
    async () => {
      const response = await service.app.inject({
        method: "POST",
        url: "/api/portal/received/zip",
        headers,
        payload: { ids: ids.slice(0, ZIP_COUNT) },
      });
      if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
    },
    { iterations: 2, time: 0 },
  );
});
