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
    const none = await service.app.inject({
      url: "/api/suplidos/pending/otro",
      headers: bearer(token, demo.tenantId),
    });
    expect(none.json()).toEqual([]);
  });
});
