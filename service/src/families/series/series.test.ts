/*
 * Exercises the series endpoints through real HTTP requests to a service started before each test
 * and closed after it. Most requests go through `call`, which signs them as the administrator
 * unless a test passes another token, and the tests that create a series successfully start from
 * the `NEW` payload. The years in the expected numbers come from the service's own clock, which
 * one test moves forward, so they do not follow the date of the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

let service: TestService;
let admin: string;

beforeEach(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
});
afterEach(() => service.app.close());

/**
 * One helper reads both single series and lists, so the body is typed as an object and an array at
 * once; each caller uses the shape its endpoint returns.
 */
type Answer = { statusCode: number; json: () => Record<string, unknown> & Record<string, unknown>[] };

/**
 * The default token is evaluated at each call, so a test that reassigns `admin` has its later
 * requests signed with the new one. Without a payload the key is left out and no body is sent.
 */
const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, token = admin, payload?: object) =>
  service.app.inject({
    method,
    url: `/api/series${url}`,
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  }) as unknown as Promise<Answer>;

/**
 * The code is lower case on purpose: the answers are expected to carry "FAC". Number 7 padded to
 * four digits gives 0007.
 */
const NEW = {
  code: "fac",
  description: "Facturas 2026",
  prefix: "FAC",
  suffix: "",
  separator: "/",
  minDigits: 4,
  nextNumber: 7,
  yearReset: true,
  yearFormat: "YYYY",
  allowedTypes: ["ORDINARIA"],
  textoMarcaAgua: "BORRADOR",
  isActive: true,
};

describe("/series", () => {
  it("lists the company's series with the number the next document really takes", async () => {
    const answer = await call("GET", "");
    expect(answer.statusCode).toBe(200);
    const list = answer.json() as unknown as { code: string; nextNumber: number; counterYear?: number }[];
    expect(list.map((s) => s.code)).toEqual(["BOR", "F", "R", "P", "A"]);
    expect(list.every((s) => s.counterYear === undefined)).toBe(true);
    expect(list.find((s) => s.code === "F")?.nextNumber).toBeGreaterThan(1);
  });

  it("creates a series with an upper-case code that is unique in the company, then refuses to change it", async () => {
    const created = await call("POST", "", admin, NEW);
    expect(created.statusCode).toBe(201);
    const id = String(created.json().id);
    expect(created.json()).toMatchObject({ code: "FAC", nextNumber: 7, separator: "/" });

    // Differs from the stored code in case and in outer blanks. The 409 shows that " Fac " is
    // reduced to "FAC" before uniqueness is checked.
    const again = await call("POST", "", admin, { ...NEW, code: " Fac " });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Ya existe una serie con el código "FAC"');

    const renamed = await call("PUT", `/${id}`, admin, { code: "OTRA" });
    expect(renamed.statusCode).toBe(400);
    expect(renamed.json().message).toBe("El código de una serie no se puede cambiar");
    // Sends the code "fac" again, which equals the stored one once normalised, so it does not
    // count as a rename and the description is updated.
    const same = await call("PUT", `/${id}`, admin, { ...NEW, description: "Cambiada" });
    expect(same.json()).toMatchObject({ code: "FAC", description: "Cambiada" });
  });

  it.each<[string, object, string]>([
    ["a blank code", { code: "   " }, "El código es obligatorio"],
    ["eleven digits", { code: "X", minDigits: 11 }, "«minDigits»"],
    ["a first number of 0", { code: "X", nextNumber: 0 }, "«nextNumber»"],
    ["a long separator", { code: "X", separator: "----" }, "«separator»"],
    ["an unknown document kind", { code: "X", allowedTypes: ["FACTURA"] }, "«allowedTypes.0»"],
  ])("refuses %s in Spanish", async (_name, body, message) => {
    const answer = await call("POST", "", admin, body);
    expect(answer.statusCode).toBe(400);
    expect(String(answer.json().message)).toContain(message);
  });

  it("reserves consecutive numbers, formatted as the series writes them, and refuses an inactive series", async () => {
    const id = String((await call("POST", "", admin, NEW)).json().id);
    const first = await call("POST", `/${id}/next-number`);
    const second = await call("POST", `/${id}/next-number`);
    expect([first.json(), second.json()]).toEqual([
      { number: 7, formatted: "FAC/2026/0007" },
      { number: 8, formatted: "FAC/2026/0008" },
    ]);
    // The reservations took 7 and 8, and reading the series takes none, so 9 comes next.
    expect((await call("GET", `/${id}`)).json().nextNumber).toBe(9);

    const off = await call("DELETE", `/${id}`);
    expect(off.json()).toMatchObject({ isActive: false });
    const refused = await call("POST", `/${id}/next-number`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe("La serie está desactivada");
    // Switched off, never removed: it can be switched on again.
    expect((await call("PUT", `/${id}`, admin, { isActive: true })).json()).toMatchObject({ isActive: true });
  });

  it("restarts a yearly series at 1 in a new year, in the list and in the reservation", async () => {
    const id = String((await call("POST", "", admin, { ...NEW, nextNumber: 40 })).json().id);
    // 300 days reach 2027 only if the service's clock starts on 7 March 2026 or later.
    service.clock.advance(300 * 86_400_000);
    // The first token was issued 300 days ago by the service's clock, so a new session is opened
    // before going on.
    admin = (await session(service.app, "admin@demo.test")).accessToken;
    // The read already gives 1 before any reservation in the new year, although the series was
    // created with 40.
    expect((await call("GET", `/${id}`)).json().nextNumber).toBe(1);
    expect((await call("POST", `/${id}/next-number`)).json()).toEqual({
      number: 1,
      formatted: "FAC/2027/0001",
    });
  });

  it("keeps to the permissions and the company of the request", async () => {
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    expect((await call("GET", "", employee)).statusCode).toBe(200);
    expect((await call("POST", "", employee, NEW)).statusCode).toBe(403);
    const f = (await call("GET", "", employee)).json() as unknown as { id: string; code: string }[];
    // A series that exists, so the 403 below comes from the permission and not from a missing id.
    const fId = String(f.find((s) => s.code === "F")?.id);
    expect((await call("POST", `/${fId}/next-number`, employee)).statusCode).toBe(403);

    const [, second] = await twoTenants(service.app, admin);
    const other = await service.app.inject({
      method: "GET",
      url: `/api/series/${fId}`,
      headers: bearer(admin, second.tenantId),
    });
    // The same administrator asks under the second company, and the first company's series is
    // reported as not found.
    expect(other.statusCode).toBe(404);
    expect((await service.app.inject({ url: "/api/series" })).statusCode).toBe(401);
  });
});
