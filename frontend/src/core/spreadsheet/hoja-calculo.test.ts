import { describe, expect, it } from "vitest";
import { escribirLibro, leerLibro, serieDeDia } from "./hoja-calculo";

describe("hoja-calculo", () => {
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
      expect(hojas[1]?.celdas.flat().every((celda) => celda === null)).toBe(true);
    },
  );
});
