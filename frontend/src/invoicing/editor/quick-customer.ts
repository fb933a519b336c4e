/** The quick new-customer form of the invoice editor: its values, its checks and what it sends. */
import * as z from "zod/mini";
import {
  type BankAccountForm,
  checkAccount,
  mainAccountIban,
  saveLocalAccount,
  temporaryAccountId,
} from "../../catalogue/customers/customer-bank-accounts";
import {
  type CustomerForm,
  emptyCustomerForm,
  irpfPercentOf,
  taxIdCheck,
} from "../../catalogue/customers/customer-form";
import type { CustomerBankAccount } from "../../core/api/customer-bank-accounts.api";
import type { CustomerPayload } from "../../core/api/customers.api";
import { CUSTOMER_TYPES, PAYMENT_METHODS } from "../f3.types";

/** What the customer form holds beyond this one; tax type and series are set here only when chosen. */
type NotShown =
  | "defaultTaxTypeId"
  | "defaultSeriesId"
  | "envioAutomatico"
  | "defaultAgentId"
  | "commissionType"
  | "commissionValue";

export type QuickCustomerForm = Omit<CustomerForm, NotShown> & {
  defaultTaxTypeId?: string | undefined;
  defaultSeriesId?: string | undefined;
};

const {
  defaultTaxTypeId: _taxType,
  defaultSeriesId: _series,
  envioAutomatico: _autoSend,
  defaultAgentId: _agent,
  commissionType: _commissionType,
  commissionValue: _commissionValue,
  ...quickBlanks
} = emptyCustomerForm;

/** The customer form's blanks and defaults for the fields this form shows. */
export const emptyQuickCustomerForm: QuickCustomerForm = quickBlanks;

export type PendingAccountResult = { error: string } | { accounts: CustomerBankAccount[] };

/** Saves the sub-form into the pending accounts: replaces the one under edit, or appends a new one. */
export function savePendingBankAccount(
  pending: readonly CustomerBankAccount[],
  values: BankAccountForm,
  editingId: string | null,
  newId: () => string = temporaryAccountId,
): PendingAccountResult {
  const checked = checkAccount(values);
  if ("error" in checked) return checked;
  return { accounts: saveLocalAccount(pending, checked.account, editingId, newId) };
}

export function quickCustomerPayload(
  form: QuickCustomerForm,
  pending: readonly CustomerBankAccount[],
): CustomerPayload {
  const { taxId, iban, defaultTaxTypeId, defaultSeriesId, ...rest } = form;
  const chosenIban = mainAccountIban(pending) ?? (iban !== "" ? iban : undefined);
  return {
    ...rest,
    ...(taxId !== "" ? { taxId } : {}),
    ...(chosenIban !== undefined ? { iban: chosenIban } : {}),
    paymentDays: Number(form.paymentDays),
    defaultIrpfPercent: irpfPercentOf(form.defaultIrpfPercent),
    ...(defaultTaxTypeId ? { defaultTaxTypeId } : {}),
    ...(defaultSeriesId ? { defaultSeriesId } : {}),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * What the fields themselves refuse before the form's own checks. Values pass as typed: the name's
 * blanks are the save's check, and the texts are sent as held.
 */
export const quickCustomerSchema = z.object({
  type: z.enum(CUSTOMER_TYPES),
  name: z.string().check(z.minLength(1, "Escribe el nombre o la razón social")),
  taxId: z.string(),
  country: z.string(),
  address: z.string(),
  city: z.string(),
  postalCode: z.string(),
  province: z.string(),
  email: z.string().check(z.refine((v) => v === "" || EMAIL.test(v), "Escribe un correo electrónico válido")),
  phone: z.string(),
  iban: z.string(),
  paymentDays: z.number().check(z.gte(0, "Los días de pago no pueden ser negativos")),
  paymentMethod: z.enum(PAYMENT_METHODS),
  recargoEquivalencia: z.boolean(),
  hasIrpf: z.boolean(),
  defaultIrpfPercent: z.number(),
  isActive: z.boolean(),
  notes: z.string(),
  defaultTaxTypeId: z.optional(z.string()),
  defaultSeriesId: z.optional(z.string()),
});

/** The first check that stops the save, or null. */
export function quickCustomerCheckError(form: QuickCustomerForm): string | null {
  if (form.name.trim() === "") return "El nombre es obligatorio";
  const check = taxIdCheck(form);
  if (check && !check.valid) return `NIF/CIF invalido: ${check.error}`;
  return null;
}
