// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readWorkbook, serialOfDay, writeWorkbook } from "./workbook";

describe("workbook", () => {
  // Serials count days from 30 December 1899, so 1 March 1900 is 2 + 31 + 28 = 61. Both ends are
  // taken in UTC, which keeps the quotient whole on days when local clocks change.
  it.each([
    [{ year: 1900, month: 3, day: 1 }, 61],
    [{ year: 2025, month: 3, day: 5 }, 45721],
    [{ year: 2025, month: 3, day: 30 }, 45746],
  ])("day %j is serial %i", (day, serial) => {
    expect(serialOfDay(day)).toBe(serial);
  });

  it.each(["xlsx", "biff8"] as const)(
    "writes and reads back %s: numbers, guarded texts and date cells",
    async (format) => {
      // One cell for each branch of the conversion: text, number, empty text, a text the formula
      // guard alters, a date, characters beyond Latin-1 and a number that is not finite. The
      // second sheet has no rows, so it gets no range.
      const bytes = await writeWorkbook(
        [
          {
            name: "Hoja",
            rows: [
              [
                "texto",
                -12.5,
                "",
                "=SUMA(A1)",
                { date: { year: 2025, month: 3, day: 30 }, format: "dd/mm/yyyy" },
              ],
              ["ñ€😀\tfin", Number.NaN],
            ],
          },
          { name: "Otra", rows: [] },
        ],
        format,
      );
      const sheets = await readWorkbook(bytes);
      expect(sheets.map((sheet) => sheet.name)).toEqual(["Hoja", "Otra"]);
      const [row1, row2] = sheets[0]?.cells ?? [];
      // The guarded formula comes back with its leading apostrophe, and the date as a plain
      // number: 45746 is 30 March 2025.
      expect(row1?.map((cell) => [cell?.kind, cell?.value])).toEqual([
        ["s", "texto"],
        ["n", -12.5],
        ["s", ""],
        ["s", "'=SUMA(A1)"],
        ["n", 45746],
      ]);
      expect(row1?.[4]?.format).toBe("dd/mm/yyyy");
      expect(row2?.slice(0, 2).map((cell) => cell?.value)).toEqual(["ñ€😀\tfin", 0]);
      // Holds for a sheet read as no rows at all as well as for one padded with nulls.
      expect(sheets[1]?.cells.flat().every((cell) => cell === null)).toBe(true);
    },
  );
});

describe("Excel 97-2003", () => {
  it("writes the very bytes the library writes, over several sheets", async () => {
    const library = await import("@e965/xlsx");
    // The day stays within 1 to 28, so it exists in any month: row 299 gives 20 December.
    const rows = (n: number) =>
      Array.from({ length: n }, (_, r) => [
        `Fila ${r} ñ€😀`,
        r * 1.5,
        "",
        { date: { year: 2025, month: 1 + (r % 12), day: 1 + (r % 28) }, format: "dd/mm/yyyy" },
        { date: { year: 2024, month: 2, day: 29 }, format: "yyyy-mm-dd" },
      ]);
    // Sheets of different lengths make the later offsets move away from the model's, and the empty
    // one takes the path where the model has no cell records.
    const sheets = [
      { name: "Primera", rows: rows(300) },
      { name: "Segunda", rows: rows(7) },
      { name: "Vacía", rows: [] },
    ];
    const ours = await writeWorkbook(sheets, "biff8");

    const workbook = library.utils.book_new();
    for (const { name, rows: data } of sheets) {
      // Texts go in unguarded here, so the byte comparison needs texts that the guard leaves
      // alone.
      const sheet: Record<string, unknown> = {};
      for (const [r, row] of data.entries()) {
        for (const [c, value] of row.entries()) {
          sheet[library.utils.encode_cell({ r, c })] =
            typeof value === "string"
              ? { t: "s", v: value }
              : typeof value === "number"
                ? { t: "n", v: value }
                : { t: "n", v: serialOfDay(value.date), z: value.format };
        }
      }
      if (data.length > 0) sheet["!ref"] = `A1:E${data.length}`;
      library.utils.book_append_sheet(workbook, sheet, name);
    }
    const theirs = new Uint8Array(library.write(workbook, { type: "array", bookType: "biff8" }));
    // Compared from the cells to the stream to the whole file, so the first failure tells at which
    // level the two differ.
    expect(await readWorkbook(ours)).toEqual(await readWorkbook(theirs));
    const stream = (bytes: Uint8Array) =>
      Uint8Array.from(library.CFB.find(library.CFB.read(bytes, { type: "array" }), "/Workbook").content);
    expect(stream(ours)).toEqual(stream(theirs));
    expect(ours).toEqual(theirs);
  });

  it("refuses a sheet that does not fit the format instead of cutting it", async () => {
    // One row over the limit of 65,536, with a single column so that only the row count can trip
    // the check.
    const rows = Array.from({ length: 65_537 }, () => [1]);
    await expect(writeWorkbook([{ name: "Larga", rows }], "biff8")).rejects.toThrow(
      "La hoja «Larga» no cabe en un libro .xls: admite como máximo 65.536 filas y 256 columnas.",
    );
  });
});
