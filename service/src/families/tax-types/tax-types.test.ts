/*
 * Exercises the tax type endpoints over HTTP, with a service started before each test and closed
 * after it. The cases cover reading within one company, partial changes, refused bodies, repeated
 * seeding and the permission that writes need. They check the answers and then often read the list
 * again, so that what was stored is tested too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

let service: TestService;

beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.app.close());

describe("/tax-types", () => {
  it("lists the tax types of the company of the request, one by one by id", async () => {
    const { accessToken } = await session(service.app, "lectura@demo.test");
    const list = (
      await service.app.inject({ url: "/api/tax-types", headers: bearer(accessToken) })
    ).json() as {
      id: string;
      name: string;
      vatPercent: number;
    }[];
    // Two types share 21, so a percentage alone does not identify a type; the sequence also pins
    // the order of the list.
    expect(list.map((t) => t.vatPercent)).toEqual([21, 10, 4, 0, 21]);
    const first = list[0];
    const one = await service.app.inject({
      url: `/api/tax-types/${first?.id}`,
      headers: bearer(accessToken),
    });
    expect(one.json()).toEqual(first);

    // The same id is now asked for on behalf of another company, chosen through the headers. The
    // type exists, but the lookup is bound to the tenant, so the answer is the 404 of an unknown
    // id.
    const admin = (await session(service.app, "admin@demo.test")).accessToken;
    const [, second] = await twoTenants(service.app, admin);
    const elsewhere = await service.app.inject({
      url: `/api/tax-types/${first?.id}`,
      headers: bearer(admin, second.tenantId),
    });
    expect(elsewhere.statusCode).toBe(404);
    expect(elsewhere.json().message).toBe("Tipo de IVA no encontrado");
  });
});

describe("writing tax types", () => {
  type Row = {
    id: string;
    name: string;
    vatRate: string;
    vatPercent: number;
    surchargePercent: number;
    isIrpfApplicable: boolean;
    irpfPercent?: number;
    isActive: boolean;
  };

  // The payload key is added only when there is one, so a GET or the seeding POST goes out without
  // a body.
  const call = async (token: string, method: "GET" | "POST" | "PUT", url: string, payload?: object) =>
    service.app.inject({
      method,
      url: `/api/tax-types${url}`,
      headers: bearer(token),
      ...(payload ? { payload } : {}),
    });

  it("creates a type with withholding and changes only the fields a PUT gives", async () => {
    const { accessToken } = await session(service.app, "admin@demo.test");
    const created = await call(accessToken, "POST", "", {
      name: "Profesional 21% IRPF 15%",
      vatRate: "GENERAL_21",
      vatPercent: 21,
      surchargePercent: 0,
      isIrpfApplicable: true,
      irpfPercent: 15,
    });
    expect(created.statusCode).toBe(201);
    const row = created.json() as Row;
    // isActive was not sent: true comes from the defaults in createTaxType.
    expect(row).toMatchObject({ isIrpfApplicable: true, irpfPercent: 15, isActive: true });

    const toggled = await call(accessToken, "PUT", `/${row.id}`, { isActive: false });
    // Comparing with the whole created row proves that the other fields kept their values,
    // irpfPercent included.
    expect(toggled.json()).toEqual({ ...row, isActive: false });
    const listed = (await call(accessToken, "GET", "")).json() as Row[];
    expect(listed.find((t) => t.id === row.id)).toEqual({ ...row, isActive: false });
    // Holds for the types that were there before as well as the new one, because the list goes
    // through taxTypeView.
    expect(listed.every((t) => typeof t.isIrpfApplicable === "boolean")).toBe(true);
  });

  // The blank name has three characters, so it passes the schema and is refused by the store; the
  // other bodies already fail the schema. The bounds are tested from both sides: 121 and 150
  // exceed 100, and -1 is below zero.
  it.each([
    ["a name of blanks", { name: "   ", vatPercent: 21 }, "El nombre es obligatorio"],
    ["no name", { vatPercent: 21 }, "falta el campo «name»"],
    ["VAT over 100", { name: "X", vatPercent: 121 }, "«vatPercent» debe ser como máximo 100"],
    ["negative surcharge", { name: "X", vatPercent: 21, surchargePercent: -1 }, "«surchargePercent»"],
    ["withholding over 100", { name: "X", vatPercent: 21, irpfPercent: 150 }, "«irpfPercent»"],
  ])("refuses %s with a Spanish message", async (_case, body, message) => {
    const { accessToken } = await session(service.app, "admin@demo.test");
    const answer = await call(accessToken, "POST", "", body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(message);
  });

  it("seeds only the active global types the company lacks, twice adding nothing, deleting nothing", async () => {
    const { accessToken } = await session(service.app, "admin@demo.test");
    const before = (await call(accessToken, "GET", "")).json() as Row[];
    const first = await call(accessToken, "POST", "/seed");
    expect(first.statusCode).toBe(200);
    expect((first.json().added as Row[]).map((t) => t.vatRate)).toEqual([
      "RECARGO_EQ_14",
      "INVERSION_SUJETO_PASIVO",
    ]);
    // The second run finds the two types just added among those held, so nothing is missing.
    const second = await call(accessToken, "POST", "/seed");
    expect(second.json().added).toEqual([]);
    const after = (await call(accessToken, "GET", "")).json() as Row[];
    // The ids held before must still head the list in the same order, which rules out removals;
    // the two additions come after them.
    expect(after.map((t) => t.id).slice(0, before.length)).toEqual(before.map((t) => t.id));
    expect(after).toHaveLength(before.length + 2);
  });

  it("leaves the writes to those who manage tax types", async () => {
    const { accessToken } = await session(service.app, "empleado@demo.test");
    // The read succeeds for this user, which supplies a real id for the PUT and shows that only
    // the writes are closed to him.
    const [first] = (await call(accessToken, "GET", "")).json() as Row[];
    // The array is filled by three calls in turn, before the loop starts. The bodies are valid, so
    // the 403 comes from the permission and not from the schema.
    for (const answer of [
      await call(accessToken, "POST", "", { name: "X", vatPercent: 21 }),
      await call(accessToken, "PUT", `/${first?.id}`, { isActive: false }),
      await call(accessToken, "POST", "/seed"),
    ]) {
      expect(answer.statusCode).toBe(403);
    }
  });
});
