/*
 * Creates, changes, removes and marks as principal the bank accounts of one tenant, keeping the
 * principal mark on a single account. Each operation runs inside one `db.transaction`: the account
 * is written only after its values pass the checks, the mark is then moved where needed, and a
 * stored document is read back for the answer. Refusals are thrown as bad-request or not-found
 * errors.
 */
import { randomUUID } from "node:crypto";
import {
  validateBic,
  validateCreditorId,
  validateIban,
} from "../../../../frontend/src/core/forms/validators.ts";
import { getTenant } from "../../accounts.ts";
import type { Db } from "../../db.ts";
import type { BankAccountDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, notFound } from "../../http.ts";

export const BANK_ACCOUNT_MESSAGES = {
  notFound: "Cuenta bancaria no encontrada",
  alias: "El alias es obligatorio",
  aliasLength: "El alias admite como mucho 100 caracteres",
  iban: "IBAN no válido — verifica país, longitud y dígitos de control",
} as const;

/** The fields an account is created or changed with. */
export type BankAccountFields = {
  alias?: string;
  iban?: string;
  bic?: string;
  creditorId?: string;
  isDefault?: boolean;
};

type Deps = { db: Db; store: DocumentStore };

/** The holder of every account: the company under its fiscal name. */
function holderName(db: Db, tenantId: string): string {
  const company = getTenant(db, tenantId);
  // A fiscal name that is missing or only blanks gives way to the company's plain name; with no
  // company at all the holder is an empty string, not an error.
  return company?.legalName?.trim() || company?.name || "";
}

/** The account's values as they are stored: IBAN, BIC and creditor identifier checked and normalised. */
function checkedValues(alias: string, iban: string, bic: string | undefined, creditorId: string | undefined) {
  if (alias.length === 0) throw badRequest(BANK_ACCOUNT_MESSAGES.alias);
  // Exactly 100 characters still pass. The routes' schema admits 200, so an alias of 101 to 200
  // gets this message.
  if (alias.length > 100) throw badRequest(BANK_ACCOUNT_MESSAGES.aliasLength);
  const checkedIban = validateIban(iban);
  if (!checkedIban.valid) throw badRequest(BANK_ACCOUNT_MESSAGES.iban);
  // Blanks go and letters are raised before the check, so "caixesbb xxx" is stored as
  // "CAIXESBBXXX". A missing BIC becomes an empty string, which goes through `validateBic` as
  // well.
  const bicText = (bic ?? "").replace(/\s/g, "").toUpperCase();
  const checkedBic = validateBic(bicText);
  if (!checkedBic.valid) throw badRequest(checkedBic.error);
  const creditorText = (creditorId ?? "").trim();
  // Stays null for an absent or blank identifier, which never reaches the validator.
  let creditor: string | null = null;
  if (creditorText !== "") {
    const checkedCreditor = validateCreditorId(creditorText);
    if (!checkedCreditor.valid) throw badRequest(checkedCreditor.error);
    creditor = checkedCreditor.normalized;
  }
  return { alias, iban: checkedIban.normalized, bic: bicText, creditorId: creditor };
}

function requireAccount(store: DocumentStore, tenantId: string, id: string): BankAccountDoc {
  const account = store.bankAccount.get(tenantId, id);
  if (!account) throw notFound(BANK_ACCOUNT_MESSAGES.notFound);
  return account;
}

/** Gives the principal mark to one account and takes it from the others. */
function markDefault(store: DocumentStore, tenantId: string, id: string, at: string): void {
  // Writes only accounts whose mark differs: with A marked and B chosen, A and B are written and C
  // is left alone. An id outside the list would clear the mark everywhere, so callers pass one
  // known to exist.
  for (const account of store.bankAccount.list(tenantId)) {
    const isDefault = account.id === id;
    if (account.isDefault !== isDefault) store.bankAccount.update(tenantId, { ...account, isDefault }, at);
  }
}

/** A new account; the company's first one, or one asked to be, becomes the principal. */
export function createBankAccount(
  deps: Deps,
  tenantId: string,
  fields: BankAccountFields & { alias: string; iban: string },
  at: string,
): BankAccountDoc {
  return deps.db.transaction(() => {
    const values = checkedValues(fields.alias, fields.iban, fields.bic, fields.creditorId);
    // Counted before the insert; afterwards the list would already hold the new account.
    const first = deps.store.bankAccount.list(tenantId).length === 0;
    const account: BankAccountDoc = {
      id: randomUUID(),
      ...values,
      holderName: holderName(deps.db, tenantId),
      isDefault: first,
      createdAt: at,
    };
    deps.store.bankAccount.insert(tenantId, account, at);
    // A first account got its mark in the insert. A later one goes in unmarked and takes the mark
    // here, while the previous holder loses it.
    if (fields.isDefault && !first) markDefault(deps.store, tenantId, account.id, at);
    // Read again because `markDefault` may have rewritten the document since `account` was built.
    return requireAccount(deps.store, tenantId, account.id);
  })();
}

/** Changes an account; a change without `bic` or `creditorId` clears them. */
export function updateBankAccount(
  deps: Deps,
  tenantId: string,
  id: string,
  fields: BankAccountFields,
  at: string,
): BankAccountDoc {
  return deps.db.transaction(() => {
    const current = requireAccount(deps.store, tenantId, id);
    const values = checkedValues(
      fields.alias ?? current.alias,
      fields.iban ?? current.iban,
      fields.bic,
      fields.creditorId,
    );
    // The holder name is taken afresh at each change, so a renamed company reaches the account
    // with its next save.
    const account: BankAccountDoc = { ...current, ...values, holderName: holderName(deps.db, tenantId) };
    deps.store.bankAccount.update(tenantId, account, at);
    // Sending false changes nothing: the mark leaves an account only when another takes it.
    if (fields.isDefault === true) markDefault(deps.store, tenantId, id, at);
    return requireAccount(deps.store, tenantId, id);
  })();
}

export function setDefaultBankAccount(deps: Deps, tenantId: string, id: string, at: string): BankAccountDoc {
  return deps.db.transaction(() => {
    requireAccount(deps.store, tenantId, id);
    markDefault(deps.store, tenantId, id, at);
    return requireAccount(deps.store, tenantId, id);
  })();
}

/** Removes an account; when it was the principal, the oldest remaining account takes the mark. */
export function removeBankAccount(deps: Deps, tenantId: string, id: string, at: string): void {
  deps.db.transaction(() => {
    const account = requireAccount(deps.store, tenantId, id);
    deps.store.bankAccount.remove(tenantId, id);
    // Listed after the removal, so the first entry is a remaining account; with none left there is
    // nothing to mark.
    const oldest = deps.store.bankAccount.list(tenantId)[0];
    if (account.isDefault && oldest) markDefault(deps.store, tenantId, oldest.id, at);
  })();
}
