// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buscarCodigoPostal, provinciaDelCodigoPostal, totalCodigosPostales } from "./codigos-postales";
import tabla from "./codigos-postales.txt?raw";
import { listaProvincias } from "./provincias";

describe("the shipped postal table", () => {
  const lineas = tabla.split("\n");

  it("has one well-formed line per code, sorted, unique, ending in a line feed", () => {
    // The final line feed leaves an empty last entry after the split. Taking it off here also
    // shortens the shared array, so the tests below see records only; with the entry still there,
    // the prefixes would count 53.
    expect(lineas.pop()).toBe("");
    // A name holds none of the separators "|", ";" and "^", and neither starts nor ends with a
    // space.
    const nombre = "[^|;^\\s](?:[^|;^]*[^|;^\\s])?";
    // Code, optional province, then one or more municipalities parted by ";", each of which may
    // carry its own province after "^".
    const forma = new RegExp(
      `^[0-9]{5}\\|(?:${nombre})?\\|${nombre}(?:\\^${nombre})?(?:;${nombre}(?:\\^${nombre})?)*$`,
    );
    const malas = lineas.filter((l) => !forma.test(l));
    expect(malas).toEqual([]);
    const codigos = lineas.map((l) => l.slice(0, 5));
    // A strict "less than" between neighbours proves order and uniqueness at once; with five
    // digits each, comparing as text equals comparing as numbers.
    expect(codigos.every((c, i) => i === 0 || (codigos[i - 1] ?? "") < c)).toBe(true);
    expect(totalCodigosPostales()).toBe(lineas.length);
  });

  it("covers every province, spelled as the address forms list them", () => {
    const prefijos = new Set(lineas.map((l) => l.slice(0, 2)));
    expect(prefijos.size).toBe(52);
    expect([...prefijos].every((p) => Number(p) >= 1 && Number(p) <= 52)).toBe(true);
    expect(lineas.filter((l) => l > "38250").length).toBeGreaterThan(2000);

    const provincias = new Set<string>();
    for (const linea of lineas) {
      const [, provincia = "", lista = ""] = linea.split("|");
      // "Bernedo^Álava" gives "Álava", and a name without "^" gives undefined.
      const propias = lista.split(";").map((item) => item.split("^")[1]);
      // A code either lies in the line's province or names every municipality's own.
      expect(
        provincia === "" ? propias.every((p) => p !== undefined) : propias.every((p) => p === undefined),
      ).toBe(true);
      for (const p of provincia === "" ? propias : [provincia]) if (p) provincias.add(p);
    }
    // Comparing the full sorted lists catches a province that is missing as well as one spelled
    // differently. Both are copied first, so the shared list keeps its order.
    expect([...provincias].sort()).toEqual([...listaProvincias].sort());
  });

  it("holds the example lines", () => {
    for (const linea of [
      "01001|Álava|Vitoria-Gasteiz",
      "01012|Álava|Labastida/Bastida;Vitoria-Gasteiz",
      "01118||Bernedo^Álava;Lagrán^Álava;Condado de Treviño^Burgos",
      "15001|La Coruña|A Coruña",
    ]) {
      expect(lineas).toContain(linea);
    }
  });

  it("answers lookups from the table", () => {
    expect(buscarCodigoPostal("28001")).toEqual({
      municipio: "Madrid",
      provincia: "Madrid",
      alternativas: [],
    });
    // A code that lost its leading zero must still be found.
    expect(buscarCodigoPostal("8001")).toMatchObject({ municipio: "Barcelona", provincia: "Barcelona" });
    // This code spans two provinces, so each alternative names its own.
    expect(buscarCodigoPostal("01118")?.alternativas.at(-1)).toEqual({
      municipio: "Condado de Treviño",
      provincia: "Burgos",
    });
    expect(buscarCodigoPostal("52001")).toMatchObject({ municipio: "Melilla", provincia: "Melilla" });
    expect(provinciaDelCodigoPostal("15001")).toBe("La Coruña");
    expect(provinciaDelCodigoPostal("99999")).toBeNull();
    expect(provinciaDelCodigoPostal(null)).toBeNull();
  });
});

describe("loading of the postal table", () => {
  it("is imported by the address fill alone, and dynamically, so it stays out of the pages' bundles", () => {
    // Two levels above this folder, which is the root of the frontend sources.
    const src = fileURLToPath(new URL("../..", import.meta.url));
    const importadores = readdirSync(src, { recursive: true, encoding: "utf8" })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .filter((f) => /["'][\w./-]*\/codigos-postales(?:\.ts)?["']/.test(readFileSync(join(src, f), "utf8")))
      .map((f) => f.split(sep).join("/"));
    // The search wants a quoted path ending in the module's name, so an import of the ".txt" table
    // does not count, and test files are left out.
    expect(importadores).toEqual(["core/forms/direccion.ts"]);
    const direccion = readFileSync(join(src, "core/forms/direccion.ts"), "utf8");
    expect(direccion).toMatch(/import\("\.\/codigos-postales"\)/);
    // A type import is allowed because it is gone at run time; any other static import would pull
    // the table into the importing bundle.
    expect(direccion).not.toMatch(/^import (?!type)[^;]*codigos-postales/m);
  });
});
