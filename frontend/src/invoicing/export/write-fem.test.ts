// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readWorkbook } from "../../core/spreadsheet/workbook";
import { exportRows } from "./__fixtures__/export-rows";
import { celdasComoTexto, expectGolden } from "./__fixtures__/golden";
import type { InvoiceExportLine, InvoiceExportRow } from "./accounting-export.types";
import { femRow, writeFem } from "./write-fem";

/**
 * Reads column letters as a base-26 number with A as 1, then subtracts 1 for a zero-based index:
 * "AB" is 1 * 26 + 2 - 1 = 27.
 */
const col = (letters: string) =>
  [...letters].reduce((index, letter) => index * 26 + letter.charCodeAt(0) - 64, 0) - 1;

/** Cells of one row by column letters. */
const cells = (row: InvoiceExportRow, ...letters: string[]) => {
  const written = femRow(row, 1);
  return letters.map((letter) => written[col(letter)]);
};

/**
 * A line whose amounts follow from its percentages: `group(21, 100, 5.2)` has 21 of VAT and 5.2 of
 * surcharge.
 */
const group = (vatPercent: number, base: number, surchargePercent = 0): InvoiceExportLine => ({
  vatPercent,
  surchargePercent,
  baseAmount: base,
  vatAmount: (base * vatPercent) / 100,
  surchargeAmount: (base * surchargePercent) / 100,
});

/**
 * Writes the rows and reads the file again, requiring a single sheet named FEM.
 */
async function readBack(rows: readonly InvoiceExportRow[]) {
  const file = await writeFem(rows);
  const [sheet, ...others] = await readWorkbook(file.content);
  expect(others).toHaveLength(0);
  expect(sheet?.name).toBe("FEM");
  return sheet?.cells ?? [];
}

describe("FEM.xls", () => {
  // Column B keeps the invoices' own numbers only if the whole list can be used. One repeated, too
  // large or unreadable number renumbers all rows from 1, so 5 and 1,000,000 become 1 and 2.
  it.each<[string, InvoiceExportRow["number"][], number[]]>([
    ["own numbers", [7, 8, 9], [7, 8, 9]],
    ["a repeated number", [1, 1, 2], [1, 2, 3]],
    ["a number above 999999", [5, 1_000_000], [1, 2]],
    ["a number that does not read", ["X-3", 4], [1, 2]],
    ["numbers given as text", ["3", "12"], [3, 12]],
  ])("column B with %s", async (_, numbers, expected) => {
    const sheet = await readBack(numbers.map((number) => ({ number, issueDate: "2025-01-01" })));
    expect(sheet.map((row) => row[1]?.value)).toEqual(expected);
  });

  // K is 0 for a single taxed group, 3 for more than one group and 4 for a rectifying invoice. AB
  // holds the exempt base, 40 in the second case.
  it.each<[string, InvoiceExportLine[], InvoiceExportRow["type"], number, number]>([
    ["one 21 % group", [group(21, 100)], "ORDINARIA", 0, 0],
    ["a 21 % group and an exempt one", [group(21, 100), group(0, 40)], "ORDINARIA", 3, 40],
    ["two taxed groups", [group(21, 100), group(10, 50)], "ORDINARIA", 3, 0],
    ["a rectifying invoice", [group(21, 100)], "RECTIFICATIVA", 4, 0],
  ])("K and AB with %s", (_, lines, type, k, ab) => {
    // The totals are summed from the lines so that both describe the same invoice.
    const base = lines.reduce((sum, line) => sum + Number(line.baseAmount), 0);
    const vat = lines.reduce((sum, line) => sum + Number(line.vatAmount), 0);
    expect(cells({ type, lines, baseTotal: base, vatTotal: vat }, "K", "AB")).toEqual([k, ab]);
  });

  // Each figure has five neighbouring columns, one per group: bases in AC to AG, percentages in AH
  // to AL, VAT in AM to AQ, then the surcharge's percentages and amounts. The fifth place holds
  // the 10 % group with its 1.4 surcharge; the sixth group appears in no column, but the total is
  // still 600 + 70 + 7.1 = 677.1.
  it("six taxed groups fill five columns each while BE counts all six", () => {
    const lines = [
      group(21, 100),
      group(10, 100),
      group(4, 100),
      group(21, 100, 5.2),
      group(10, 100, 1.4),
      group(4, 100, 0.5),
    ];
    const row: InvoiceExportRow = {
      lines,
      baseTotal: 600,
      vatTotal: 70,
      surchargeTotal: 7.1,
      grandTotal: 677.1,
    };
    expect(cells(row, "AC", "AG", "AH", "AL", "AM", "AQ", "AR", "AV", "AW", "BA")).toEqual([
      100, 100, 21, 10, 21, 10, 0, 1.4, 0, 1.4,
    ]);
    expect(cells(row, "BE", "BG", "K")).toEqual([677.1, 677.1, 3]);
  });

  it.each<[string, InvoiceExportRow["rectificativaType"], number]>([
    ["by differences", "POR_DIFERENCIAS", 9],
    ["by substitution", "SUSTITUTIVA", 4],
  ])("a rectifying invoice %s", (_, rectificativaType, bk) => {
    const row: InvoiceExportRow = {
      rectifiesId: "x",
      rectificativaType,
      rectifies: { fullNumber: "FACTURA-F2025/000123" },
    };
    // P takes the end of the rectified number, here its last twelve characters. In the next case
    // those would be "-2025-000123", which starts with a sign, so the apostrophe takes one place
    // and eleven characters remain.
    expect(cells(row, "BK", "P")).toEqual([bk, "F2025/000123"]);
    // A text that would start a formula keeps its apostrophe within the twelve characters.
    expect(cells({ ...row, rectifies: { fullNumber: "FACTURA-2025-000123" } }, "P")).toEqual([
      "'2025-000123",
    ]);
    // The type alone does not make an invoice rectifying: without a rectified invoice, BK is 0 and
    // P is empty.
    expect(cells({ rectificativaType }, "BK", "P")).toEqual([0, ""]);
  });

  // I, T and X change together with the country, and X carries a code only in the first case; the
  // others write the text "0".
  it.each([
    ["PT", 1, 1, "PT"],
    ["CH", 0, 2, "0"],
    ["España", 0, 0, "0"],
  ])("a customer in %s has I %i, T %i and X %j", (country, i, t, x) => {
    expect(cells({ customer: { country } }, "I", "T", "X")).toEqual([i, t, x]);
  });

  it("IRPF: flag, first line's percentage and amount; else zeros", () => {
    // The first line has no percentage, so the 15 comes from the second.
    const lines = [group(21, 100), { ...group(21, 200), irpfPercent: 15, irpfAmount: 30 }];
    expect(cells({ lines, baseTotal: 300, irpfTotal: 30 }, "BB", "BC", "BD")).toEqual([1, 15, 30]);
    // Without lines the percentage is worked out from the totals: 21 of 300 is 7.
    expect(cells({ baseTotal: 300, vatTotal: 63, irpfTotal: 21 }, "BB", "BC", "BD")).toEqual([1, 7, 21]);
    // A percentage on a line counts for nothing when the invoice has no withholding total.
    expect(cells({ lines, baseTotal: 300 }, "BB", "BC", "BD")).toEqual([0, 0, 0]);
  });

  it("texts: the name through the field rule without outer blanks, cut to their widths, guarded", () => {
    const row: InvoiceExportRow = {
      fullNumber: "F".repeat(35),
      series: { code: "SERIE-LARGA-2025" },
      customer: { name: "  Peña\nHermanos 😀  ", taxId: "ES-B12345678-ABCDEFGH" },
    };
    // The line feed becomes a blank, the emoji a "?", and the outer blanks go. The tax id is cut
    // to 18 characters, the number to 30 and the series to 10.
    expect(cells(row, "H", "J", "L", "BM")).toEqual([
      "Peña Hermanos ?",
      "ES-B12345678-ABCDE",
      "F".repeat(30),
      "SERIE-LARG",
    ]);
    expect(cells({ customer: { name: "=1+1", taxId: "@x" } }, "H", "J")).toEqual(["'=1+1", "'@x"]);
  });

  it("reads back cell by cell: 67 columns, dates as dd/mm/yyyy day numbers, blanks where no date", async () => {
    // This sheet has no header row, so index 0 is already the first invoice.
    const sheet = await readBack(exportRows);
    expect(sheet).toHaveLength(exportRows.length);
    expect(sheet.every((row) => row.length === 67)).toBe(true);
    const [first] = sheet;
    // 2025-03-05 is day 45721 of the 1900 date system.
    expect(first?.[4]).toEqual({ kind: "n", value: 45721, format: "dd/mm/yyyy" });
    expect(first?.[col("BL")]).toEqual({ kind: "n", value: 45720, format: "dd/mm/yyyy" });
    // An invoice without a usable date gets an empty text cell, not a day number.
    expect(sheet[7]?.[4]).toMatchObject({ kind: "s", value: "" });
    // The rectified invoice's date instant falls on 1 March in Madrid; the invoice's own date-time on 10 March.
    expect(sheet[1]?.[4]?.value).toBe(45726);
    expect(sheet[5]?.[col("H")]?.value).toBe(`'=HYPERLINK("http://x");"Evil", Inc.`);
    expectGolden("FEM.celdas.txt", celdasComoTexto(sheet));
  });
});
