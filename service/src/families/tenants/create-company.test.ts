/*
 * Tests company creation through in-process requests to a service built before each test, and the
 * slug function by calling it directly. An employee account creates the companies, and the result
 * is read back through the list, switch, profile and tax-type routes. The shared app is replaced
 * before and closed after each test, so the create helper works only from inside one.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, myTenants, session, testService } from "../../testing.ts";
import { slugOf } from "./company-creation.ts";

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testService());
});
afterEach(() => app.close());

/**
 * Takes any value as the name, so that a test can send what the body schema must refuse.
 */
function create(token: string, name: unknown) {
  return app.inject({
    method: "POST",
    url: "/api/tenants/create-company",
    headers: bearer(token),
    payload: { name },
  });
}

describe("creating a company", () => {
  it("makes the user its admin, lists it among his companies and lets him switch to it", async () => {
    const { accessToken } = await session(app, "empleado@demo.test");
    const created = await create(accessToken, "  Panadería Núñez  ");
    expect(created.statusCode).toBe(200);
    const company = created.json();
    expect(company).toEqual({
      tenantId: expect.any(String),
      name: "Panadería Núñez",
      slug: "panaderia-nunez",
    });
    expect(await myTenants(app, accessToken)).toContainEqual(
      expect.objectContaining({ tenantId: company.tenantId, role: "ADMIN", taxId: null }),
    );
    const switched = await app.inject({
      method: "POST",
      url: "/api/tenants/switch",
      headers: bearer(accessToken),
      payload: { tenantId: company.tenantId },
    });
    expect(switched.statusCode).toBe(200);
    const me = await app.inject({ url: "/api/auth/me", headers: bearer(switched.json().accessToken) });
    expect(me.json()).toMatchObject({ user: { role: "ADMIN" }, tenant: { name: "Panadería Núñez" } });
    const types = await app.inject({ url: "/api/tax-types", headers: bearer(switched.json().accessToken) });
    // The order counts, and 21, 10 and 0 appear twice, so a rate alone does not identify a tax
    // type.
    expect(types.json().map((t: { vatPercent: number }) => t.vatPercent)).toEqual([21, 10, 4, 0, 21, 10, 0]);
    // The first company holds the plain slug by now, hence the suffix.
    expect((await create(accessToken, "Panadería Núñez")).json().slug).toBe("panaderia-nunez-2");
  });

  // The blank names pass the schema and fail after trimming; 42 is refused only while the
  // validator does not turn numbers into strings.
  it.each([["   "], [""], [42]])("refuses the name %j and creates nothing", async (name) => {
    const { accessToken } = await session(app, "empleado@demo.test");
    const before = await myTenants(app, accessToken);
    const refused = await create(accessToken, name);
    expect(refused.statusCode).toBe(400);
    expect(await myTenants(app, accessToken)).toEqual(before);
  });

  it("needs a session", async () => {
    // The payload is valid on purpose: Fastify checks the body before the preHandler guard, so a
    // bad one would not reach the 401.
    expect(
      (await app.inject({ method: "POST", url: "/api/tenants/create-company", payload: { name: "X" } }))
        .statusCode,
    ).toBe(401);
  });

  // Dots and spaces together give one hyphen and none is left at the end; a name with nothing
  // usable falls back to a fixed word.
  it.each([
    ["Estudio Creativo Martín S.L.", "estudio-creativo-martin-s-l"],
    ["¡¡!!", "empresa"],
  ])("slugs %j as %j", (name, slug) => {
    expect(slugOf(name)).toBe(slug);
  });
});
