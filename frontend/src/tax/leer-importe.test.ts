// @vitest-environment node
import { describe, expect, it } from "vitest";
import { leerImporte } from "./leer-importe";

// Dots are dropped before parsing, hence "1.5" gives 15. In "1,2,3" the second comma survives and
// makes the number invalid.
describe("leerImporte", () => {
  it.each([
    ["1.234,56", 1234.56],
    ["12,5", 12.5],
    ["1.5", 15],
    ["1.000", 1000],
    ["  300 ", 300],
    ["-40,5", -40.5],
    ["12,", 12],
    ["0", 0],
    ["", null],
    ["   ", null],
    [".", null],
    ["abc", null],
    ["12a", null],
    ["1,2,3", null],
    ["Infinity", null],
  ])("%j reads %j", (texto, esperado) => {
    // toBe keeps 0 and null apart.
    expect(leerImporte(texto)).toBe(esperado);
  });
});
