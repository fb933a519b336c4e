/*
 * Tests `/clients` through injected requests: listing, reading, changing and the customers' own
 * bank accounts. One service is shared by the whole suite, so order matters: the list tests count
 * the nine seeded customers and must run before the tests that create more. Requests go to the
 * first company unless a test addresses the second one to show that the two stay apart. The
 * administrator makes the changes, while the reader does most of the reading and shows what is
 * refused without permission.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EMAIL_CONTROL_MESSAGE } from "../../email-address.ts";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

type Listed = { data: { id: string; name: string; city: string; isActive: boolean }[]; total: number };

describe("/clients", () => {
  let service: TestService;
  let admin: string;
  let reader: string;
  let companies: [{ tenantId: string }, { tenantId: string }];

  // `companies` is read when the call is made, so this works only once `beforeAll` has filled it.
  // Without a payload the key is left out altogether.
  const call = (
    token: string,
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    url: string,
    payload?: object,
  ) =>
    service.app.inject({
      method,
      url: `/api${url}`,
      headers: bearer(token, companies[0].tenantId),
      ...(payload ? { payload } : {}),
    });
  // The query goes into the URL as it stands, so callers must percent-encode special characters
  // themselves.
  const list = async (query: string): Promise<Listed> =>
    (await call(reader, "GET", `/clients?${query}`)).json();

  beforeAll(async () => {
    service = await testService();
    admin = (await session(service.app, "admin@demo.test")).accessToken;
    reader = (await session(service.app, "lectura@demo.test")).accessToken;
    companies = await twoTenants(service.app, admin);
  });
  afterAll(() => service.app.close());

  describe("list", () => {
    it("pages the company's customers by name unless told otherwise", async () => {
      const all = await list("");
      // Without a filter inactive customers count too: one of the nine is inactive, as the
      // `isActive=false` query below shows.
      expect(all.total).toBe(9);
      expect((await list("isActive=true")).data.every((c) => c.isActive)).toBe(true);
      expect((await list("isActive=false")).total).toBe(1);
      const names = all.data.map((c) => c.name);
      // Compares by Spanish collation at base sensitivity, so case and accents do not decide the
      // order. The copy is needed because `sort` works in place and would otherwise compare the
      // list with itself.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "es", { sensitivity: "base" })));
      const second = await list("page=2&limit=2");
      // Page 2 with a limit of 2 skips two names and holds the third and fourth, hence `slice(2,
      // 4)`. The total still counts all nine, not the page.
      expect(second.data.map((c) => c.name)).toEqual(names.slice(2, 4));
      expect(second.total).toBe(9);
    });

    it("searches name, tax id, e-mail, city and phone, its wildcards taken literally", async () => {
      expect((await list("search=zaragoza")).data.map((c) => c.city)).toEqual(["Zaragoza"]);
      expect((await list("search=B4628391")).total).toBe(1);
      expect((await list("search=ferreteria-lopez")).total).toBe(1);
      expect((await list("search=976%20111")).total).toBe(1);
      // `%25` decodes to a percent sign. As a wildcard it would match every customer; taken
      // literally it occurs in none.
      expect((await list("search=%25")).total).toBe(0);
    });

    it.each([
      ["city", "asc"],
      ["city", "desc"],
      ["email", "asc"],
      ["createdAt", "desc"],
    ] as const)("sorts by %s %s", async (sortBy, sortOrder) => {
      const { data } = await list(`sortBy=${sortBy}&sortOrder=${sortOrder}`);
      // Lowered so that case does not count, then compared by code unit, unlike the Spanish
      // collation used for names above.
      const values = data.map((c) => String((c as Record<string, unknown>)[sortBy]).toLowerCase());
      const sorted = [...values].sort();
      // Only the sorted values are compared, so customers sharing a city may come in either order.
      expect(values).toEqual(sortOrder === "asc" ? sorted : sorted.reverse());
    });

    it("refuses unknown sorts and filters with a Spanish message", async () => {
      // Each query carries one value outside what its parameter accepts, so each must be refused
      // by itself.
      for (const query of ["sortBy=data", "paymentMethod=BITCOIN", "type=OTRO", "isActive=si"]) {
        const response = await call(reader, "GET", `/clients?${query}`);
        expect(response.statusCode).toBe(400);
        expect(response.json().message).toMatch(/[a-záéíóú]/);
      }
    });

    it("answers only the customers of the request's company", async () => {
      const other = await service.app.inject({
        url: "/api/clients",
        headers: bearer(admin, companies[1].tenantId),
      });
      const mine = await list("");
      const theirs = (other.json() as Listed).data.map((c) => c.id);
      // Without this the next check could pass emptily, since `some` is false on an empty list.
      expect(theirs.length).toBeGreaterThan(0);
      expect(theirs.some((id) => mine.data.some((c) => c.id === id))).toBe(false);
      // Another company's customer is answered like one that does not exist, with 404 and not 403.
      const foreign = await call(reader, "GET", `/clients/${theirs[0]}`);
      expect(foreign.statusCode).toBe(404);
    });
  });

  it("reads one customer", async () => {
    const first = (await list("limit=1")).data[0];
    const response = await call(reader, "GET", `/clients/${first?.id}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: first?.id, name: first?.name });
    expect((await call(reader, "GET", "/clients/no-such-id")).statusCode).toBe(404);
  });

  describe("changes", () => {
    // The last digit of the tax id is its control: 2, 4 and 6 add up to 12, while 1, 3, 5 and 7
    // doubled, with their digits added, give 2 + 6 + 1 + 5 = 14, and 26 needs 4 to reach 30. The
    // refused "B12345678" below differs only in that digit.
    const valid = { name: "Nueva Empresa S.L.", taxId: "b12345674", country: "ES", paymentDays: 45 };

    it("creates a customer with the form's defaults and finds it by tax id in any spelling", async () => {
      const created = await call(admin, "POST", "/clients", valid);
      expect(created.statusCode).toBe(201);
      expect(created.json()).toMatchObject({
        name: "Nueva Empresa S.L.",
        taxId: "B12345674",
        paymentDays: 45,
        paymentMethod: "TRANSFERENCIA",
        defaultIrpfPercent: 15,
        isActive: true,
      });
      // Hyphen, space and lower case must not matter; the encoding is there for the space in the
      // path.
      const lookup = await call(reader, "GET", `/clients/lookup/${encodeURIComponent("b-1234 5674")}`);
      expect(lookup.json()).toMatchObject({ found: true, data: { id: created.json().id } });
      // A tax id nobody has is a regular answer with `found` false, not an error.
      expect((await call(reader, "GET", "/clients/lookup/X0000000T")).json()).toEqual({
        found: false,
        data: null,
      });
    });

    // Apart from the blank name, each case spreads `valid` and spoils a single field, so the
    // expected message can come only from that field.
    it.each([
      ["a blank name", { name: "   " }, "El nombre es obligatorio"],
      [
        "a Spanish tax id with a wrong control",
        { ...valid, taxId: "B12345678" },
        "Digito de control CIF incorrecto",
      ],
      [
        "an invalid IBAN",
        { ...valid, iban: "ES00 2100 0418 4502 0005 1332" },
        "IBAN no válido: Digitos de control IBAN incorrectos (Modulo 97)",
      ],
      [
        "a tax type of no company",
        { ...valid, defaultTaxTypeId: "nope" },
        "El tipo de impuesto por defecto no existe",
      ],
      [
        "an e-mail address with a line break",
        { ...valid, email: "cliente@empresa.test\r\nBcc: otro@fuera.test" },
        EMAIL_CONTROL_MESSAGE,
      ],
    ])("refuses %s with the form's message", async (_case, body, message) => {
      const response = await call(admin, "POST", "/clients", body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { message } });
    });

    it("takes any tax id of a foreign customer and clears a commission without agent", async () => {
      // The country is stored in upper case. Commission type and value are sent without an agent,
      // so both must come back null.
      const response = await call(admin, "POST", "/clients", {
        name: "Foreign GmbH",
        taxId: "DE123456789",
        country: "de",
        commissionType: "PORCENTAJE",
        commissionValue: 5,
      });
      expect(response.statusCode).toBe(201);
      expect(response.json()).toMatchObject({ country: "DE", commissionType: null, commissionValue: null });
    });

    it("clears on a form save what the form leaves out, and finds the customer by its new city", async () => {
      const series = service.app.norvanta.ctx.store.series.list(companies[0].tenantId)[0];
      // An earlier test already created a customer with this tax id, so the step also relies on
      // creation accepting a repeated one.
      const created = await call(admin, "POST", "/clients", { ...valid, defaultSeriesId: series?.id });
      expect(created.json().defaultSeriesId).toBe(series?.id);
      const id = created.json().id;
      // Series, tax id and payment days are all left out. The first two come back null but payment
      // days is still 45, so do not expect every omitted field to end up null.
      const saved = await call(admin, "PUT", `/clients/${id}`, {
        name: "Nueva Empresa S.L.",
        city: "Teruel",
      });
      expect(saved.json()).toMatchObject({
        defaultSeriesId: null,
        taxId: null,
        city: "Teruel",
        paymentDays: 45,
      });
      // An exact match on the id shows that the search follows the saved city, and that no other
      // customer is found by it.
      expect((await list("search=teruel")).data.map((c) => c.id)).toEqual([id]);
    });

    it("lets a reader read but not change", async () => {
      const response = await call(reader, "POST", "/clients", valid);
      expect(response.statusCode).toBe(403);
      expect(response.json().error.details.motivo).toBe("SIN_PERMISOS");
    });

    it("deactivates without deleting and reactivates with only isActive", async () => {
      const id = (await call(admin, "POST", "/clients", { name: "Temporal S.A." })).json().id;
      // The deletion only switches `isActive` off: the customer can still be read by id and is
      // found by a search without the filter.
      expect((await call(admin, "DELETE", `/clients/${id}`)).statusCode).toBe(200);
      expect((await call(reader, "GET", `/clients/${id}`)).json()).toMatchObject({ isActive: false });
      expect((await list("isActive=true&search=Temporal")).total).toBe(0);
      expect((await list("search=Temporal")).total).toBe(1);
      // A body with nothing but `isActive` is not treated as a form save: the name survives
      // although it is not sent.
      const reactivated = await call(admin, "PUT", `/clients/${id}`, { isActive: true });
      expect(reactivated.json()).toMatchObject({ id, name: "Temporal S.A.", isActive: true });
    });
  });

  describe("bank accounts", () => {
    let customerId: string;
    // Builds a complete form body with blank optional fields; `extra` is spread last, so its
    // values win.
    const account = (iban: string, extra: object = {}) => ({
      iban,
      bankName: "",
      bic: "",
      holderName: "",
      isDefault: false,
      mandateReference: "",
      mandateSignedAt: "",
      ...extra,
    });

    beforeAll(async () => {
      customerId = (await call(admin, "POST", "/clients", { name: "Con Cuentas S.L." })).json().id;
    });

    it("stores normalised accounts and keeps one main account", async () => {
      const first = await call(
        admin,
        "POST",
        `/clients/${customerId}/bank-accounts`,
        account("es91-2100 0418 4502 0005 1332", {
          isDefault: true,
          bic: "caixesbb",
          mandateSignedAt: "2026-01-02T00:00:00Z",
        }),
      );
      expect(first.statusCode).toBe(201);
      // The codes come back without separators and in upper case, and the mandate's timestamp is
      // cut to its date.
      expect(first.json()).toMatchObject({
        iban: "ES9121000418450200051332",
        bic: "CAIXESBB",
        isDefault: true,
        mandateSignedAt: "2026-01-02",
      });
      const second = await call(
        admin,
        "POST",
        `/clients/${customerId}/bank-accounts`,
        account("ES7620770024003102575766", { isDefault: true }),
      );
      // The second account asked for the mark, so the first must have lost it, and the main
      // account is listed before the older one.
      const listed = (await call(reader, "GET", `/clients/${customerId}/bank-accounts`)).json();
      expect(listed.map((a: { id: string; isDefault: boolean }) => [a.id, a.isDefault])).toEqual([
        [second.json().id, true],
        [first.json().id, false],
      ]);
      // Unlike the customer's PUT, this changes only what is sent: the IBAN stays although it is
      // left out.
      const patched = await call(admin, "PATCH", `/clients/bank-accounts/${first.json().id}`, {
        holderName: "Ana",
      });
      expect(patched.json()).toMatchObject({ holderName: "Ana", iban: "ES9121000418450200051332" });
      expect((await call(admin, "DELETE", `/clients/bank-accounts/${first.json().id}`)).statusCode).toBe(204);
      // The remaining account is the one the last test of this block picks up, so it must not be
      // deleted here.
      expect((await call(reader, "GET", `/clients/${customerId}/bank-accounts`)).json()).toHaveLength(1);
    });

    // The invalid IBAN differs from the valid one only in its last digit, 3 instead of 2, and the
    // mandate date is a 30 February.
    it.each([
      ["an empty IBAN", account(" "), "IBAN es obligatorio"],
      [
        "an invalid IBAN",
        account("ES9121000418450200051333"),
        "IBAN no válido: Digitos de control IBAN incorrectos (Modulo 97)",
      ],
      [
        "an invalid BIC",
        account("ES9121000418450200051332", { bic: "CAIX" }),
        "BIC/SWIFT no válido (ej: CAIXESBBXXX)",
      ],
      [
        "an impossible mandate date",
        account("ES9121000418450200051332", { mandateSignedAt: "2026-02-30" }),
        "Fecha de firma del mandato no válida",
      ],
    ])("refuses %s", async (_case, body, message) => {
      const response = await call(admin, "POST", `/clients/${customerId}/bank-accounts`, body);
      expect(response.statusCode).toBe(400);
      // The message sits at the top level here, whereas refused customers get it nested under
      // `error`.
      expect(response.json()).toEqual({ message });
    });

    it("keeps the accounts within the company", async () => {
      const own = (await call(reader, "GET", `/clients/${customerId}/bank-accounts`)).json()[0].id;
      // The same administrator acts for the other company, so the company alone explains the 404
      // answers.
      const headers = bearer(admin, companies[1].tenantId);
      const patch = await service.app.inject({
        method: "PATCH",
        url: `/api/clients/bank-accounts/${own}`,
        headers,
        payload: { holderName: "Intruso" },
      });
      expect(patch.statusCode).toBe(404);
      const listing = await service.app.inject({ url: `/api/clients/${customerId}/bank-accounts`, headers });
      expect(listing.statusCode).toBe(404);
    });
  });
});
