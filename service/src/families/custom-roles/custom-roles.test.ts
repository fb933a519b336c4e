/*
 * Tests company-defined roles and the adjustable built-in roles through injected requests. The
 * administrator makes the changes, and their effect is observed by calling ordinary endpoints with
 * another member's token. A service is started before each test and closed after it, with the
 * administrator's headers kept in a shared variable. Further tests cover separation between
 * companies, refused input and the audit trail.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, myTenants, present, session, testService } from "../../testing.ts";

let app: FastifyInstance;
let adminToken: string;
let admin: Record<string, string>;

beforeEach(async () => {
  ({ app } = await testService());
  adminToken = (await session(app, "admin@demo.test")).accessToken;
  // Without a company id these headers act in the administrator's default company; passing a
  // second argument to `bearer` selects another one.
  admin = bearer(adminToken);
});
afterEach(() => app.close());

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

const call = (method: Method, url: string, headers: Record<string, string>, payload?: object) =>
  app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });

/**
 * Finds a member's id by email in the administrator's own company, and fails at once if nobody
 * there has that address.
 */
async function userId(email: string): Promise<string> {
  const team = (await call("GET", "/tenants/me/users", admin)).json() as {
    user: { id: string; email: string };
  }[];
  return present(team.find((row) => row.user.email === email)).user.id;
}

/**
 * Checks the 201 itself, so a failed setup shows up here and not as a puzzling result later in the
 * test.
 */
async function createRole(name: string, permissionIds: string[], description?: string): Promise<string> {
  const response = await call("POST", "/tenant/custom-roles", admin, {
    name,
    permissionIds,
    ...(description ? { description } : {}),
  });
  expect(response.statusCode).toBe(201);
  return response.json().id;
}

const SIN_PERMISOS = { motivo: "SIN_PERMISOS" };

describe("custom roles", () => {
  it("gives a member holding one only its permissions, on every request and in his permission set", async () => {
    const roleId = await createRole("Consulta de facturas", ["invoice:read"]);
    // The built-in role stays EMPLEADO; the custom role is assigned beside it.
    const changed = await call(
      "PATCH",
      `/tenants/me/users/${await userId("empleado@demo.test")}/role`,
      admin,
      {
        role: "EMPLEADO",
        customRoleId: roleId,
      },
    );
    expect(changed.statusCode).toBe(200);
    const empleado = bearer((await session(app, "empleado@demo.test")).accessToken);
    expect((await call("GET", "/invoices", empleado)).statusCode).toBe(200);
    const creating = await call("POST", "/invoices", empleado, { type: "ORDINARIA", lines: [] });
    expect(creating.statusCode).toBe(403);
    // The reason in the details shows that the refusal comes from missing permissions and not from
    // the incomplete invoice.
    expect(creating.json().error.details).toEqual(SIN_PERMISOS);
    // An employee can list clients by default, as the next test shows. The refusal here proves
    // that a custom role replaces the built-in permissions and does not add to them.
    expect((await call("GET", "/clients", empleado)).statusCode).toBe(403);
    expect((await call("GET", "/tenants/me/permissions", empleado)).json()).toEqual({
      fullAccess: false,
      permissions: [{ code: "invoice:read" }],
    });
    const listed = (await call("GET", "/tenant/custom-roles", admin)).json();
    // The count of 1 is the member assigned above.
    expect(listed).toEqual([
      expect.objectContaining({
        id: roleId,
        isActive: true,
        permissions: [{ permission: { id: "invoice:read", module: "invoice", action: "read" } }],
        _count: { tenantUsers: 1 },
      }),
    ]);
  });

  it("applies a change of a built-in role from the next request on, and the reset restores the defaults", async () => {
    // This one token is used until the end of the test. Its answers go from 200 to 403 and back
    // without a new sign-in, so permissions must be looked up per request and not carried in the
    // token.
    const empleado = bearer((await session(app, "empleado@demo.test")).accessToken);
    expect((await call("GET", "/clients", empleado)).statusCode).toBe(200);
    const defaults = (await call("GET", "/tenant/custom-roles/defaults", admin)).json();
    const role = present(defaults.find((r: { role: string }) => r.role === "EMPLEADO"));
    expect(role).toMatchObject({ personalizado: false, editable: true });
    // Removes the customer permissions and keeps the rest, so the 403 that follows can be put down
    // to that removal.
    const without = role.permissions
      .map((p: { id: string }) => p.id)
      .filter((id: string) => !id.startsWith("customer:"));
    expect(
      (await call("PUT", "/tenant/custom-roles/defaults/EMPLEADO", admin, { permissionIds: without }))
        .statusCode,
    ).toBe(200);
    expect((await call("GET", "/clients", empleado)).statusCode).toBe(403);
    const changed = (await call("GET", "/tenant/custom-roles/defaults", admin)).json();
    expect(changed.find((r: { role: string }) => r.role === "EMPLEADO").personalizado).toBe(true);

    // Deleting the company's adjustment brings the defaults back; the role itself remains.
    expect((await call("DELETE", "/tenant/custom-roles/defaults/EMPLEADO", admin)).statusCode).toBe(200);
    expect((await call("GET", "/clients", empleado)).statusCode).toBe(200);
  });

  it("changes the role in one company only", async () => {
    // The first company is skipped: it is the one `admin` already acts in.
    const [, second] = await myTenants(app, adminToken);
    // An empty list is a valid adjustment and differs from having none: the role then grants
    // nothing here, while the other company must still report it as not customised.
    await call("PUT", "/tenant/custom-roles/defaults/READONLY", admin, { permissionIds: [] });
    const elsewhere = (
      await call("GET", "/tenant/custom-roles/defaults", bearer(adminToken, present(second).tenantId))
    ).json();
    expect(elsewhere.find((r: { role: string }) => r.role === "READONLY").personalizado).toBe(false);
  });

  it("keeps the administrator's full access out of reach and lets only role managers in", async () => {
    const defaults = (await call("GET", "/tenant/custom-roles/defaults", admin)).json();
    // Compares the order as well as the flags, so adding or moving a built-in role breaks this
    // test.
    expect(defaults.map((r: { role: string; editable: boolean }) => [r.role, r.editable])).toEqual([
      ["ADMIN", false],
      ["GESTOR", true],
      ["EMPLEADO", true],
      ["READONLY", true],
    ]);
    expect(
      (await call("PUT", "/tenant/custom-roles/defaults/ADMIN", admin, { permissionIds: [] })).statusCode,
    ).toBe(400);
    // SUPERADMIN is not among the roles listed above, and naming it is refused just like changing
    // ADMIN.
    expect(
      (await call("PUT", "/tenant/custom-roles/defaults/SUPERADMIN", admin, { permissionIds: [] }))
        .statusCode,
    ).toBe(400);
    // A manager without the right to administer roles is refused both reading and creating.
    const gestor = bearer((await session(app, "gestor@demo.test")).accessToken);
    expect((await call("GET", "/tenant/custom-roles/defaults", gestor)).statusCode).toBe(403);
    expect(
      (await call("POST", "/tenant/custom-roles", gestor, { name: "X", permissionIds: [] })).statusCode,
    ).toBe(403);
  });

  // " comercial " collides with the existing "Comercial" once outer spaces and case are
  // disregarded, and is told apart from malformed input by 409. The extra `isAdmin` field must be
  // refused, not silently dropped.
  it.each([
    ["an unknown permission", { name: "Nuevo", permissionIds: ["invoice:fly"] }, 400],
    ["a blank name", { name: "   ", permissionIds: [] }, 400],
    ["a name already taken, whatever its case", { name: " comercial ", permissionIds: [] }, 409],
    ["a field the role lacks", { name: "Nuevo", permissionIds: [], isAdmin: true }, 400],
  ])("refuses %s", async (_case, body, status) => {
    // Needed by the duplicate-name case; the other cases are refused whether or not it exists.
    await createRole("Comercial", ["customer:read"]);
    const response = await call("POST", "/tenant/custom-roles", admin, body);
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().message).toBe("string");
  });

  it("replaces a role whole on update, so a description left out is cleared", async () => {
    const id = await createRole("Comercial", ["customer:read"], "Ventas");
    // Keeping the name is no conflict with the role itself. The description is left out of the
    // body and must come back as null, and the empty list must remove the earlier permission.
    const updated = await call("PUT", `/tenant/custom-roles/${id}`, admin, {
      name: "Comercial",
      permissionIds: [],
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({ description: null, permissions: [] });
  });

  it("refuses to delete a role someone holds, and deletes it once nobody does", async () => {
    const id = await createRole("Comercial", ["customer:read"]);
    const empleado = await userId("empleado@demo.test");
    await call("PATCH", `/tenants/me/users/${empleado}/role`, admin, { role: "EMPLEADO", customRoleId: id });
    // The refusal states how many members hold the role, here the one assigned just before.
    const held = await call("DELETE", `/tenant/custom-roles/${id}`, admin);
    expect(held.statusCode).toBe(409);
    expect(held.json().message).toBe("No se puede eliminar: 1 usuario(s) asignados");
    // Null releases the custom role and leaves the member as EMPLEADO. The same deletion then
    // succeeds, and the role can no longer be read.
    await call("PATCH", `/tenants/me/users/${empleado}/role`, admin, {
      role: "EMPLEADO",
      customRoleId: null,
    });
    expect((await call("DELETE", `/tenant/custom-roles/${id}`, admin)).statusCode).toBe(200);
    expect((await call("GET", `/tenant/custom-roles/${id}`, admin)).statusCode).toBe(404);
  });

  it("keeps another company's custom roles out of reach", async () => {
    const [, second] = await myTenants(app, adminToken);
    const elsewhere = bearer(adminToken, present(second).tenantId);
    // Created under the second company's headers, then used from the first.
    const id = (
      await call("POST", "/tenant/custom-roles", elsewhere, { name: "Ajeno", permissionIds: [] })
    ).json().id;
    // Reading another company's role answers 404, as if it did not exist. Naming it in a role
    // change or an invitation answers 400, because there it is a wrong value in the body.
    expect((await call("GET", `/tenant/custom-roles/${id}`, admin)).statusCode).toBe(404);
    const assigned = await call(
      "PATCH",
      `/tenants/me/users/${await userId("empleado@demo.test")}/role`,
      admin,
      {
        role: "EMPLEADO",
        customRoleId: id,
      },
    );
    expect(assigned.statusCode).toBe(400);
    // Invitations take a custom role as well, so this second way of assigning one is checked too.
    const invited = await call("POST", "/tenants/me/users/invite", admin, {
      email: "nuevo@fuera.test",
      role: "EMPLEADO",
      customRoleId: id,
    });
    expect(invited.statusCode).toBe(400);
  });

  it("records each change with the permissions before and after", async () => {
    await call("PUT", "/tenant/custom-roles/defaults/READONLY", admin, { permissionIds: ["invoice:read"] });
    // Filtering by action with a limit of 1 picks out the entry for the change just made.
    const [entry] = (await call("GET", "/audit?action=DEFAULT_ROLE_UPDATED&limit=1", admin)).json().data;
    expect(entry).toMatchObject({ entity: "role_permission", entityId: "READONLY", httpMethod: "PUT" });
    expect(entry.changes.permissions.after).toEqual(["invoice:read"]);
    // The earlier permissions are the role's defaults, more than one, so the entry records what
    // was lost and not just what was set.
    expect(entry.changes.permissions.before.length).toBeGreaterThan(1);
  });
});
