/**
 * The bank accounts of the customer dialog, without React: the editor's values and checks, the
 * local list of a customer that does not exist yet, and the main account's IBAN.
 */
import * as z from "zod/mini";
import type {
  CustomerBankAccount,
  CustomerBankAccountFields,
} from "../../core/api/customer-bank-accounts.api";
import { normalizeIban, validateBic, validateIban } from "../../core/forms/validators";
import { bancoPorIban } from "../../invoicing/series-cliente";

export type BankAccountForm = CustomerBankAccountFields;

export const emptyBankAccountForm: BankAccountForm = {
  iban: "",
  bankName: "",
  bic: "",
  holderName: "",
  isDefault: false,
  mandateReference: "",
  mandateSignedAt: "",
};

const TEMPORARY_PREFIX = "tmp-";

/**
 * The id of an account held in a dialog until its customer is created, never sent: "tmp-", the time
 * in ms, "-", the page clock in whole ms.
 */
export function temporaryAccountId(now = Date.now(), clock = performance.now()): string {
  return `${TEMPORARY_PREFIX}${now}-${Math.round(clock)}`;
}

export function isTemporaryId(id: string): boolean {
  return id.startsWith(TEMPORARY_PREFIX);
}

/** The fields of an account of the list: the editor's values, and what storing it sends. */
export function accountFields(account: CustomerBankAccount): CustomerBankAccountFields {
  return {
    iban: account.iban,
    bankName: account.bankName ?? "",
    bic: account.bic ?? "",
    holderName: account.holderName ?? "",
    isDefault: account.isDefault ?? false,
    mandateReference: account.mandateReference ?? "",
    mandateSignedAt: (account.mandateSignedAt ?? "").slice(0, 10),
  };
}

export type IbanMark = { valid: true } | { valid: false; error: string } | null;

/** The live mark of the IBAN field: none while empty or while an invalid IBAN is still short. */
export function ibanMark(typed: string): IbanMark {
  const iban = normalizeIban(typed);
  if (iban === "") return null;
  const check = validateIban(iban);
  if (check.valid) return { valid: true };
  if (iban.length < 15) return null;
  return { valid: false, error: check.error };
}

const text = z.string();

/**
 * The account editor's checks, in the order their notices stop the save (a missing IBAN, an invalid
 * one, an invalid BIC), and the account as stored: the IBAN normalised.
 */
export const bankAccountFormSchema = z.pipe(
  z.object({
    iban: z.string().check(
      z.refine((iban) => iban.trim() !== "", { message: "IBAN es obligatorio", abort: true }),
      (ctx) => {
        const check = validateIban(ctx.value);
        if (!check.valid)
          ctx.issues.push({ code: "custom", input: ctx.value, message: `IBAN no válido: ${check.error}` });
      },
    ),
    bic: z.string().check(z.refine((bic) => bic === "" || validateBic(bic).valid, "BIC/SWIFT no válido")),
    bankName: text,
    holderName: text,
    isDefault: z.boolean(),
    mandateReference: text,
    mandateSignedAt: text,
  }),
  z.transform((form): BankAccountForm => ({ ...form, iban: normalizeIban(form.iban) })),
);

/** The account to save, or the notice that stops the save. */
export function checkAccount(form: BankAccountForm): { account: BankAccountForm } | { error: string } {
  const result = bankAccountFormSchema.safeParse(form);
  if (result.success) return { account: result.data };
  return { error: result.error.issues[0]?.message ?? "" };
}

/**
 * The local list after saving an account of a customer not yet created: marking one as main takes
 * the mark from every other; editing replaces the entry with the same id, adding appends one.
 */
export function saveLocalAccount(
  accounts: readonly CustomerBankAccount[],
  account: BankAccountForm,
  editingId: string | null,
  newId: () => string = temporaryAccountId,
): CustomerBankAccount[] {
  const others = account.isDefault ? accounts.map((a) => ({ ...a, isDefault: false })) : [...accounts];
  if (editingId !== null && others.some((a) => a.id === editingId)) {
    return others.map((a) => (a.id === editingId ? { ...account, id: editingId } : a));
  }
  return [...others, { ...account, id: newId() }];
}

/** The IBAN of the main account, else of the first one; null without accounts. */
export function mainAccountIban(accounts: readonly CustomerBankAccount[]): string | null {
  const main = accounts.find((a) => a.isDefault) ?? accounts[0];
  return main ? main.iban : null;
}

/**
 * Stores the accounts held for a new customer, one after another in list order; a refused account
 * does not stop the next. Answers the accounts that were not stored.
 */
export async function storeHeldAccounts(
  accounts: readonly CustomerBankAccount[],
  create: (fields: CustomerBankAccountFields) => Promise<unknown>,
): Promise<CustomerBankAccount[]> {
  const failed: CustomerBankAccount[] = [];
  for (const account of accounts) {
    try {
      await create(accountFields(account));
    } catch {
      failed.push(account);
    }
  }
  return failed;
}

/**
 * The editor after the IBAN field changed: capital letters without blanks, and bank and BIC from the
 * bank directory where the fields are empty or still hold what the directory gave for the previous
 * IBAN. An IBAN whose bank the directory does not know leaves both fields alone.
 */
export function withTypedIban(form: BankAccountForm, typed: string): BankAccountForm {
  const iban = typed.toUpperCase().replace(/\s/g, "");
  const previous = bancoPorIban(form.iban);
  const found = bancoPorIban(iban);
  if (!found) return { ...form, iban };
  const bankName =
    form.bankName === "" || form.bankName === previous?.bankName ? found.bankName : form.bankName;
  const bic = found.bic !== null && (form.bic === "" || form.bic === previous?.bic) ? found.bic : form.bic;
  return { ...form, iban, bankName, bic };
}
