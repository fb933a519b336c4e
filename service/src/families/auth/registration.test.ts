/*
 * Tests sign-up, address confirmation and password recovery from the outside, through requests
 * injected into the service. Each test builds its own service in beforeEach and moves time with
 * the clock instead of waiting. Mailed links are read from the outbox, and their tokens are posted
 * back as a user's browser would do. Later logins and profile requests then show what really
 * changed in the account.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GLOBAL_STANDARD_TAX_TYPES } from "../../global-tax-types.ts";
import { listOutbox } from "../../outbox.ts";
import { bearer, type Clock, DEMO_PASSWORD, login, present, session, testService } from "../../testing.ts";
import { RESET_LINK_TTL_MS, VERIFY_LINK_TTL_MS } from "./registration-routes.ts";

let app: FastifyInstance;
let clock: Clock;

beforeEach(async () => {
  // A fixed origin lets the tests compare the mailed links exactly.
  ({ app, clock } = await testService({ publicOrigin: "https://app.norvanta.test" }));
});
afterEach(() => app.close());

/**
 * Thirteen characters with lower case, upper case and a digit, so it meets both the sign-up and
 * the reset rules.
 */
const NEW_PASSWORD = "Nueva-Clave-1";

function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return app.inject({ method: "POST", url: `/api${url}`, payload, headers });
}

/** The token of the latest link e-mailed to the address, and the link's path. */
function lastLink(to: string): { path: string; token: string } {
  // Takes the first match, so it relies on the outbox listing the newest mail first; the resend
  // test needs this to see the second link.
  const mail = listOutbox(app.norvanta.db).find((m) => m.to === to);
  const url = new URL(present(mail?.link, `link to ${to}`));
  // The path returned here includes the origin, and searchParams undoes the URL encoding of the
  // token.
  return { path: `${url.origin}${url.pathname}`, token: present(url.searchParams.get("token")) };
}

async function register(email: string, url = "/auth/register") {
  // The accountant's route refuses fields it does not know, so acceptDpa is sent only to the
  // company route.
  const body =
    url === "/auth/register"
      ? { email, password: NEW_PASSWORD, acceptDpa: true }
      : { email, password: NEW_PASSWORD };
  return post(url, body);
}

describe("sign-up and confirmation", () => {
  it("creates an unconfirmed account with an empty company and mails a single-use confirmation link", async () => {
    // Signs up in mixed case and then looks for the mail in lower case, which shows that the
    // address is normalised before use.
    const created = await register("Nueva@Empresa.test");
    expect(created.statusCode).toBe(201);
    const link = lastLink("nueva@empresa.test");
    expect(link.path).toBe("https://app.norvanta.test/confirmar-email");

    // The password is right, so the 403 comes from the missing confirmation alone.
    const early = await login(app, "nueva@empresa.test", { password: NEW_PASSWORD });
    expect(early.statusCode).toBe(403);
    expect(early.json()).toEqual({ message: "EMAIL_NOT_VERIFIED" });

    const verified = await post("/auth/verify-email", { token: link.token });
    expect(verified.statusCode).toBe(200);
    expect(verified.json().message).toMatch(/verificado/);
    // The same token a second time: the first use spent the link.
    expect((await post("/auth/verify-email", { token: link.token })).statusCode).toBe(400);

    const { accessToken } = (await login(app, "nueva@empresa.test", { password: NEW_PASSWORD })).json();
    const me = (await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).json();
    expect(me.user).toMatchObject({ email: "nueva@empresa.test", role: "ADMIN", gestorCode: null });
    expect(me.tenant).toMatchObject({ name: "", taxId: null, isGestorWorkspace: false, country: "ES" });
  });

  it("gives the new company the active global tax types, so that its first product can be created", async () => {
    await register("tienda@nueva.test");
    // Login answers 403 until the address is confirmed, so this step cannot be left out.
    await post("/auth/verify-email", { token: lastLink("tienda@nueva.test").token });
    const { accessToken } = (await login(app, "tienda@nueva.test", { password: NEW_PASSWORD })).json();
    const types = (await app.inject({ url: "/api/tax-types", headers: bearer(accessToken) })).json();
    // toEqual also compares order, so the company's list must follow the global one.
    expect(types.map((t: { vatRate: string }) => t.vatRate)).toEqual(
      GLOBAL_STANDARD_TAX_TYPES.map((t) => t.vatRate),
    );
    // Relies on the first listed type being the 21 % one, as the last check of this test expects.
    const product = await post(
      "/products",
      { name: "Camiseta", unitPrice: 12.5, taxTypeId: types[0].id },
      bearer(accessToken),
    );
    expect(product.statusCode, product.body).toBe(201);
    expect(product.json().taxType).toMatchObject({ vatPercent: 21 });
  });

  it("gives an accountant his own unique code and workspace", async () => {
    expect((await register("gestora@asesoria.test", "/auth/register-gestor")).statusCode).toBe(201);
    await post("/auth/verify-email", { token: lastLink("gestora@asesoria.test").token });
    const { accessToken } = (await login(app, "gestora@asesoria.test", { password: NEW_PASSWORD })).json();
    const me = (await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).json();
    expect(me.user.role).toBe("GESTOR");
    // The digits come from three random bytes, padded to eight places and cut to the last six: 42
    // gives GES-000042, and 16777215 gives GES-777215.
    expect(me.user.gestorCode).toMatch(/^GES-\d{6}$/);
    expect(me.tenant.isGestorWorkspace).toBe(true);
  });

  // Each body breaks one rule and is otherwise valid, so the status points to that rule.
  // "minusculas1", for example, is long enough and has a digit, but no capital.
  it.each([
    ["an address in use", { email: "admin@demo.test", password: NEW_PASSWORD, acceptDpa: true }, 409],
    ["no address", { email: "no-es-un-email", password: NEW_PASSWORD, acceptDpa: true }, 400],
    ["a weak password", { email: "x@y.test", password: "minusculas1", acceptDpa: true }, 400],
    ["the agreement refused", { email: "x@y.test", password: NEW_PASSWORD, acceptDpa: false }, 400],
    ["an unknown field", { email: "x@y.test", password: NEW_PASSWORD, acceptDpa: true, role: "ADMIN" }, 400],
  ])("refuses %s", async (_case, body, status) => {
    expect((await post("/auth/register", body)).statusCode).toBe(status);
  });

  it("refuses an expired confirmation link, and a forged or other-purpose token", async () => {
    await register("tarde@empresa.test");
    const { token } = lastLink("tarde@empresa.test");
    // Keeps the real first part of the token and replaces only what follows the dot, so the
    // forgery fails on its signature.
    const [random] = token.split(".");
    expect((await post("/auth/verify-email", { token: `${random}.falsa` })).statusCode).toBe(400);
    // The password is acceptable here, so the refusal is due to the token having been made for
    // verify-email.
    expect((await post("/auth/reset-password", { token, newPassword: NEW_PASSWORD })).statusCode).toBe(400);
    // One millisecond past the 24 hours. The two refusals above did not spend the link, so only
    // its age is left to refuse it.
    clock.advance(VERIFY_LINK_TTL_MS + 1);
    expect((await post("/auth/verify-email", { token })).statusCode).toBe(400);
  });

  it("resends a new link that replaces the old one, and answers alike for unknown addresses", async () => {
    await register("otra@empresa.test");
    const first = lastLink("otra@empresa.test").token;
    const resent = await post("/auth/resend-verification", { email: "otra@empresa.test" });
    const unknown = await post("/auth/resend-verification", { email: "nadie@empresa.test" });
    expect(resent.statusCode).toBe(200);
    expect(unknown.json()).toEqual(resent.json());
    const second = lastLink("otra@empresa.test").token;
    expect(second).not.toBe(first);
    // The old link is tried before the new one is used, so it fails because it was replaced, not
    // because the account is already confirmed.
    expect((await post("/auth/verify-email", { token: first })).statusCode).toBe(400);
    expect((await post("/auth/verify-email", { token: second })).statusCode).toBe(200);
  });

  it("limits sign-ups and resends per address and per client address", async () => {
    // Five requests pass and the sixth gets 429. The address has no account, so requests are
    // counted, not mails sent.
    for (let i = 0; i < 5; i++) await post("/auth/resend-verification", { email: "mucho@empresa.test" });
    expect((await post("/auth/resend-verification", { email: "mucho@empresa.test" })).statusCode).toBe(429);
    // Another address from the same client still passes, so the limit just reached belongs to the
    // address.
    expect((await post("/auth/resend-verification", { email: "poco@empresa.test" })).statusCode).toBe(200);
    const answers = [];
    // Every sign-up uses a new address, so only the client's own limit can stop them: 30 succeed
    // and the 31st, with i = 30, gets 429. The seven resends above do not count towards it.
    for (let i = 0; i < 31; i++) answers.push((await register(`persona${i}@empresa.test`)).statusCode);
    expect(answers.slice(0, 30).every((s) => s === 201)).toBe(true);
    expect(answers[30]).toBe(429);
  });
});

describe("password recovery", () => {
  it("answers alike whether or not the address exists, and mails only a real account", async () => {
    const known = await post("/auth/forgot-password", { email: "admin@demo.test" });
    const unknown = await post("/auth/forgot-password", { email: "nadie@demo.test" });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    // Exactly one mail in the outbox, so the unknown address caused none.
    expect(listOutbox(app.norvanta.db).map((m) => m.to)).toEqual(["admin@demo.test"]);
  });

  it("sets the new password once and ends every session of the user", async () => {
    // Opened before the reset, to have an access token and a refresh token that must both stop
    // working.
    const before = await session(app, "admin@demo.test");
    await post("/auth/forgot-password", { email: "admin@demo.test" });
    const link = lastLink("admin@demo.test");
    expect(link.path).toBe("https://app.norvanta.test/reset-password");
    // The cut-off for old sessions is stored in whole seconds, so this step puts the reset in a
    // later second than the login above.
    clock.advance(1000);

    // Only the first broken rule is reported: "corta" also lacks a capital and a digit, yet the
    // message is about length. The link must survive all three refusals, since the real reset
    // below uses it.
    for (const [weak, message] of [
      ["corta", "Mínimo 8 caracteres"],
      ["abcdefgh", "Debe tener al menos una mayúscula"],
      ["Abcdefgh", "Debe tener al menos un número"],
    ]) {
      const refused = await post("/auth/reset-password", { token: link.token, newPassword: weak });
      expect([refused.statusCode, refused.json().message]).toEqual([400, message]);
    }
    const reset = await post("/auth/reset-password", { token: link.token, newPassword: NEW_PASSWORD });
    expect(reset.statusCode).toBe(200);
    // A different, valid password, so the 400 can only come from the spent link.
    const again = await post("/auth/reset-password", { token: link.token, newPassword: "Otra-Clave-2" });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe("El enlace ha expirado o no es válido. Solicita uno nuevo.");

    expect((await app.inject({ url: "/api/auth/me", headers: bearer(before.accessToken) })).statusCode).toBe(
      401,
    );
    expect((await post("/auth/refresh", { refreshToken: before.refreshToken })).statusCode).toBe(401);
    // Without an explicit password the helper sends its default, which no longer opens this
    // account.
    expect((await login(app, "admin@demo.test")).statusCode).toBe(401);
    const fresh = await login(app, "admin@demo.test", { password: NEW_PASSWORD });
    expect(fresh.statusCode).toBe(200);
    // The clock has not been advanced since the reset, so the cut-off must spare a session opened
    // in that same second.
    expect(
      (await app.inject({ url: "/api/auth/me", headers: bearer(fresh.json().accessToken) })).statusCode,
    ).toBe(200);
  });

  it("refuses an expired reset link", async () => {
    await post("/auth/forgot-password", { email: "admin@demo.test" });
    const { token } = lastLink("admin@demo.test");
    // One millisecond past the hour.
    clock.advance(RESET_LINK_TTL_MS + 1);
    expect((await post("/auth/reset-password", { token, newPassword: NEW_PASSWORD })).statusCode).toBe(400);
    // The old password still works, so the refused reset changed nothing.
    expect((await login(app, "admin@demo.test", { password: DEMO_PASSWORD })).statusCode).toBe(200);
  });
});
