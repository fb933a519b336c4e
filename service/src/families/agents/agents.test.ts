/*
 * Drives the agent routes over injected HTTP requests against a service started for each test. The
 * tests cover the life of an agent, the messages for refused fields, the accrual criterion, and
 * the limits set by permissions and company. Requests go through one helper that acts as the demo
 * admin unless another token is given, and bodies come from a valid agent with chosen fields
 * replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

let service: TestService;
let admin: string;

// The list test expects exactly the two agents it made, and the accrual test expects the initial
// criterion, so state must not carry over between tests. The token is taken from the service just
// started.
beforeEach(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
});
afterEach(() => service.app.close());

/**
 * The token comes before the payload, so a call with a body must name its token. Without a payload
 * the key is left out and no body is sent.
 */
const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, token = admin, payload?: object) =>
  service.app.inject({
    method,
    url: `/api/agents${url}`,
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  });

const agent = (fields: object = {}) => ({
  name: "Marta Ruiz",
  taxId: "",
  email: "marta@example.es",
  phone: "",
  defaultCommissionType: "PORCENTAJE",
  defaultValue: 5,
  accrual: null,
  isActive: true,
  notes: "",
  ...fields,
});

describe("/agents", () => {
  it("creates agents, lists them by name with the inactive ones unless asked for active ones", async () => {
    // Zoe is created first so that creation order differs from name order. The spaces in " ana "
    // must survive: the blank check trims a copy and leaves the name as given.
    const zoe = (await call("POST", "", admin, agent({ name: "Zoe" }))).json().id as string;
    const created = await call("POST", "", admin, agent({ name: " ana " }));
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ name: " ana ", defaultValue: 5, accrual: null, isActive: true });

    expect((await call("DELETE", `/${zoe}`)).json()).toMatchObject({ isActive: false });
    const all = (await call("GET", "?limit=500")).json() as { data: { name: string }[]; limit: number };
    expect(all.data.map((a) => a.name)).toEqual([" ana ", "Zoe"]);
    expect(all.limit).toBe(500);
    const active = (await call("GET", "?isActive=true&limit=500")).json() as { data: { name: string }[] };
    expect(active.data.map((a) => a.name)).toEqual([" ana "]);

    // Sending one field brings the agent back; the read that follows shows the name was kept.
    expect((await call("PUT", `/${zoe}`, admin, { isActive: true })).json()).toMatchObject({
      isActive: true,
    });
    expect((await call("GET", `/${zoe}`)).json()).toMatchObject({ name: "Zoe", isActive: true });
  });

  // Each row spoils one field of a valid agent, so the message can come from that field alone.
  it.each<[string, object, string]>([
    ["a blank name", { name: "  " }, "El nombre es obligatorio"],
    ["a malformed e-mail", { email: "marta@" }, "El email no es válido"],
    ["a negative value", { defaultValue: -1 }, "El valor de la comisión no puede ser negativo"],
    ["three decimals", { defaultValue: 1.125 }, "El valor de la comisión admite como mucho 2 decimales"],
  ])("refuses %s", async (_name, fields, message) => {
    const answer = await call("POST", "", admin, agent(fields));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(message);
  });

  it("keeps the company's accrual criterion, EMISION until one is chosen", async () => {
    expect((await call("GET", "/devengo")).json()).toEqual({ commissionAccrual: "EMISION" });
    expect((await call("PUT", "/devengo", admin, { commissionAccrual: "COBRO" })).statusCode).toBe(200);
    expect((await call("GET", "/devengo")).json()).toEqual({ commissionAccrual: "COBRO" });
    // The second company still reads `EMISION` because the setting's key carries the tenant id.
    const [, second] = await twoTenants(service.app, admin);
    const elsewhere = await service.app.inject({
      url: "/api/agents/devengo",
      headers: bearer(admin, second.tenantId),
    });
    expect(elsewhere.json()).toEqual({ commissionAccrual: "EMISION" });
    expect((await call("PUT", "/devengo", admin, { commissionAccrual: "NUNCA" })).statusCode).toBe(400);
  });

  it("keeps to the permissions and the company of the request", async () => {
    const id = (await call("POST", "", admin, agent())).json().id as string;
    // This user may read agents but not manage them; the employee below may not even read them.
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    expect((await call("GET", "", reader)).statusCode).toBe(200);
    expect((await call("PUT", `/${id}`, reader, { name: "Otra" })).statusCode).toBe(403);
    expect((await call("PUT", "/devengo", reader, { commissionAccrual: "COBRO" })).statusCode).toBe(403);
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    expect((await call("GET", "", employee)).statusCode).toBe(403);

    const [, second] = await twoTenants(service.app, admin);
    const elsewhere = await service.app.inject({
      url: `/api/agents/${id}`,
      headers: bearer(admin, second.tenantId),
    });
    // An agent of another company answers like one that does not exist, not as forbidden.
    expect(elsewhere.statusCode).toBe(404);
  });
});
