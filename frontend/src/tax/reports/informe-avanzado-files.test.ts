// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readWorkbook } from "../../core/spreadsheet/workbook";
import type { GridCell } from "./informe-avanzado";
import { reportCsvBytes, reportXlsxBytes } from "./informe-avanzado-files";

/**
 * Each row sets up a case: a text that looks like a formula, one holding the separator, one with a
 * lone carriage return, a negative number held as text, and an empty cell.
 */
const grid: GridCell[][] = [
  ["Cliente", "Total"],
  ["=HYPERLINK(1)", 1234.5],
  ["Pérez; Hijos", -0.25],
  ["Línea\rdos", 21],
  ["-12", ""],
  ["TOTAL", 1255.25],
];

describe("the advanced report's files", () => {
  it("writes the CSV byte by byte: mark, guarded and quoted texts, numbers with a comma, CR LF, no line end at the close", () => {
    const bytes = reportCsvBytes(grid);
    // The mark is compared as raw bytes because `TextDecoder` drops a leading one by default,
    // which would hide its absence.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `-12` stays without the apostrophe that the formula text gets.
    expect(new TextDecoder().decode(bytes.subarray(3))).toBe(
      [
        "Cliente;Total",
        "'=HYPERLINK(1);1234,5",
        '"Pérez; Hijos";-0,25',
        '"Línea\rdos";21',
        "-12;",
        "TOTAL;1255,25",
      ].join("\r\n"),
    );
  });

  it("writes the XLSX sheet Informe with number cells at full value, text cells guarded, and the widths", async () => {
    // The sum is 0.30000000000000004, so any rounding on the way to the sheet would show.
    const precise = [...grid, ["Resto", 0.1 + 0.2]];
    const [sheet, ...others] = await readWorkbook(await reportXlsxBytes(precise, [32, 15]));
    expect(others).toEqual([]);
    expect(sheet?.name).toBe("Informe");
    const cells = sheet?.cells.map((r) => r.map((c) => [c?.kind, c?.value])) ?? [];
    expect(cells[1]).toEqual([
      ["s", "'=HYPERLINK(1)"],
      ["n", 1234.5],
    ]);
    expect(cells[3]?.[0]).toEqual(["s", "Línea\rdos"]);
    expect(cells[4]).toEqual([
      ["s", "-12"],
      ["s", ""],
    ]);
    expect(cells[6]?.[1]).toEqual(["n", 0.30000000000000004]);
    // Column widths are checked by a direct read, since SheetJS fills `!cols` only with
    // `cellStyles` on.
    const { read } = await import("@e965/xlsx");
    const book = read(await reportXlsxBytes(precise, [32, 15]), { type: "array", cellStyles: true });
    expect(book.Sheets.Informe?.["!cols"]?.map((c) => c.wch)).toEqual([32, 15]);
  });
});
