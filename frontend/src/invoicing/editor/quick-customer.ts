/** The quick new-customer form of the invoice editor: its values, its checks and what it sends. */
import type {
  CustomerBankAccount,
  CustomerBankAccountFields,
} from "../../core/api/customer-bank-accounts.api";
import { type TaxIdResult, validateBic, validateIban, validateNif } from "../../core/forms/validators";
import type { CustomerType, PaymentMethod } from "../f3.types";

export type QuickCustomerForm = {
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
  recargoEquivalencia: boolean;
  hasIrpf: boolean;
  defaultIrpfPercent: number;
  isActive: boolean;
  notes: string;
  defaultTaxTypeId?: string;
  defaultSeriesId?: string;
};

export const emptyQuickCustomerForm: QuickCustomerForm = {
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
  recargoEquivalencia: false,
  hasIrpf: false,
  defaultIrpfPercent: 15,
  isActive: true,
  notes: "",
};

export type BankAccountForm = CustomerBankAccountFields;

export const emptyBankAccountForm: BankAccountForm = {
  iban: "",
  bankName: "",
  bic: "",
  holderName: "",
  mandateReference: "",
  mandateSignedAt: "",
  isDefault: false,
};

/** A pending account's id, never sent: "tmp-", the time in ms, "-", the page clock in whole ms. */
export function temporaryAccountId(now = Date.now(), clock = performance.now()): string {
  return `tmp-${now}-${Math.round(clock)}`;
}

/** The tax-id check, or null while there is nothing to check (empty, or a country other than ES). */
export function quickTaxIdCheck(form: Pick<QuickCustomerForm, "taxId" | "country">): TaxIdResult | null {
  if (form.taxId === "" || form.country !== "ES") return null;
  return validateNif(form.taxId);
}

export type PendingAccountResult = { error: string } | { accounts: CustomerBankAccount[] };

/** Saves the sub-form into the pending accounts: replaces the one under edit, or appends a new one. */
export function savePendingBankAccount(
  pending: readonly CustomerBankAccount[],
  values: BankAccountForm,
  editingId: string | null,
  newId: () => string = () => temporaryAccountId(),
): PendingAccountResult {
  if (values.iban.trim() === "") return { error: "IBAN es obligatorio" };
  const check = validateIban(values.iban.replace(/[\s-]/g, "").toUpperCase());
  if (!check.valid) return { error: `IBAN no válido: ${check.error}` };
  if (values.bic !== "" && !validateBic(values.bic).valid) return { error: "BIC/SWIFT no válido" };
  const account = { ...values, iban: check.normalized };
  const others = account.isDefault
    ? pending.map((a) => (a.isDefault ? { ...a, isDefault: false } : a))
    : [...pending];
  if (editingId !== null && others.some((a) => a.id === editingId)) {
    return { accounts: others.map((a) => (a.id === editingId ? { ...account, id: editingId } : a)) };
  }
  return { accounts: [...others, { ...account, id: newId() }] };
}

export function quickCustomerPayload(
  form: QuickCustomerForm,
  pending: readonly CustomerBankAccount[],
): Record<string, unknown> {
  const { taxId, iban, defaultTaxTypeId, defaultSeriesId, ...rest } = form;
  const main = pending.find((a) => a.isDefault) ?? pending[0];
  const chosenIban = main?.iban ?? (iban !== "" ? iban : undefined);
  const irpf = Number(form.defaultIrpfPercent);
  return {
    ...rest,
    ...(taxId !== "" ? { taxId } : {}),
    ...(chosenIban !== undefined ? { iban: chosenIban } : {}),
    paymentDays: Number(form.paymentDays),
    defaultIrpfPercent: Number.isFinite(irpf) && irpf !== 0 ? irpf : 15,
    ...(defaultTaxTypeId ? { defaultTaxTypeId } : {}),
    ...(defaultSeriesId ? { defaultSeriesId } : {}),
  };
}

export function bankAccountPayload(account: CustomerBankAccount): CustomerBankAccountFields {
  return {
    iban: account.iban,
    bankName: account.bankName ?? "",
    bic: account.bic ?? "",
    holderName: account.holderName ?? "",
    mandateReference: account.mandateReference ?? "",
    isDefault: account.isDefault ?? false,
    mandateSignedAt: (account.mandateSignedAt ?? "").slice(0, 10),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the fields themselves refuse before the form's own checks, by field. */
export function quickCustomerFieldErrors(
  form: QuickCustomerForm,
): Partial<Record<"name" | "email" | "paymentDays", string>> {
  const errors: Partial<Record<"name" | "email" | "paymentDays", string>> = {};
  if (form.name === "") errors.name = "Escribe el nombre o la razón social";
  if (form.email !== "" && !EMAIL.test(form.email)) errors.email = "Escribe un correo electrónico válido";
  if (form.paymentDays < 0) errors.paymentDays = "Los días de pago no pueden ser negativos";
  return errors;
}

/** The first check that stops the save, or null. */
export function quickCustomerCheckError(form: QuickCustomerForm): string | null {
  if (form.name.trim() === "") return "El nombre es obligatorio";
  const check = quickTaxIdCheck(form);
  if (check && !check.valid) return `NIF/CIF invalido: ${check.error}`;
  return null;
}
