/*
 * Runs the agreement's routes end to end over in-process requests: reading the document, accepting
 * it, renewing it and downloading signed copies. Each test gets a service of its own and closes it
 * afterwards, so an acceptance made in one test is not there in the next. The tests lean on the
 * seeded accounts: the admin's default company starts with no acceptance, while the second company
 * in the list starts with one of version 1.0.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, pdfTexts, session, testService } from "../../testing.ts";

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
    // Asks anew on each call, so the same helper reads the state before and after the acceptance.
    const status = () => app.inject({ url: "/api/dpa/status", headers: bearer(token) }).then((r) => r.json());
    // toEqual pins the whole answer: with no acceptance on record the three accepted fields are
    // null, and needsRenewal stays false because there is nothing to renew.
    expect(await status()).toEqual({
      accepted: false,
      needsRenewal: false,
      version: "2.0",
      acceptedVersion: null,
      acceptedAt: null,
      acceptedBy: null,
    });
    // The accept route asks for the tenant:update permission, which the employee's session does
    // not have.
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
    // The second company is picked by position, so the order of the seeded companies matters. Its
    // tenantId goes into the headers to act for it instead of the default one.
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

describe("signed copies of the agreement", () => {
  it("answers the clauses as numbered blocks of texts, lists and tables", async () => {
    const doc = (await app.inject({ url: "/api/dpa/document" })).json();
    // Sections and annexes are searched together because a list and a table only have to turn up
    // somewhere, in whichever clause.
    const blocks = [...doc.sections, ...doc.annexes].flatMap((s: { body: unknown[] }) => s.body);
    expect(doc.sections[0]).toMatchObject({
      n: "1",
      title: "Objeto",
      body: [expect.any(String), expect.any(String)],
    });
    expect(blocks.some((b: unknown) => typeof b === "object" && b !== null && "list" in b)).toBe(true);
    expect(blocks.some((b: unknown) => typeof b === "object" && b !== null && "table" in b)).toBe(true);
  });

  it("lists every acceptance, newest first, and draws each one's PDF with the company and the version", async () => {
    const token = await tokenOf("admin@demo.test");
    const [first, second] = (
      await app.inject({ url: "/api/tenants/my-tenants", headers: bearer(token) })
    ).json();
    const as = bearer(token, second.tenantId);
    await app.inject({ method: "POST", url: "/api/dpa/accept", headers: as });
    const history = (await app.inject({ url: "/api/dpa/history", headers: as })).json();
    // The seeded 1.0 and the acceptance just made give two entries, with 2.0 in front as the newer
    // one.
    expect(history.map((a: { version: string }) => a.version)).toEqual(["2.0", "1.0"]);
    expect(history[0]).toMatchObject({ id: expect.any(String), acceptedBy: "Ana Martín" });

    // history[1] is the 1.0 entry: asking for it by id must give that copy, although 2.0 is the
    // latest by now.
    const older = await app.inject({ url: `/api/dpa/pdf?acceptanceId=${history[1].id}`, headers: as });
    expect(older.statusCode).toBe(200);
    expect(older.headers["content-type"]).toBe("application/pdf");
    expect(older.headers["content-disposition"]).toContain("contrato-encargo-tratamiento-v1.0.pdf");
    // Without an acceptanceId the route draws the latest acceptance. The texts are joined so that
    // each expectation can search the whole PDF at once.
    const current = (
      await pdfTexts((await app.inject({ url: "/api/dpa/pdf", headers: as })).rawPayload)
    ).join("\n");
    expect(current).toContain("Versión 2.0");
    expect(current).toContain(`Razón social: ${second.legalName ?? second.name}`);
    expect(current).toMatch(/NIF: \S+/);
    expect(current).toContain("Ana Martín");

    // Same user and an existing id, but acting for the first company: the lookup goes by company
    // and id together, so the answer is 404.
    const foreign = await app.inject({
      url: `/api/dpa/pdf?acceptanceId=${history[0].id}`,
      headers: bearer(token, first.tenantId),
    });
    expect(foreign.statusCode).toBe(404);
  });

  it("has no copy to give before an acceptance", async () => {
    const response = await app.inject({
      url: "/api/dpa/pdf",
      headers: bearer(await tokenOf("admin@demo.test")),
    });
    expect(response.statusCode).toBe(404);
  });
});
