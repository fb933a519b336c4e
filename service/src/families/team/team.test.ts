/*
 * Tests the team endpoints and the ownership transfer over HTTP, with a service started for each
 * test and the demo administrator signed in. The helpers find a row by e-mail address and act on
 * the user id in it, which works for members and pending invitations alike. For the transfer, the
 * tests also read the outbox and follow the link it holds, to see what the new owner can do with
 * it.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../../outbox.ts";
import { bearer, login, myTenants, present, session, testService } from "../../testing.ts";

let app: FastifyInstance;
let admin: Record<string, string>;

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the existing variable.
  ({ app } = await testService());
  admin = bearer((await session(app, "admin@demo.test")).accessToken);
});
afterEach(() => app.close());

type Row = {
  id: string;
  user: { id: string; email: string; name: string };
  role: string;
  pendiente: boolean;
};

/**
 * Acts as the administrator unless other headers are given, and adds a body only when there is
 * one.
 */
const call = (method: "GET" | "POST" | "PATCH" | "DELETE", url: string, headers = admin, payload?: object) =>
  app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });

const team = async (headers = admin): Promise<Row[]> =>
  (await call("GET", "/tenants/me/users", headers)).json();
/**
 * Reads the list as the administrator even when setRole acts for someone else, so the lookup does
 * not depend on the acting user's rights.
 */
const rowOf = async (email: string) =>
  present(
    (await team()).find((row) => row.user.email === email),
    email,
  );
/**
 * The null custom role makes chosenRole go by the role given.
 */
const setRole = async (email: string, role: string, headers = admin) =>
  call("PATCH", `/tenants/me/users/${(await rowOf(email)).user.id}/role`, headers, {
    role,
    customRoleId: null,
  });

describe("team", () => {
  it("lists the members and a pending row per open invitation, which a role change and a removal take", async () => {
    // Sent with capitals and looked up below in lower case, which shows that the address is
    // normalised on the way in.
    await call("POST", "/tenants/me/users/invite", admin, { email: "Nuevo@Fuera.test", role: "READONLY" });
    const pending = await rowOf("nuevo@fuera.test");
    expect(pending).toMatchObject({
      pendiente: true,
      role: "READONLY",
      user: { name: "", lastLoginAt: null },
    });
    expect((await rowOf("admin@demo.test")).pendiente).toBe(false);

    expect((await setRole("nuevo@fuera.test", "GESTOR")).statusCode).toBe(200);
    expect((await rowOf("nuevo@fuera.test")).role).toBe("GESTOR");
    // Uses the id read before the role change: the invitation is updated in place, so it still
    // matches.
    const removed = await call("DELETE", `/tenants/me/users/${pending.user.id}`);
    expect(removed.statusCode).toBe(200);
    expect((await team()).some((row) => row.user.email === "nuevo@fuera.test")).toBe(false);
  });

  it("spares the admin's own row and the platform operator's, and takes only the roles a company gives", async () => {
    // EMPLEADO is a role the company may give, so this refusal, like the operator's below, is
    // about the row and not the role.
    expect((await setRole("admin@demo.test", "EMPLEADO")).statusCode).toBe(400);
    expect(
      (await call("DELETE", `/tenants/me/users/${(await rowOf("admin@demo.test")).user.id}`)).statusCode,
    ).toBe(400);
    expect((await setRole("operador@demo.test", "EMPLEADO")).statusCode).toBe(400);
    // SUPERADMIN exists as a role but is not in the assignable list, so it fares like the invented
    // one after it.
    expect((await setRole("empleado@demo.test", "SUPERADMIN")).statusCode).toBe(400);
    const unknown = await setRole("empleado@demo.test", "JEFE");
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().message).toBe("Rol no válido.");
    // The role is valid, so the request gets as far as the lookups; the id fits neither a member
    // nor an invitation, hence 404 and not 400.
    expect(
      (await call("PATCH", "/tenants/me/users/nadie/role", admin, { role: "EMPLEADO" })).statusCode,
    ).toBe(404);
  });

  it("never leaves the company without an admin", async () => {
    // The operator acts here because an administrator cannot change his own row, and the last one
    // has to be tried as well.
    const operator = bearer((await session(app, "operador@demo.test")).accessToken);
    const admins = (await team()).filter((row) => row.role === "ADMIN");
    expect(admins.length).toBe(2);
    // Going from two administrators to one is allowed; the next change would leave none and gets
    // 409.
    expect((await setRole(present(admins[0]).user.email, "EMPLEADO", operator)).statusCode).toBe(200);
    const last = await setRole(present(admins[1]).user.email, "EMPLEADO", operator);
    expect(last.statusCode).toBe(409);
    expect(last.json().message).toBe("La empresa debe conservar al menos un administrador.");
    // The member is still an administrator after the refused change, so removal meets the same
    // count of one.
    const removal = await call("DELETE", `/tenants/me/users/${present(admins[1]).user.id}`, operator);
    expect(removal.statusCode).toBe(409);
  });

  it("lets a removed member in no more", async () => {
    const lectura = bearer((await session(app, "lectura@demo.test")).accessToken);
    // The first call shows that the token works. The same token is used again after the removal,
    // so the difference comes from the lost membership.
    expect((await call("GET", "/invoices", lectura)).statusCode).toBe(200);
    await call("DELETE", `/tenants/me/users/${(await rowOf("lectura@demo.test")).user.id}`);
    expect((await call("GET", "/invoices", lectura)).statusCode).not.toBe(200);
  });

  it("shows the list to every member and leaves the changes to those who manage users", async () => {
    const empleado = bearer((await session(app, "empleado@demo.test")).accessToken);
    expect((await team(empleado)).length).toBeGreaterThan(1);
    // The row is looked up as the administrator; only the PATCH itself is sent by the employee.
    expect((await setRole("lectura@demo.test", "EMPLEADO", empleado)).statusCode).toBe(403);
  });
});

describe("ownership transfer", () => {
  it("makes a person without an account the admin, with a single-use link to choose a password", async () => {
    // Blanks and capitals in the address must not matter: the row and the e-mail are found under
    // the trimmed, lower-case form.
    const response = await call("POST", "/tenants/me/transfer-ownership", admin, {
      targetEmail: " Nueva.Duena@Fuera.test ",
      keepAccess: true,
    });
    expect(response.statusCode).toBe(200);
    // Reading the list with the old headers still works, because the former owner stays as a
    // member and the list needs no more than that.
    expect((await rowOf("nueva.duena@fuera.test")).role).toBe("ADMIN");
    expect((await rowOf("admin@demo.test")).role).toBe("EMPLEADO");

    const mails = listOutbox(app.norvanta.db);
    const toOwner = present(mails.find((m) => m.to === "nueva.duena@fuera.test"));
    expect(present(mails.find((m) => m.to === "admin@demo.test")).subject).toContain("traspasado");
    // The body does speak of choosing a password, but with a comma after the word; the pattern
    // looks for a colon, as in a line that hands one out.
    expect(toOwner.body).not.toMatch(/contraseña:/i);
    const token = present(new URL(present(toOwner.link)).searchParams.get("token"));
    expect(new URL(present(toOwner.link)).pathname).toBe("/reset-password");
    const reset = (newPassword: string) =>
      app.inject({ method: "POST", url: "/api/auth/reset-password", payload: { token, newPassword } });
    // The same token is tried twice with different passwords: the first use spends it and the
    // second is refused.
    expect((await reset("Duena-Clave-1")).statusCode).toBe(200);
    expect((await reset("Otra-Clave-2")).statusCode).toBe(400);
    const signedIn = await login(app, "nueva.duena@fuera.test", { password: "Duena-Clave-1" });
    expect(signedIn.statusCode).toBe(200);
    // The new account belongs to this one company only, and the role is read with its own fresh
    // sign-in.
    expect((await myTenants(app, signedIn.json().accessToken)).map((t) => t.role)).toEqual(["ADMIN"]);
  });

  it("hands the company to a member who has an account, and the former owner leaves when he chooses", async () => {
    const response = await call("POST", "/tenants/me/transfer-ownership", admin, {
      targetEmail: "empleado@demo.test",
      keepAccess: false,
    });
    expect(response.statusCode).toBe(200);
    // The list has to be read by the new owner, as the former one is no longer a member.
    const empleado = bearer((await session(app, "empleado@demo.test")).accessToken);
    expect((await team(empleado)).find((row) => row.user.email === "empleado@demo.test")?.role).toBe("ADMIN");
    expect((await team(empleado)).some((row) => row.user.email === "admin@demo.test")).toBe(false);
    // An existing account keeps its password, so its e-mail carries no link.
    expect(listOutbox(app.norvanta.db).find((m) => m.to === "empleado@demo.test")?.link).toBeNull();
  });

  // The invalid address is refused by the address check in the route, the owner's own by
  // transferOwnership.
  it.each([
    ["the owner himself", "admin@demo.test", 400],
    ["an invalid address", "sin-arroba", 400],
  ])("refuses %s", async (_case, targetEmail, status) => {
    const response = await call("POST", "/tenants/me/transfer-ownership", admin, {
      targetEmail,
      keepAccess: true,
    });
    expect(response.statusCode).toBe(status);
    // Both refusals come before the transaction, so the administrator must still hold his role.
    expect((await rowOf("admin@demo.test")).role).toBe("ADMIN");
  });

  it("is the owner's alone", async () => {
    const gestor = bearer((await session(app, "gestor@demo.test")).accessToken);
    // The manager names himself, which would give 400 once past the role check; the 403 shows that
    // the role is checked first.
    const response = await call("POST", "/tenants/me/transfer-ownership", gestor, {
      targetEmail: "gestor@demo.test",
      keepAccess: true,
    });
    expect(response.statusCode).toBe(403);
  });
});
