// @vitest-environment node
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import {
  primerFalloPassword,
  reglasPassword,
  TEXTOS_PASSWORD_GESTOR,
  TEXTOS_PASSWORD_REGISTRO,
} from "./reglas-password";

describe("primerFalloPassword", () => {
  // The order is length, lower case, upper case, digit, and the first failure ends the check. So
  // "abcdefgh", which lacks a capital and a digit, reports only the capital. Each row runs with
  // both sets of texts, which differ in the accents of the two letter messages.
  it.each([
    ["abcdefgh", "Debe tener al menos una mayúscula", "Debe tener al menos una mayuscula"],
    ["Abcdefg", "Mínimo 8 caracteres", "Mínimo 8 caracteres"],
    ["", "Mínimo 8 caracteres", "Mínimo 8 caracteres"],
    ["ABCDEFG1", "Debe tener al menos una minúscula", "Debe tener al menos una minuscula"],
    ["Abcdefgh", "Debe tener al menos un número", "Debe tener al menos un número"],
    ["ÁBCDÉFG1", "Debe tener al menos una minúscula", "Debe tener al menos una minuscula"],
    ["abcdéfg1", "Debe tener al menos una mayúscula", "Debe tener al menos una mayuscula"],
  ])("%s breaks the first rule it fails", (password, registro, gestor) => {
    expect(primerFalloPassword(password, TEXTOS_PASSWORD_REGISTRO)).toBe(registro);
    expect(primerFalloPassword(password, TEXTOS_PASSWORD_GESTOR)).toBe(gestor);
  });

  // Blanks and "ñ" break nothing: the rules ask for 8 characters and one of each kind, and put no
  // limit on the rest.
  it.each(["Abcdefg1", "contraseñA 1 larga", "12345678aB"])("%s keeps every rule", (password) => {
    expect(primerFalloPassword(password, TEXTOS_PASSWORD_REGISTRO)).toBeNull();
  });
});

describe("reglasPassword", () => {
  const form = z.object({ password: reglasPassword(TEXTOS_PASSWORD_REGISTRO) });

  // "abc" breaks the length, capital and digit rules, yet gives one issue because the check
  // reports a single message. The path comes from the enclosing object schema, as the check itself
  // names no field.
  it("reports one issue, the first rule broken, under the field", () => {
    const result = form.safeParse({ password: "abc" });
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((i) => [i.path, i.message])).toEqual([
      [["password"], "Mínimo 8 caracteres"],
    ]);
  });

  it("passes a password that keeps every rule unchanged", () => {
    expect(form.parse({ password: "Abcdefg1" })).toEqual({ password: "Abcdefg1" });
  });
});
