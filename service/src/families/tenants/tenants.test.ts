/*
 * Checks the company routes, the permission sets and the demo accounts, mostly through in-process
 * requests to a service built before each test. tokenOf signs a demo user in, and bearer turns the
 * token into headers, with an optional second argument that selects a company other than the
 * token's. Tests that need two companies get them from the admin account through twoTenants.
 * Expected records are mostly read from the service first and compared afterwards, so few demo
 * values are written out here.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EMAIL_CONTROL_MESSAGE } from "../../email-address.ts";
import { hasFullAccess } from "../../permissions.ts";
import { DEFAULT_ROLE_CODES } from "../../role-permissions.ts";
import { bearer, myTenants, present, session, testService, twoTenants } from "../../testing.ts";

/**
 * Compared as a whole, so an extra field in the reply fails too. A missing permission and a
 * company the user is not in must give this same body.
 */
const PERMISSION_REFUSAL = {
  error: { message: "No tienes permisos suficientes para hacer esto.", details: { motivo: "SIN_PERMISOS" } },
};

let app: FastifyInstance;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ app } = await testService());
});
afterEach(() => app.close());

/**
 * Signs in anew on each call, so a test that must stay in one session keeps the token instead of
 * calling this again.
 */
async function tokenOf(email: string): Promise<string> {
  return (await session(app, email)).accessToken;
}

describe("companies of the user", () => {
  it("lists the memberships with the role in each, first company first", async () => {
    const tenants = await myTenants(app, await tokenOf("admin@demo.test"));
    // The array match fixes the number and order of the companies, while objectContaining leaves
    // their other fields open.
    expect(tenants).toEqual([
      expect.objectContaining({ name: "Demo Soluciones S.L.", slug: "demo-soluciones", role: "ADMIN" }),
      expect.objectContaining({
        name: "Estudio Creativo Martín S.L.",
        slug: "estudio-creativo-martin",
        role: "ADMIN",
      }),
    ]);
    // Pins the exact set of fields, so a new one in the listing has to be added here deliberately.
    // Sorting makes their order irrelevant.
    expect(Object.keys(present(tenants[0])).sort()).toEqual([
      "legalName",
      "name",
      "role",
      "slug",
      "taxId",
      "tenantId",
    ]);
  });

  it("switches to a company of the user, with the session in the mode of the request", async () => {
    const token = await tokenOf("admin@demo.test");
    const [, second] = await twoTenants(app, token);
    // The x-nv-cookie header asks for the browser mode, in which the refresh token travels as a
    // cookie.
    const web = await app.inject({
      method: "POST",
      url: "/api/tenants/switch",
      headers: { ...bearer(token), "x-nv-cookie": "1" },
      payload: { tenantId: second.tenantId },
    });
    expect(web.statusCode).toBe(200);
    // The refresh token must not show up in the body in this mode.
    expect(Object.keys(web.json())).toEqual(["accessToken"]);
    // The switch route reads this cookie too, so a path narrowed to the auth routes would stop
    // browsers from sending it there.
    expect(web.cookies.find((c) => c.name === "nv_refresh")?.path).toBe("/api");
    const me = (await app.inject({ url: "/api/auth/me", headers: bearer(web.json().accessToken) })).json();
    expect(me.tenant.name).toBe("Estudio Creativo Martín S.L.");
  });

  it("refuses a switch to, or a request inside, a company the user does not belong to", async () => {
    const admin = await tokenOf("admin@demo.test");
    // The admin's session serves only to learn the id of a company the employee is not in.
    const [, foreign] = await twoTenants(app, admin);
    const employee = await tokenOf("empleado@demo.test");
    const switched = await app.inject({
      method: "POST",
      url: "/api/tenants/switch",
      headers: bearer(employee),
      payload: { tenantId: foreign.tenantId },
    });
    expect(switched.statusCode).toBe(403);
    expect(switched.json()).toEqual(PERMISSION_REFUSAL);
    // The header route around the switch: a good token with a foreign company id. The three
    // addresses belong to different route groups, so a guard missing from one of them would show.
    for (const url of ["/api/invoices/stats", "/api/auth/me", "/api/tenants/me"]) {
      const response = await app.inject({ url, headers: bearer(employee, foreign.tenantId) });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual(PERMISSION_REFUSAL);
    }
  });

  it("follows x-tenant-id over the token's company", async () => {
    const token = await tokenOf("admin@demo.test");
    const [, second] = await twoTenants(app, token);
    // The token was issued for the first company, so getting the second one's id proves that the
    // header decides.
    const me = (await app.inject({ url: "/api/tenants/me", headers: bearer(token, second.tenantId) })).json();
    expect(me.id).toBe(second.tenantId);
  });
});

describe("permissions", () => {
  it("gives an accountant full access only in his own workspace", () => {
    expect(hasFullAccess("GESTOR", true)).toBe(true);
    // The same role loses full access when the second argument is false, and the codes below then
    // decide.
    expect(hasFullAccess("GESTOR", false)).toBe(false);
    const inClientCompany = DEFAULT_ROLE_CODES.GESTOR;
    // arrayContaining allows further codes; the loop after it names those that must stay out.
    expect(inClientCompany).toEqual(expect.arrayContaining(["invoice:manage", "customer:manage"]));
    for (const code of [
      "user:manage",
      "config:manage",
      "tenant:update",
      "integration:manage",
      "audit:read",
    ]) {
      expect(inClientCompany).not.toContain(code);
    }
  });

  it("answers the demo accountant, in a client's company, without the administration", async () => {
    const set = (
      await app.inject({
        url: "/api/tenants/me/permissions",
        headers: bearer(await tokenOf("gestor@demo.test")),
      })
    ).json();
    // Full access would make the missing code below meaningless, so it is ruled out first.
    expect(set.fullAccess).toBe(false);
    expect(set.permissions).toContainEqual({ code: "invoice:manage" });
    expect(set.permissions).not.toContainEqual({ code: "tenant:update" });
  });

  it.each(["admin@demo.test", "operador@demo.test"])("gives %s full access", async (email) => {
    const set = (
      await app.inject({ url: "/api/tenants/me/permissions", headers: bearer(await tokenOf(email)) })
    ).json();
    expect(set.fullAccess).toBe(true);
    // The codes are filled in even with full access, so a client that looks only at the list still
    // finds them.
    expect(set.permissions).toContainEqual({ code: "tenant:update" });
  });

  it("gives the employee the sales work and the reader only read codes", async () => {
    // Flattens the reply to plain code strings, which toContain can compare directly.
    const codes = async (email: string) =>
      (await app.inject({ url: "/api/tenants/me/permissions", headers: bearer(await tokenOf(email)) }))
        .json()
        .permissions.map((p: { code: string }) => p.code);
    const employee = await codes("empleado@demo.test");
    expect(employee).toEqual(
      expect.arrayContaining(["invoice:manage", "customer:manage", "series:read", "tax:read"]),
    );
    // Reading series is allowed above while managing them is not, so the two codes must stay
    // separate.
    for (const code of ["user:manage", "config:manage", "tenant:update", "audit:read", "series:manage"]) {
      expect(employee).not.toContain(code);
    }
    const reader = await codes("lectura@demo.test");
    // Also guards the next line, since every() is true for an empty list.
    expect(reader).toContain("invoice:read");
    expect(reader.every((code: string) => code.endsWith(":read"))).toBe(true);
  });

  it("refuses a route without its permission with the permission body", async () => {
    // The body is valid on purpose. Fastify validates it before the permission guard runs, so a
    // bad one would answer 400 and prove nothing about permissions.
    const response = await app.inject({
      method: "PATCH",
      url: "/api/tenants/me",
      headers: bearer(await tokenOf("empleado@demo.test")),
      payload: { name: "Otra" },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual(PERMISSION_REFUSAL);
  });
});

describe("company record", () => {
  it("changes only the fields that are sent", async () => {
    const token = await tokenOf("admin@demo.test");
    const before = (await app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json();
    // Covers the cleaning rules at once: the phone is trimmed, the empty province becomes null,
    // and the boolean and the list are kept as sent.
    const patched = await app.inject({
      method: "PATCH",
      url: "/api/tenants/me",
      headers: bearer(token),
      payload: { phone: " 600 000 000 ", vatExempt: true, province: "", paymentReminderOffsets: [3, 10] },
    });
    expect(patched.statusCode).toBe(200);
    const after = patched.json();
    // Spreading the earlier record makes any unasked change fail; only updatedAt may move on its
    // own.
    expect(after).toEqual({
      ...before,
      phone: "600 000 000",
      vatExempt: true,
      province: null,
      paymentReminderOffsets: [3, 10],
      updatedAt: expect.any(String),
    });
    // Reads the record again, to show that the reply matches what was stored.
    expect((await app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json()).toEqual(after);
  });

  // The first two rows hold only while the validator does not convert types, and the slug row only
  // while unknown fields are refused rather than dropped. The last row passes the schema and fails
  // in cleanChanges; its null legal name would be refused as well, so the name has to be checked
  // first.
  it.each([
    [{ vatExempt: "true" }, "«vatExempt» debe ser verdadero o falso"],
    [{ paymentReminderOffsets: ["1"] }, "«paymentReminderOffsets.0» debe ser un número entero"],
    [{ slug: "otro" }, "el campo «slug» no está permitido"],
    [{ country: "España" }, "«country» no tiene un formato válido"],
    // A blank trade name is the legal name; without either the company has no name.
    [{ name: "  ", legalName: null }, "el nombre de la empresa no puede estar vacío"],
  ])("refuses %j with a Spanish 400", async (payload, text) => {
    const token = await tokenOf("admin@demo.test");
    const response = await app.inject({
      method: "PATCH",
      url: "/api/tenants/me",
      headers: bearer(token),
      payload,
    });
    expect(response.statusCode).toBe(400);
    // Schema errors and the handler's own name error share this prefix, so one expectation fits
    // all rows.
    expect(response.json().message).toBe(`Datos no válidos: ${text}`);
  });

  it("tells whether another company holds a tax id, and refuses to take it", async () => {
    const token = await tokenOf("admin@demo.test");
    const [own, other] = await twoTenants(app, token);
    const ownRecord = (
      await app.inject({ url: "/api/tenants/me", headers: bearer(token, own.tenantId) })
    ).json();
    const otherRecord = (
      await app.inject({ url: "/api/tenants/me", headers: bearer(token, other.tenantId) })
    ).json();
    // Sends no company header, so the token's own company is the one left out of the search.
    const check = async (taxId: string) =>
      (
        await app.inject({
          method: "POST",
          url: "/api/tenants/check-taxid",
          headers: bearer(token),
          payload: { taxId },
        })
      ).json();
    // Lower case must still match, or a different spelling would hide a duplicate.
    expect(await check(otherRecord.taxId.toLowerCase())).toEqual({ exists: true });
    // Held, but by the asking company itself, which does not count as another.
    expect(await check(ownRecord.taxId)).toEqual({ exists: false });
    expect(await check("B00000000")).toEqual({ exists: false });
    const taken = await app.inject({
      method: "PATCH",
      url: "/api/tenants/me",
      headers: bearer(token),
      payload: { taxId: otherRecord.taxId },
    });
    // The tax id is valid, so it passes the format check and the refusal comes from the duplicate
    // lookup.
    expect(taken.statusCode).toBe(409);
  });

  it("counts a change of tax id against the tax-id check's limit, and not a save that keeps it", async () => {
    const token = await tokenOf("admin@demo.test");
    const [, other] = await twoTenants(app, token);
    const otherTaxId = (
      await app.inject({ url: "/api/tenants/me", headers: bearer(token, other.tenantId) })
    ).json().taxId;
    // Read before the attempts. None of them is saved, so this is still the stored tax id at the
    // end.
    const own = (await app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json().taxId;
    const patch = (taxId: string) =>
      app.inject({ method: "PATCH", url: "/api/tenants/me", headers: bearer(token), payload: { taxId } });
    const statuses = [];
    // One request at a time, so that the position in the list is the number of the attempt:
    // indexes 0 to 29 are the 30 allowed ones and index 30 is the first over the limit.
    for (let i = 0; i < 31; i++) statuses.push((await patch(otherTaxId)).statusCode);
    expect(statuses.slice(0, 30).every((status) => status === 409)).toBe(true);
    expect(statuses[30]).toBe(429);
    // Works with the budget used up, because a tax id equal to the stored one is never counted.
    expect((await patch(own)).statusCode).toBe(200);
  });

  // The line breaks sit inside the values, where trimming does not remove them.
  it.each([
    ["email", "a@empresa.test\r\nBcc: otro@fuera.test"],
    ["gestorEmail", "gestor@asesoria.test\nX: y"],
  ])("refuses a company %s with a line break", async (field, value) => {
    const response = await app.inject({
      method: "PATCH",
      url: "/api/tenants/me",
      headers: bearer(await tokenOf("admin@demo.test")),
      payload: { [field]: value },
    });
    expect(response.statusCode).toBe(400);
    // The exact message shows that the control-character check came before the general address
    // check, which has a different text.
    expect(response.json().message).toBe(EMAIL_CONTROL_MESSAGE);
  });
});

// Expects each demo account to start in the same company, including the admin, who belongs to two.
it.each([
  ["admin@demo.test", "ADMIN"],
  ["gestor@demo.test", "GESTOR"],
  ["empleado@demo.test", "EMPLEADO"],
  ["lectura@demo.test", "READONLY"],
  ["operador@demo.test", "SUPERADMIN"],
])("signs the demo user %s in to the demo company as %s", async (email, role) => {
  const me = (await app.inject({ url: "/api/auth/me", headers: bearer(await tokenOf(email)) })).json();
  expect(me.tenant.name).toBe("Demo Soluciones S.L.");
  expect(me.user.role).toBe(role);
});
