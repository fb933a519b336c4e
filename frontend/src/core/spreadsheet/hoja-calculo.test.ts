// @vitest-environment node
import { describe, expect, it } from "vitest";
import { escribirLibro, leerLibro, serieDeDia } from "./hoja-calculo";

describe("hoja-calculo", () => {
  // Serials count days from 30 December 1899: 1 March 1900 is 2 + 31 + 28 = 61. European clocks
  // change on 30 March 2025, yet it falls exactly 25 after 5 March, because the days are counted
  // in UTC.
  it.each([
    [{ anio: 1900, mes: 3, dia: 1 }, 61],
    [{ anio: 2025, mes: 3, dia: 5 }, 45721],
    [{ anio: 2025, mes: 3, dia: 30 }, 45746],
  ])("day %j is serial %i", (dia, serie) => {
    expect(serieDeDia(dia)).toBe(serie);
  });

  it.each(["xlsx", "biff8"] as const)(
    "writes and reads back %s: numbers, guarded texts and date cells",
    async (formato) => {
      // The formula text must come back with a leading apostrophe, while -12.5 stays a bare number
      // because the guard applies only to texts. NaN has no cell value and is written as 0.
      const bytes = await escribirLibro(
        [
          {
            nombre: "Hoja",
            filas: [
              [
                "texto",
                -12.5,
                "",
                "=SUMA(A1)",
                { fecha: { anio: 2025, mes: 3, dia: 30 }, formato: "dd/mm/yyyy" },
              ],
              ["ñ€😀\tfin", Number.NaN],
            ],
          },
          { nombre: "Otra", filas: [] },
        ],
        formato,
      );
      const hojas = await leerLibro(bytes);
      expect(hojas.map((hoja) => hoja.nombre)).toEqual(["Hoja", "Otra"]);
      const [fila1, fila2] = hojas[0]?.celdas ?? [];
      expect(fila1?.map((celda) => [celda?.tipo, celda?.valor])).toEqual([
        ["s", "texto"],
        ["n", -12.5],
        ["s", ""],
        ["s", "'=SUMA(A1)"],
        ["n", 45746],
      ]);
      expect(fila1?.[4]?.formato).toBe("dd/mm/yyyy");
      expect(fila2?.slice(0, 2).map((celda) => celda?.valor)).toEqual(["ñ€😀\tfin", 0]);
      // Accepts both no rows and rows of nulls, since an empty sheet may be read back either way.
      expect(hojas[1]?.celdas.flat().every((celda) => celda === null)).toBe(true);
    },
  );
});

describe("Excel 97-2003", () => {
  it("writes the very bytes the library writes, over several sheets", async () => {
    const biblioteca = await import("@e965/xlsx");
    // Month and day stay within 1 to 12 and 1 to 28, so each date exists: row 11 gives 12
    // December. The texts must be ones the formula guard leaves alone, because the library's side
    // below writes them unguarded.
    const filas = (n: number) =>
      Array.from({ length: n }, (_, r) => [
        `Fila ${r} ñ€😀`,
        r * 1.5,
        "",
        { fecha: { anio: 2025, mes: 1 + (r % 12), dia: 1 + (r % 28) }, formato: "dd/mm/yyyy" },
        { fecha: { anio: 2024, mes: 2, dia: 29 }, formato: "yyyy-mm-dd" },
      ]);
    const hojas = [
      { nombre: "Primera", filas: filas(300) },
      { nombre: "Segunda", filas: filas(7) },
      { nombre: "Vacía", filas: [] },
    ];
    const propios = await escribirLibro(hojas, "biff8");

    const libro = biblioteca.utils.book_new();
    for (const { nombre, filas: datos } of hojas) {
      const hoja: Record<string, unknown> = {};
      for (const [r, fila] of datos.entries()) {
        for (const [c, valor] of fila.entries()) {
          // Builds the same cells under address keys, such as "D1" for row 0 and column 3, with
          // dates as serial numbers plus a format.
          hoja[biblioteca.utils.encode_cell({ r, c })] =
            typeof valor === "string"
              ? { t: "s", v: valor }
              : typeof valor === "number"
                ? { t: "n", v: valor }
                : { t: "n", v: serieDeDia(valor.fecha), z: valor.formato };
        }
      }
      // Column E matches the five values per row. The empty sheet gets no range, just as
      // `escribirLibro` gives it none.
      if (datos.length > 0) hoja["!ref"] = `A1:E${datos.length}`;
      biblioteca.utils.book_append_sheet(libro, hoja, nombre);
    }
    const suyos = new Uint8Array(biblioteca.write(libro, { type: "array", bookType: "biff8" }));
    // The comparisons go from loose to strict: cells as read, then the workbook stream, then the
    // whole file. The first to fail tells whether the content, its encoding or only the container
    // differs.
    expect(await leerLibro(propios)).toEqual(await leerLibro(suyos));
    const flujo = (bytes: Uint8Array) =>
      Uint8Array.from(
        biblioteca.CFB.find(biblioteca.CFB.read(bytes, { type: "array" }), "/Workbook").content,
      );
    expect(flujo(propios)).toEqual(flujo(suyos));
    expect(propios).toEqual(suyos);
  });

  it("refuses a sheet that does not fit the format instead of cutting it", async () => {
    // One row more than the 65,536 the format holds. The sheet check runs before anything is
    // written, so the promise rejects and no shortened file comes out.
    const filas = Array.from({ length: 65_537 }, () => [1]);
    await expect(escribirLibro([{ nombre: "Larga", filas }], "biff8")).rejects.toThrow(
      "La hoja «Larga» no cabe en un libro .xls: admite como máximo 65.536 filas y 256 columnas.",
    );
  });
});
