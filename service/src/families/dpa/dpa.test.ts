import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, testService } from "../../testing.ts";

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testService());
});
afterEach(() => app.close());

async function tokenOf(email: string): Promise<string> {
  return (await session(app, email)).accessToken;
}

describe("data-processing agreement", () => {
  it("serves the document without a session, with the hash of its text", async () => {
    const doc = (await app.inject({ url: "/api/dpa/document" })).json();
    expect(doc).toMatchObject({ version: "2.0", processor: { brand: "Norvanta" } });
    expect(doc.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(doc.sections.length).toBeGreaterThan(0);
  });

  it("is pending until a company admin accepts it", async () => {
    const token = await tokenOf("admin@demo.test");
    const status = () => app.inject({ url: "/api/dpa/status", headers: bearer(token) }).then((r) => r.json());
    expect(await status()).toEqual({
      accepted: false,
      needsRenewal: false,
      version: "2.0",
      acceptedVersion: null,
      acceptedAt: null,
      acceptedBy: null,
    });
    const employee = await app.inject({
      method: "POST",
      url: "/api/dpa/accept",
      headers: bearer(await tokenOf("empleado@demo.test")),
    });
    expect(employee.statusCode).toBe(403);
    expect(
      (await app.inject({ method: "POST", url: "/api/dpa/accept", headers: bearer(token) })).statusCode,
    ).toBe(200);
    expect(await status()).toMatchObject({
      accepted: true,
      acceptedVersion: "2.0",
      acceptedBy: "Ana Martín",
    });
  });
});

describe("a newer version of the agreement", () => {
  it("asks a company that accepted an earlier version to renew, until it accepts the one in force", async () => {
    const token = await tokenOf("admin@demo.test");
    const second = (await app.inject({ url: "/api/tenants/my-tenants", headers: bearer(token) })).json()[1];
    const status = () =>
      app.inject({ url: "/api/dpa/status", headers: bearer(token, second.tenantId) }).then((r) => r.json());
    expect(await status()).toMatchObject({
      accepted: false,
      needsRenewal: true,
      version: "2.0",
      acceptedVersion: "1.0",
    });
    await app.inject({ method: "POST", url: "/api/dpa/accept", headers: bearer(token, second.tenantId) });
    expect(await status()).toMatchObject({ accepted: true, needsRenewal: false, acceptedVersion: "2.0" });
  });
});
