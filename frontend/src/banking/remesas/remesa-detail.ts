import type { Customer } from "../../core/api/customer-answers";
import type { Invoice } from "../../core/api/invoice-answers";
import { directDebitMethods, remesaReturnCodes, type SepaBatchLine, type SepaMandate } from "../sepa.types";
import { invoiceCustomerId } from "./remesa-builder";

/** A receipt as the detail's table shows it. */
export type ReceiptRow = SepaBatchLine & {
  customerName: string;
  mandateRef: string;
  iban: string;
  invoiceNumber: string;
  /** How many receipts of the remittance share this one's debit. */
  enElMismoAdeudo: number;
};

export function receiptRows(
  lines: readonly SepaBatchLine[],
  mandates: readonly SepaMandate[],
  customers: readonly Customer[],
): ReceiptRow[] {
  const mandatesById = new Map(mandates.map((mandate) => [mandate.id, mandate]));
  const customersById = new Map(customers.map((customer) => [customer.id, customer]));
  const perDebit = new Map<string, number>();
  for (const line of lines) perDebit.set(line.endToEndId, (perDebit.get(line.endToEndId) ?? 0) + 1);
  return lines.map((line) => {
    const mandate = mandatesById.get(line.mandateId);
    const customer = mandate ? customersById.get(mandate.customerId) : undefined;
    return {
      ...line,
      customerName: customer?.name || line.cliente || mandate?.debtorName || "—",
      mandateRef: mandate?.mandateRef ?? line.mandateId.slice(0, 8),
      iban: mandate?.iban ?? "",
      invoiceNumber: line.invoice?.fullNumber || "—",
      enElMismoAdeudo: perDebit.get(line.endToEndId) ?? 1,
    };
  });
}

/** A debtor IBAN on the detail: first and last four characters; "—" when empty. */
export const shortIban = (iban: string): string =>
  iban === "" ? "—" : `${iban.slice(0, 4)}…${iban.slice(-4)}`;

export type ReturnGroup = { code: string; label: string; count: number; amount: number };

const returnLabels = new Map(remesaReturnCodes.map((entry) => [entry.code, entry.label]));

/** The returns by R-code, the most frequent first; ties keep the order of first occurrence. */
export function returnSummary(rows: readonly SepaBatchLine[]): ReturnGroup[] {
  const groups = new Map<string, ReturnGroup>();
  for (const row of rows) {
    if (!row.rCode) continue;
    const group = groups.get(row.rCode) ?? {
      code: row.rCode,
      label: returnLabels.get(row.rCode) ?? "Desconocido",
      count: 0,
      amount: 0,
    };
    group.count += 1;
    group.amount += row.amount || 0;
    groups.set(row.rCode, group);
  }
  // The sort is stable, so equal counts keep their first occurrence's order.
  return [...groups.values()].sort((a, b) => b.count - a.count);
}

/** Canonical decomposition without combining marks, lower case: "Peña" → "pena". */
export const foldText = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

export type AddCandidate = { invoice: Invoice; customerName: string; amount: number };

export type AddSources = {
  invoices: readonly Invoice[];
  customers: readonly Customer[];
  collectable: readonly string[];
  remitted: readonly string[];
};

/** The invoices that can be added to an open remittance; a draft counts by its total. */
export function addCandidates(sources: AddSources, search: string): AddCandidate[] {
  const customers = new Map(sources.customers.map((customer) => [customer.id, customer]));
  const collectable = new Set(sources.collectable);
  const remitted = new Set(sources.remitted);
  const pieces = foldText(search)
    .split(/\s+/)
    .filter((piece) => piece !== "");
  return sources.invoices.flatMap((invoice) => {
    const customerId = invoiceCustomerId(invoice);
    const customer = customers.get(customerId);
    if (!customer || !directDebitMethods.has(customer.paymentMethod) || !collectable.has(customerId))
      return [];
    if (remitted.has(invoice.id)) return [];
    const raw =
      invoice.status === "BORRADOR" ? invoice.grandTotal : (invoice.pendingAmount ?? invoice.grandTotal);
    const amount = Number(raw ?? 0);
    if (!(amount > 0)) return [];
    const folded = foldText(`${invoice.fullNumber ?? ""} ${customer.name ?? ""}`);
    if (!pieces.every((piece) => folded.includes(piece))) return [];
    return [{ invoice, customerName: customer.name, amount }];
  });
}
