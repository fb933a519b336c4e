/*
 * Measures how long the customer import takes to read an XLSX workbook generated in memory. The
 * workbook is written and wrapped in a Blob once, at load, so that writing it is not timed. The
 * parsed count is compared with the number of data rows, so a read that drops or adds rows fails
 * instead of giving a figure.
 */
import { bench, describe } from "vitest";
import { parseCustomersExcel } from "../frontend/src/catalogue/imports/import-excel";
import { type WrittenCell, writeWorkbook } from "../frontend/src/core/spreadsheet/workbook";

const CABECERA = [
  "Tipo",
  "Nombre / Razón social",
  "NIF / CIF",
  "País",
  "Dirección",
  "Población",
  "Código Postal",
  "Provincia",
  "Email",
  "Teléfono",
  "IBAN",
  "Días de pago",
  "Forma de pago",
  "IVA por defecto (%)",
  "Recargo de equivalencia",
  "Tiene IRPF / Retención",
  "IRPF por defecto (%)",
  "Activo",
  "Notas",
];

/** 10,000 customers with every column of the template filled. */
function filas(cuantas: number): WrittenCell[][] {
  const resultado: WrittenCell[][] = [CABECERA];
  for (let i = 0; i < cuantas; i++) {
    // Cells must follow the order of `CABECERA`. Some values are text with units, such as "45
    // días" or "21%", while the postal code is a number. Index 42 gives the tax ID B0000042: the
    // slice drops the leading 1 and keeps the zeros.
    resultado.push([
      i % 3 === 0 ? "PARTICULAR" : "EMPRESA",
      `Cliente número ${i} de Logroño S.L.`,
      `B${String(10_000_000 + i).slice(1)}`,
      "ES",
      `Calle Mayor ${i}, 2º B`,
      "Logroño",
      26_000 + (i % 100),
      "La Rioja",
      `cliente${i}@correo.example`,
      `941${String(i).padStart(6, "0")}`,
      "ES91 2100 0418 4502 0005 1332",
      `${30 + (i % 4) * 15} días`,
      i % 2 === 0 ? "TRANSFERENCIA" : "DOMICILIACION",
      i % 5 === 0 ? "10" : "21%",
      i % 7 === 0 ? "Sí" : "No",
      "No",
      15,
      "Sí",
      i % 10 === 0 ? "Cliente preferente" : "",
    ]);
  }
  return resultado;
}

const hoja = await writeWorkbook([{ name: "Clientes", rows: filas(10_000) }], "xlsx");
const archivo = new Blob([hoja as BlobPart]);

describe("customers import", () => {
  bench("reads a 10,000-row customer sheet (XLSX)", async () => {
    const leidas = await parseCustomersExcel(archivo);
    if (leidas.length !== 10_000) throw new Error(`${leidas.length} filas leídas`);
  });
});
