import * as z from "zod/mini";
import { isValidNif } from "../core/forms/validators";
import type { Tenant, TenantChanges } from "../core/tenant";

export const LEGAL_NAME_MAX = 300;
export const NAME_MAX = 200;
/** Lengths from which the counters turn red. */
export const LEGAL_NAME_WARN = 280;
export const NAME_WARN = 180;

export const COUNTRIES: readonly { value: string; label: string }[] = [
  { value: "ES", label: "🇪🇸 España" },
  { value: "AD", label: "🇦🇩 Andorra" },
  { value: "PT", label: "🇵🇹 Portugal" },
  { value: "FR", label: "🇫🇷 Francia" },
  { value: "DE", label: "🇩🇪 Alemania" },
  { value: "IT", label: "🇮🇹 Italia" },
  { value: "GB", label: "🇬🇧 Reino Unido" },
];

const TOO_LONG = "Texto demasiado largo";
const EMAIL_LIST_MESSAGE = "Uno o más emails no son válidos (separa con comas)";
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One address, or several separated by commas, each one valid; empty passes, blanks alone do not. */
export function isEmailList(value: string): boolean {
  if (value === "") return true;
  return value.split(",").every((part) => EMAIL.test(part.trim()));
}

const trimmedAtLeast = (min: number, message: string) =>
  z.refine<string>((v) => v.trim().length >= min, message);
const atMost = (max: number) => z.maxLength(max, TOO_LONG);

export const companyFormSchema = z
  .object({
    legalName: z.string().check(trimmedAtLeast(2, "Mínimo 2 caracteres"), atMost(LEGAL_NAME_MAX)),
    name: z.string().check(atMost(NAME_MAX)),
    taxId: z.string().check(
      trimmedAtLeast(7, "NIF/CIF demasiado corto"),
      z.refine((v) => v.trim().length < 7 || isValidNif(v), "NIF/CIF no válido"),
    ),
    address: z.string().check(trimmedAtLeast(5, "Dirección requerida"), atMost(300)),
    postalCode: z.string(),
    city: z.string().check(trimmedAtLeast(2, "Ciudad requerida"), atMost(100)),
    province: z.string().check(z.refine((v) => v !== "", "Selecciona provincia")),
    country: z.string().check(z.length(2, "Código de país inválido")),
    email: z.string().check(atMost(500), z.refine(isEmailList, EMAIL_LIST_MESSAGE)),
    phone: z.string().check(atMost(20)),
    gestorEmail: z.string().check(atMost(500), z.refine(isEmailList, EMAIL_LIST_MESSAGE)),
    terceroExpedidorNif: z
      .string()
      .check(
        z.refine((v) => v === "" || /^[A-Za-z0-9]{9}$/.test(v.trim()), "El NIF debe tener 9 caracteres"),
      ),
    terceroExpedidorNombre: z.string().check(atMost(120)),
  })
  .check(
    // Five digits in Spain; elsewhere the forms of the other countries offered, 3 to 10 characters.
    z.refine((v) => (v.country.toUpperCase() === "ES" ? /^[0-9]{5}$/.test(v.postalCode.trim()) : true), {
      message: "CP de 5 dígitos",
      path: ["postalCode"],
    }),
    z.refine(
      (v) =>
        v.country.toUpperCase() === "ES" ||
        (v.postalCode.trim().length >= 3 && v.postalCode.trim().length <= 10),
      { message: "Código postal de 3 a 10 caracteres", path: ["postalCode"] },
    ),
    z.refine((v) => (v.terceroExpedidorNif.trim() === "") === (v.terceroExpedidorNombre.trim() === ""), {
      message: "Indica el NIF y la razón social del tercero, o deja los dos en blanco",
      path: ["terceroExpedidorNombre"],
    }),
  );

export type CompanyFormValues = z.infer<typeof companyFormSchema>;
export type CompanyFormField = keyof CompanyFormValues;

export const COMPANY_FORM_FIELDS: readonly CompanyFormField[] = [
  "legalName",
  "name",
  "taxId",
  "address",
  "postalCode",
  "city",
  "province",
  "country",
  "email",
  "phone",
  "gestorEmail",
  "terceroExpedidorNif",
  "terceroExpedidorNombre",
];

/** The form's values of a company record: empty text for what it lacks, Spain when it has no country. */
export function companyFormValues(company: Tenant | null | undefined): CompanyFormValues {
  const values = Object.fromEntries(
    COMPANY_FORM_FIELDS.map((field) => [field, company?.[field] ?? ""]),
  ) as CompanyFormValues;
  if (values.country === "") values.country = "ES";
  return values;
}

/**
 * The values a new record brings, except for the fields the user has edited since the last reset:
 * those keep what was typed.
 */
export function mergeCompanyValues(
  incoming: CompanyFormValues,
  current: CompanyFormValues,
  edited: ReadonlySet<CompanyFormField>,
): CompanyFormValues {
  const merged = { ...incoming };
  for (const field of edited) merged[field] = current[field];
  return merged;
}

/** The save's body: tax ids upper-cased and trimmed, the third party's name trimmed, the rest as typed. */
export function companyPayload(values: CompanyFormValues): TenantChanges {
  return {
    ...values,
    taxId: values.taxId.trim().toUpperCase(),
    country: values.country.toUpperCase(),
    terceroExpedidorNif: values.terceroExpedidorNif.trim().toUpperCase(),
    terceroExpedidorNombre: values.terceroExpedidorNombre.trim(),
  };
}
