/*
 * Exercises the invitation, look-up and tax-id endpoints through injected HTTP requests, against a
 * service obtained anew before each test. The API never answers with an invitation link, so the
 * tests find the mail in the outbox, cut the token out of its link and post that token to the
 * acceptance endpoint. Registration and address confirmation go through the real endpoints too,
 * which makes the order of steps matter: one address can receive both an invitation and a
 * confirmation mail. Time is moved by hand through the clock that comes with the service.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EMAIL_CONTROL_MESSAGE } from "../../email-address.ts";
import { listOutbox } from "../../outbox.ts";
import { bearer, type Clock, login, myTenants, present, session, testService } from "../../testing.ts";
import { INVITATION_TTL_MS, UNCONFIRMED_ADDRESS } from "./routes.ts";

let app: FastifyInstance;
let clock: Clock;

beforeEach(async () => {
  ({ app, clock } = await testService());
});
afterEach(() => app.close());

async function invite(email: string, role = "EMPLEADO", by = "admin@demo.test") {
  const { accessToken } = await session(app, by);
  return app.inject({
    method: "POST",
    url: "/api/tenants/me/users/invite",
    headers: bearer(accessToken),
    payload: { email, role },
  });
}

/**
 * Takes the first outbox mail to the address, whatever its kind. Call it before that address
 * registers, because a confirmation mail to the same address would then be a candidate as well.
 */
function tokenFor(to: string): string {
  const link = present(listOutbox(app.norvanta.db).find((m) => m.to === to)?.link);
  return present(new URL(link).searchParams.get("token"));
}

/**
 * Without headers the request is signed out, and the link alone stands for the invitee. Pass a
 * bearer header to accept as a signed-in user.
 */
function accept(token: string, headers: Record<string, string> = {}) {
  return app.inject({ method: "POST", url: "/api/tenants/invitacion/aceptar", headers, payload: { token } });
}

/** The invitation form's look-up, as the demo admin (signed in once per test). */
let lookupToken: Promise<string> | null = null;
// The cached token was issued by the previous test's service, so it is dropped together with that
// service.
beforeEach(() => {
  lookupToken = null;
});

async function look(email: string) {
  // The promise is stored, not the finished token, so a second call made while the sign-in is
  // still running waits for the same one.
  lookupToken ??= session(app, "admin@demo.test").then((tokens) => tokens.accessToken);
  const accessToken = await lookupToken;
  return app.inject({
    url: `/api/tenants/me/users/lookup?email=${encodeURIComponent(email)}`,
    headers: bearer(accessToken),
  });
}

describe("invitations", () => {
  it("adds an invitee who has an account at once, with no link, and refuses a second invitation", async () => {
    const { accessToken: admin } = await session(app, "admin@demo.test");
    // The account invited below belongs to the admin's first company only, so inviting it to the
    // second one reaches the branch for existing accounts without being a duplicate.
    const second = present((await myTenants(app, admin))[1]);
    const send = (email: string) =>
      app.inject({
        method: "POST",
        url: "/api/tenants/me/users/invite",
        headers: bearer(admin, second.tenantId),
        payload: { email, role: "EMPLEADO" },
      });
    const sent = await send("lectura@demo.test");
    expect(sent.statusCode).toBe(200);
    expect(sent.json().message).toBe("lectura@demo.test se ha añadido a tu empresa");
    // When no mail was sent, the optional chain gives undefined, which is not null. The line
    // therefore checks both that a mail exists and that it carries no link.
    expect(listOutbox(app.norvanta.db).find((m) => m.to === "lectura@demo.test")?.link).toBeNull();
    const { accessToken } = await session(app, "lectura@demo.test");
    // READONLY is the membership the user already had and EMPLEADO the new one, so joining a
    // second company leaves the first role untouched.
    expect((await myTenants(app, accessToken)).map((t) => t.role)).toEqual(["READONLY", "EMPLEADO"]);
    expect((await send("lectura@demo.test")).statusCode).toBe(409);
    expect((await send("admin@demo.test")).statusCode).toBe(409);
  });

  it("lets an invitee without an account join by the link once he signs up, and refuses another signed-in user", async () => {
    const { accessToken: admin } = await session(app, "admin@demo.test");
    const second = present((await myTenants(app, admin))[1]);
    const sent = await app.inject({
      method: "POST",
      url: "/api/tenants/me/users/invite",
      headers: bearer(admin, second.tenantId),
      payload: { email: "nueva@fuera.test", role: "READONLY" },
    });
    expect(sent.json().message).toBe("Invitación enviada a nueva@fuera.test");
    // Read now, while the invitation is the only mail this test has caused for the address.
    const token = tokenFor("nueva@fuera.test");
    await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "nueva@fuera.test", password: "Nueva-Clave-1", acceptDpa: true },
    });
    // The address has two mails by this point, so the link's path tells the confirmation from the
    // invitation.
    const confirmation = present(
      listOutbox(app.norvanta.db).find(
        (m) => m.to === "nueva@fuera.test" && m.link?.includes("confirmar-email"),
      )?.link,
    );
    await app.inject({
      method: "POST",
      url: "/api/auth/verify-email",
      payload: { token: new URL(confirmation).searchParams.get("token") },
    });
    const { accessToken: other } = await session(app, "lectura@demo.test");
    // The refusal comes before the link is spent, which is why the same token still works on the
    // next line.
    expect((await accept(token, bearer(other))).statusCode).toBe(403);
    expect((await accept(token)).json()).toEqual({ empresa: "Estudio Creativo Martín S.L." });
    const signedIn = await login(app, "nueva@fuera.test", { password: "Nueva-Clave-1" });
    const { accessToken } = signedIn.json();
    expect((await myTenants(app, accessToken)).map((t) => [t.name, t.role])).toContainEqual([
      "Estudio Creativo Martín S.L.",
      "READONLY",
    ]);
  });

  it("refuses an expired, unknown or forged link, and an invitation from a user without the team permission", async () => {
    await invite("nuevo@fuera.test");
    const token = tokenFor("nuevo@fuera.test");
    expect((await accept(token)).statusCode).toBe(400); // no account yet
    // One millisecond beyond the lifetime the link was stored with.
    clock.advance(INVITATION_TTL_MS + 1);
    expect((await accept(token)).statusCode).toBe(400);
    expect((await accept("sin.firma")).statusCode).toBe(400);
    expect((await invite("x@fuera.test", "EMPLEADO", "empleado@demo.test")).statusCode).toBe(403);
  });

  it("tells the invitation form whether the address has an account and is a member, and whose only to a colleague", async () => {
    // The capitals show that the address is normalized before the account is searched.
    const colleague = (await look("Empleado@Demo.test")).json();
    expect(colleague).toEqual({ exists: true, alreadyMember: true, name: expect.any(String) });
    expect(colleague.name).not.toBe("");
    expect((await look("nadie@demo.test")).json()).toEqual({ exists: false, alreadyMember: false });
    await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "extrana@fuera.test", password: "Nueva-Clave-1", acceptDpa: true },
    });
    // The account exists but shares no company with the admin, so the answer has no name key at
    // all.
    expect((await look("extrana@fuera.test")).json()).toEqual({ exists: true, alreadyMember: false });
  });

  it("answers the look-up to company admins only", async () => {
    const { accessToken } = await session(app, "gestor@demo.test");
    const response = await app.inject({
      url: "/api/tenants/me/users/lookup?email=admin%40demo.test",
      headers: bearer(accessToken),
    });
    expect(response.statusCode).toBe(403);
  });

  // The first row fails the address pattern. The second has its line break in the middle, where
  // trimming cannot remove it, so the control-character check answers first with its own message.
  it.each([
    ["an address that cannot be invited", "sin-arroba", "Email no válido"],
    ["an address with a line break", "a@b.test\r\nBcc: c@d.test", EMAIL_CONTROL_MESSAGE],
  ])("refuses to look up %s", async (_case, email, message) => {
    const response = await look(email);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
  });

  it("limits the look-ups of each user as the tax-id check", async () => {
    const statuses = [];
    // Each call is awaited before the next, so the statuses stand in order of arrival: indexes 0
    // to 29 are the 30 allowed look-ups and index 30 is the refused one. Unknown addresses answer
    // 200 and count too.
    for (let i = 0; i < 31; i++) statuses.push((await look(`persona${i}@demo.test`)).statusCode);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });

  it("writes the mail's headers on one line whatever the company's name holds", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    await app.inject({
      method: "PATCH",
      url: "/api/tenants/me",
      headers: bearer(accessToken),
      payload: { name: "Demo\r\nBcc: espia@fuera.test" },
    });
    expect((await invite("nuevo@fuera.test")).statusCode).toBe(200);
    const mail = present(listOutbox(app.norvanta.db).find((m) => m.to === "nuevo@fuera.test"));
    // The carriage return and line feed become a single space, so "Bcc:" stays part of the
    // subject's text instead of starting a header.
    expect(mail.subject).toBe("Invitación a Demo Bcc: espia@fuera.test en Norvanta");
  });

  it("lets a signed-out invitee join only once his address is confirmed", async () => {
    await invite("nueva@fuera.test");
    const token = tokenFor("nueva@fuera.test");
    const register = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "nueva@fuera.test", password: "Nueva-Clave-1", acceptDpa: true },
    });
    expect(register.statusCode).toBe(201);
    const confirmation = present(
      listOutbox(app.norvanta.db).find(
        (m) => m.to === "nueva@fuera.test" && m.link?.includes("confirmar-email"),
      )?.link,
    );
    // A refusal for an unconfirmed address leaves the link unspent, so the invitee can confirm and
    // then open the same invitation again.
    const early = await accept(token);
    expect(early.statusCode).toBe(403);
    expect(early.json().message).toBe(UNCONFIRMED_ADDRESS);
    await app.inject({
      method: "POST",
      url: "/api/auth/verify-email",
      payload: { token: new URL(confirmation).searchParams.get("token") },
    });
    expect((await accept(token)).json()).toEqual({ empresa: "Demo Soluciones S.L." });
  });
});

describe("tax-id check", () => {
  it("answers only an admin of the selected company, within a rate limit", async () => {
    const check = async (email: string) => {
      const { accessToken } = await session(app, email);
      return app.inject({
        method: "POST",
        url: "/api/tenants/check-taxid",
        headers: bearer(accessToken),
        payload: { taxId: "B12345674" },
      });
    };
    expect((await check("empleado@demo.test")).statusCode).toBe(403);
    expect((await check("gestor@demo.test")).statusCode).toBe(403);
    const { accessToken } = await session(app, "admin@demo.test");
    // The two refused checks above take nothing from the admin's allowance: all 30 of his first
    // checks must still pass.
    const statuses = [];
    for (let i = 0; i < 31; i++) {
      const r = await app.inject({
        method: "POST",
        url: "/api/tenants/check-taxid",
        headers: bearer(accessToken),
        payload: { taxId: "B12345674" },
      });
      statuses.push(r.statusCode);
    }
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});
