/*
 * Checks the client error route from the outside, and then how the service as a whole answers:
 * unknown paths, unexpected failures and response headers. Reports are posted with report() and
 * read back with storedReports(), newest first, so a test can tell both that a report was refused
 * and that nothing was stored. The service starts anew for each test, which also gives each one a
 * fresh allowance of reports.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, testService } from "../../testing.ts";

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testService({ mode: "test" }));
});
afterEach(() => app.close());

const REPORT = {
  message: "[GET /invoices] → 503",
  stack: "Error: x\n    at y",
  url: "http://127.0.0.1:8080/facturas",
  level: "error",
  context: { type: "http", status: 503, userAgent: "test" },
};

/**
 * The payload is unknown because the tests also send wrong shapes, such as an array; the cast is
 * only there for the type checker.
 */
function report(payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: "POST", url: "/api/errors/client", headers, payload: payload as object });
}

async function storedReports() {
  return (await app.inject({ url: "/api/test/client-errors" })).json();
}

describe("client error reports", () => {
  it("stores a report without a session, and with the user and company when a token comes along", async () => {
    expect((await report(REPORT)).statusCode).toBe(204);
    const { accessToken } = await session(app, "admin@demo.test");
    expect((await report({ ...REPORT, level: "warn" }, bearer(accessToken))).statusCode).toBe(204);
    // The report sent second, with the token, comes out in front.
    const [withUser, anonymous] = await storedReports();
    // The whole report must come back unchanged, the nested context included.
    expect(anonymous).toMatchObject({ ...REPORT, userId: null, tenantId: null });
    expect(withUser).toMatchObject({
      level: "warn",
      userId: expect.any(String),
      tenantId: expect.any(String),
    });
  });

  it("keeps a report whose token is stale, without the user", async () => {
    // A bad token does not turn the report away with a 401: the route swallows the failure and
    // stores the report without a user.
    expect((await report(REPORT, bearer("caducado.x.y"))).statusCode).toBe(204);
    expect((await storedReports())[0].userId).toBeNull();
  });

  // Each case breaks one rule of the schema, so the answer can name exactly that one. An undefined
  // message vanishes when the payload becomes JSON and counts as missing, and the lengths 2001 and
  // 10001 are one past their limits. The extra field must be refused, not silently dropped.
  it.each([
    [{ ...REPORT, message: undefined }, "falta el campo «message»"],
    [{ ...REPORT, message: "x".repeat(2001) }, "«message» admite como máximo 2000 caracteres"],
    [{ ...REPORT, stack: "x".repeat(10001) }, "«stack» admite como máximo 10000 caracteres"],
    [{ ...REPORT, level: "info" }, "«level» debe ser uno de: error, warn"],
    [{ ...REPORT, context: "texto" }, "«context» debe ser un objeto"],
    [{ ...REPORT, message: 42 }, "«message» debe ser un texto"],
    [{ ...REPORT, extra: true }, "el campo «extra» no está permitido"],
    [[REPORT], "el cuerpo debe ser un objeto"],
  ])("refuses %# with a Spanish 400", async (payload, text) => {
    const response = await report(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: `Datos no válidos: ${text}` });
    expect(await storedReports()).toEqual([]);
  });

  it("refuses malformed JSON, oversized bodies and other content types without a 500", async () => {
    // The JSON breaks off after the comma, so it fails in the parser before the schema is applied.
    const malformed = await app.inject({
      method: "POST",
      url: "/api/errors/client",
      headers: { "content-type": "application/json" },
      payload: '{"message": "x",',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ message: "El cuerpo de la petición no es JSON válido." });

    // 70 * 1024 = 71,680 characters exceed the route's limit of 65,536 bytes. They sit in the
    // context because the schema sets no length there, which leaves the body limit as the only
    // rule broken.
    const oversized = await report({ ...REPORT, context: { blob: "x".repeat(70 * 1024) } });
    expect(oversized.statusCode).toBe(413);
    expect(oversized.json().message).toBe("El cuerpo de la petición es demasiado grande.");

    const text = await app.inject({
      method: "POST",
      url: "/api/errors/client",
      headers: { "content-type": "text/plain" },
      payload: "hola",
    });
    expect(text.statusCode).toBe(400);
    expect(text.json().message).toBe("Tipo de contenido no admitido.");
  });

  it("limits the reports of one address", async () => {
    // Thirty reports use up the allowance, and the thirty-first must get the 429.
    for (let i = 0; i < 30; i++) expect((await report(REPORT)).statusCode).toBe(204);
    const limited = await report(REPORT);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toEqual(expect.any(String));
  });
});

describe("error answers", () => {
  it("answers unknown API paths with a Spanish 404", async () => {
    // Covers an unknown path, one under /api/auth and the bare prefix, each with a different HTTP
    // method.
    for (const [method, url] of [
      ["GET", "/api/no-existe"],
      ["POST", "/api/auth/nada"],
      ["DELETE", "/api"],
    ] as const) {
      const response = await app.inject({ method, url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: "Recurso no encontrado" });
    }
  });

  it("hides the details of an unexpected failure", async () => {
    // The failing route goes onto a service of its own before its first request, because Fastify
    // takes no new routes once it has started.
    const { app: failing } = await testService();
    failing.get("/api/romper", async () => {
      throw new Error("SQLITE_CORRUPT: detalle interno");
    });
    const response = await failing.inject({ url: "/api/romper" });
    expect(response.statusCode).toBe(500);
    // The exact body is compared, so no part of the thrown message can slip through.
    expect(response.body).toBe('{"message":"Error interno del servidor"}');
    // afterEach closes only the shared app, so this one has to be closed here.
    await failing.close();
  });

  it("adds the security headers and no-store to API answers", async () => {
    const response = await app.inject({ url: "/api/dpa/document" });
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["x-frame-options"]).toBe("DENY");
    expect(response.headers["referrer-policy"]).toBe("same-origin");
    expect(response.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });
});
