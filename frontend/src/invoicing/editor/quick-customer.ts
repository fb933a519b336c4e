/** The quick new-customer form of the invoice editor: its values, its checks and what it sends. */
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

/** What the customer form holds beyond this one; tax type and series are set here only when chosen. */
type NotShown =
  | "defaultTaxTypeId"
  | "defaultSeriesId"
  | "envioAutomatico"
  | "defaultAgentId"
  | "commissionType"
  | "commissionValue";

export type QuickCustomerForm = Omit<CustomerForm, NotShown> & {
  defaultTaxTypeId?: string;
  defaultSeriesId?: string;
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
  const check = taxIdCheck(form);
  if (check && !check.valid) return `NIF/CIF invalido: ${check.error}`;
  return null;
}
