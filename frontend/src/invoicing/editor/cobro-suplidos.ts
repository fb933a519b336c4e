/** The collection account and the disbursements of the invoice editor. */
import { leerNumero } from "../calculo-impuestos";
import type { EditorSuplido } from "./editor-state";

const COLLECTION_METHODS = new Set(["TRANSFERENCIA", "TRANSFERENCIA_SEPA_SCT", "RECIBO_BANCARIO"]);

/**
 * The payment method that decides the collection account: the form's, else the customer's; null
 * while unknown (no method in the form and the customer not loaded yet).
 */
export function effectivePaymentMethod(
  paymentMethod: string,
  customer: { paymentMethod?: string | null } | null,
  customerPending: boolean,
): string | null {
  if (paymentMethod !== "") return paymentMethod;
  if (customerPending) return null;
  return customer?.paymentMethod || "";
}

export function methodTakesAccount(method: string | null): boolean {
  return method !== null && COLLECTION_METHODS.has(method);
}

export function defaultAccount<T extends { isDefault?: boolean | null }>(accounts: readonly T[]): T | null {
  return accounts.find((a) => a.isDefault === true) ?? accounts[0] ?? null;
}

/** The draft's own disbursements, then the customer's pending ones, each id once. */
export function suplidoCandidates(
  attached: readonly EditorSuplido[],
  pending: readonly EditorSuplido[],
): EditorSuplido[] {
  const seen = new Set<string>();
  const out: EditorSuplido[] = [];
  for (const s of [...attached, ...pending]) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    out.push(s);
  }
  return out;
}

/** The selected disbursements' total, to cents. */
export function suplidosTotal(candidates: readonly EditorSuplido[], selected: readonly string[]): number {
  const chosen = new Set(selected);
  const sum = candidates.filter((s) => chosen.has(s.id)).reduce((acc, s) => acc + leerNumero(s.importe), 0);
  return Math.round(sum * 100) / 100;
}
