/*
 * Tests the imports of customers and of their bank accounts with sheets that mix good, repeated
 * and faulty rows. A faulty row is reported with its number and reason while the good ones still
 * go in, so the tests check both the answer and the data read back. Row numbers start at 2 for the
 * first entry of `rows`, so index 3 is reported as row 5. Every test gets a fresh service, which
 * keeps one import from turning up as known data in the next.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  customerRowOf,
  readNormalizedRows,
} from "../../../../frontend/src/catalogue/imports/import-excel.ts";
import { readWorkbook } from "../../../../frontend/src/core/spreadsheet/workbook.ts";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

const LETTERS = "TRWAGMYFPDXBNJZSQVHLCKE";
/**
 * Pads the number to eight digits and adds the letter at its remainder by 23: 11 gives
 * "00000011B", and 99 leaves 7 and gives "00000099F".
 */
const nif = (n: number) => `${String(n).padStart(8, "0")}${LETTERS[n % 23]}`;

type Customer = { id: string; name: string; taxId: string | null; postalCode: string; iban: string | null };
type Account = { iban: string; bic: string; bankName: string; isDefault: boolean; holderName: string };

describe("imports of /clients", () => {
  let service: TestService;
  let admin: string;
  let tenantId: string;

  const post = (url: string, payload: object, token = admin) =>
    service.app.inject({ method: "POST", url: `/api${url}`, headers: bearer(token, tenantId), payload });
  const get = async <T>(url: string): Promise<T> =>
    (await service.app.inject({ method: "GET", url: `/api${url}`, headers: bearer(admin, tenantId) })).json();
  // The high limit is meant to bring all customers in one page, so the filters below do not miss
  // any.
  const customers = async () => (await get<{ data: Customer[] }>("/clients?limit=1000")).data;

  beforeEach(async () => {
    service = await testService();
    admin = (await session(service.app, "admin@demo.test")).accessToken;
    tenantId = (await twoTenants(service.app, admin))[0].tenantId;
  });
  afterEach(() => service.app.close());

  it("creates new customers, skips known tax ids and reports each row in error", async () => {
    // Sent in lower case below; it must still be recognised as a known tax id.
    const known = (await customers()).find((c) => c.taxId)?.taxId ?? "";
    // Rows 2 and 9 are created. Row 3 is skipped for a tax id already stored and row 4 for
    // repeating the one of row 2, so repeats within the sheet count too. Rows 5 to 8 each fail for
    // a reason of their own.
    const answer = await post("/clients/import", {
      rows: [
        { name: "Nueva S.L.", taxId: nif(11), postalCode: "8001", paymentDays: 45, _iva: "21" },
        { name: "Ya existe", taxId: known.toLowerCase() },
        { name: "Repetida", taxId: nif(11) },
        { name: "NIF malo", taxId: "12345678A" },
        { name: "IRPF raro", defaultIrpfPercent: 12 },
        { name: "", taxId: nif(12) },
        { name: "Sin NIF", iban: "ES91 2100 0418 4502 0005 1332", recargoEquivalencia: "quizá" },
        { name: "Particular", type: "PARTICULAR", iban: "ES9121000418450200051332" },
      ],
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      created: 2,
      skipped: 2,
      errors: [
        { row: 5, reason: expect.stringMatching(/letra|NIF|DNI/i) },
        { row: 6, reason: "IRPF por defecto no válido (1, 2, 7, 15 o 19)" },
        { row: 7, reason: "El nombre es obligatorio" },
        { row: 8, reason: "Recargo de equivalencia: escribe Sí o No" },
      ],
    });
    const created = (await customers()).filter((c) => ["Nueva S.L.", "Particular"].includes(c.name));
    // The postal code sent as "8001" gets its leading zero back, and the spaced-out IBAN rule is
    // not involved: row 9 was sent already compact.
    expect(created.map((c) => [c.name, c.postalCode, c.iban])).toEqual([
      ["Nueva S.L.", "08001", null],
      ["Particular", "", "ES9121000418450200051332"],
    ]);
  });

  it("imports the customers of the template's example sheet without errors", async () => {
    const path = new URL(
      "../../../../frontend/public/plantillas/Plantilla_Importacion_Clientes_Norvanta.xlsx",
      import.meta.url,
    );
    const hojas = await readWorkbook(new Uint8Array(await readFile(path)));
    const ejemplo = hojas.find((h) => h.name === "Ejemplo");
    // The rows pass through the frontend's own reader and mapper, so the template, that code and
    // the service are tested together.
    const rows = readNormalizedRows(ejemplo ?? { name: "", cells: [] }, "dates").map(customerRowOf);
    expect(rows).toHaveLength(2);
    expect((await post("/clients/import", { rows })).json()).toMatchObject({ created: 2, errors: [] });
  });

  it("refuses readers, and sheets above 10,000 rows", async () => {
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    expect((await post("/clients/import", { rows: [{ name: "X" }] }, reader)).statusCode).toBe(403);
    // One row above the limit of 10,000.
    const rows = Array.from({ length: 10_001 }, (_, i) => ({ name: `C${i}` }));
    expect((await post("/clients/import", { rows })).statusCode).toBe(400);
  });

  it("simulates bank accounts without storing them, then adds and updates them", async () => {
    const [first, second] = (await customers()).filter((c) => c.taxId);
    if (!first?.taxId || !second) throw new Error("seed without customers");
    const before = await get<Account[]>(`/clients/${first.id}/bank-accounts`);
    // Numbered from 2: rows 2 and 3 are new, one found by tax id and the other by its name in
    // upper case. Row 4 repeats the IBAN of row 2 for the same customer, row 5 has wrong control
    // digits, row 6 names a tax id nobody has, and row 7 carries a 31 February.
    const rows = [
      {
        clienteNif: first.taxId,
        clienteNombre: "",
        iban: "ES91 2100 0418 4502 0005 1332",
        predeterminada: "sí",
        fechaFirmaMandato: "45306",
      },
      { clienteNif: "", clienteNombre: second.name.toUpperCase(), iban: "ES7620770024003102575766", bic: "" },
      { clienteNif: first.taxId, iban: "ES9121000418450200051332" },
      { clienteNif: first.taxId, iban: "ES9121000418450200051333" },
      { clienteNif: nif(99), iban: "ES7620770024003102575766" },
      { clienteNif: first.taxId, iban: "ES7620770024003102575766", fechaFirmaMandato: "31/02/2024" },
    ];
    const simulated = (await post("/clients/bank-accounts/import", { rows, simular: true })).json();
    expect(simulated).toMatchObject({
      creadas: 2,
      actualizadas: 0,
      omitidas: [{ fila: 4 }],
      errores: [
        { fila: 5, motivo: "IBAN no válido: Digitos de control IBAN incorrectos (Modulo 97)" },
        { fila: 6, motivo: `No hay ningún cliente con el NIF ${nif(99)}` },
        { fila: 7, motivo: "Fecha de firma del mandato no válida" },
      ],
    });
    // Three entries for six rows: rows in error appear only under `errores`, while the repeated
    // one is still previewed.
    expect(simulated.previsualizacion.map((p: { estado: string }) => p.estado)).toEqual([
      "nueva",
      "nueva",
      "duplicada",
    ]);
    // The row sends neither BIC nor bank name, yet the preview shows both filled in.
    expect(simulated.previsualizacion[0]).toMatchObject({
      bic: "CAIXESBB",
      banco: "CaixaBank, S.A.",
      predeterminada: true,
    });
    // The simulation counts two new accounts but must leave the stored list exactly as it was.
    expect(await get<Account[]>(`/clients/${first.id}/bank-accounts`)).toEqual(before);

    const real = (await post("/clients/bank-accounts/import", { rows, simular: false })).json();
    // The real run must report the same counts, omissions and errors as the simulation; only the
    // previews are left out of the comparison.
    expect({ ...real, previsualizacion: undefined }).toEqual({ ...simulated, previsualizacion: undefined });
    const accounts = await get<Account[]>(`/clients/${first.id}/bank-accounts`);
    expect(accounts[0]).toMatchObject({
      iban: "ES9121000418450200051332",
      bic: "CAIXESBB",
      isDefault: true,
    });
    // An imported principal must take the mark from any account that had it.
    expect(accounts.filter((a) => a.isDefault)).toHaveLength(1);
    // The customer's own `iban` has to follow its principal account.
    expect((await get<Customer>(`/clients/${first.id}`)).iban).toBe("ES9121000418450200051332");

    // The same two rows now meet stored accounts and count as updates. Only a repeat within one
    // sheet, like row 4 before, is a duplicate.
    const again = (await post("/clients/bank-accounts/import", { rows: rows.slice(0, 2) })).json();
    expect(again).toMatchObject({ creadas: 0, actualizadas: 2 });
    expect(again.previsualizacion.map((p: { estado: string }) => p.estado)).toEqual([
      "actualiza",
      "actualiza",
    ]);
  });
});
