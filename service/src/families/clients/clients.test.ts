import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

type Listed = { data: { id: string; name: string; city: string; isActive: boolean }[]; total: number };

describe("/clients", () => {
  let service: TestService;
  let admin: string;
  let reader: string;
  let companies: [{ tenantId: string }, { tenantId: string }];

  const call = (
    token: string,
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    url: string,
    payload?: object,
  ) =>
    service.app.inject({
      method,
      url: `/api${url}`,
      headers: bearer(token, companies[0].tenantId),
      ...(payload ? { payload } : {}),
    });
  const list = async (query: string): Promise<Listed> =>
    (await call(reader, "GET", `/clients?${query}`)).json();

  beforeAll(async () => {
    service = await testService();
    admin = (await session(service.app, "admin@demo.test")).accessToken;
    reader = (await session(service.app, "lectura@demo.test")).accessToken;
    companies = await twoTenants(service.app, admin);
  });
  afterAll(() => service.app.close());

  describe("list", () => {
    it("pages the company's customers by name unless told otherwise", async () => {
      const all = await list("");
      expect(all.total).toBe(6);
      expect((await list("isActive=true")).data.every((c) => c.isActive)).toBe(true);
      expect((await list("isActive=false")).total).toBe(1);
      const names = all.data.map((c) => c.name);
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "es", { sensitivity: "base" })));
      const second = await list("page=2&limit=2");
      expect(second.data.map((c) => c.name)).toEqual(names.slice(2, 4));
      expect(second.total).toBe(6);
    });

    it("searches name, tax id, e-mail, city and phone, its wildcards taken literally", async () => {
      expect((await list("search=zaragoza")).data.map((c) => c.city)).toEqual(["Zaragoza"]);
      expect((await list("search=B4628391")).total).toBe(1);
      expect((await list("search=ferreteria-lopez")).total).toBe(1);
      expect((await list("search=976%20111")).total).toBe(1);
      expect((await list("search=%25")).total).toBe(0);
    });

    it.each([
      ["city", "asc"],
      ["city", "desc"],
      ["email", "asc"],
      ["createdAt", "desc"],
    ] as const)("sorts by %s %s", async (sortBy, sortOrder) => {
      const { data } = await list(`sortBy=${sortBy}&sortOrder=${sortOrder}`);
      const values = data.map((c) => String((c as Record<string, unknown>)[sortBy]).toLowerCase());
      const sorted = [...values].sort();
      expect(values).toEqual(sortOrder === "asc" ? sorted : sorted.reverse());
    });

    it("refuses unknown sorts and filters with a Spanish message", async () => {
      for (const query of ["sortBy=data", "paymentMethod=BITCOIN", "type=OTRO", "isActive=si"]) {
        const response = await call(reader, "GET", `/clients?${query}`);
        expect(response.statusCode).toBe(400);
        expect(response.json().message).toMatch(/[a-záéíóú]/);
      }
    });

    it("answers only the customers of the request's company", async () => {
      const other = await service.app.inject({
        url: "/api/clients",
        headers: bearer(admin, companies[1].tenantId),
      });
      const mine = await list("");
      const theirs = (other.json() as Listed).data.map((c) => c.id);
      expect(theirs.length).toBeGreaterThan(0);
      expect(theirs.some((id) => mine.data.some((c) => c.id === id))).toBe(false);
      const foreign = await call(reader, "GET", `/clients/${theirs[0]}`);
      expect(foreign.statusCode).toBe(404);
    });
  });

  it("reads one customer", async () => {
    const first = (await list("limit=1")).data[0];
    const response = await call(reader, "GET", `/clients/${first?.id}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: first?.id, name: first?.name });
    expect((await call(reader, "GET", "/clients/no-such-id")).statusCode).toBe(404);
  });
});
