// @vitest-environment node
import { describe, expect, it } from "vitest";
import { celdaCsvSegura } from "./csv-seguro";

describe("celdaCsvSegura", () => {
  // A leading sign is kept only when the whole text is a plain number: "+34" matches and stays,
  // "+34 600 000 000" fails at its first blank, "-1e5" at the "e", and a lone "-" because a digit
  // must follow the sign.
  it.each([
    ["=1+1", "'=1+1"],
    ["-12,50", "-12,50"],
    ["+34", "+34"],
    ["+34 600 000 000", "'+34 600 000 000"],
    ["@SUMA(A1)", "'@SUMA(A1)"],
    ["\tdato", "'\tdato"],
    ["\rdato", "'\rdato"],
    ["\ndato", "'\ndato"],
    ["\0dato", "'\0dato"],
    ["＝1+1", "'＝1+1"],
    ["＋34", "'＋34"],
    ["－5", "'－5"],
    ["＠SUMA(A1)", "'＠SUMA(A1)"],
    ["-", "'-"],
    ["-12.5", "-12.5"],
    ["-1e5", "'-1e5"],
    ["Total = 5", "Total = 5"],
    ["'=ya protegido", "'=ya protegido"],
    ["", ""],
  ])("%j gives %j", (entrada, esperado) => {
    expect(celdaCsvSegura(entrada)).toBe(esperado);
  });

  it("turns any value into text, nothing into the empty text", () => {
    expect(celdaCsvSegura(-5)).toBe("-5");
    expect(celdaCsvSegura(21)).toBe("21");
    expect(celdaCsvSegura(null)).toBe("");
    expect(celdaCsvSegura(undefined)).toBe("");
    expect(celdaCsvSegura(true)).toBe("true");
  });

  // Holds because a guarded text begins with an apostrophe, which is not among the risky first
  // characters, so the second pass returns it as it is.
  it("guarding twice changes nothing more", () => {
    for (const texto of ["=1+1", "@x", "-", "\n=1", "normal"]) {
      expect(celdaCsvSegura(celdaCsvSegura(texto))).toBe(celdaCsvSegura(texto));
    }
  });
});
