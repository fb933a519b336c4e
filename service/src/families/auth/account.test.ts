/*
 * Tests the name and password routes through injected HTTP requests against a service started anew
 * for each test. The effects are observed from outside: /me shows whether a session is still
 * alive, and a fresh sign-in shows which password is stored.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, DEMO_PASSWORD, login, session, testService } from "../../testing.ts";

let app: FastifyInstance;

// A new service per test keeps a changed password or name from reaching the next one.
beforeEach(async () => {
  ({ app } = await testService());
});
afterEach(() => app.close());

/**
 * Doubles as a probe for the session: 200 while it lives, 401 once it has ended.
 */
const me = (token: string) => app.inject({ url: "/api/auth/me", headers: bearer(token) });

function changePassword(token: string, currentPassword: string, newPassword: string) {
  return app.inject({
    method: "PATCH",
    url: "/api/auth/me/password",
    headers: bearer(token),
    payload: { currentPassword, newPassword },
  });
}

describe("the user's own account", () => {
  it("changes the name, trimmed, and answers the user; an empty name is allowed", async () => {
    const { accessToken } = await session(app, "empleado@demo.test");
    const patch = (name: string) =>
      app.inject({
        method: "PATCH",
        url: "/api/auth/me/profile",
        headers: bearer(accessToken),
        payload: { name },
      });
    const renamed = await patch("  Elena Ruiz ");
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json().user).toMatchObject({ name: "Elena Ruiz", role: "EMPLEADO" });
    // Read back separately, so the name must have been stored and not merely echoed.
    expect((await me(accessToken)).json().user.name).toBe("Elena Ruiz");
    expect((await patch("")).json().user.name).toBe("");
  });

  it("changes the password, ends the other sessions and keeps this one", async () => {
    // Both sessions must exist before the change, or there would be nothing to end.
    const other = await session(app, "empleado@demo.test");
    const own = await session(app, "empleado@demo.test");
    const changed = await changePassword(own.accessToken, DEMO_PASSWORD, "Nueva-Clave-2027");
    expect(changed.statusCode).toBe(200);
    expect((await me(own.accessToken)).statusCode).toBe(200);
    // The clock has not moved, so this refusal comes from the ended session and not from an
    // expired token.
    expect((await me(other.accessToken)).statusCode).toBe(401);
    const renewal = await app.inject({
      method: "POST",
      url: "/api/auth/refresh",
      payload: { refreshToken: other.refreshToken },
    });
    expect(renewal.statusCode).toBe(401);
    // Without a password option the helper sends the demo password, which is now the old one.
    expect((await login(app, "empleado@demo.test")).statusCode).toBe(401);
    expect((await login(app, "empleado@demo.test", { password: "Nueva-Clave-2027" })).statusCode).toBe(200);
  });

  // "corta1A" has 7 characters, one short of the minimum, but does contain a digit and both cases;
  // "SinNumeros" is long enough and lacks just the digit. Each of the two therefore breaks a
  // single rule.
  it.each([
    ["a wrong current password", "Otra-Clave-1", "Nueva-Clave-2027", "La contraseña actual no es correcta"],
    ["a weak new password", DEMO_PASSWORD, "corta1A", "Mínimo 8 caracteres"],
    ["a new password without a digit", DEMO_PASSWORD, "SinNumeros", "Debe tener al menos un número"],
    ["the same password", DEMO_PASSWORD, DEMO_PASSWORD, "La nueva contraseña no puede ser igual a la actual"],
  ])("refuses %s and keeps the old one", async (_case, current, next, message) => {
    const { accessToken } = await session(app, "empleado@demo.test");
    const refused = await changePassword(accessToken, current, next);
    expect(refused.statusCode).toBe(400);
    expect(JSON.stringify(refused.json())).toContain(message);
    // The old password still signs in, so the refused request stored nothing.
    expect((await login(app, "empleado@demo.test")).statusCode).toBe(200);
  });

  it("ends every token of the session on sign-out", async () => {
    const { accessToken, refreshToken } = await session(app, "empleado@demo.test");
    // Only the refresh token is sent, yet the access token of the same session has to stop working
    // too.
    await app.inject({ method: "POST", url: "/api/auth/logout", payload: { refreshToken } });
    expect((await me(accessToken)).statusCode).toBe(401);
  });
});
