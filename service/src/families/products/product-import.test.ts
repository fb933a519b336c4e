/*
 * Exercises the products import end to end: rows are posted to the running service and the outcome
 * is read from its answer and from the product list. Each test gets a fresh service, and `post`
 * and `products` depend on the token and tenant that `beforeEach` stores. The last test also runs
 * the frontend's own spreadsheet reader, tying the published template to what the endpoint
 * accepts.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { productRowOf, readNormalizedRows } from "../../../../frontend/src/catalogue/imports/import-excel.ts";
import { readWorkbook } from "../../../../frontend/src/core/spreadsheet/workbook.ts";
import { bearer, session, type TestService, testService, twoTenants } from "../../testing.ts";

type Product = {
  name: string;
  reference: string;
  unitPrice: number;
  taxTypeId: string;
  taxType: { vatPercent: number } | null;
};

describe("/products/import", () => {
  let service: TestService;
  let admin: string;
  let tenantId: string;

  const post = (payload: object) =>
    service.app.inject({
      method: "POST",
      url: "/api/products/import",
      headers: bearer(admin, tenantId),
      payload,
    });
  const products = async (): Promise<Product[]> =>
    (
      await service.app.inject({
        method: "GET",
        url: "/api/products?limit=500",
        headers: bearer(admin, tenantId),
      })
    ).json().data;

  // The order matters: signing in needs the service, and finding the tenant needs the token.
  beforeEach(async () => {
    service = await testService();
    admin = (await session(service.app, "admin@demo.test")).accessToken;
    tenantId = (await twoTenants(service.app, admin))[0].tenantId;
  });
  afterEach(() => service.app.close());

  it("creates products, skips known references and reports rows in error", async () => {
    const answer = (
      await post({
        rows: [
          { name: "Caja", reference: "CAJ-1", unitPrice: "1.234,56", productType: "PRODUCTO", _iva: "21" },
          { name: "Otra caja", reference: "caj-1" },
          { name: "Mantenimiento", reference: "SRV-MNT" },
          { name: "Raro", productType: "KIT" },
          { name: "Precio malo", unitPrice: "gratis" },
          { name: "Negativo", unitPrice: -3 },
        ],
      })
    ).json();
    // Row numbers are those of the sheet, where the first data row is 2, so the fourth entry
    // ("Raro") is row 5. The two skipped are "caj-1", equal to "CAJ-1" apart from case, and
    // "SRV-MNT", which no earlier row carries and so belongs to the tenant's existing products.
    expect(answer).toEqual({
      created: 1,
      skipped: 2,
      errors: [
        { row: 5, reason: "Tipo no válido (SERVICIO o PRODUCTO)" },
        { row: 6, reason: "El precio unitario no es un número" },
        { row: 7, reason: "El precio unitario no puede ser negativo" },
      ],
    });
    // The price shows that a dot groups thousands and a comma marks decimals. The row has no unit
    // or `taxTypeId`, so "unidad" and the 21 % type are the importer's defaults; it does not read
    // `_iva`.
    const caja = (await products()).find((p) => p.name === "Caja");
    expect(caja).toMatchObject({ unitPrice: 1234.56, unit: "unidad", taxType: { vatPercent: 21 } });
  });

  it("applies the product form's bounds to the amounts of each row", async () => {
    const answer = (
      await post({
        rows: [
          { name: "Enorme", unitPrice: 1e300 },
          { name: "Entero grande", unitPrice: 2 ** 53 },
          { name: "Coste enorme", costPrice: "1e13" },
          { name: "En el tope", unitPrice: 1e12 },
        ],
      })
    ).json();
    // The limit itself, 1e12, is accepted, while 2 ** 53 (about 9e15) and the text "1e13" exceed
    // it.
    expect(answer.errors).toEqual([
      { row: 2, reason: "El precio unitario es demasiado grande" },
      { row: 3, reason: "El precio unitario es demasiado grande" },
      { row: 4, reason: "El precio de coste es demasiado grande" },
    ]);
    expect(answer.created).toBe(1);
  });

  it("imports the products of the template's example sheet without errors", async () => {
    const path = new URL(
      "../../../../frontend/public/plantillas/Plantilla_Importacion_Productos_Norvanta.xlsx",
      import.meta.url,
    );
    const hojas = await readWorkbook(new Uint8Array(await readFile(path)));
    const ejemplo = hojas.find((h) => h.name === "Ejemplo");
    const rows = readNormalizedRows(ejemplo ?? { name: "", cells: [] }, "dates").map(productRowOf);
    // Without a sheet named "Ejemplo" the fallback is an empty one; this count makes that fail
    // instead of importing nothing without errors.
    expect(rows).toHaveLength(2);
    expect((await post({ rows })).json()).toMatchObject({ created: 2, errors: [] });
  });
});
