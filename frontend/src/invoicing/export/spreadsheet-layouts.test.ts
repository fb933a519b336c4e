// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readWorkbook } from "../../core/spreadsheet/workbook";
import { exportRows } from "./__fixtures__/export-rows";
import { celdasComoTexto, expectGolden } from "./__fixtures__/golden";
import type { InvoiceExportRow } from "./accounting-export.types";
import { sageDespachosRow, visionwinRows, writeSageDespachos, writeVisionwin } from "./spreadsheet-layouts";

/**
 * Lines with three taxed groups and one exempt group, one more than Sage Despachos has columns
 * for. The totals agree with the lines: 400 + 35 + 0.5 - 15 = 420.5.
 */
const fourGroups: InvoiceExportRow = {
  fullNumber: "F-4",
  issueDate: "2025-05-01",
  lines: [
    { vatPercent: 21, baseAmount: 100, vatAmount: 21, irpfPercent: 15, irpfAmount: 15 },
    { vatPercent: 10, baseAmount: 100, vatAmount: 10 },
    { vatPercent: 4, surchargePercent: 0.5, baseAmount: 100, vatAmount: 4, surchargeAmount: 0.5 },
    { vatPercent: 0, baseAmount: 100 },
  ],
  baseTotal: 400,
  vatTotal: 35,
  surchargeTotal: 0.5,
  irpfTotal: 15,
  grandTotal: 420.5,
};

/** Values of the read-back sheet, row by row. */
async function values(content: Uint8Array, name: string) {
  // Collecting the rest of the sheets lets the next check fail when the workbook holds more than
  // one.
  const [sheet, ...others] = await readWorkbook(content);
  expect(others).toHaveLength(0);
  expect(sheet?.name).toBe(name);
  return (sheet?.cells ?? []).map((row) => row.map((cell) => cell?.value));
}

describe("Sage Despachos", () => {
  // The exempt fourth group has no columns, yet its base of 100 stays inside the invoice total of
  // 420.5. The slice starts at that total (index 8) and ends with the three withholding cells. The
  // surcharge pairs follow all the VAT triples, so the 0.5 of the third group comes after two
  // pairs of zeros.
  it("fills the first three VAT groups only, and the withholding", () => {
    const row = sageDespachosRow(fourGroups);
    expect(row).toHaveLength(30);
    expect(row.slice(8, 27)).toEqual([
      420.5, 100, 21, 21, 100, 10, 10, 100, 4, 4, 0, 0, 0, 0, 0.5, 0.5, 100, 15, 15,
    ]);
  });

  it("leaves missing groups and the withholding empty", () => {
    const row = sageDespachosRow({
      lines: [{ vatPercent: 21, baseAmount: 10, vatAmount: 2.1 }],
      baseTotal: 10,
      vatTotal: 2.1,
      grandTotal: 12.1,
    });
    // A group that exists without a surcharge writes 0 and 0, while a missing group writes blanks.
    // Here that gives one VAT triple, six blanks, the two zeros, four blanks for the other
    // surcharges and three for the withholding.
    expect(row.slice(9, 27)).toEqual([10, 21, 2.1, "", "", "", "", "", "", 0, 0, "", "", "", "", "", "", ""]);
  });

  it("reads back cell by cell, texts guarded and numbers as numbers", async () => {
    const file = await writeSageDespachos(exportRows);
    expect(file.fileName).toBe("SageDespachos_Facturas.xlsx");
    const sheet = await values(file.content, "Facturas Emitidas");
    // One header row comes before the invoices, so invoice n of the fixtures is at sheet index n
    // when counting from 1.
    expect(sheet).toHaveLength(exportRows.length + 1);
    expect(sheet[0]?.slice(0, 3)).toEqual(["Serie", "Factura", "Fecha"]);
    expect(sheet[1]?.slice(0, 9)).toEqual([
      "F",
      "F2025-0001",
      "05/03/2025",
      "",
      "B12345678",
      "Peña Hermanos, S.L.",
      "",
      "",
      321.8,
    ]);
    // The leading apostrophe makes a spreadsheet take the customer's name as text and not as a
    // formula.
    expect(sheet[6]?.[5]).toBe(`'=HYPERLINK("http://x");"Evil", Inc.`);
    expectGolden("SageDespachos.celdas.txt", celdasComoTexto(sheet));
  });
});

describe("Visionwin", () => {
  it("gives one row per VAT group, repeating the invoice's data", () => {
    const rows = visionwinRows({ ...fourGroups, customer: { name: "Peña", country: null } });
    expect(rows).toHaveLength(4);
    // The slice drops the ten invoice cells. The withholding and the total are those of the whole
    // invoice on each row, so adding up these columns would count them four times.
    expect(rows.map((row) => row.slice(10))).toEqual([
      [100, 21, 21, 0, 0, 15, 420.5],
      [100, 10, 10, 0, 0, 15, 420.5],
      [100, 4, 4, 0.5, 0.5, 15, 420.5],
      [100, 0, 0, 0, 0, 15, 420.5],
    ]);
    // A null country is written as ES.
    expect(rows.every((row) => row[3] === "Peña" && row[9] === "ES")).toBe(true);
    // With no lines and zero totals there is no VAT group, so the invoice gets no row at all.
    expect(visionwinRows({ baseTotal: 0, vatTotal: 0 })).toEqual([]);
  });

  it("reads back cell by cell", async () => {
    const file = await writeVisionwin(exportRows);
    expect(file.fileName).toBe("Visionwin_Facturas.xlsx");
    const sheet = await values(file.content, "Facturas");
    expect(sheet[0]).toHaveLength(17);
    expect(sheet[1]?.slice(0, 11)).toEqual([
      "F2025-0001",
      "05/03/2025",
      "",
      "Peña Hermanos, S.L.",
      "B12345678",
      "Calle Mayor 1",
      "28001",
      "Madrid",
      "Madrid",
      "España",
      200,
    ]);
    expectGolden("Visionwin.celdas.txt", celdasComoTexto(sheet));
  });
});
