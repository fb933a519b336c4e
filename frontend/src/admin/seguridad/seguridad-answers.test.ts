// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatRemainingMinutes, reasonLabel, triedAccountsText } from "./seguridad-answers";

// The cases sit on the edges of the conversion: null has its own text, 45 stays below one hour, 60
// and 1440 divide evenly and drop the minutes, and 135 leaves a rest of 15.
describe("formatRemainingMinutes", () => {
  it.each([
    [null, "Indefinido"],
    [45, "45 min"],
    [60, "1 h"],
    [135, "2 h 15 min"],
    [1440, "24 h"],
  ])("%s minutes read %s", (minutes, text) => {
    expect(formatRemainingMinutes(minutes)).toBe(text);
  });
});

describe("block and attempt texts", () => {
  it("shows two tried accounts and counts the others", () => {
    expect(triedAccountsText([])).toBe("—");
    // Two accounts are named and 5 - 2 = 3 are counted.
    expect(triedAccountsText(["a@x", "b@x", "c@x", "d@x", "e@x"])).toBe("a@x, b@x +3 más");
  });

  it("labels known reasons and shows others as they come", () => {
    expect(reasonLabel("CONTRASENA")).toBe("Contraseña incorrecta");
    expect(reasonLabel("OTRO")).toBe("OTRO");
    expect(reasonLabel(null)).toBe("—");
  });
});
