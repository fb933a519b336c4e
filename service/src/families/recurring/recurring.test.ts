/*
 * Runs the recurring import over HTTP against a service started anew for each test, so nothing
 * stored in one test reaches the next. The rows imitate a spreadsheet, with numbers and dates as
 * text in several formats. The main test sends the same rows as a simulation, as a real import and
 * as a simulation again, and compares the answers to show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

describe("/recurring/import", () => {
  let service: TestService;
  let admin: string;
  let tenantId: string;
  let taxId: string;

  // Reads `admin` and `tenantId` when called, so it works only after `beforeEach` has set them.
  const post = (payload: object) =>
    service.app.inject({
      method: "POST",
      url: "/api/recurring/import",
      headers: bearer(admin, tenantId),
      payload,
    });

  // The order matters: the token needs the service, the tenant needs the token, and the client
  // list needs both.
  beforeEach(async () => {
    service = await testService();
    admin = (await session(service.app, "admin@demo.test")).accessToken;
    tenantId = (await twoTenants(service.app, admin))[0].tenantId;
    const list = await service.app.inject({
      method: "GET",
      url: "/api/clients",
      headers: bearer(admin, tenantId),
    });
    // Any client with a tax id will do; the rows find their customer by it.
    taxId = (list.json().data as { taxId: string | null }[]).find((c) => c.taxId)?.taxId ?? "";
  });
  afterEach(() => service.app.close());

  // A valid row with its optional columns blank; each test overrides only what it is about. It
  // must be called inside a test, since `taxId` is set in `beforeEach`.
  const line = (fields: Record<string, unknown>) => ({
    referencia: "CUOTA-1",
    clienteNif: taxId,
    clienteNombre: "",
    serie: "",
    frecuencia: "mensual",
    diaMes: "",
    ultimoDiaMes: "",
    proximaFecha: "45306",
    fechaFin: "",
    maxFacturas: "",
    emitirAutomaticamente: "",
    activa: "",
    notas: "",
    descripcion: "Cuota",
    cantidad: 1,
    precio: "1.234,56",
    descuento: "",
    iva: 21,
    irpf: "",
    recargo: "",
    ...fields,
  });

  // Reported row numbers are the array index plus 2, so the first element is row 2. CUOTA-5 spans
  // rows 7 and 8: only row 8 has an error, yet the whole template is left out, hence one created.
  it("simulates without storing, groups lines by reference and then creates the same", async () => {
    const rows = [
      line({}),
      line({ descripcion: "Extra", cantidad: "2", precio: 10, descuento: "10" }),
      line({ referencia: "CUOTA-2", frecuencia: "quincenal" }),
      line({ referencia: "CUOTA-3", clienteNif: "00000000T" }),
      line({ referencia: "CUOTA-4", proximaFecha: "31/02/2025" }),
      line({ referencia: "CUOTA-5", proximaFecha: "15/03/2025", serie: "F" }),
      line({ referencia: "CUOTA-5", precio: "" }),
    ];
    const simulated = (await post({ rows, simular: true })).json();
    // The total adds both lines with 21 % VAT: 1234.56 plus 2 × 10 less 10 % = 18 makes 1252.56,
    // and × 1.21 gives 1515.60. The date cell 45306 is a spreadsheet day number, 2024-01-15.
    expect(simulated).toMatchObject({
      creadas: 1,
      lineas: 2,
      omitidas: [],
      errores: [
        { fila: 4, motivo: "Frecuencia no válida (MENSUAL, BIMESTRAL, TRIMESTRAL, SEMESTRAL o ANUAL)" },
        { fila: 5, motivo: "No hay ningún cliente con el NIF 00000000T" },
        { fila: 6, motivo: "Falta la fecha de la próxima factura o no es una fecha" },
        { fila: 8, motivo: "Falta el precio" },
      ],
      previsualizacion: [
        {
          referencia: "CUOTA-1",
          frecuencia: "MENSUAL",
          proximaFecha: "2024-01-15",
          lineas: 2,
          total: 1515.6,
          estado: "nueva",
        },
      ],
    });
    // Nothing was stored: the same simulation answers the same.
    expect((await post({ rows, simular: true })).json()).toEqual(simulated);
    // Without `simular` the rows are stored, and the answer must equal the simulated one.
    expect((await post({ rows })).json()).toEqual(simulated);
    // Now CUOTA-1 exists, so both its rows are skipped as duplicates.
    const again = (await post({ rows: rows.slice(0, 2), simular: true })).json();
    expect(again).toMatchObject({
      creadas: 0,
      omitidas: [{ fila: 2, motivo: "La recurrente CUOTA-1 ya existe" }, { fila: 3 }],
      previsualizacion: [{ referencia: "CUOTA-1", estado: "duplicada" }],
    });
  });

  it("refuses users without the permission", async () => {
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    const answer = await service.app.inject({
      method: "POST",
      url: "/api/recurring/import",
      headers: bearer(reader, tenantId),
      payload: { rows: [], simular: true },
    });
    expect(answer.statusCode).toBe(403);
  });
});
