/*
 * Drives the service through in-process requests to check its /api/test endpoints: injected
 * faults, token lifetimes, limiter resets, the outbox and recovery codes. A service in test mode,
 * with its clock, is built before each test and closed after it, so no test works on another's
 * app. The usual course is to change the service through /api/test and then watch an ordinary
 * route answer differently. The last test builds a second service without that mode and expects
 * the same endpoints to be missing.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sendEmail } from "../../outbox.ts";
import { bearer, type Clock, login, session, testService } from "../../testing.ts";

let app: FastifyInstance;
let clock: Clock;

beforeEach(async () => {
  // The outer parentheses are required: a statement opening with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ app, clock } = await testService({ mode: "test" }));
});
// Returning the promise of close makes the runner wait for the shutdown before it sets up the next
// test.
afterEach(() => app.close());

/**
 * Hands back the raw response, so that a test can check a refusal (400) as well as a creation
 * (201).
 */
function addFault(payload: object) {
  return app.inject({ method: "POST", url: "/api/test/faults", payload });
}

describe("fault injection", () => {
  it("answers a path with the given status and body the given number of times", async () => {
    const { accessToken } = await session(app, "admin@demo.test");
    const created = await addFault({
      method: "GET",
      path: "/api/invoices/stats",
      status: 503,
      body: { message: "Mantenimiento" },
      times: 2,
    });
    expect(created.statusCode).toBe(201);
    // The fault was stored without a query, so a match here shows that everything from "?" on is
    // cut before paths are compared.
    const get = () => app.inject({ url: "/api/invoices/stats?x=1", headers: bearer(accessToken) });
    // With times 2 the fault's count goes 2, 1, 0 and it is removed, so the third request below
    // reaches the real route.
    for (let i = 0; i < 2; i++) {
      const response = await get();
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ message: "Mantenimiento" });
      // The fault's payload sets no headers, so this one must come from the service itself, even
      // on an injected answer.
      expect(response.headers["x-frame-options"]).toBe("DENY");
    }
    expect((await get()).statusCode).toBe(200);
  });

  it("matches the method, takes paths without /api, and answers before any session check", async () => {
    // Stored for POST only, so the GET requests to the same path below must pass it by.
    await addFault({ method: "POST", path: "/auth/me", status: 500 });
    await addFault({ path: "/tenants/me", status: 401, body: { message: "Sesión no válida o caducada" } });
    // The 401 comes from the missing session; had the fault matched, the answer would be its 500.
    expect((await app.inject({ url: "/api/auth/me" })).statusCode).toBe(401);
    const { accessToken } = await session(app, "admin@demo.test");
    expect((await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).statusCode).toBe(200);
    // Without "times" the fault never runs out: a valid token keeps getting the injected 401 until
    // the DELETE below empties the table.
    for (let i = 0; i < 3; i++) {
      expect((await app.inject({ url: "/api/tenants/me", headers: bearer(accessToken) })).statusCode).toBe(
        401,
      );
    }
    expect((await app.inject({ method: "DELETE", url: "/api/test/faults" })).statusCode).toBe(204);
    expect((await app.inject({ url: "/api/tenants/me", headers: bearer(accessToken) })).statusCode).toBe(200);
  });

  it("delays a path and then answers it normally", async () => {
    await addFault({ path: "/api/dpa/document", delayMs: 60, times: 1 });
    // Measured in real time, not on the service's clock, because the hook waits with setTimeout.
    const started = performance.now();
    const response = await app.inject({ url: "/api/dpa/document" });
    expect(response.statusCode).toBe(200);
    // The bound is 5 ms under the requested 60, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(55);
  });

  it("never touches /api/test, and refuses faults without status or delay", async () => {
    // This fault is accepted and stored, but the hook skips test paths before it looks at the
    // table. Otherwise a fault on /api/test/faults could block its own removal.
    await addFault({ path: "/api/test/outbox", status: 500 });
    expect((await app.inject({ url: "/api/test/outbox" })).statusCode).toBe(200);
    // The first body passes the schema and is refused by the handler; the second fails the schema,
    // whose highest status is 599.
    expect((await addFault({ path: "/api/x" })).statusCode).toBe(400);
    expect((await addFault({ path: "/api/x", status: 700 })).statusCode).toBe(400);
  });
});

describe("test endpoints", () => {
  it("shortens the access token's lifetime on request", async () => {
    const config = await app.inject({
      method: "POST",
      url: "/api/test/config",
      payload: { accessTokenTtlSeconds: 2 },
    });
    expect(config.json()).toMatchObject({ accessTokenTtlSeconds: 2 });
    // The session is opened after the change, so its token is issued under the 2-second lifetime.
    const { accessToken } = await session(app, "admin@demo.test");
    const me = () => app.inject({ url: "/api/auth/me", headers: bearer(accessToken) });
    expect((await me()).statusCode).toBe(200);
    // Moves the service's clock on by the whole lifetime (2 s = 2000 ms), so the test need not
    // wait for it.
    clock.advance(2000);
    expect((await me()).statusCode).toBe(401);
  });

  it("expires one access token at once, which the session then renews", async () => {
    const { accessToken, refreshToken } = await session(app, "admin@demo.test");
    // Another user's token serves as the control: it must still work after the first one is
    // expired.
    const other = (await session(app, "lectura@demo.test")).accessToken;
    const expire = await app.inject({
      method: "POST",
      url: "/api/test/expire-access-token",
      payload: { accessToken },
    });
    expect(expire.statusCode).toBe(204);
    expect((await app.inject({ url: "/api/auth/me", headers: bearer(accessToken) })).statusCode).toBe(401);
    expect((await app.inject({ url: "/api/auth/me", headers: bearer(other) })).statusCode).toBe(200);
    // The refresh token was not expired, so it can still obtain a working access token.
    const renewed = await app.inject({ method: "POST", url: "/api/auth/refresh", payload: { refreshToken } });
    const me = await app.inject({ url: "/api/auth/me", headers: bearer(renewed.json().accessToken) });
    expect(me.statusCode).toBe(200);
  });

  it("resets the rate limiters", async () => {
    for (let i = 0; i < 6; i++) await login(app, "empleado@demo.test", { password: "x" });
    // The password is right this time, so the 429 can only come from the limiter; the same login
    // succeeds after the reset.
    expect((await login(app, "empleado@demo.test")).statusCode).toBe(429);
    expect((await app.inject({ method: "POST", url: "/api/test/reset-limits" })).statusCode).toBe(204);
    expect((await login(app, "empleado@demo.test")).statusCode).toBe(200);
  });

  it("lists the outbox, newest first", async () => {
    const { ctx } = app.norvanta;
    // Written straight through the service's context, with no route involved. "Uno" goes in first,
    // so it must be listed second.
    sendEmail(ctx, { to: "a@demo.test", subject: "Uno", body: "texto", link: "http://x/1" });
    sendEmail(ctx, { to: "b@demo.test", subject: "Dos", body: "texto" });
    const outbox = (await app.inject({ url: "/api/test/outbox" })).json();
    expect(outbox.map((m: { subject: string }) => m.subject)).toEqual(["Dos", "Uno"]);
    expect(outbox[1]).toMatchObject({ to: "a@demo.test", link: "http://x/1" });
  });

  it("refuses recovery codes for unknown users and users without the second factor", async () => {
    const post = (email: string) =>
      app.inject({ method: "POST", url: "/api/test/recovery-codes", payload: { email } });
    // An unknown address gives 404, while an existing user without the second factor gives 400.
    expect((await post("nadie@demo.test")).statusCode).toBe(404);
    expect((await post("admin@demo.test")).statusCode).toBe(400);
  });
});

it("has no /api/test outside test mode", async () => {
  const { app: normal } = await testService();
  for (const [method, url] of [
    ["GET", "/api/test/outbox"],
    ["POST", "/api/test/faults"],
    ["POST", "/api/test/recovery-codes"],
    ["POST", "/api/test/reset-limits"],
    ["POST", "/api/test/expire-access-token"],
  ] as const) {
    // Only POST carries a body, and it is a valid fault: with the routes present, /faults would
    // answer 201. A 404 therefore shows the route is absent.
    const response = await normal.inject({
      method,
      url,
      ...(method === "POST" ? { payload: { path: "/x", status: 500 } } : {}),
    });
    expect(response.statusCode).toBe(404);
  }
  // The afterEach hook closes only the shared app, so this one is closed here.
  await normal.close();
});
