// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buscarEnIndice, indexarTablaPostal } from "./tabla-postal";

/**
 * 01118 leaves the province field empty and gives each municipality its own after "^". The empty
 * strings put a blank line in the middle and a line end at the close of the text, and neither may
 * become an entry.
 */
const FIXTURE = [
  "01001|Álava|Vitoria-Gasteiz",
  "01012|Álava|Labastida/Bastida;Vitoria-Gasteiz",
  "01118||Bernedo^Álava;Lagrán^Álava;Condado de Treviño^Burgos",
  "",
  "08001|Barcelona|Barcelona",
  "15001|La Coruña|A Coruña",
  "28001|Madrid|Madrid",
  "",
].join("\n");

const indice = indexarTablaPostal(FIXTURE);

describe("indexarTablaPostal", () => {
  // A Map keeps insertion order, so the keys come out in the order of the lines.
  it("indexes one entry per non-empty line", () => {
    expect([...indice.keys()]).toEqual(["01001", "01012", "01118", "08001", "15001", "28001"]);
  });

  // If only "\n" split the lines, the "\r" would stay on the last field and the municipality would
  // read "Madrid\r".
  it("reads Windows line ends as well", () => {
    expect(indexarTablaPostal("28001|Madrid|Madrid\r\n08001|Barcelona|Barcelona\r\n").get("28001")).toEqual({
      municipio: "Madrid",
      provincia: "Madrid",
      alternativas: [],
    });
  });
});

describe("buscarEnIndice", () => {
  // Non-digits are dropped before the digits are counted, so "C.P. 15001" is found. Four digits
  // get a leading zero, "8001" becoming "08001"; three or six are refused, and 99999 has a valid
  // length but no entry.
  it.each<[string | null | undefined, string | null]>([
    ["28001", "28001"],
    ["8001", "08001"],
    ["08001", "08001"],
    [" 28 001 ", "28001"],
    ["28-001", "28001"],
    ["C.P. 15001", "15001"],
    ["123", null],
    ["123456", null],
    ["", null],
    [null, null],
    [undefined, null],
    ["99999", null],
    ["280010", null],
  ])("%s finds %s", (codigo, encontrado) => {
    // `toBe` compares identity: the lookup hands out the entry held in the index, not a copy.
    expect(buscarEnIndice(indice, codigo)).toBe(encontrado === null ? null : indice.get(encontrado));
  });

  it("gives the single municipality with no alternatives", () => {
    expect(buscarEnIndice(indice, "28001")).toEqual({
      municipio: "Madrid",
      provincia: "Madrid",
      alternativas: [],
    });
  });

  it("gives the first municipality and the others as alternatives, in the line's province", () => {
    expect(buscarEnIndice(indice, "01012")).toEqual({
      municipio: "Labastida/Bastida",
      provincia: "Álava",
      alternativas: [{ municipio: "Vitoria-Gasteiz", provincia: "Álava" }],
    });
  });

  it("gives each municipality its own province when the code crosses a border", () => {
    expect(buscarEnIndice(indice, "01118")).toEqual({
      municipio: "Bernedo",
      provincia: "Álava",
      alternativas: [
        { municipio: "Lagrán", provincia: "Álava" },
        { municipio: "Condado de Treviño", provincia: "Burgos" },
      ],
    });
  });
});
