/*
 * Tests the personal-data export and the deactivation of an account against a running service,
 * including what other users notice afterwards. The export is checked as raw text for leaked
 * secrets and as parsed JSON for what the user's permissions allow. Deactivation is followed
 * through sessions, sign-in, the audit log and the company, in the two cases that matter: another
 * administrator remains, or none does. A service and its clock are created before each test,
 * because these tests switch accounts and companies off.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../../outbox.ts";
import { INACTIVE_ACCOUNT, INACTIVE_COMPANY } from "../../permissions.ts";
import {
  bearer,
  type Clock,
  DEMO_PASSWORD,
  DEMO_TOTP_SECRET,
  login,
  present,
  session,
  testService,
  totpCode,
} from "../../testing.ts";

let app: FastifyInstance;
let clock: Clock;

beforeEach(async () => {
  ({ app, clock } = await testService());
});
afterEach(() => app.close());

/**
 * `present` guards the lookup, so a response without the refresh cookie fails here instead of
 * passing an undefined value on.
 */
const cookieOf = (response: LightMyRequestResponse) =>
  present(response.cookies.find((c) => c.name === "nv_refresh")).value;

/**
 * The payload is empty, so the cookie is the only place the refresh token can come from.
 */
const refreshWith = (cookie: string) =>
  app.inject({
    method: "POST",
    url: "/api/auth/refresh",
    headers: { "x-nv-cookie": "1", cookie: `nv_refresh=${cookie}` },
    payload: {},
  });

describe("personal-data export", () => {
  it("holds the account and what the user may read, never a password hash or a second-factor secret", async () => {
    // The account with a second factor: its secret is what must not leak.
    const signedIn = await login(app, "doble@demo.test", { totpCode: totpCode(clock.now()) });
    const { accessToken } = signedIn.json();
    const response = await app.inject({ url: "/api/rgpd/export", headers: bearer(accessToken) });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-disposition"]).toMatch(/norvanta-mis-datos-\d{4}-\d{2}-\d{2}\.json/);
    const text = response.body;
    const row = app.norvanta.db
      .prepare("SELECT password_hash FROM users WHERE email = 'doble@demo.test'")
      .get() as {
      password_hash: string;
    };
    // Searches the raw body rather than named fields, so a secret is found wherever it is nested.
    // The pattern below also catches field names whose values differ from the known ones;
    // `totpEnabled` does not match it and may stay.
    expect(text).not.toContain(row.password_hash);
    expect(text).not.toContain(DEMO_TOTP_SECRET);
    expect(text).not.toMatch(/passwordHash|totpSecret|recovery/i);
    const data = JSON.parse(text);
    expect(data.account).toMatchObject({ email: "doble@demo.test" });
    expect(data.selectedCompany.invoice.length).toBeGreaterThan(0);
  });

  it("leaves out what the user's permissions do not let him read", async () => {
    const { accessToken } = await session(app, "empleado@demo.test");
    const data = (await app.inject({ url: "/api/rgpd/export", headers: bearer(accessToken) })).json();
    // The pair shows that the filter works kind by kind: invoices are there, while the key for
    // agents is missing altogether rather than holding an empty list.
    expect(Object.keys(data.selectedCompany)).toContain("invoice");
    expect(Object.keys(data.selectedCompany)).not.toContain("agent");
  });
});

describe("account deactivation", () => {
  it("ends every session, refuses the refresh cookie and answers the sign-in with a Spanish 403 once the password matches", async () => {
    // Two separate sign-ins: the account is deactivated with the second one's token, and the first
    // one's cookie must stop working as well.
    const web = await login(app, "empleado@demo.test", { web: true });
    const cookie = cookieOf(web);
    const { accessToken } = await session(app, "empleado@demo.test");
    const deactivated = await app.inject({
      method: "DELETE",
      url: "/api/rgpd/me",
      headers: bearer(accessToken),
    });
    expect(deactivated.statusCode).toBe(200);

    expect((await refreshWith(cookie)).statusCode).toBe(401);
    expect((await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).statusCode).toBe(401);
    // A wrong password still gets the ordinary 401, so the account's state is told only to someone
    // who knows the password.
    expect((await login(app, "empleado@demo.test", { password: "otra-cosa" })).statusCode).toBe(401);
    const again = await login(app, "empleado@demo.test", { password: DEMO_PASSWORD });
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toBe(INACTIVE_ACCOUNT);

    // Not the only admin: the company goes on.
    const admin = bearer((await session(app, "admin@demo.test")).accessToken);
    expect((await app.inject({ url: "/api/tenants/me", headers: admin })).json().isActive).toBe(true);
    // The administrator can read the entry because it was recorded under the company selected in
    // the deactivating request.
    const [entry] = (
      await app.inject({ url: "/api/audit?action=ACCOUNT_DEACTIVATED", headers: admin })
    ).json().data;
    expect(entry).toMatchObject({ entity: "user", userEmail: "empleado@demo.test", httpMethod: "DELETE" });
  });

  it("switches off the company of which he is the only admin, and the company then refuses its members", async () => {
    const email = "sola@fuera.test";
    await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email, password: "Sola-Clave-1", acceptDpa: true },
    });
    // The confirmation link is taken from the outbox, and its token is sent on as the client would
    // do it. Only then does the owner sign in.
    const confirm = present(listOutbox(app.norvanta.db).find((m) => m.to === email)?.link);
    await app.inject({
      method: "POST",
      url: "/api/auth/verify-email",
      payload: { token: new URL(confirm).searchParams.get("token") },
    });
    const owner = (await login(app, email, { password: "Sola-Clave-1" })).json().accessToken as string;
    const company = (await app.inject({ url: "/api/tenants/me", headers: bearer(owner) })).json()
      .id as string;
    await app.inject({
      method: "POST",
      url: "/api/tenants/me/users/invite",
      headers: bearer(owner),
      payload: { email: "lectura@demo.test", role: "READONLY" },
    });
    // The invited user already belongs to another company, so the second argument of `bearer`
    // chooses which one a request is for. The 200 proves that he had access before the owner left.
    const member = (await session(app, "lectura@demo.test")).accessToken;
    expect((await app.inject({ url: "/api/tenants/me", headers: bearer(member, company) })).statusCode).toBe(
      200,
    );

    await app.inject({ method: "DELETE", url: "/api/rgpd/me", headers: bearer(owner) });

    const refused = await app.inject({ url: "/api/tenants/me", headers: bearer(member, company) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(INACTIVE_COMPANY);
    // Without the closed company selected the same token works, so the refusal concerns the
    // company and not the member's session.
    expect((await app.inject({ url: "/api/tenants/me", headers: bearer(member) })).statusCode).toBe(200);
    // His account's own routes stay open, so that he can move to another company.
    const companies = await app.inject({ url: "/api/tenants/my-tenants", headers: bearer(member, company) });
    expect(companies.statusCode).toBe(200);
  });
});
