import type { Customer } from "../../core/api/customer-answers";
import { spanishCreditorId } from "../../core/forms/validators";
import type { SepaMandate } from "../sepa.types";

/** A mandate's IBAN on the mandate list: first and last four characters around dots when 8 or longer. */
export function maskMandateIban(iban: string | null | undefined): string {
  const value = iban ?? "";
  if (value.length < 8) return value;
  return `${value.slice(0, 4)} •••• •••• ${value.slice(-4)}`;
}

/** Letters A–Z and digits alone, upper-cased. */
const referencePart = (text: string): string => text.replace(/[^A-Za-z0-9]/g, "").toUpperCase();

/** What a mandate reference is built from: the tax id, else the first 6 characters of the name. */
export function referenceStem(customer: Pick<Customer, "name" | "taxId"> | undefined): string {
  if (!customer) return "CLI";
  return customer.taxId ? customer.taxId : customer.name.slice(0, 6);
}

/** "MAND-", the cleaned stem, "-" and the last `clockChars` base-36 characters of the clock. */
export function mandateReference(stem: string, nowMs: number, clockChars: number): string {
  return `MAND-${referencePart(stem)}-${nowMs.toString(36).slice(-clockChars).toUpperCase()}`;
}

/**
 * The company's creditor identifier when no account gives one: "ES", the check digits over the tax id,
 * "000" and the tax id; the empty text without a tax id.
 */
export const companyCreditorId = (taxId: string | null | undefined): string => spanishCreditorId(taxId);

/** An IBAN as the mandate screens send it: upper case, without blanks. */
export const compactIban = (iban: string): string => iban.replace(/\s/g, "").toUpperCase();

/**
 * The closing notice of a run of requests: the successes, then the failures when any. A run in which
 * every request failed is told as an error.
 */
export function runNotice(
  successes: number,
  failures: number,
  done: string,
): { text: string; failed: boolean } {
  const text = `${successes} ${done}${failures > 0 ? `, ${failures} error(es)` : ""}`;
  return { text, failed: successes === 0 && failures > 0 };
}

/** The mandates that pass the list's search: reference, IBAN, debtor or the customer's name. */
export function searchMandates(
  mandates: readonly SepaMandate[],
  search: string,
  customerNames: ReadonlyMap<string, string>,
): SepaMandate[] {
  if (search.trim() === "") return [...mandates];
  const needle = search.toLowerCase();
  return mandates.filter((mandate) =>
    [mandate.mandateRef, mandate.iban, mandate.debtorName, customerNames.get(mandate.customerId) ?? ""].some(
      (text) => text.toLowerCase().includes(needle),
    ),
  );
}

const DEAD_STATUSES: ReadonlySet<string> = new Set(["CANCELADO", "EXPIRADO"]);

/** Customers with an IBAN and no live mandate among those listed. */
export function bulkCandidates(mandates: readonly SepaMandate[], customers: readonly Customer[]): Customer[] {
  const covered = new Set(mandates.filter((m) => !DEAD_STATUSES.has(m.status)).map((m) => m.customerId));
  return customers.filter((customer) => !covered.has(customer.id) && Boolean(customer.iban));
}

export function searchCustomers(customers: readonly Customer[], search: string): Customer[] {
  if (search.trim() === "") return [...customers];
  const needle = search.toLowerCase();
  return customers.filter(
    (customer) =>
      customer.name.toLowerCase().includes(needle) || (customer.taxId ?? "").toLowerCase().includes(needle),
  );
}

/** The debtor fields the form last filled from a customer. */
export type DebtorFill = { debtorName: string; iban: string };

/**
 * The debtor fields after choosing `customer`: a field that is empty, or still holds what the previous
 * customer filled in, takes the new customer's value; a field the user typed is kept.
 */
export function debtorFieldsFor(
  current: DebtorFill,
  previousFill: DebtorFill | null,
  customer: Pick<Customer, "name" | "iban">,
): DebtorFill {
  const untouched = (field: keyof DebtorFill) =>
    current[field] === "" || (previousFill !== null && current[field] === previousFill[field]);
  return {
    debtorName: untouched("debtorName") ? customer.name : current.debtorName,
    iban: untouched("iban") ? compactIban(customer.iban ?? "") : current.iban,
  };
}
