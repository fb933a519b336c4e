import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

let service: TestService;

beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.app.close());

describe("/tax-types", () => {
  it("lists the tax types of the company of the request, one by one by id", async () => {
    const { accessToken } = await session(service.app, "lectura@demo.test");
    const list = (
      await service.app.inject({ url: "/api/tax-types", headers: bearer(accessToken) })
    ).json() as {
      id: string;
      name: string;
      vatPercent: number;
    }[];
    expect(list.map((t) => t.vatPercent)).toEqual([21, 10, 4, 0, 21]);
    const first = list[0];
    const one = await service.app.inject({
      url: `/api/tax-types/${first?.id}`,
      headers: bearer(accessToken),
    });
    expect(one.json()).toEqual(first);

    const admin = (await session(service.app, "admin@demo.test")).accessToken;
    const [, second] = await twoTenants(service.app, admin);
    const elsewhere = await service.app.inject({
      url: `/api/tax-types/${first?.id}`,
      headers: bearer(admin, second.tenantId),
    });
    expect(elsewhere.statusCode).toBe(404);
    expect(elsewhere.json().message).toBe("Tipo de IVA no encontrado");
  });
});
