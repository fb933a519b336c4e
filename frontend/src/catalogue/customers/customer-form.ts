/**
 * The customer form's values and rules, without React: filling it from a record, the live checks,
 * the tax-id lookup's copy and the payload of a save.
 */
import * as z from "zod/mini";
import { readNumber, readText } from "../../core/api/answer-readers";
import type { Customer } from "../../core/api/customer-answers";
import type { CustomerPayload } from "../../core/api/customers.api";
import { type TaxIdResult, validateNif } from "../../core/forms/validators";
import type { CommissionType, CustomerType, PaymentMethod } from "../../invoicing/f3.types";

export const IRPF_PERCENTS = [1, 2, 7, 15, 19] as const;
export type IrpfPercent = (typeof IRPF_PERCENTS)[number];

export type CustomerForm = {
  type: CustomerType;
  name: string;
  taxId: string;
  country: string;
  address: string;
  city: string;
  postalCode: string;
  province: string;
  email: string;
  phone: string;
  iban: string;
  paymentDays: number;
  paymentMethod: PaymentMethod;
  defaultTaxTypeId: string | undefined;
  defaultSeriesId: string | undefined;
  recargoEquivalencia: boolean;
  envioAutomatico: boolean;
  defaultAgentId: string | undefined;
  commissionType: CommissionType | null;
  commissionValue: number | null;
  hasIrpf: boolean;
  defaultIrpfPercent: number;
  isActive: boolean;
  notes: string;
};

export const emptyCustomerForm: CustomerForm = {
  type: "EMPRESA",
  name: "",
  taxId: "",
  country: "ES",
  address: "",
  city: "",
  postalCode: "",
  province: "",
  email: "",
  phone: "",
  iban: "",
  paymentDays: 30,
  paymentMethod: "TRANSFERENCIA",
  defaultTaxTypeId: undefined,
  defaultSeriesId: undefined,
  recargoEquivalencia: false,
  envioAutomatico: false,
  defaultAgentId: undefined,
  commissionType: null,
  commissionValue: null,
  hasIrpf: false,
  defaultIrpfPercent: 15,
  isActive: true,
  notes: "",
};

/** The withholding percentage, 15 when it reads as 0 or as no number. */
export function irpfPercentOf(value: unknown): number {
  const n = readNumber(value);
  return n === null || n === 0 ? 15 : n;
}

const textOf = (value: unknown): string => readText(value) ?? "";
const idOf = (value: unknown): string | undefined => readText(value) || undefined;

/** The form filled from a customer record (`openCustomerEditor`). */
export function formFromCustomer(customer: Customer): CustomerForm {
  return {
    type: customer.type === "PARTICULAR" ? "PARTICULAR" : "EMPRESA",
    name: customer.name,
    taxId: textOf(customer.taxId),
    country: customer.country,
    address: textOf(customer.address),
    city: textOf(customer.city),
    postalCode: textOf(customer.postalCode),
    province: textOf(customer.province),
    email: textOf(customer.email),
    phone: textOf(customer.phone),
    iban: textOf(customer.iban),
    paymentDays: readNumber(customer.paymentDays) ?? 0,
    paymentMethod: customer.paymentMethod as PaymentMethod,
    defaultTaxTypeId: idOf(customer.defaultTaxTypeId),
    defaultSeriesId: idOf(customer.defaultSeriesId),
    recargoEquivalencia: customer.recargoEquivalencia ?? false,
    envioAutomatico: customer.envioAutomatico ?? false,
    defaultAgentId: idOf(customer.defaultAgentId),
    commissionType: (customer.commissionType as CommissionType | null | undefined) ?? null,
    commissionValue: readNumber(customer.commissionValue),
    hasIrpf: customer.hasIrpf ?? false,
    defaultIrpfPercent: irpfPercentOf(customer.defaultIrpfPercent),
    isActive: customer.isActive,
    notes: textOf(customer.notes),
  };
}

/** The tax-id check: only for a tax id given with the country exactly "ES". */
export function taxIdCheck(form: Pick<CustomerForm, "taxId" | "country">): TaxIdResult | null {
  if (form.taxId === "" || form.country !== "ES") return null;
  return validateNif(form.taxId);
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** The pieces of an e-mail list (split at "," and ";") that are not an address. */
export function badEmails(text: string): string[] {
  return text
    .split(/[,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "" && !EMAIL_SHAPE.test(piece));
}

/** The first five digits of what was typed into the postal code. */
export function postalCodeDigits(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, 5);
}

const LOOKUP_FILLS = ["name", "address", "city", "postalCode", "province", "email", "phone"] as const;

/**
 * The form after a tax-id lookup found a customer: the contact fields fill only where the form is
 * still empty; type and country are the found customer's whenever it has them.
 */
export function applyLookup(form: CustomerForm, found: Customer): CustomerForm {
  const next = { ...form };
  for (const field of LOOKUP_FILLS) {
    if (next[field] === "") next[field] = textOf(found[field]);
  }
  if (found.type === "EMPRESA" || found.type === "PARTICULAR") next.type = found.type;
  if (found.country) next.country = found.country;
  return next;
}

const text = z.string();

/**
 * The checks of a save: a name that is blank after trimming (its message stands under the field), and
 * a tax-id check that exists and fails (its live message already stands under the tax id). The codes
 * come from the stored record as they are, so they are typed, not refused.
 */
export const customerFormSchema = z
  .object({
    type: z.custom<CustomerType>(),
    name: z.string().check(z.refine((name) => name.trim() !== "", "El nombre es obligatorio")),
    taxId: text,
    country: text,
    address: text,
    city: text,
    postalCode: text,
    province: text,
    email: text,
    phone: text,
    iban: text,
    paymentDays: z.number(),
    paymentMethod: z.custom<PaymentMethod>(),
    defaultTaxTypeId: z.custom<string | undefined>(),
    defaultSeriesId: z.custom<string | undefined>(),
    recargoEquivalencia: z.boolean(),
    envioAutomatico: z.boolean(),
    defaultAgentId: z.custom<string | undefined>(),
    commissionType: z.custom<CommissionType | null>(),
    commissionValue: z.custom<number | null>(),
    hasIrpf: z.boolean(),
    defaultIrpfPercent: z.number(),
    isActive: z.boolean(),
    notes: text,
  })
  .check((ctx) => {
    const check = taxIdCheck(ctx.value);
    if (check && !check.valid)
      ctx.issues.push({ code: "custom", input: ctx.value.taxId, message: check.error, path: ["taxId"] });
  });

export type SubmitCheck = { nameError: string | null; blocked: boolean };

/** The checks of a save, as `customerFormSchema` makes them. */
export function checkSubmit(form: CustomerForm): SubmitCheck {
  const result = customerFormSchema.safeParse(form);
  if (result.success) return { nameError: null, blocked: false };
  const nameIssue = result.error.issues.find((issue) => issue.path[0] === "name");
  return { nameError: nameIssue?.message ?? null, blocked: true };
}

/** The payload of a save; `mainIban` is the IBAN the bank accounts give, if any. */
export function customerPayload(form: CustomerForm, mainIban: string | null): CustomerPayload {
  const {
    taxId,
    iban,
    defaultTaxTypeId,
    defaultSeriesId,
    defaultAgentId,
    commissionType,
    commissionValue,
    ...rest
  } = form;
  const chosenIban = mainIban ?? iban;
  const withAgent = defaultAgentId !== undefined;
  return {
    ...rest,
    ...(taxId !== "" ? { taxId } : {}),
    ...(chosenIban !== "" ? { iban: chosenIban } : {}),
    paymentDays: readNumber(form.paymentDays) ?? 0,
    defaultIrpfPercent: irpfPercentOf(form.defaultIrpfPercent),
    ...(defaultTaxTypeId !== undefined ? { defaultTaxTypeId } : {}),
    ...(defaultSeriesId !== undefined ? { defaultSeriesId } : {}),
    ...(withAgent ? { defaultAgentId } : {}),
    commissionType: withAgent ? commissionType : null,
    commissionValue: withAgent && commissionType !== null ? commissionValue : null,
  };
}
