/**
 * What the service refuses to store of a customer or a bank account: the checks of the client's
 * own forms (tax id, IBAN, BIC), with their Spanish messages.
 */
import {
  normalizeIban,
  validateBic,
  validateIban,
  validateNif,
} from "../../../../frontend/src/core/forms/validators.ts";
import { isCalendarDate } from "../../dates.ts";
import type { CustomerBankAccountDoc, CustomerDoc } from "../../document-records.ts";
import { EMAIL_CONTROL_MESSAGE, hasControlCharacters } from "../../email-address.ts";
import { HttpError } from "../../http.ts";
import { nullableText } from "../../schema-parts.ts";
import type { FromSchema } from "../../schema-types.ts";

/** The refusal of a customer save, read by the form from `error.message`. */
export function customerRefused(message: string): HttpError {
  return new HttpError(400, { error: { message } });
}

/** The refusal of a bank-account save, read by the form from `message`. */
export function accountRefused(message: string): HttpError {
  return new HttpError(400, { message });
}

const CUSTOMER_FIELDS = [
  "type",
  "name",
  "taxId",
  "country",
  "address",
  "city",
  "postalCode",
  "province",
  "email",
  "phone",
  "iban",
  "paymentDays",
  "paymentMethod",
  "defaultTaxTypeId",
  "defaultSeriesId",
  "recargoEquivalencia",
  "envioAutomatico",
  "defaultAgentId",
  "commissionType",
  "commissionValue",
  "hasIrpf",
  "defaultIrpfPercent",
  "isActive",
  "notes",
] as const satisfies readonly (keyof CustomerDoc)[];

export type CustomerChanges = Partial<Pick<CustomerDoc, (typeof CUSTOMER_FIELDS)[number]>>;

/** The customer's fields of a request body; anything else in it is ignored. */
export function pickCustomerChanges(body: Record<string, unknown>): CustomerChanges {
  const changes: Record<string, unknown> = {};
  for (const field of CUSTOMER_FIELDS) if (Object.hasOwn(body, field)) changes[field] = body[field];
  return changes as CustomerChanges;
}

const text = (value: string | null | undefined): string => (value ?? "").trim();

/**
 * The customer after the changes, normalised, or the refusal: a blank name, an invalid Spanish tax
 * id, an invalid IBAN. A commission belongs to an agent: without one it is cleared.
 */
export function applyCustomerChanges(current: CustomerDoc, changes: CustomerChanges): CustomerDoc {
  const next: CustomerDoc = { ...current, ...changes };
  next.name = text(next.name);
  if (next.name === "") throw customerRefused("El nombre es obligatorio");
  next.country = text(next.country).toUpperCase();
  const taxId = text(next.taxId).toUpperCase();
  next.taxId = taxId === "" ? null : taxId;
  if (next.taxId !== null && next.country === "ES") {
    const check = validateNif(next.taxId);
    if (!check.valid) throw customerRefused(check.error);
  }
  const iban = normalizeIban(next.iban ?? "");
  if (iban === "") next.iban = null;
  else {
    const check = validateIban(iban);
    if (!check.valid) throw customerRefused(`IBAN no válido: ${check.error}`);
    next.iban = check.normalized;
  }
  for (const field of ["address", "city", "postalCode", "province", "email", "phone", "notes"] as const) {
    next[field] = text(next[field]);
  }
  if (hasControlCharacters(next.email)) throw customerRefused(EMAIL_CONTROL_MESSAGE);
  next.defaultTaxTypeId ||= null;
  next.defaultSeriesId ||= null;
  next.defaultAgentId ||= null;
  if (next.defaultAgentId === null) next.commissionType = null;
  next.commissionType ??= null;
  if (next.commissionType === null) next.commissionValue = null;
  next.commissionValue ??= null;
  return next;
}

/** A new customer with the defaults of an empty form. */
export function blankCustomer(id: string, createdAt: string): CustomerDoc {
  return {
    id,
    type: "EMPRESA",
    name: "",
    taxId: null,
    country: "ES",
    address: "",
    city: "",
    postalCode: "",
    province: "",
    email: "",
    phone: "",
    iban: null,
    paymentDays: 30,
    paymentMethod: "TRANSFERENCIA",
    defaultTaxTypeId: null,
    defaultSeriesId: null,
    recargoEquivalencia: false,
    envioAutomatico: false,
    defaultAgentId: null,
    commissionType: null,
    commissionValue: null,
    hasIrpf: false,
    defaultIrpfPercent: 15,
    isActive: true,
    notes: "",
    createdAt,
    isGeneric: false,
  };
}

const accountProperties = {
  iban: { type: "string", maxLength: 60 },
  bankName: nullableText(120),
  bic: nullableText(20),
  holderName: nullableText(200),
  isDefault: { type: "boolean" },
  mandateReference: nullableText(100),
  mandateSignedAt: nullableText(40),
} as const;

export const accountCreateBody = {
  type: "object",
  additionalProperties: false,
  required: ["iban"],
  properties: accountProperties,
} as const;
export const accountUpdateBody = {
  type: "object",
  additionalProperties: false,
  properties: accountProperties,
} as const;

/** What a request may change of a bank account. */
export type AccountChanges = FromSchema<typeof accountUpdateBody>;

/** The account after the changes, normalised, or the refusal with the form's message. */
export function applyAccountChanges(
  current: CustomerBankAccountDoc,
  changes: AccountChanges,
): CustomerBankAccountDoc {
  const next = { ...current, ...changes };
  const iban = normalizeIban(next.iban ?? "");
  if (iban === "") throw accountRefused("IBAN es obligatorio");
  const ibanCheck = validateIban(iban);
  if (!ibanCheck.valid) throw accountRefused(`IBAN no válido: ${ibanCheck.error}`);
  const bic = text(next.bic).replace(/\s/g, "").toUpperCase();
  const bicCheck = validateBic(bic);
  if (!bicCheck.valid) throw accountRefused(bicCheck.error);
  const signedAt = text(next.mandateSignedAt).slice(0, 10);
  if (signedAt !== "" && !isCalendarDate(signedAt)) {
    throw accountRefused("Fecha de firma del mandato no válida");
  }
  return {
    ...next,
    iban: ibanCheck.normalized,
    bic,
    bankName: text(next.bankName),
    holderName: text(next.holderName),
    mandateReference: text(next.mandateReference),
    mandateSignedAt: signedAt,
    isDefault: next.isDefault === true,
  };
}
