/*
 * Drives the operator's console through HTTP requests injected into a service set up for each
 * test, so data left by one test does not reach the next. It covers who may enter, switching users
 * and changing roles, the error log with its CSV, and the blocking of addresses after failed
 * sign-ins. The helpers sign in as demo accounts and hand back headers, which the tests pass along
 * to each request. Time comes from the test clock, so a block can run out without waiting.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  bearer,
  type Clock,
  login,
  myTenants,
  present,
  session,
  testService,
  totpCode,
} from "../../testing.ts";
import { insertClientError } from "../errors/client-error-store.ts";

let app: FastifyInstance;
let clock: Clock;

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ app, clock } = await testService());
});
afterEach(async () => {
  await app.close();
});

/**
 * Signs in anew at each call and names no company in the headers, as the console's routes need
 * none.
 */
async function operator() {
  const { accessToken } = await session(app, "operador@demo.test");
  return bearer(accessToken);
}

/** The operator's session renewed, for when his address is blocked after his sign-in. */
async function renewed(refreshToken: string) {
  const answer = await app.inject({ method: "POST", url: "/api/auth/refresh", payload: { refreshToken } });
  const { accessToken, refreshToken: next } = answer.json();
  return { headers: bearer(accessToken), refreshToken: next as string };
}

/**
 * Takes the first row of a search, so it finds the right user only while no newer one matches the
 * same text.
 */
async function userId(headers: Record<string, string>, email: string): Promise<string> {
  const answer = await app.inject({ method: "GET", url: `/api/admin/users?email=${email}`, headers });
  return present(answer.json().data[0]?.id as string | undefined, email);
}

/**
 * The password is wrong on purpose. `from` sets just the forwarded header; the connection itself
 * still comes from 127.0.0.1.
 */
function failLogin(email: string, from?: string) {
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: from ? { "x-forwarded-for": from } : {},
    payload: { email, password: "no-es-la-buena" },
  });
}

describe("the operator rule", () => {
  it.each([
    ["GET", "/api/admin/dashboard"],
    ["GET", "/api/admin/users"],
    ["PATCH", "/api/admin/users/x"],
    ["GET", "/api/admin/all-tenants"],
    ["PATCH", "/api/admin/tenants/x/toggle"],
    ["GET", "/api/admin/errors"],
    ["POST", "/api/admin/errors/export-csv"],
    ["GET", "/api/admin/system-health"],
    ["GET", "/api/admin/seguridad/ips-bloqueadas"],
    ["POST", "/api/admin/seguridad/ips-bloqueadas"],
  ] as const)("refuses %s %s to a company admin, in his own company too", async (method, url) => {
    // Each route is tried twice, without a company and with the admin's own, because his role
    // there must not open the console.
    const { accessToken } = await session(app, "admin@demo.test");
    const [own] = await myTenants(app, accessToken);
    for (const headers of [bearer(accessToken), bearer(accessToken, present(own).tenantId)]) {
      const answer = await app.inject({ method, url, headers, payload: {} });
      // The id `x` in some routes belongs to no record, so a 403 instead of a 404 shows that the
      // rule is applied before any lookup.
      expect(answer.statusCode).toBe(403);
    }
  });

  it("answers 401 without a session, and lets the operator in", async () => {
    // No session at all is a 401, as opposed to the 403 for a session without the right.
    expect((await app.inject({ method: "GET", url: "/api/admin/dashboard" })).statusCode).toBe(401);
    const answer = await app.inject({
      method: "GET",
      url: "/api/admin/dashboard",
      headers: await operator(),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().tenants.total).toBeGreaterThan(0);
  });

  it("gives the operator SUPERADMIN in a company he created", async () => {
    const { accessToken } = await session(app, "operador@demo.test");
    const created = await app.inject({
      method: "POST",
      url: "/api/tenants/create-company",
      headers: bearer(accessToken),
      payload: { name: "Empresa del operador" },
    });
    // Naming the new company in the headers matters: elsewhere a creator becomes its `ADMIN`, and
    // the operator must keep his own role even there.
    const me = await app.inject({
      method: "GET",
      url: "/api/auth/me",
      headers: bearer(accessToken, created.json().tenantId),
    });
    expect(me.json().user.role).toBe("SUPERADMIN");
  });
});

describe("users", () => {
  it("switches a user off: his refresh and his sign-in fail, and back on he signs in", async () => {
    const headers = await operator();
    // The session is opened before the switch, so there are a refresh token and an access token to
    // be refused afterwards.
    const gestor = await session(app, "gestor@demo.test");
    const id = await userId(headers, "gestor@demo.test");
    const off = await app.inject({
      method: "PATCH",
      url: `/api/admin/users/${id}`,
      headers,
      payload: { isActive: false },
    });
    expect(off.json().isActive).toBe(false);

    const refresh = await app.inject({
      method: "POST",
      url: "/api/auth/refresh",
      payload: { refreshToken: gestor.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    // The access token was issued moments ago, so its refusal comes from the switch and not from
    // its age.
    expect(
      (await app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(gestor.accessToken) }))
        .statusCode,
    ).toBe(401);
    // The right password is not enough: a switched-off account gets 403 at sign-in.
    expect((await login(app, "gestor@demo.test")).statusCode).toBe(403);

    await app.inject({
      method: "PATCH",
      url: `/api/admin/users/${id}`,
      headers,
      payload: { isActive: true },
    });
    // Switching on does not clear the session cut-off, so this also shows that the old cut-off
    // does not bar a new sign-in.
    expect((await login(app, "gestor@demo.test")).statusCode).toBe(200);
  });

  it("refuses to switch the operator off himself", async () => {
    const headers = await operator();
    const id = await userId(headers, "operador@demo.test");
    const answer = await app.inject({
      method: "PATCH",
      url: `/api/admin/users/${id}`,
      headers,
      payload: { isActive: false },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe("No puedes desactivar tu propia cuenta.");
  });

  it("keeps the last ADMIN of a company, and takes only assignable roles", async () => {
    const headers = await operator();
    // The creator is the new company's one member and its `ADMIN`, the state in which
    // `keepAnAdmin` has to refuse.
    const created = await app.inject({
      method: "POST",
      url: "/api/tenants/create-company",
      headers: bearer((await session(app, "gestor@demo.test")).accessToken),
      payload: { name: "Solo un admin" },
    });
    const tenantId = created.json().tenantId as string;
    const id = await userId(headers, "gestor@demo.test");
    const demote = await app.inject({
      method: "PATCH",
      url: `/api/admin/users/${id}/role`,
      headers,
      payload: { tenantId, role: "EMPLEADO" },
    });
    // The count of admins is 1, so both the demotion and the removal below end in a conflict.
    expect(demote.statusCode).toBe(409);
    const remove = await app.inject({
      method: "DELETE",
      url: `/api/admin/users/${id}/tenants/${tenantId}`,
      headers,
    });
    expect(remove.statusCode).toBe(409);
    const superadmin = await app.inject({
      method: "PATCH",
      url: `/api/admin/users/${id}/role`,
      headers,
      payload: { tenantId, role: "SUPERADMIN" },
    });
    // A 400 and not a 409: the role itself is refused before `changeMembershipRole` would reach
    // the last-admin check.
    expect(superadmin.statusCode).toBe(400);
    const user = await app.inject({ method: "GET", url: `/api/admin/users/${id}`, headers });
    // After three refusals the membership must be just as it was.
    expect(user.json().tenants).toContainEqual(expect.objectContaining({ tenantId, role: "ADMIN" }));
  });
});

describe("the error log", () => {
  it("exports a report that starts a formula as text", async () => {
    const headers = await operator();
    // Written straight into the table, so the text reaches the export exactly as given here.
    insertClientError(
      app.norvanta.db,
      { message: '=HYPERLINK("http://x.test","pulsa")', url: "/facturas", level: "error" },
      { userId: null, tenantId: null, ip: "127.0.0.1" },
      new Date(clock.now()).toISOString(),
    );
    // An empty list of ids exports every entry, this one included.
    const csv = await app.inject({
      method: "POST",
      url: "/api/admin/errors/export-csv",
      headers,
      payload: { ids: [] },
    });
    expect(csv.statusCode).toBe(200);
    // The leading apostrophe makes a spreadsheet take the cell as text, and each quote inside is
    // doubled as CSV requires.
    expect(csv.body).toContain(`"'=HYPERLINK(""http://x.test"",""pulsa"")"`);
  });

  it("resolves every unresolved entry of one level, and refuses an empty delete", async () => {
    const headers = await operator();
    const now = new Date(clock.now()).toISOString();
    for (const level of ["error", "error", "warn"] as const) {
      insertClientError(
        app.norvanta.db,
        { message: level, url: "/", level },
        { userId: null, tenantId: null, ip: "x" },
        now,
      );
    }
    // With no ids the level alone selects, so the two errors are resolved and the warning stays
    // open.
    await app.inject({
      method: "PATCH",
      url: "/api/admin/errors/bulk-resolve",
      headers,
      payload: { ids: [], level: "error" },
    });
    const open = await app.inject({ method: "GET", url: "/api/admin/errors?resolved=false", headers });
    expect(open.json().data.map((e: { level: string }) => e.level)).toEqual(["warn"]);
    const resolved = await app.inject({ method: "GET", url: "/api/admin/errors?resolved=true", headers });
    expect(resolved.json().meta.total).toBe(2);
    // The log keeps the e-mail of whoever resolved the entry, not his id.
    expect(resolved.json().data[0].resolvedBy).toBe("operador@demo.test");
    const empty = await app.inject({
      method: "DELETE",
      url: "/api/admin/errors/bulk-delete",
      headers,
      payload: { ids: [] },
    });
    // An empty list means everything when resolving or exporting; for a delete it is refused
    // instead.
    expect(empty.statusCode).toBe(400);
  });
});

describe("sign-in abuse", () => {
  const blocked = async (headers: Record<string, string>) =>
    (await app.inject({ method: "GET", url: "/api/admin/seguridad/ips-bloqueadas", headers })).json();

  it("blocks an address at its 10th failure for 15 min, and a repeat within a day for 1 h", async () => {
    const signedIn = await session(app, "operador@demo.test");
    let headers = bearer(signedIn.accessToken);
    // Each failure uses another e-mail, so what adds up is the address and not the account. Nine
    // must not block yet.
    for (let n = 1; n <= 9; n++) await failLogin(`nadie${n}@demo.test`);
    expect((await blocked(headers)).activos).toBe(0);
    await failLogin("nadie10@demo.test");
    const first = await blocked(headers);
    expect(first.activos).toBe(1);
    expect(first.data[0].minutosRestantes).toBe(15);
    expect(first.data[0].intentos).toBe(10);
    // An e-mail not tried before is refused as well, since the block holds for the address.
    expect((await failLogin("otro@demo.test")).statusCode).toBe(429);

    // Sixteen minutes outlast the first block of 15, so the next ten attempts count as failures
    // again and bring the longer block.
    clock.advance(16 * 60_000);
    for (let n = 1; n <= 10; n++) await failLogin(`nadie${n}@demo.test`);
    ({ headers } = await renewed(signedIn.refreshToken));
    const second = await blocked(headers);
    expect(second.activos).toBe(1);
    expect(second.data[0].minutosRestantes).toBe(60);
  });

  it("records a wrong second-factor code as a failed sign-in, not the request for one", async () => {
    const headers = await operator();
    // Three sign-ins: without a code, with a wrong one and with the right one, computed from the
    // test clock. Only the second may be recorded.
    await login(app, "doble@demo.test");
    await login(app, "doble@demo.test", { totpCode: "000000" });
    await login(app, "doble@demo.test", { totpCode: totpCode(clock.ms) });
    const attempts = (
      await app.inject({ method: "GET", url: "/api/admin/seguridad/intentos", headers })
    ).json();
    // Comparing the whole list proves there is exactly one entry.
    expect(attempts.data).toEqual([
      expect.objectContaining({ email: "doble@demo.test", motivo: "SEGUNDO_FACTOR", ip: "127.0.0.1" }),
    ]);
  });

  it("ignores a forged X-Forwarded-For", async () => {
    const headers = await operator();
    // If the header were believed, these would be ten addresses with one failure each, and none
    // would be blocked.
    for (let n = 1; n <= 10; n++) await failLogin(`nadie${n}@demo.test`, `10.0.0.${n}`);
    const attempts = (
      await app.inject({ method: "GET", url: "/api/admin/seguridad/intentos", headers })
    ).json();
    expect(new Set(attempts.data.map((a: { ip: string }) => a.ip))).toEqual(new Set(["127.0.0.1"]));
    expect((await blocked(headers)).activos).toBe(1);
  });

  it("keeps a manual block until it is lifted, and refuses an invalid address", async () => {
    let headers = await operator();
    const bad = await app.inject({
      method: "POST",
      url: "/api/admin/seguridad/ips-bloqueadas",
      headers,
      payload: { ip: "999.1.1.1", motivo: "" },
    });
    // 999 is beyond the 255 an IPv4 part can hold.
    expect(bad.statusCode).toBe(400);
    await app.inject({
      method: "POST",
      url: "/api/admin/seguridad/ips-bloqueadas",
      headers,
      payload: { ip: "2001:db8::7", motivo: "" },
    });
    // Thirty days go far beyond the automatic blocks of 15 minutes and 1 hour, so what still holds
    // has no end.
    clock.advance(30 * 24 * 3600_000);
    // Signs in again rather than rely on a token thirty days old; the manual block is on another
    // address and does not hinder it.
    headers = await operator();
    const held = await blocked(headers);
    // For a block without an end, both the remaining minutes and the end date are null.
    expect(held.data[0]).toMatchObject({
      ip: "2001:db8::7",
      activo: true,
      minutosRestantes: null,
      blockedUntil: null,
    });
    // A function, because the same request is sent twice: the first lifts one block, the second
    // finds none and answers 0.
    const lift = () =>
      app.inject({
        method: "POST",
        url: "/api/admin/seguridad/ips-bloqueadas/desbloquear",
        headers,
        payload: { ip: "2001:db8::7" },
      });
    expect((await lift()).json().desbloqueados).toBe(1);
    expect((await lift()).json().desbloqueados).toBe(0);
    expect((await blocked(headers)).activos).toBe(0);
  });
});
