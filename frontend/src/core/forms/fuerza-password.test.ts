// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fuerzaPassword } from "./fuerza-password";

const MUY_DEBIL = { score: 1, label: "Muy débil", color: "#ef4444" };
const DEBIL = { score: 2, label: "Débil", color: "#f97316" };
const BUENA = { score: 3, label: "Buena", color: "#eab308" };
const FUERTE = { score: 4, label: "Fuerte", color: "#22c55e" };

describe("fuerzaPassword", () => {
  // The level follows the points: up to 2, then 3, then 4 or 5, then 6 or 7. "Abcdefg1!" has five
  // (length 8, lower, upper, digit, other); the row of "ñ" has four, three for its length and one
  // for a character outside a-z, A-Z and 0-9.
  it.each([
    ["abc", MUY_DEBIL],
    ["a", MUY_DEBIL],
    ["abcdefgh", MUY_DEBIL],
    ["abcdefg1", DEBIL],
    ["abcdefghijkl", DEBIL],
    ["Abcdefg1", BUENA],
    ["Abcdefghijk1", BUENA],
    ["Abcdefg1!", BUENA],
    ["Abcdefghij1!x", FUERTE],
    ["Abcdefghijklmno1!", FUERTE],
    ["ñññññññññññññññññ", BUENA],
  ])("%s is %o", (password, nivel) => {
    expect(fuerzaPassword(password)).toEqual(nivel);
  });

  it("an empty password has no level", () => {
    expect(fuerzaPassword("")).toEqual({ score: 0, label: null, color: null });
  });
});
