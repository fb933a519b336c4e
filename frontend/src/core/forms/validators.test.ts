// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  formatIban,
  IBAN_LENGTHS,
  isValidNif,
  normalizeIban,
  spanishCreditorId,
  validateBic,
  validateCreditorId,
  validateIban,
  validateNif,
} from "./validators";

/**
 * The messages are written out again rather than imported, so a change of wording in the
 * validators fails these tests.
 */
const SHAPE_ERROR = "Formato IBAN inválido: debe ser 2 letras país + 2 dígitos de control + BBAN";
const MOD97_ERROR = "Digitos de control IBAN incorrectos (Modulo 97)";
const NO_SHAPE = "Formato no reconocido: debe ser NIF (12345678A), NIE (X1234567A) o CIF (B12345678)";
const CIF_ERROR = "Digito de control CIF incorrecto";

/** Check digits by the standard's definition, with exact big-integer arithmetic. */
function checkDigits(country: string, bban: string): string {
  // "00" holds the place of the check digits. A letter becomes its character code less 55, so "A"
  // (65) gives 10 and "Z" (90) gives 35.
  const digits = [...`${bban}${country}00`]
    .map((ch) => (/[A-Z]/.test(ch) ? String(ch.charCodeAt(0) - 55) : ch))
    .join("");
  // The remainder is 0 to 96, so the result runs from 2 to 98 and a single digit needs the leading
  // zero. The digit string is too long for an exact Number, hence BigInt, which also keeps this
  // sum independent of the chunked one in `ibanMod97`.
  return String(98n - (BigInt(digits) % 97n)).padStart(2, "0");
}

describe("validateIban", () => {
  // Hyphens and white space of any kind, the no-break space and line feed included, are removed
  // and letters upper-cased before the checks, so the result carries the compact text.
  it.each([
    ["ES91 2100 0418 4502 0005 1332", "ES9121000418450200051332", "ES"],
    ["es91-2100-0418-4502-0005-1332", "ES9121000418450200051332", "ES"],
    ["\tES91\u00a02100 0418\n4502 0005 1332 ", "ES9121000418450200051332", "ES"],
    ["AD1200012030200359100100", "AD1200012030200359100100", "AD"],
    ["GB82 WEST 1234 5698 7654 32", "GB82WEST12345698765432", "GB"],
    ["NO9386011117947", "NO9386011117947", "NO"],
    ["DE89370400440532013000", "DE89370400440532013000", "DE"],
    ["FR14 2004 1010 0505 0001 3M02 606", "FR1420041010050500013M02606", "FR"],
    ["BE68539007547034", "BE68539007547034", "BE"],
    ["MT84MALT011000012345MTLCAST001S", "MT84MALT011000012345MTLCAST001S", "MT"],
    ["LC55HEMM000100010012001200023015", "LC55HEMM000100010012001200023015", "LC"],
  ])("accepts %s", (input, normalized, country) => {
    expect(validateIban(input)).toEqual({ valid: true, normalized, country });
  });

  // The checks run in the order shape, country, length, remainder, and the first failure gives the
  // message. "ES912100" just meets the shape's minimum of 8 characters and so fails on length,
  // while "ES9" fails on shape. The country is simply the first two characters, which is why it
  // can be "12" or empty.
  it.each([
    ["ES9221000418450200051332", "ES", MOD97_ERROR],
    ["ES9121000418450200051333", "ES", MOD97_ERROR],
    ["GB82WEST12345698765433", "GB", MOD97_ERROR],
    ["ES912100", "ES", "IBAN ES debe tener 24 caracteres, tiene 8"],
    ["ES91210004184502000513321", "ES", "IBAN ES debe tener 24 caracteres, tiene 25"],
    ["NO938601111794", "NO", "IBAN NO debe tener 15 caracteres, tiene 14"],
    ["US12345678901234567890", "US", "Pais no soportado: US"],
    ["ES9", "ES", SHAPE_ERROR],
    ["", "", SHAPE_ERROR],
    ["1291210004184502", "12", SHAPE_ERROR],
    ["ESAB21000418450200051332", "ES", SHAPE_ERROR],
    ["ES91 2100 0418 4502 0005 133!", "ES", SHAPE_ERROR],
    [`ES91${"1".repeat(31)}`, "ES", SHAPE_ERROR],
  ])("refuses %s", (input, country, error) => {
    expect(validateIban(input)).toEqual({ valid: false, normalized: normalizeIban(input), country, error });
  });

  // The shape takes four leading characters and 4 to 30 more, so 8 to 34 in total. A country with
  // a length outside that range could never have an IBAN accepted.
  it("knows 78 countries, each with a length the shape allows", () => {
    const lengths = Object.values(IBAN_LENGTHS);
    expect(lengths).toHaveLength(78);
    for (const length of lengths) expect(length >= 8 && length <= 34).toBe(true);
  });

  // Pairs a country with a random BBAN of its exact length, the total less the four leading
  // characters: 20 for ES. The string is generated with a minimum length only, so it is cut to
  // size afterwards.
  const ibanParts = fc
    .constantFrom(...Object.entries(IBAN_LENGTHS))
    .chain(([country, length]) =>
      fc
        .string({ unit: fc.constantFrom(..."ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789"), minLength: length - 4 })
        .map((s) => ({ country, bban: s.slice(0, length - 4) })),
    );

  it("accepts every IBAN whose check digits are recomputed", () => {
    fc.assert(
      fc.property(ibanParts, ({ country, bban }) => {
        const iban = `${country}${checkDigits(country, bban)}${bban}`;
        expect(validateIban(iban)).toEqual({ valid: true, normalized: iban, country });
        // `formatIban` restores the upper case and adds blanks, which `validateIban` has to take
        // out again.
        expect(validateIban(formatIban(iban.toLowerCase())).valid).toBe(true);
      }),
    );
  });

  it("refuses any other pair of check digits", () => {
    fc.assert(
      fc.property(ibanParts, fc.integer({ min: 0, max: 99 }), ({ country, bban }, n) => {
        const good = checkDigits(country, bban);
        const other = String(n).padStart(2, "0");
        // Pairs that lie 97 apart, such as 02 and 99, leave the same remainder, so the modulo
        // check cannot tell them apart. They are skipped along with the correct pair itself.
        fc.pre(other !== good && Number(other) % 97 !== Number(good) % 97);
        expect(validateIban(`${country}${other}${bban}`)).toMatchObject({ valid: false, error: MOD97_ERROR });
      }),
    );
  });
});

describe("formatIban", () => {
  // Grouping does not validate: "abcdef" is upper-cased and split although it is no IBAN, and
  // "!?*" passes through. "ABCD" shows that the blank added after a full group is trimmed at the
  // end.
  it.each([
    ["es9121000418450200051332", "ES91 2100 0418 4502 0005 1332"],
    ["ES91-2100 0418-4502 0005-1332", "ES91 2100 0418 4502 0005 1332"],
    ["abcdef", "ABCD EF"],
    ["ABCD", "ABCD"],
    ["", ""],
    ["!?*", "!?*"],
  ])("%s gives %s", (input, formatted) => {
    expect(formatIban(input)).toBe(formatted);
  });

  // The round trip holds because the generated text is already compact: with lower case, blanks or
  // hyphens in it, normalising would not return the input.
  it("formatting then compacting returns the compact input", () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789") }), (s) => {
        const formatted = formatIban(s);
        expect(normalizeIban(formatted)).toBe(s);
        expect(formatted.split(" ").every((group) => group.length <= 4)).toBe(true);
        expect(formatIban(formatted)).toBe(formatted);
      }),
    );
  });
});

describe("validateNif", () => {
  // 12345678 modulo 23 is 14, which selects "Z". For a NIE the initial X, Y or Z counts as 0, 1 or
  // 2, so Y1234567 is checked as 11234567. The CIF digits 1234567 sum to 26 after doubling every
  // other one, giving control digit 4 or its letter "D": A and B take only the digit, P and Q only
  // the letter, and G and K either.
  it.each([
    ["12345678Z", "NIF"],
    ["00000000T", "NIF"],
    ["12345678z", "NIF"],
    ["X1234567L", "NIE"],
    ["Y1234567X", "NIE"],
    ["Z1234567R", "NIE"],
    ["B12345674", "CIF"],
    ["A12345674", "CIF"],
    ["P1234567D", "CIF"],
    ["Q1234567D", "CIF"],
    ["G12345674", "CIF"],
    ["G1234567D", "CIF"],
    ["K12345674", "CIF"],
    ["K1234567D", "CIF"],
    ["L12345674", "CIF"],
    ["M1234567D", "CIF"],
    ["  b12345674 ", "CIF"],
  ])("accepts %s as %s", (input, type) => {
    expect(validateNif(input)).toEqual({ valid: true, type });
  });

  // A type is reported only once a shape has matched, so the rows without one failed before any
  // control character was computed. Only outer blanks are trimmed: an inner blank, dot or hyphen
  // breaks the shape. "B1234567K" fails there too, since a CIF control letter runs from A to J.
  it.each<[string | null | undefined, Record<string, unknown>]>([
    ["12345678A", { type: "NIF", error: "Letra de control incorrecta: esperada Z" }],
    ["00000000R", { type: "NIF", error: "Letra de control incorrecta: esperada T" }],
    ["X1234567T", { type: "NIE", error: "Letra de control incorrecta: esperada L" }],
    ["Z1234567L", { type: "NIE", error: "Letra de control incorrecta: esperada R" }],
    ["B1234567D", { type: "CIF", error: CIF_ERROR }],
    ["H1234567D", { type: "CIF", error: CIF_ERROR }],
    ["P12345674", { type: "CIF", error: CIF_ERROR }],
    ["W12345674", { type: "CIF", error: CIF_ERROR }],
    ["G12345675", { type: "CIF", error: CIF_ERROR }],
    ["K1234567E", { type: "CIF", error: CIF_ERROR }],
    ["", { error: "NIF/CIF es obligatorio" }],
    [null, { error: "NIF/CIF es obligatorio" }],
    [undefined, { error: "NIF/CIF es obligatorio" }],
    ["B-12345674", { error: NO_SHAPE }],
    ["12345678 Z", { error: NO_SHAPE }],
    ["12.345.678Z", { error: NO_SHAPE }],
    ["X12345678", { error: NO_SHAPE }],
    ["I1234567D", { error: NO_SHAPE }],
    ["B1234567K", { error: NO_SHAPE }],
    ["1234567Z", { error: NO_SHAPE }],
  ])("refuses %s", (input, result) => {
    expect(validateNif(input)).toEqual({ valid: false, ...result });
  });

  it("takes the control letter of a NIF from the number modulo 23", () => {
    const letters = "TRWAGMYFPDXBNJZSQVHLCKE";
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99_999_999 }), (n) => {
        const number = String(n).padStart(8, "0");
        const letter = letters.charAt(n % 23);
        expect(validateNif(number + letter)).toEqual({ valid: true, type: "NIF" });
        // The 23 letters are all different, so the next one in the cycle is sure to be wrong.
        const wrong = letters.charAt((n + 1) % 23);
        expect(validateNif(number + wrong).valid).toBe(false);
      }),
    );
  });

  it("isValidNif answers exactly what validateNif finds", () => {
    for (const text of ["12345678Z", "X1234567L", "G1234567D", " b12345674 "])
      expect(isValidNif(text)).toBe(true);
    for (const text of ["", "12345678A", "B1234567D", "X12345678", "B-12345674"]) {
      expect(isValidNif(text)).toBe(false);
    }
    // Random text will seldom form a valid identifier, so the fixed samples above cover the valid
    // side and this property mainly covers refusals.
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), (s) => {
        expect(isValidNif(s)).toBe(validateNif(s).valid);
      }),
    );
  });
});

describe("validateBic", () => {
  // Blanks are dropped and letters upper-cased first, so "BSCH ES MM 123" counts as 11 characters;
  // a hyphen is kept and fails. Nothing between 8 and 11 passes, because the last three characters
  // come together or not at all. Empty and missing texts pass as an optional field.
  it.each<[string | null | undefined, boolean]>([
    ["CAIXESBB", true],
    ["CAIXESBBXXX", true],
    ["caix es bb", true],
    ["BSCH ES MM 123", true],
    ["DEUTDE2H", true],
    ["", true],
    [null, true],
    [undefined, true],
    ["CAIXESB", false],
    ["CAIXESBBX", false],
    ["CAIXESBBXX", false],
    ["CAIXESBBXXXX", false],
    ["CAI1ESBB", false],
    ["CAIX-ESBB", false],
  ])("%s is valid: %s", (input, valid) => {
    expect(validateBic(input)).toEqual(
      valid ? { valid: true } : { valid: false, error: "BIC/SWIFT no válido (ej: CAIXESBBXXX)" },
    );
  });
});

describe("creditor identifiers", () => {
  // ES97 is worked out from "B12345678ES00", read as 1112345678142800: its remainder modulo 97 is
  // 1, and 98 - 1 = 97. Changing the last digit of the national id therefore no longer fits 97.
  // "ES97000" ends with the business code, where at least one more character is required, and the
  // last row is one over the limit of 35.
  it.each([
    ["the rulebook's German example", "DE98ZZZ09999999999", true],
    ["a Spanish one computed from a CIF", "ES97000B12345678", true],
    ["the same with blanks and in lower case", "es97 000 b12345678", true],
    ["wrong check digits", "ES96000B12345678", false],
    ["another national id under the same digits", "ES97000B12345679", false],
    ["no national id", "ES97000", false],
    ["36 characters", `DE98ZZZ${"9".repeat(29)}`, false],
  ])("%s", (_what, value, valid) => {
    expect(validateCreditorId(value).valid).toBe(valid);
  });

  // Punctuation is stripped before the check digits are computed, so "B-1234567.8" gives the same
  // identifier as "B12345678". " - " has nothing left after that and gives the empty text, just as
  // null does.
  it("builds the Spanish identifier of a tax id with its check digits and business code 000", () => {
    expect(spanishCreditorId("B-1234567.8")).toBe("ES97000B12345678");
    expect(validateCreditorId(spanishCreditorId("12345678Z")).valid).toBe(true);
    expect(spanishCreditorId(null)).toBe("");
    expect(spanishCreditorId(" - ")).toBe("");
  });
});
