/*
 * Follows feedback from the sender to the operator and back: creating items, listing one's own,
 * reviewing them and reading the outcome. Each test starts from a new service with three sessions
 * (operator, company admin and employee) and the ids of two companies the admin can act for.
 * Requests go through call(), which acts for the first company unless told otherwise.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, testService, twoTenants } from "../../testing.ts";

let app: FastifyInstance;
let operator: string;
let admin: string;
let employee: string;
let demoId: string;
let secondId: string;

beforeEach(async () => {
  ({ app } = await testService());
  operator = (await session(app, "operador@demo.test")).accessToken;
  admin = (await session(app, "admin@demo.test")).accessToken;
  employee = (await session(app, "empleado@demo.test")).accessToken;
  // Needs the admin's token from above, as the companies are looked up with that session.
  [{ tenantId: demoId }, { tenantId: secondId }] = await twoTenants(app, admin);
});
afterEach(() => app.close());

/**
 * The default of tenantId is worked out at each call, so it takes the demoId of the current test.
 */
function call(
  method: "GET" | "POST" | "PATCH",
  url: string,
  token: string,
  payload?: object,
  tenantId = demoId,
) {
  return app.inject({
    method,
    url: `/api/feedback${url}`,
    headers: bearer(token, tenantId),
    ...(payload ? { payload } : {}),
  });
}

/**
 * The spaces around the title and the line break must come back as sent, since the text is stored
 * untrimmed.
 */
const ITEM = { type: "SUGERENCIA", title: " Exportar ", description: "Línea 1\nLínea 2" };

describe("feedback", () => {
  it("starts pending, keeps the sender and company of the session, and lists each user's own", async () => {
    expect((await call("POST", "/", employee, ITEM)).statusCode).toBe(201);
    // Filed by the admin in the second company, so it must stay out of the admin's own list for
    // the first one, which is expected to be empty.
    await call("POST", "/", admin, { ...ITEM, title: "De la otra", type: "REPORTE" }, secondId);
    const mine = (await call("GET", "/mine", employee)).json();
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ ...ITEM, status: "PENDIENTE", priority: null, adminNotes: null });
    expect((await call("GET", "/mine", admin)).json()).toEqual([]);
    // The operator's listing spans companies: the request names the first one and still finds the
    // item of the second.
    const all = (await call("GET", "/admin/all?type=REPORTE", operator)).json();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ title: "De la otra", user: { email: "admin@demo.test" } });
  });

  // Each case overrides one field of the valid ITEM, so the 400 can only come from that field.
  it.each([
    ["a blank title", { title: "   " }],
    ["a blank description", { description: "\n " }],
    ["an over-long title", { title: "a".repeat(201) }],
    ["an unknown type", { type: "IDEA" }],
  ])("refuses %s with 400", async (_case, body) => {
    expect((await call("POST", "/", employee, { ...ITEM, ...body })).statusCode).toBe(400);
  });

  it("is the operator's to review: notes the sender reads, a priority cleared by an empty text", async () => {
    await call("POST", "/", employee, ITEM);
    const [item] = (await call("GET", "/mine", employee)).json();
    // Being a company's admin is not enough for the operator's routes, neither to read nor to
    // change.
    expect((await call("GET", "/admin/all", admin)).statusCode).toBe(403);
    expect((await call("PATCH", `/admin/${item.id}`, admin, { status: "REALIZADO" })).statusCode).toBe(403);
    await call("PATCH", `/admin/${item.id}`, operator, {
      status: "EN_REVISION",
      priority: "ALTA",
      adminNotes: "Lo vemos",
    });
    expect((await call("GET", "/mine", employee)).json()[0]).toMatchObject({
      status: "EN_REVISION",
      priority: "ALTA",
      adminNotes: "Lo vemos",
    });
    // Only the priority is sent, so the notes must survive the change.
    await call("PATCH", `/admin/${item.id}`, operator, { priority: "" });
    expect((await call("GET", "/mine", employee)).json()[0]).toMatchObject({
      priority: null,
      adminNotes: "Lo vemos",
    });
    for (const body of [{ status: "HECHO" }, { priority: "URGENTE" }, { adminNotes: "a".repeat(2001) }]) {
      expect((await call("PATCH", `/admin/${item.id}`, operator, body)).statusCode).toBe(400);
    }
  });
});
