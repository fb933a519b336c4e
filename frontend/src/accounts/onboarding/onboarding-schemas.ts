/*
 * Holds the validation rules of the wizard's forms, the value types derived from them, and the
 * helpers that go with them. The forms pass the schemas to their resolver, so the company and
 * address steps receive trimmed output. The bank schema only checks, and `cuerpoBanco` does the
 * cleaning when the request is built.
 */
import * as z from "zod/mini";
import { listaProvincias } from "../../core/forms/provincias";
import { isValidNif, normalizeIban, validateBic, validateIban } from "../../core/forms/validators";

/**
 * Also sets the input's length limit and the counter. The schema's message spells out the number
 * itself, so a new limit needs a new text too.
 */
export const LEGAL_NAME_MAX = 300;
export const NAME_MAX = 200;

/**
 * Trimming comes first so that the length rules count the trimmed text: "  A  " becomes "A" and
 * fails the minimum of 2. The trade name has no minimum and may stay empty.
 */
export const empresaSchema = z.object({
  legalName: z
    .string()
    .check(
      z.trim(),
      z.minLength(2, "Mínimo 2 caracteres"),
      z.maxLength(LEGAL_NAME_MAX, "Razón social demasiado larga (máx. 300 caracteres)"),
    ),
  name: z
    .string()
    .check(z.trim(), z.maxLength(NAME_MAX, "Nombre comercial demasiado largo (máx. 200 caracteres)")),
  taxId: z.string().check(
    z.trim(),
    z.minLength(7, "NIF/CIF demasiado corto (mín. 7 caracteres)"),
    z.maxLength(20, "NIF/CIF demasiado largo (máx. 20 caracteres)"),
    z.refine(
      (v) => isValidNif(v),
      "NIF/CIF no válido. Introduce un DNI (12345678A), NIE (X1234567A) o CIF (B12345678) válido.",
    ),
  ),
});

export type ValoresEmpresa = z.infer<typeof empresaSchema>;

/** A province fits its country: for Spain, one of the list; elsewhere, any text. */
export function provinciaDelPais(province: string, country: string): boolean {
  // The match is exact, including case and accents. The address schema and the country field's
  // handler share this rule, so they agree on which provinces are kept.
  return country !== "ES" || listaProvincias.includes(province);
}

// Every rule counts the text without its outer blanks, and the step keeps it so.
export const direccionSchema = z
  .object({
    address: z
      .string()
      .check(
        z.trim(),
        z.minLength(5, "Introduce la dirección completa"),
        z.maxLength(300, "Máximo 300 caracteres"),
      ),
    city: z
      .string()
      .check(z.trim(), z.minLength(2, "Introduce la ciudad"), z.maxLength(100, "Máximo 100 caracteres")),
    postalCode: z
      .string()
      .check(z.trim(), z.minLength(3, "Código postal requerido"), z.maxLength(10, "Máximo 10 caracteres")),
    province: z.string().check(z.trim(), z.minLength(1, "Introduce la provincia")),
    country: z.string().check(z.length(2, "Código de país inválido")),
  })
  .check(
    z.refine((v) => v.province === "" || provinciaDelPais(v.province, v.country), {
      message: "Introduce la provincia",
      path: ["province"],
    }),
  );

/**
 * Has the same fields as `DatosDireccion`, which lets kept progress serve as starting values and
 * the output go straight to the wizard.
 */
export type ValoresDireccion = z.infer<typeof direccionSchema>;

/**
 * A blank IBAN passes because the step is optional. The creditor id's limit of 35 counts the text
 * as typed, before `cuerpoBanco` trims it.
 */
export const bancoSchema = z.object({
  iban: z
    .string()
    .check(
      z.refine(
        (v) => normalizeIban(v) === "" || validateIban(v).valid,
        "IBAN no válido — verifica país, longitud y dígitos de control",
      ),
    ),
  bic: z.string().check(z.refine((v) => validateBic(v).valid, "BIC/SWIFT no válido (ej: CAIXESBBXXX)")),
  creditorId: z.string().check(z.maxLength(35, "Máximo 35 caracteres")),
});

export type ValoresBanco = z.infer<typeof bancoSchema>;

/** The non-empty bank fields, as the company record keeps them. */
export function cuerpoBanco({ iban, bic, creditorId }: ValoresBanco): Partial<ValoresBanco> {
  // Keys are added only for filled fields, and an empty result tells the bank step that no request
  // is needed.
  const cuerpo: Partial<ValoresBanco> = {};
  const ibanLimpio = normalizeIban(iban);
  // Removes blanks inside the code as well: "caix es bb xxx" becomes "CAIXESBBXXX". The creditor
  // id loses only its outer blanks and keeps its case.
  const bicLimpio = bic.replace(/\s+/g, "").toUpperCase();
  const acreedor = creditorId.trim();
  if (ibanLimpio) cuerpo.iban = ibanLimpio;
  if (bicLimpio) cuerpo.bic = bicLimpio;
  if (acreedor) cuerpo.creditorId = acreedor;
  return cuerpo;
}

/** Countries of the address step, in the order offered. */
export const PAISES: readonly { value: string; label: string }[] = [
  { value: "ES", label: "España" },
  { value: "AD", label: "Andorra" },
  { value: "PT", label: "Portugal" },
  { value: "FR", label: "Francia" },
  { value: "DE", label: "Alemania" },
  { value: "IT", label: "Italia" },
  { value: "GB", label: "Reino Unido" },
  { value: "NL", label: "Países Bajos" },
  { value: "BE", label: "Bélgica" },
  { value: "MX", label: "México" },
  { value: "AR", label: "Argentina" },
];
