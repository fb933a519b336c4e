// @vitest-environment node
import { describe, expect, it } from "vitest";
import directorioBancos from "./bancos.txt?raw";
import {
  bancoPorIban,
  etiquetaCuentaBancaria,
  nombresCortosBancos,
  seriesFacturables,
  tipoClientePorNif,
} from "./series-cliente";
import type { SerieUso } from "./series-usos";

describe("tipoClientePorNif", () => {
  it.each([
    ["12.345.678-z", "PARTICULAR"],
    ["12345678Z", "PARTICULAR"],
    [" X1234567L ", "PARTICULAR"],
    ["y1234567a", "PARTICULAR"],
    ["K1234567A", "PARTICULAR"],
    ["M12345678", "PARTICULAR"],
    ["B12345678", "EMPRESA"],
    ["b-1234567-j", "EMPRESA"],
    ["Q1234567A", "EMPRESA"],
    ["B1234567K", null],
    ["I1234567A", null],
    ["B123456789", null],
    ["1234567Z", null],
    ["123456789", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j → %s", (nif, esperado) => {
    expect(tipoClientePorNif(nif)).toBe(esperado);
  });
});

describe("bancoPorIban", () => {
  // The entity code is the fifth to eighth character once spaces and hyphens are gone, so `es91
  // 2100…` gives 2100. `ES12 3498` has exactly eight characters, the shortest text that still
  // yields a code.
  it.each([
    ["es91 2100 0418 4502 0005 1332", { bankName: "CaixaBank, S.A.", bic: "CAIXESBB" }],
    ["ES9121000418450200051332", { bankName: "CaixaBank, S.A.", bic: "CAIXESBB" }],
    ["ES79-0049-0001-5021-1000-5055", { bankName: "Banco Santander, S.A.", bic: "BSCHESMM" }],
    ["ES12 3008 0001 1234 5678 9012", { bankName: "Caja R. de Navarra, S.C.C.", bic: "BCOEESMM008" }],
    ["ES12 0074 0001 1234 5678 9012", { bankName: "Ambanca Agrupacio Mutua, S.A.", bic: null }],
    ["ES12 3498", { bankName: "Cajas Rurales Unidas, S. Coop. de Credito", bic: null }],
  ])("finds the bank of %s", (iban, esperado) => {
    expect(bancoPorIban(iban)).toEqual(esperado);
  });

  // Entity 9000 has a short name for labels but no directory line, so it gives no bank here,
  // although the label tests below do name it. `21A0` stands where four digits are required.
  it.each([
    ["another country", "DE89 3704 0044 0532 0130 00"],
    ["an entity without directory line", "ES12 9000 0001 1234 5678 9012"],
    ["too short", "ES1221"],
    ["letters in the entity code", "ES12 21A0 0418"],
    ["no IBAN", null],
  ])("gives null for %s", (_caso, iban) => {
    expect(bancoPorIban(iban)).toBeNull();
  });

  it("knows every line of the directory", () => {
    // Only the line feed is cut here, whereas the directory reader also drops a carriage return;
    // with CRLF line ends the names compared below would differ.
    const lineas = directorioBancos.split("\n").filter((l) => l !== "");
    expect(lineas).toHaveLength(553);
    const codigos = new Set<string>();
    for (const linea of lineas) {
      const [codigo = "", bic = "", nombre = "", ...resto] = linea.split("|");
      // The reader takes everything after the second bar as the name, so a third bar would end up
      // inside it.
      expect(resto).toEqual([]);
      expect(codigo).toMatch(/^\d{4}$/);
      expect(bic).toMatch(/^$|^[A-Z0-9]{8}([A-Z0-9]{3})?$/);
      expect(nombre.length).toBeGreaterThan(0);
      expect(nombre.length).toBeLessThanOrEqual(50);
      // A cut name would land in a customer account's bank name as it stands.
      expect(nombre).not.toMatch(/…|\.\.\.$/);
      codigos.add(codigo);
      // Check digits of 00 and a cut-off account number will do, since the lookup reads only the
      // country and the entity code.
      expect(bancoPorIban(`ES00${codigo}0000`)).toEqual({ bankName: nombre, bic: bic === "" ? null : bic });
    }
    // The directory is a map by code in which a later duplicate would replace the earlier bank, so
    // the codes must be unique.
    expect(codigos.size).toBe(553);
  });
});

describe("etiquetaCuentaBancaria", () => {
  // The name is looked for in a fixed order: short name, directory, alias, then `Cuenta`; that is
  // why `Principal` loses to CaixaBank. The tail is cut after the separators are removed, so
  // `7890-189` ends in `0189`, and it is not upper-cased.
  it.each([
    [
      "the short name of the bank",
      { iban: "ES91 2100 0418 4502 0005 1332", alias: "Principal" },
      "CaixaBank ····1332",
    ],
    [
      "a short name without directory line",
      { iban: "es12 9000 0001 1234 5678 9012" },
      "Banco de España ····9012",
    ],
    ["a short name over the directory's", { iban: "ES12 1550 0001 1234 5678 9012" }, "Banca March ····9012"],
    ["the directory's name", { iban: "ES12 0003 0001 1234 5678 9012" }, "Banco de Depositos, S.A. ····9012"],
    [
      "the trimmed alias for a foreign IBAN",
      { iban: "DE89 3704 0044 0532 0130 00", alias: "  Alemania  " },
      "Alemania ····3000",
    ],
    ["Cuenta without alias", { iban: "DE89 3704 0044 0532 0130 00" }, "Cuenta ····3000"],
    [
      "Cuenta for a blank alias",
      { iban: "FR76-3000-6000-0112-3456-7890-189", alias: "   " },
      "Cuenta ····0189",
    ],
    ["the tail's own case", { iban: "GB33bukb20201555555ab5" }, "Cuenta ····5ab5"],
    ["no tail without IBAN", { alias: null }, "Cuenta ····"],
  ])("uses %s", (_caso, cuenta, esperado) => {
    expect(etiquetaCuentaBancaria(cuenta)).toBe(esperado);
  });

  it("keeps exactly the 26 short names", () => {
    expect(nombresCortosBancos.size).toBe(26);
    expect(nombresCortosBancos.get("3081")).toBe("Caja Rural Castilla-La Mancha");
  });
});

describe("seriesFacturables", () => {
  it("keeps, in order, the active series that are not draft-only", () => {
    const series = [
      { id: 1, isActive: true, allowedTypes: ["BORRADOR"] },
      { id: 2, isActive: true, allowedTypes: ["BORRADOR", "ORDINARIA"] },
      { id: 3, isActive: true, allowedTypes: [] },
      { id: 4, isActive: true },
      { id: 5, isActive: false, allowedTypes: ["ORDINARIA"] },
      { id: 6, allowedTypes: ["ORDINARIA"] },
      { id: 7, isActive: true, allowedTypes: ["BORRADOR", "BORRADOR"] },
    ] satisfies (SerieUso & { id: number })[];
    // Series 1 and 7 are draft-only, the repeated `BORRADOR` included; 5 is inactive, and 6 lacks
    // `isActive`, which this rule does not take as active. A missing or empty list of kinds
    // restricts nothing, so 3 and 4 stay.
    expect(seriesFacturables(series).map((s) => s.id)).toEqual([2, 3, 4]);
  });

  it("gives an empty list for no list", () => {
    expect(seriesFacturables(undefined)).toEqual([]);
  });
});
