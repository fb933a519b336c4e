// Checks that forms run on bank and tax identifiers before anything is sent. Pure functions of one
// text: no requests, no state, no exceptions; every outcome is a result the form turns into a message.

export type IbanResult =
  | { valid: true; normalized: string; country: string }
  | { valid: false; normalized: string; country: string; error: string };

export type TaxIdType = "NIF" | "NIE" | "CIF";

export type TaxIdResult =
  { valid: true; type: TaxIdType } | { valid: false; type?: TaxIdType; error: string };

export type BicResult = { valid: true } | { valid: false; error: string };

/** Total IBAN length by country. A country outside this table is not supported. */
export const IBAN_LENGTHS: Readonly<Record<string, number>> = {
  AL: 28,
  AD: 24,
  AT: 20,
  AZ: 28,
  BH: 22,
  BY: 28,
  BE: 16,
  BA: 20,
  BR: 29,
  BG: 22,
  CR: 22,
  HR: 21,
  CY: 28,
  CZ: 24,
  DK: 18,
  DO: 28,
  EG: 29,
  SV: 28,
  EE: 20,
  FO: 18,
  FI: 18,
  FR: 27,
  GE: 22,
  DE: 22,
  GI: 23,
  GR: 27,
  GL: 18,
  GT: 28,
  HU: 28,
  IS: 26,
  IQ: 23,
  IE: 22,
  IL: 23,
  IT: 27,
  JO: 30,
  KZ: 20,
  XK: 20,
  KW: 30,
  LV: 21,
  LB: 28,
  LY: 25,
  LI: 21,
  LT: 20,
  LU: 20,
  MT: 31,
  MR: 27,
  MU: 30,
  MD: 24,
  MC: 27,
  ME: 22,
  NL: 18,
  MK: 19,
  NO: 15,
  PK: 24,
  PS: 29,
  PL: 28,
  PT: 25,
  QA: 29,
  RO: 24,
  LC: 32,
  SM: 27,
  ST: 25,
  SA: 24,
  RS: 22,
  SC: 31,
  SK: 24,
  SI: 19,
  ES: 24,
  SE: 24,
  CH: 21,
  TL: 23,
  TN: 24,
  TR: 26,
  UA: 29,
  AE: 23,
  GB: 22,
  VA: 22,
  VG: 24,
};

const IBAN_SHAPE = /^[A-Z]{2}[0-9]{2}[A-Z0-9]{4,30}$/;

/** Removes every white-space character and every "-", then converts to upper case. */
export function normalizeIban(value: string): string {
  return value.replace(/[\s-]/g, "").toUpperCase();
}

/**
 * ISO 7064 MOD 97-10 remainder of an IBAN-shaped text (check digits in place): the first four characters
 * move to the end, letters become 10 to 35, and the digits are reduced in chunks of 7 so that every
 * intermediate number stays below 10^9.
 */
export function ibanMod97(normalized: string): number {
  const rearranged = normalized.slice(4) + normalized.slice(0, 4);
  let digits = "";
  for (const ch of rearranged) {
    const code = ch.charCodeAt(0);
    digits += code >= 65 && code <= 90 ? String(code - 55) : ch;
  }
  let remainder = 0;
  for (let i = 0; i < digits.length; i += 7) {
    remainder = Number(`${remainder}${digits.slice(i, i + 7)}`) % 97;
  }
  return remainder;
}

export function validateIban(value: string): IbanResult {
  const normalized = normalizeIban(value);
  const country = normalized.slice(0, 2);
  const invalid = (error: string): IbanResult => ({ valid: false, normalized, country, error });

  if (!IBAN_SHAPE.test(normalized)) {
    return invalid("Formato IBAN inválido: debe ser 2 letras país + 2 dígitos de control + BBAN");
  }
  const expected = IBAN_LENGTHS[country];
  if (expected === undefined) return invalid(`Pais no soportado: ${country}`);
  if (normalized.length !== expected) {
    return invalid(`IBAN ${country} debe tener ${expected} caracteres, tiene ${normalized.length}`);
  }
  if (ibanMod97(normalized) !== 1) return invalid("Digitos de control IBAN incorrectos (Modulo 97)");
  return { valid: true, normalized, country };
}

/** The normalised text in groups of four separated by one blank. Groups any text; it does not validate. */
export function formatIban(value: string): string {
  return normalizeIban(value)
    .replace(/(.{4})/g, "$1 ")
    .trim();
}

const NIF_LETTERS = "TRWAGMYFPDXBNJZSQVHLCKE";
const CIF_LETTERS = "JABCDEFGHI";
const CIF_LETTER_ONLY = "NPQRSW";
const CIF_DIGIT_ONLY = "ABEH";

const NIF_SHAPE = /^[0-9]{8}[A-Z]$/;
const NIE_SHAPE = /^[XYZ][0-9]{7}[A-Z]$/;
const CIF_SHAPE = /^[ABCDEFGHJKLMNPQRSUVW][0-9]{7}[0-9A-J]$/;

function controlLetter(number: number): string {
  return NIF_LETTERS.charAt(number % 23);
}

function checkLetter(text: string, number: number, type: "NIF" | "NIE"): TaxIdResult {
  const expected = controlLetter(number);
  if (text.charAt(8) === expected) return { valid: true, type };
  return { valid: false, type, error: `Letra de control incorrecta: esperada ${expected}` };
}

/** Control digit (0 to 9) of the seven digits of a CIF. */
function cifControlDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < 7; i++) {
    const d = Number(digits.charAt(i));
    if (i % 2 === 1) {
      sum += d;
    } else {
      const double = d * 2;
      sum += double > 9 ? double - 9 : double;
    }
  }
  return (10 - (sum % 10)) % 10;
}

function checkCif(text: string): TaxIdResult {
  const initial = text.charAt(0);
  const last = text.charAt(8);
  const digit = cifControlDigit(text.slice(1, 8));
  const letterOk = last === CIF_LETTERS.charAt(digit);
  const digitOk = last === String(digit);
  const ok = CIF_LETTER_ONLY.includes(initial)
    ? letterOk
    : CIF_DIGIT_ONLY.includes(initial)
      ? digitOk
      : letterOk || digitOk;
  if (ok) return { valid: true, type: "CIF" };
  return { valid: false, type: "CIF", error: "Digito de control CIF incorrecto" };
}

/** Spanish tax id: NIF (DNI), NIE or CIF, with its control character. */
export function validateNif(value?: string | null): TaxIdResult {
  if (value === undefined || value === null || value === "") {
    return { valid: false, error: "NIF/CIF es obligatorio" };
  }
  const text = value.toUpperCase().trim();
  if (NIF_SHAPE.test(text)) return checkLetter(text, Number(text.slice(0, 8)), "NIF");
  if (NIE_SHAPE.test(text)) {
    const prefix = String("XYZ".indexOf(text.charAt(0)));
    return checkLetter(text, Number(prefix + text.slice(1, 8)), "NIE");
  }
  if (CIF_SHAPE.test(text)) return checkCif(text);
  return {
    valid: false,
    error: "Formato no reconocido: debe ser NIF (12345678A), NIE (X1234567A) o CIF (B12345678)",
  };
}

/** True exactly when `validateNif` finds the text valid; for validation schemas. */
export function isValidNif(value?: string | null): boolean {
  return validateNif(value).valid;
}

const BIC_SHAPE = /^[A-Z]{6}[A-Z0-9]{2}([A-Z0-9]{3})?$/;

/** Bank identifier code of 8 or 11 characters; an empty or missing text is valid (the field is optional). */
export function validateBic(value?: string | null): BicResult {
  if (value === undefined || value === null || value === "") return { valid: true };
  if (BIC_SHAPE.test(value.replace(/\s/g, "").toUpperCase())) return { valid: true };
  return { valid: false, error: "BIC/SWIFT no válido (ej: CAIXESBBXXX)" };
}

export type CreditorIdResult = { valid: true; normalized: string } | { valid: false; error: string };

const CREDITOR_ID_SHAPE = /^[A-Z]{2}[0-9]{2}[A-Z0-9]{3}[A-Z0-9]{1,28}$/;

/** Letters and digits alone, upper-cased. */
const alphanumeric = (value: string): string => value.replace(/[^A-Za-z0-9]/g, "").toUpperCase();

/**
 * The two check digits of a SEPA creditor identifier: ISO 7064 MOD 97-10 over the national identifier
 * followed by the country and "00" (letters as 10 to 35). The three characters of the creditor business
 * code, between the check digits and the national identifier, take no part.
 */
export function creditorIdCheckDigits(country: string, nationalId: string): string {
  return String(98 - ibanMod97(`${country}00${alphanumeric(nationalId)}`)).padStart(2, "0");
}

/**
 * A SEPA creditor identifier (AT-02): country, check digits, a three-character business code and the
 * national identifier, 35 characters at most; blanks are dropped and letters upper-cased.
 */
export function validateCreditorId(value: string): CreditorIdResult {
  const normalized = value.replace(/\s/g, "").toUpperCase();
  if (normalized.length > 35 || !CREDITOR_ID_SHAPE.test(normalized)) {
    return {
      valid: false,
      error: "Identificador de acreedor SEPA no válido: país, 2 dígitos de control, 3 caracteres y el NIF",
    };
  }
  const country = normalized.slice(0, 2);
  if (normalized.slice(2, 4) !== creditorIdCheckDigits(country, normalized.slice(7))) {
    return { valid: false, error: "Dígitos de control del identificador de acreedor SEPA incorrectos" };
  }
  return { valid: true, normalized };
}

/**
 * The Spanish creditor identifier of a tax id: "ES", its check digits, the business code "000" and the
 * tax id (letters and digits only); the empty text when there is no tax id.
 */
export function spanishCreditorId(taxId: string | null | undefined): string {
  const nationalId = alphanumeric(taxId ?? "");
  if (nationalId === "") return "";
  return `ES${creditorIdCheckDigits("ES", nationalId)}000${nationalId}`;
}
