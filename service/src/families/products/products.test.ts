/*
 * Exercises the product routes over HTTP against a service started anew for each test. The setup
 * logs in as the demo administrator and picks the 21 % tax type, which the sample body then uses.
 * The tests cover listing, creation and its refusals, deactivation, and the limits set by
 * permissions and company. Counts such as nine products rest on the demo data, so a change to that
 * data can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

let service: TestService;
let admin: string;
let taxTypeId: string;

// Runs before every test, so products created in one test do not change the totals expected in
// another.
beforeEach(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
  const types = (await service.app.inject({ url: "/api/tax-types", headers: bearer(admin) })).json() as {
    id: string;
    vatPercent: number;
  }[];
  taxTypeId = present(types.find((t) => t.vatPercent === 21)).id;
});
afterEach(() => service.app.close());

type Product = { id: string; name: string; isActive: boolean; taxType: { name: string } | null } & Record<
  string,
  unknown
>;

/**
 * The default token is evaluated at each call, so it picks up the administrator session that the
 * latest setup stored.
 */
const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, token = admin, payload?: object) =>
  service.app.inject({
    method,
    url: `/api/products${url}`,
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  });

/**
 * A function and not a constant, because taxTypeId has no value until the setup has run. The
 * overrides are spread last, so a test can replace any field.
 */
const item = (fields: object = {}) => ({
  name: "Caja de cartón",
  description: "",
  unitPrice: 2.5,
  vatIncluded: false,
  taxTypeId,
  reference: "CAJ-01",
  unit: "ud",
  productType: "PRODUCTO",
  productSubtype: "FISICO",
  barcode: "8412345678901",
  costPrice: 1.1,
  weight: 0.25,
  isActive: true,
  defaultAgentId: null,
  commissionType: null,
  commissionValue: null,
  ...fields,
});

describe("/products", () => {
  it("pages, searches by name or reference and filters by state, with the tax type of each row", async () => {
    const all = (await call("GET", "?limit=3")).json() as { data: Product[]; total: number; limit: number };
    expect(all.data).toHaveLength(3);
    // The total counts all matches and not the three rows of the page; the next check finds eight
    // active, so one demo product is inactive.
    expect(all.total).toBe(9);
    expect(((await call("GET", "?isActive=true")).json() as { total: number }).total).toBe(8);
    expect(all.data[0]?.taxType?.name).toMatch(/IVA/);
    const names = all.data.map((p) => p.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "es")));

    // The lower-case search finds its product by reference, since the product's name does not
    // contain this text; it also shows that case is ignored.
    const byReference = (await call("GET", "?search=srv-w")).json() as { data: Product[] };
    expect(byReference.data.map((p) => p.name)).toEqual(["Desarrollo web a medida"]);
    // %25 decodes to a percent sign, the SQL LIKE wildcard. Zero results show that it is searched
    // as plain text; as a wildcard it would match every product.
    const wildcard = (await call("GET", "?search=%25")).json() as { total: number };
    expect(wildcard.total).toBe(0);

    // 500 is the largest page the route allows, and the answer must report it unreduced.
    const big = (await call("GET", "?limit=500")).json() as { limit: number };
    expect(big.limit).toBe(500);
  });

  it("creates a product, keeps the subtype only for goods and refuses what the form refuses", async () => {
    const created = await call(
      "POST",
      "",
      admin,
      item({ productType: "SERVICIO", productSubtype: "DIGITAL" }),
    );
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ productSubtype: null, barcode: "8412345678901", weight: 0.25 });

    // Each body breaks one rule of an otherwise valid product, so the message shows which check
    // refused it. The message also labels the assertion, which identifies the failing case in the
    // loop.
    for (const [body, message] of [
      [item({ name: "  " }), "El nombre es obligatorio"],
      [item({ taxTypeId: "" }), "Selecciona un tipo de IVA"],
      [item({ taxTypeId: "otro" }), "El tipo de IVA no existe"],
      [item({ unitPrice: -1 }), "El precio unitario no puede ser negativo"],
      [item({ unitPrice: 1.23456 }), "El precio unitario admite como mucho 4 decimales"],
      [item({ weight: 0.1234 }), "El peso admite como mucho 3 decimales"],
      [item({ defaultAgentId: "nadie" }), "El agente no existe"],
    ] as const) {
      const refused = await call("POST", "", admin, body);
      expect(refused.statusCode, message).toBe(400);
      expect(refused.json().message).toBe(message);
    }
  });

  it("deactivates without removing, lists the product only among inactive ones and reactivates it", async () => {
    const id = (await call("POST", "", admin, item())).json().id as string;
    expect((await call("DELETE", `/${id}`)).json()).toMatchObject({ isActive: false });
    expect((await call("GET", `/${id}`)).json()).toMatchObject({ isActive: false, name: "Caja de cartón" });
    // The search narrows both lists to the product created here, so the demo data does not affect
    // the result.
    const active = (await call("GET", "?isActive=true&search=caja")).json() as { total: number };
    const inactive = (await call("GET", "?isActive=false&search=caja")).json() as { data: Product[] };
    expect(active.total).toBe(0);
    expect(inactive.data.map((p) => p.id)).toEqual([id]);
    // Sends the flag alone, which takes the update path that skips the field checks.
    expect((await call("PUT", `/${id}`, admin, { isActive: true })).json()).toMatchObject({ isActive: true });
  });

  it("keeps to the permissions and the company of the request", async () => {
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    expect((await call("GET", "", reader)).statusCode).toBe(200);
    expect((await call("POST", "", reader, item())).statusCode).toBe(403);
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    // The employee may create products, so the refusal above comes from the reader's permissions
    // and not from the body, which is the same.
    expect((await call("POST", "", employee, item())).statusCode).toBe(201);

    const id = (await call("POST", "", admin, item())).json().id as string;
    // The same administrator acts for a second company, so the 404 comes from the product
    // belonging elsewhere and not from a lack of permission.
    const [, second] = await twoTenants(service.app, admin);
    const elsewhere = await service.app.inject({
      method: "DELETE",
      url: `/api/products/${id}`,
      headers: bearer(admin, second.tenantId),
    });
    expect(elsewhere.statusCode).toBe(404);
    // Read back under the owning company to prove that the refused deletion changed nothing.
    expect((await call("GET", `/${id}`)).json()).toMatchObject({ isActive: true });
  });
});
