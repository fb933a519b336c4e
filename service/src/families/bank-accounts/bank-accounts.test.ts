/*
 * Sends injected requests to the bank account routes and to the pending disbursements of
 * `/suplidos`. Each suite starts its own service, so changes in one are not seen by the other. The
 * first only reads seeded data; the second writes to the second company, which starts without
 * accounts, and so can show how the first account becomes the principal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

describe("GET /bank-accounts and /suplidos/pending", () => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await testService();
    token = (await session(service.app, "admin@demo.test")).accessToken;
  });
  afterAll(() => service.app.close());

  it("answers the company's own accounts, the default first, and none of another company", async () => {
    const [demo, second] = await twoTenants(service.app, token);
    const accounts = (
      await service.app.inject({ url: "/api/bank-accounts", headers: bearer(token, demo.tenantId) })
    ).json();
    expect(accounts).toHaveLength(2);
    expect(accounts[0]).toMatchObject({ alias: "Cuenta principal", isDefault: true, bic: "CAIXESBBXXX" });
    expect(accounts[0].iban).toMatch(/^ES\d{22}$/);
    const other = await service.app.inject({
      url: "/api/bank-accounts",
      headers: bearer(token, second.tenantId),
    });
    expect(other.json()).toEqual([]);
  });

  it("answers a customer's pending disbursements, and none for an unknown customer", async () => {
    const [demo] = await twoTenants(service.app, token);
    // Taken straight from the store to have an id for the URL. The expectations below rely on the
    // first customer listed being the one with the two pending entries.
    const customers = service.app.norvanta.ctx.store.customer.list(demo.tenantId);
    const pending = (
      await service.app.inject({
        url: `/api/suplidos/pending/${customers[0]?.id}`,
        headers: bearer(token, demo.tenantId),
      })
    ).json();
    expect(pending.map((s: { concepto: string }) => s.concepto)).toEqual([
      "Tasas de registro de marca",
      "Envío urgente de documentación",
    ]);
    expect(pending[0]).toMatchObject({ nombreAcreedor: expect.any(String), importe: 144.58 });
    // An unknown customer id is answered with an empty list, not with a 404.
    const none = await service.app.inject({
      url: "/api/suplidos/pending/otro",
      headers: bearer(token, demo.tenantId),
    });
    expect(none.json()).toEqual([]);
  });
});

describe("changes to /bank-accounts", () => {
  let service: TestService;
  let token: string;
  let tenantId: string;

  beforeAll(async () => {
    service = await testService();
    token = (await session(service.app, "admin@demo.test")).accessToken;
    const [, second] = await twoTenants(service.app, token);
    tenantId = second.tenantId;
  });
  afterAll(() => service.app.close());

  // Acts as the administrator for the second company. `tenantId` is read when the call is made, so
  // it must not be used before `beforeAll` has run.
  const call = (method: "GET" | "POST" | "PATCH" | "DELETE", url: string, payload?: object) =>
    service.app.inject({
      method,
      url: `/api/bank-accounts${url}`,
      headers: bearer(token, tenantId),
      ...(payload ? { payload } : {}),
    });

  it("keeps one principal, clears what a change leaves out and checks every code again", async () => {
    // The spaces, the hyphen and the lower case must be gone from the stored codes. The request
    // does not ask for the principal mark, yet the first account has to get it.
    const first = await call("POST", "", {
      alias: "Principal",
      iban: "es91 2100 0418-4502 0005 1332",
      bic: "caixesbb xxx",
      creditorId: "DE98ZZZ09999999999",
    });
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toMatchObject({
      iban: "ES9121000418450200051332",
      bic: "CAIXESBBXXX",
      creditorId: "DE98ZZZ09999999999",
      isDefault: true,
      holderName: expect.any(String),
    });
    const second = (await call("POST", "", { alias: "Cobros", iban: "ES7921000813610123456789" })).json();
    expect(second.isDefault).toBe(false);

    // The account had a BIC and a creditor identifier; leaving both out must clear them, the first
    // to an empty string and the second to null.
    const patched = await call("PATCH", `/${first.json().id}`, {
      alias: "Principal",
      iban: first.json().iban,
    });
    expect(patched.json()).toMatchObject({ bic: "", creditorId: null });

    // The second account has to hold the mark before it is deleted, otherwise the deletion could
    // not show the mark going back to the first.
    await call("POST", `/${second.id}/set-default`);
    const afterSet = (await call("GET", "")).json();
    // Moving the mark does not reorder the list: the first account stays in front without it.
    expect(afterSet.map((a: { isDefault: boolean }) => a.isDefault)).toEqual([false, true]);
    expect((await call("DELETE", `/${second.id}`)).statusCode).toBe(204);
    expect((await call("GET", "")).json()).toEqual([
      expect.objectContaining({ alias: "Principal", isDefault: true }),
    ]);

    // One broken rule per case: IBAN check digits 00 instead of 91, a BIC of four letters,
    // creditor check digits 00 instead of 98, and an empty alias.
    for (const refused of [
      { alias: "x", iban: "ES0021000418450200051332" },
      { alias: "x", iban: "ES9121000418450200051332", bic: "CAIX" },
      { alias: "x", iban: "ES9121000418450200051332", creditorId: "DE00ZZZ09999999999" },
      { alias: "", iban: "ES9121000418450200051332" },
    ]) {
      expect((await call("POST", "", refused)).statusCode).toBe(400);
    }
    expect((await call("GET", "/desconocida")).statusCode).toBe(404);
  });

  it("leaves changes to those who manage the settings", async () => {
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    // The body fits the schema on purpose: Fastify validates before `preHandler` runs, so a
    // malformed one would give 400 and never reach the permission check.
    const answer = await service.app.inject({
      method: "POST",
      url: "/api/bank-accounts",
      headers: bearer(reader),
      payload: { alias: "x", iban: "ES9121000418450200051332" },
    });
    expect(answer.statusCode).toBe(403);
  });
});
