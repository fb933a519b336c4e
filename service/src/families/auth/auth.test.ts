/*
 * Tests sign-in, the second factor, session renewal, access tokens, sign-out and /auth/me end to
 * end, by injecting HTTP requests into a fresh service. Time comes from a controllable clock, so
 * lockouts, grace periods and expiry are crossed by advancing it instead of waiting. Sessions are
 * exercised in two forms: the phone's, with the refresh token in the body, and the web's, with it
 * in a cookie. The tests mostly check what a client can see, and reach into the database only to
 * insert users.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertUser } from "../../accounts.ts";
import { hashPassword } from "../../auth/passwords.ts";
import { REFRESH_REUSE_GRACE_MS } from "../../auth/refresh-sessions.ts";
import {
  bearer,
  type Clock,
  DEMO_PASSWORD,
  login,
  present,
  session,
  testService,
  totpCode,
  twoTenants,
} from "../../testing.ts";
import { MAX_VERIFY_ATTEMPTS, RECENT_SIGN_IN_MS } from "./second-factor-routes.ts";

let app: FastifyInstance;
/**
 * The service's time source: advancing it moves the service's time without any real delay.
 */
let clock: Clock;

// Failure counts, sessions and spent codes live in the service, so each test needs its own to
// start from zero.
beforeEach(async () => {
  ({ app, clock } = await testService());
});
afterEach(() => app.close());

/**
 * Undefined when the response sets no such cookie, which is how the phone tests assert its
 * absence.
 */
function refreshCookie(response: LightMyRequestResponse) {
  return response.cookies.find((c) => c.name === "nv_refresh");
}

/**
 * An empty body is for requests whose token, if there is one, travels in the cookie header.
 */
function refresh(body: object, headers: Record<string, string> = {}) {
  return app.inject({ method: "POST", url: "/api/auth/refresh", headers, payload: body });
}

describe("sign-in", () => {
  it("answers the phone both tokens in the body and sets no cookie", async () => {
    const response = await login(app, "admin@demo.test");
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The exact key list also fails on an unexpected extra field; sorting makes the order
    // irrelevant.
    expect(Object.keys(body).sort()).toEqual(["accessToken", "me", "refreshToken"]);
    // A JWT has three dot-separated parts: header, payload and signature.
    expect(body.accessToken.split(".")).toHaveLength(3);
    expect(refreshCookie(response)).toBeUndefined();
  });

  it("keeps the web's refresh token in an HttpOnly, Strict cookie the whole API sees", async () => {
    const response = await login(app, "admin@demo.test", { web: true });
    expect(response.statusCode).toBe(200);
    // The refresh token must not appear in the body, where page scripts could read it and the
    // HttpOnly flag would be pointless.
    expect(Object.keys(response.json())).toEqual(["accessToken", "me"]);
    const cookie = refreshCookie(response);
    // The lifetime is 30 days in seconds, 2,592,000, the same span after which a renewal test
    // below expects the token to be refused.
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: "Strict",
      path: "/api",
      maxAge: 30 * 86400,
    });
    // Accepts both a missing attribute and an explicit false.
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value.length).toBeGreaterThan(30);
  });

  // Status and body must match exactly, or the answer would reveal which addresses have an
  // account.
  it("gives the same 401 for a wrong password and for an unknown e-mail", async () => {
    const wrong = await login(app, "admin@demo.test", { password: "otra-cosa" });
    const unknown = await login(app, "nadie@demo.test");
    for (const response of [wrong, unknown]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: "Credenciales incorrectas" });
    }
  });

  it("checks parallel attempts on one account one after another, against its failures", async () => {
    // All 30 wrong attempts start at once. If they read the failure count before any of them had
    // been recorded, more than five would reach the password check.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => login(app, "empleado@demo.test", { password: "x" })),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // Five are checked and refused, and the other 25 meet the lock; together they account for all
    // 30.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(25);
  });

  // Fifteen is more than both the five failures that lock an account and the ten that block an
  // address, so this would fail if attempts still in progress counted as failures.
  it("signs in every one of many parallel right attempts of one user", async () => {
    const answers = await Promise.all(Array.from({ length: 15 }, () => login(app, "empleado@demo.test")));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(15).fill(200));
  });

  it("matches the e-mail address without regard to case or blanks", async () => {
    expect((await login(app, "  Admin@Demo.TEST ")).statusCode).toBe(200);
  });

  it("locks an account tried from one address after five failures there; elsewhere it waits longer after each", async () => {
    // Signs in to one fixed account from a chosen client address, by default with the right
    // password; the login helper leaves the address at its default.
    const from = (address: string, password = DEMO_PASSWORD) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        remoteAddress: address,
        payload: { email: "empleado@demo.test", password },
      });
    // Uses up the allowance for this pair of account and address.
    for (let i = 0; i < 5; i++)
      expect((await login(app, "empleado@demo.test", { password: "x" })).statusCode).toBe(401);
    // The right password is refused too, so a lock cannot be used to find out whether a guess was
    // correct.
    const blocked = await login(app, "empleado@demo.test");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: "Demasiados intentos. Espera unos minutos." });
    // Other accounts from the same address are not slowed.
    expect((await login(app, "lectura@demo.test")).statusCode).toBe(200);

    // From a second address the account is slowed, not locked. One second after the five failures,
    // a try from there is checked and fails with 401.
    clock.advance(1000);
    expect((await from("10.0.0.2", "x")).statusCode).toBe(401);
    clock.advance(1000);
    // One second after that sixth failure is too early, even with the right password.
    expect((await from("10.0.0.2")).statusCode).toBe(429);
    clock.advance(1000);
    // Two seconds after the sixth failure the attempt passes, so the refused try in between did
    // not restart the wait.
    expect((await from("10.0.0.2")).statusCode).toBe(200);
    // The first address stays locked for the account until 15 minutes have passed.
    expect((await login(app, "empleado@demo.test")).statusCode).toBe(429);
    // The five failures were made at the start, so by now they are a little over 15 minutes old.
    clock.advance(15 * 60 * 1000);
    expect((await login(app, "empleado@demo.test")).statusCode).toBe(200);
  });

  it("blocks a client address for 15 minutes after ten failed attempts", async () => {
    // Ten different unknown accounts with one failure each stay below the limit per account, so
    // only the one per address can cause the block.
    for (let i = 0; i < 10; i++) {
      const response = await login(app, `nadie${i}@demo.test`, { password: "x" });
      expect(response.statusCode).toBe(401);
    }
    // An existing account with the right password is caught by the block on the address.
    expect((await login(app, "admin@demo.test")).statusCode).toBe(429);
    // One millisecond past the 15 minutes, to be clear of the boundary.
    clock.advance(15 * 60 * 1000 + 1);
    expect((await login(app, "admin@demo.test")).statusCode).toBe(200);
  });

  it("answers EMAIL_NOT_VERIFIED only to the right password of an unverified account", async () => {
    const db = app.norvanta.db;
    const passwordHash = await hashPassword("clave-nueva-123", 1024);
    // Inserted straight into the database because the test needs an account whose e-mail is still
    // unverified.
    insertUser(
      db,
      { email: "nuevo@demo.test", name: "Nuevo", passwordHash, accountRole: "ADMIN", emailVerified: false },
      "2026-03-01T00:00:00Z",
    );
    // A wrong password gets the ordinary 401, so the unverified state is revealed only to someone
    // who knows the password.
    expect((await login(app, "nuevo@demo.test", { password: "mala" })).statusCode).toBe(401);
    const response = await login(app, "nuevo@demo.test", { password: "clave-nueva-123" });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: "EMAIL_NOT_VERIFIED" });
  });

  it("records the sign-in in the audit log and as the last login", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    const me = (await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).json();
    // The clock has stood still since the sign-in, so the time can be compared exactly.
    expect(me.user.lastLoginAt).toBe(new Date(clock.ms).toISOString());
    const mine = (await app.inject({ url: "/api/audit/mine?limit=1", headers: bearer(accessToken) })).json();
    // The audit entry must carry the same instant as the last login, not merely a close one.
    expect(mine).toEqual([
      {
        id: expect.any(String),
        action: "LOGIN",
        entity: "auth",
        entityId: me.user.id,
        metadata: null,
        createdAt: me.user.lastLoginAt,
      },
    ]);
  });

  it("carries the /auth/me answer of the new session, the last login included", async () => {
    for (const email of ["admin@demo.test", "gestor@demo.test"]) {
      // Moves the time on before each sign-in, so that a last login read before the update would
      // differ and be noticed.
      clock.advance(60_000);
      const answer = (await login(app, email, { web: true })).json();
      const me = (await app.inject({ url: "/api/auth/me", headers: bearer(answer.accessToken) })).json();
      // Compares the whole answer, so a client can use the embedded copy without a second request.
      expect(answer.me).toEqual(me);
      expect(answer.me.user.lastLoginAt).toBe(new Date(clock.ms).toISOString());
    }
  });

  it("refuses bodies that are not the sign-in shape", async () => {
    // In turn: a missing password, an e-mail of the wrong type and an unknown field. The last must
    // be refused, not silently dropped.
    for (const payload of [
      { email: "admin@demo.test" },
      { email: 1, password: "x" },
      { email: "a", password: "b", extra: 1 },
    ]) {
      const response = await app.inject({ method: "POST", url: "/api/auth/login", payload });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/^Datos no válidos: /);
    }
  });
});

describe("second factor at sign-in", () => {
  it("asks for the code, refuses a wrong one, accepts a valid one once", async () => {
    // The right password without a code yields no tokens, just the prompt for the second factor.
    expect((await login(app, "doble@demo.test")).json()).toEqual({ requires2fa: true });
    // A wrong code is answered exactly like a missing one.
    expect((await login(app, "doble@demo.test", { totpCode: "000000" })).json()).toEqual({
      requires2fa: true,
    });

    const code = totpCode(clock.ms);
    // The blanks around the code check that it is trimmed before it is matched.
    const ok = await login(app, "doble@demo.test", { totpCode: ` ${code} ` });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().accessToken).toEqual(expect.any(String));
    // The same step is never accepted twice.
    expect((await login(app, "doble@demo.test", { totpCode: code })).json()).toEqual({ requires2fa: true });
  });

  it("accepts the codes of the neighbouring steps but not older ones", async () => {
    // A step lasts 30 seconds, so this is the code of the step just before the current one.
    expect((await login(app, "doble@demo.test", { totpCode: totpCode(clock.ms - 30_000) })).statusCode).toBe(
      200,
    );
    // Three steps back: outside the neighbouring steps, and also older than the step accepted just
    // above.
    expect((await login(app, "doble@demo.test", { totpCode: totpCode(clock.ms - 90_000) })).json()).toEqual({
      requires2fa: true,
    });
  });

  it("accepts a recovery code once", async () => {
    // Needs a service of its own in test mode, whose extra route hands out recovery codes for a
    // user.
    const { app: testApp } = await testService({ mode: "test" });
    try {
      const codes = (
        await testApp.inject({
          method: "POST",
          url: "/api/test/recovery-codes",
          payload: { email: "doble@demo.test" },
        })
      ).json().recoveryCodes as string[];
      const code = present(codes[0]);
      expect(codes).toHaveLength(10);
      expect(codes[0]).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
      // Sent in lower case although the codes are issued in upper case: the letter case must not
      // matter.
      const first = await login(testApp, "doble@demo.test", { totpCode: code.toLowerCase() });
      expect(first.statusCode).toBe(200);
      expect(first.json().accessToken).toEqual(expect.any(String));
      // The same code in its original form is refused, so the two spellings count as one code.
      expect((await login(testApp, "doble@demo.test", { totpCode: code })).json()).toEqual({
        requires2fa: true,
      });
      const status = await testApp.inject({
        url: "/api/auth/2fa/status",
        headers: bearer(first.json().accessToken),
      });
      // Ten were issued and one was spent; the refused second use takes none away.
      expect(status.json()).toEqual({ enabled: true, recoveryCodesRemaining: 9 });
    } finally {
      // The shared afterEach closes only the suite's own service, so this one has to be closed
      // here even when an assertion fails.
      await testApp.close();
    }
  });

  it("counts wrong codes as failed attempts", async () => {
    // The password is right in each attempt, so the wrong codes alone must cause the lock. The
    // answers are not checked, because the later ones may already be refused by it.
    for (let i = 0; i < 10; i++) await login(app, "doble@demo.test", { totpCode: "123456" });
    // Even a currently valid code is turned away once the account is locked.
    expect((await login(app, "doble@demo.test", { totpCode: totpCode(clock.ms) })).statusCode).toBe(429);
  });
});

describe("session renewal", () => {
  it("rotates the phone's refresh token and revokes the family when an old one comes back", async () => {
    const first = await session(app, "admin@demo.test");
    const renewed = await refresh({ refreshToken: first.refreshToken });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json();
    // Unlike a sign-in, a renewal does not carry the user's data.
    expect(Object.keys(second).sort()).toEqual(["accessToken", "refreshToken"]);
    expect(second.refreshToken).not.toBe(first.refreshToken);

    // Within the grace period an old token is still answered, so the clock must pass it before a
    // replay counts as misuse.
    clock.advance(REFRESH_REUSE_GRACE_MS + 1);
    const replay = await refresh({ refreshToken: first.refreshToken });
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toEqual({ message: "Sesión no válida o caducada" });
    // The whole family is gone, the newest token included.
    expect((await refresh({ refreshToken: second.refreshToken })).statusCode).toBe(401);
  });

  // Covers a client that sends the same renewal several times, for example in parallel: it must
  // not lose its session or end up with diverging tokens.
  it("answers a just-rotated token presented again with the same successor, however often", async () => {
    const first = await session(app, "admin@demo.test");
    const successor = (await refresh({ refreshToken: first.refreshToken })).json().refreshToken;
    const replays = await Promise.all(
      Array.from({ length: 20 }, () => refresh({ refreshToken: first.refreshToken })),
    );
    expect(replays.map((replay) => replay.statusCode)).toEqual(Array(20).fill(200));
    // Collapsing the answers into a set leaves a single element only if all 20 replays returned
    // the one successor.
    expect(new Set(replays.map((replay) => replay.json().refreshToken))).toEqual(new Set([successor]));
    // Signing out with the successor leaves no live token behind.
    await app.inject({ method: "POST", url: "/api/auth/logout", payload: { refreshToken: successor } });
    // The clock has not moved, so the first token is still within its grace period; signing out
    // has to override that.
    expect((await refresh({ refreshToken: first.refreshToken })).statusCode).toBe(401);
  });

  it("follows a successor that was rotated in turn within the grace period", async () => {
    const first = await session(app, "admin@demo.test");
    const second = (await refresh({ refreshToken: first.refreshToken })).json().refreshToken;
    const third = (await refresh({ refreshToken: second })).json().refreshToken;
    // The answer must be the third token, the live end of the chain; the second has already been
    // rotated and would be of little use to the client.
    expect((await refresh({ refreshToken: first.refreshToken })).json().refreshToken).toBe(third);
  });

  it("renews the web session from the cookie and sets the new cookie", async () => {
    const signIn = await login(app, "admin@demo.test", { web: true });
    const cookie = refreshCookie(signIn)?.value as string;
    // The body is empty, so the token can come only from the cookie.
    const renewed = await refresh({}, { "x-nv-cookie": "1", cookie: `nv_refresh=${cookie}` });
    expect(renewed.statusCode).toBe(200);
    // The new refresh token travels in the cookie and must stay out of the body.
    expect(Object.keys(renewed.json())).toEqual(["accessToken"]);
    const next = refreshCookie(renewed);
    expect(next?.value).not.toBe(cookie);
    expect(next).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/api" });
  });

  it("answers a refresh that presents the cookie in cookie mode, even without the header", async () => {
    const signIn = await login(app, "admin@demo.test", { web: true });
    const cookie = refreshCookie(signIn)?.value as string;
    // Without the header the cookie alone must select cookie mode; otherwise the rotated token
    // would be exposed in the body and the browser would keep a spent cookie.
    const renewed = await refresh({}, { cookie: `nv_refresh=${cookie}` });
    expect(renewed.statusCode).toBe(200);
    expect(Object.keys(renewed.json())).toEqual(["accessToken"]);
    expect(refreshCookie(renewed)?.value).toEqual(expect.any(String));
  });

  it("answers 401 without a token, with an unknown one and with an expired one", async () => {
    // Asks for cookie mode without presenting any cookie.
    expect((await refresh({}, { "x-nv-cookie": "1" })).statusCode).toBe(401);
    expect((await refresh({ refreshToken: "desconocido" })).statusCode).toBe(401);
    const { refreshToken } = await session(app, "admin@demo.test");
    // One millisecond more than 30 days after the sign-in.
    clock.advance(30 * 86400 * 1000 + 1);
    expect((await refresh({ refreshToken })).statusCode).toBe(401);
  });

  it("keeps the company chosen by a switch", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    // Provides two companies for the user; the second is the one to switch to.
    const [, second] = await twoTenants(app, accessToken);
    const switched = await app.inject({
      method: "POST",
      url: "/api/tenants/switch",
      headers: bearer(accessToken),
      payload: { tenantId: second.tenantId },
    });
    // Renews with the token issued by the switch, whose company must survive the rotation.
    const renewed = (await refresh({ refreshToken: switched.json().refreshToken })).json();
    const me = (await app.inject({ url: "/api/auth/me", headers: bearer(renewed.accessToken) })).json();
    expect(me.tenant.id).toBe(second.tenantId);
  });

  it("ends the session from before a switch when the user signs out (phone)", async () => {
    const before = await session(app, "admin@demo.test");
    const [, second] = await twoTenants(app, before.accessToken);
    const switched = await app.inject({
      method: "POST",
      url: "/api/tenants/switch",
      headers: bearer(before.accessToken),
      payload: { tenantId: second.tenantId },
    });
    expect(switched.statusCode).toBe(200);
    const after = switched.json();
    // Signs out with the token from after the switch, while the one from before it is never
    // presented to logout.
    await app.inject({
      method: "POST",
      url: "/api/auth/logout",
      payload: { refreshToken: after.refreshToken },
    });
    expect((await refresh({ refreshToken: after.refreshToken })).statusCode).toBe(401);
    // Past the grace period, so that the refusal of the older token does not hang on how a
    // recently replaced one is treated.
    clock.advance(REFRESH_REUSE_GRACE_MS + 1);
    expect((await refresh({ refreshToken: before.refreshToken })).statusCode).toBe(401);
  });

  it("moves the web session's cookie with a switch and ends all of it at sign-out", async () => {
    const signIn = await login(app, "admin@demo.test", { web: true });
    const before = refreshCookie(signIn)?.value as string;
    const { accessToken } = signIn.json();
    const [, second] = await twoTenants(app, accessToken);
    const web = { "x-nv-cookie": "1" };
    // A web client sends the access token as well as its cookie here, so the switch can replace
    // the cookie along with the session's company.
    const switched = await app.inject({
      method: "POST",
      url: "/api/tenants/switch",
      headers: { ...bearer(accessToken), ...web, cookie: `nv_refresh=${before}` },
      payload: { tenantId: second.tenantId },
    });
    // As with a web sign-in, the refresh token is left out of the body.
    expect(Object.keys(switched.json())).toEqual(["accessToken"]);
    const after = refreshCookie(switched)?.value as string;
    expect(after).not.toBe(before);
    const out = await app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: { ...web, cookie: `nv_refresh=${after}` },
      payload: {},
    });
    expect(out.statusCode).toBe(200);
    // Both cookies are tried without moving the clock, so the older one must be refused even
    // within its grace period.
    for (const cookie of [before, after]) {
      expect((await refresh({}, { ...web, cookie: `nv_refresh=${cookie}` })).statusCode).toBe(401);
    }
  });

  it("refuses a switch once the session was signed out", async () => {
    const { accessToken, refreshToken } = await session(app, "admin@demo.test");
    const [, second] = await twoTenants(app, accessToken);
    await app.inject({ method: "POST", url: "/api/auth/logout", payload: { refreshToken } });
    // The access token has not expired yet, so the 401 shows that the session itself is looked up
    // and not just the token's signature and expiry.
    const switched = await app.inject({
      method: "POST",
      url: "/api/tenants/switch",
      headers: bearer(accessToken),
      payload: { tenantId: second.tenantId },
    });
    expect(switched.statusCode).toBe(401);
  });

  it("ends the session of the access token at a sign-out without a refresh token", async () => {
    const { accessToken, refreshToken } = await session(app, "admin@demo.test");
    // Only the access token is sent; it has to identify the session closely enough for the refresh
    // token to stop working too.
    await app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(accessToken) });
    expect((await refresh({ refreshToken })).statusCode).toBe(401);
  });
});

describe("access tokens", () => {
  it("refuses a missing, forged or expired token with 401", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    const [header, payload = "", signature] = accessToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    // Extends the expiry by an hour but keeps the old signature, which no longer matches the
    // changed payload.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 3600 })).toString("base64url")}.${signature}`;
    // A token that declares no signing algorithm and has an empty signature; accepting it would
    // let a client write its own claims.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${payload}.`;
    // No header, a malformed token, the two altered ones, and finally a valid token sent as the
    // bare header value instead of through bearer().
    for (const headers of [
      {},
      bearer("x.y.z"),
      bearer(forged),
      bearer(none),
      { authorization: accessToken },
    ]) {
      const response = await app.inject({ url: "/api/auth/me", headers });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: "Sesión no válida o caducada" });
    }
    // The untouched token still works, so the refusals above came from the changes made to it.
    expect((await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).statusCode).toBe(200);
    // The access token is refused as soon as exactly 15 minutes have passed, not one moment later.
    clock.advance(15 * 60 * 1000);
    expect((await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).statusCode).toBe(401);
  });
});

describe("sign-out", () => {
  it("revokes the refresh token, clears the cookie and records the sign-out", async () => {
    const signIn = await login(app, "admin@demo.test", { web: true });
    const cookie = refreshCookie(signIn)?.value as string;
    const out = await app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: { "x-nv-cookie": "1", cookie: `nv_refresh=${cookie}` },
      payload: {},
    });
    expect(out.statusCode).toBe(200);
    const cleared = refreshCookie(out);
    // A browser replaces a stored cookie only when name and path match, so the clearing cookie
    // must carry the same path as the original.
    expect(cleared?.value).toBe("");
    expect(cleared?.path).toBe("/api");
    // Clearing the cookie is not enough: a copy of its old value must be refused by the server as
    // well.
    expect((await refresh({}, { "x-nv-cookie": "1", cookie: `nv_refresh=${cookie}` })).statusCode).toBe(401);

    // Signs in again because reading the audit log needs a live session, which adds the second
    // LOGIN to the list. The refused renewal in between leaves no entry.
    const { accessToken } = await session(app, "admin@demo.test");
    const mine = (await app.inject({ url: "/api/audit/mine?limit=3", headers: bearer(accessToken) })).json();
    expect(mine.map((e: { action: string }) => e.action)).toEqual(["LOGIN", "LOGOUT", "LOGIN"]);
  });

  it("answers 200 without any session, and revokes a phone token given in the body", async () => {
    // No body, cookie or token at all: signing out must not fail when there is nothing to end.
    expect((await app.inject({ method: "POST", url: "/api/auth/logout" })).statusCode).toBe(200);
    const { refreshToken } = await session(app, "admin@demo.test");
    const out = await app.inject({ method: "POST", url: "/api/auth/logout", payload: { refreshToken } });
    expect(out.json()).toEqual({});
    expect((await refresh({ refreshToken })).statusCode).toBe(401);
  });
});

describe("/auth/me", () => {
  it("answers the user with the role of the selected company and the raw company record", async () => {
    const { accessToken } = await session(app, "gestor@demo.test");
    const me = (await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).json();
    // An exact match, so that a sensitive column of the user row, such as the password hash,
    // cannot slip into the answer unnoticed.
    expect(me.user).toEqual({
      id: expect.any(String),
      name: "Gonzalo Ruiz",
      email: "gestor@demo.test",
      role: "GESTOR",
      totpEnabled: false,
      gestorCode: "GES-4821",
      createdAt: expect.any(String),
      lastLoginAt: expect.any(String),
    });
    // Compares the full set of keys, both sides sorted, so adding or removing a company field has
    // to be reflected here.
    expect(Object.keys(me.tenant).sort()).toEqual(
      [
        "id",
        "name",
        "legalName",
        "taxId",
        "address",
        "city",
        "postalCode",
        "province",
        "country",
        "logoUrl",
        "logoBase64",
        "email",
        "phone",
        "gestorEmail",
        "isGestorWorkspace",
        "vatExempt",
        "terceroExpedidorNif",
        "terceroExpedidorNombre",
        "verifactuEnabled",
        "verifactuEnabledAt",
        "iban",
        "bic",
        "creditorId",
        "autoPaymentReminders",
        "paymentReminderOffsets",
        "nifVerificado",
        "correoVerificado",
        "slug",
        "isActive",
        "createdAt",
        "updatedAt",
      ].sort(),
    );
    expect(me.tenant).toMatchObject({ name: "Demo Soluciones S.L.", country: "ES", isActive: true });
  });

  it("answers a null company for a user without any", async () => {
    // Hashes the demo password because the session helper signs in with it.
    const passwordHash = await hashPassword(DEMO_PASSWORD, 1024);
    // No membership is created, so there is neither a company to select nor a role in one.
    insertUser(
      app.norvanta.db,
      { email: "solo@demo.test", name: "", passwordHash, accountRole: "GESTOR" },
      "2026-03-01T00:00:00Z",
    );
    const { accessToken } = await session(app, "solo@demo.test");
    const me = (await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).json();
    expect(me.tenant).toBeNull();
    // Without a membership the role comes from the account itself.
    expect(me.user.role).toBe("GESTOR");
  });
});

describe("second factor management", () => {
  it("sets up, verifies, reports and disables the second factor", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    const headers = bearer(accessToken);
    const setup = (await app.inject({ method: "POST", url: "/api/auth/2fa/setup", headers })).json();
    // Base32 characters carry 5 bits each, so 32 of them make a secret of 160 bits.
    expect(setup.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.qrCodeDataUrl).toMatch(/^data:image\/png;base64,/);

    // A wrong code must not discard the pending secret, since the next request verifies it without
    // another set-up.
    const wrong = await app.inject({
      method: "POST",
      url: "/api/auth/2fa/verify",
      headers,
      payload: { code: "000000" },
    });
    expect(wrong.statusCode).toBe(400);
    const verified = await app.inject({
      method: "POST",
      url: "/api/auth/2fa/verify",
      headers,
      payload: { code: totpCode(clock.ms, setup.secret) },
    });
    expect(verified.statusCode).toBe(200);
    const { recoveryCodes } = verified.json();
    expect(recoveryCodes).toHaveLength(10);
    expect((await app.inject({ url: "/api/auth/2fa/status", headers })).json()).toEqual({
      enabled: true,
      recoveryCodesRemaining: 10,
    });
    // The password alone no longer yields a session from here on.
    expect((await login(app, "admin@demo.test")).json()).toEqual({ requires2fa: true });

    // The recovery code is genuine and only the password is wrong, so the refusal shows that a
    // code alone is not enough.
    const refused = await app.inject({
      method: "DELETE",
      url: "/api/auth/2fa",
      headers,
      payload: { password: "mala", totpCode: recoveryCodes[0] },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: "Contraseña o código incorrectos" });
    // Uses a second recovery code, so the result does not depend on whether the refused request
    // spent the first.
    const disabled = await app.inject({
      method: "DELETE",
      url: "/api/auth/2fa",
      headers,
      payload: { password: DEMO_PASSWORD, totpCode: recoveryCodes[1] },
    });
    expect(disabled.statusCode).toBe(200);
    // No recovery codes are reported once the second factor is off, although unused ones had been
    // issued.
    expect((await app.inject({ url: "/api/auth/2fa/status", headers })).json()).toEqual({
      enabled: false,
      recoveryCodesRemaining: 0,
    });
    expect((await login(app, "admin@demo.test")).statusCode).toBe(200);
  });
});

describe("turning the second factor on", () => {
  // Leaves the payload out entirely when none is given, which also exercises a set-up request
  // without a body.
  const setup = (accessToken: string, payload?: object) =>
    app.inject({
      method: "POST",
      url: "/api/auth/2fa/setup",
      headers: bearer(accessToken),
      ...(payload ? { payload } : {}),
    });
  const verify = (accessToken: string, code: string) =>
    app.inject({
      method: "POST",
      url: "/api/auth/2fa/verify",
      headers: bearer(accessToken),
      payload: { code },
    });

  it("needs the password once the sign-in is more than a few minutes old, renewals included", async () => {
    const { refreshToken } = await session(app, "admin@demo.test");
    // Makes the sign-in too old to stand in for the password.
    clock.advance(RECENT_SIGN_IN_MS + 1000);
    // The renewed access token is brand new, but the sign-in behind it is not; renewing must not
    // count as proving the password again.
    const { accessToken } = (await refresh({ refreshToken })).json();
    const refused = await setup(accessToken);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/confirma tu contraseña/);
    // A wrong password gets a message of its own, different from the one that asks for it.
    expect((await setup(accessToken, { password: "mala" })).json()).toEqual({
      message: "Contraseña incorrecta",
    });
    const passed = await setup(accessToken, { password: DEMO_PASSWORD });
    expect(passed.statusCode).toBe(200);
    expect(passed.json().secret).toMatch(/^[A-Z2-7]{32}$/);
  });

  it("counts wrong passwords at set-up against the account", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    // While the sign-in is recent no password is needed, so time has to pass before wrong ones can
    // count.
    clock.advance(RECENT_SIGN_IN_MS + 1000);
    for (let i = 0; i < 5; i++) expect((await setup(accessToken, { password: "mala" })).statusCode).toBe(400);
    // Five failures lock the account here just as they do at sign-in, and the right password is
    // then refused as well.
    expect((await setup(accessToken, { password: DEMO_PASSWORD })).statusCode).toBe(429);
  });

  it("drops the new secret after five wrong codes", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    const { secret } = (await setup(accessToken)).json();
    for (let i = 0; i < MAX_VERIFY_ATTEMPTS; i++)
      expect((await verify(accessToken, "000000")).statusCode).toBe(400);
    // The right code comes one attempt too late and is refused, so the limit applies before the
    // code is judged.
    const spent = await verify(accessToken, totpCode(clock.ms, secret));
    expect(spent.statusCode).toBe(429);
    expect(spent.json()).toEqual({ message: "Demasiados códigos incorrectos. Genera un código QR nuevo." });
    // The secret was discarded, so the same code now meets the answer for a user who has not
    // started a set-up.
    expect((await verify(accessToken, totpCode(clock.ms, secret))).json()).toEqual({
      message: "Primero genera el código QR.",
    });
    // A new set-up starts the count again.
    const fresh = (await setup(accessToken)).json();
    // The new secret and its fresh count let a right code through on the first try.
    expect((await verify(accessToken, totpCode(clock.ms, fresh.secret))).statusCode).toBe(200);
  });

  it("lets parallel wrong codes pass the limit no more than it allows", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    await setup(accessToken);
    // Sent together, so that a count raised only after the check would let more than the allowed
    // number through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => verify(accessToken, "000000")));
    // Only a code that was actually compared gets this message; the requests turned away by the
    // limit are answered differently.
    const checked = answers.filter((answer) => answer.json().message === "Código incorrecto");
    expect(checked).toHaveLength(MAX_VERIFY_ATTEMPTS);
  });
});
