import type { Customer } from "../../core/api/customer-answers";
import type { Invoice } from "../../core/api/invoice-answers";
import { directDebitMethods, type SepaMandate } from "../sepa.types";

/** One invoice the builder offers. */
export type CandidateInvoice = {
  id: string;
  number: string;
  customerId: string;
  customerName: string;
  grandTotal: number;
  pendingAmount: number;
  issueDate: string;
  dueDate: string | null;
  status: string;
  hasMandate: boolean;
  isOverdue: boolean;
};

/** One customer of the builder's list with its candidate invoices. */
export type CustomerInvoiceGroup = {
  customerId: string;
  customerName: string;
  invoices: CandidateInvoice[];
  total: number;
  hasMandate: boolean;
};

const FIVE_DAYS_MS = 5 * 24 * 60 * 60 * 1000;

/** The month whose invoices a collection anticipates: this month until the 19th, then the next. */
export function invoiceMonthFor(today: Date): string {
  let year = today.getFullYear();
  let month = today.getMonth() + 1;
  if (today.getDate() >= 20) {
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return `${year}-${String(month).padStart(2, "0")}`;
}

/** The collection date proposed before the service's earliest one is known: five days on, in UTC. */
export const defaultCollectionDate = (nowMs: number): string =>
  new Date(nowMs + FIVE_DAYS_MS).toISOString().slice(0, 10);

/** "2025-01-07" as "07/01/2025". */
export const isoAsDayMonthYear = (iso: string): string => iso.split("-").reverse().join("/");

/** The date a refusal suggests after "Sugerencia: ", if any. */
export function suggestedDate(text: string): string | null {
  return /Sugerencia: (\d{4}-\d{2}-\d{2})/.exec(text)?.[1] ?? null;
}

export const isYearMonth = (text: string): boolean => /^\d{4}-\d{2}$/.test(text);

const amountOf = (value: unknown): number => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

/** The customer an invoice belongs to: its own field, else its embedded customer's id. */
export const invoiceCustomerId = (invoice: Invoice): string =>
  invoice.customerId || invoice.customer?.id || "";

/** Whether a due date read as an instant lies before the local midnight of `today`. */
function overdue(dueDate: string | null, today: Date): boolean {
  if (!dueDate) return false;
  const due = new Date(dueDate).getTime();
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return due < midnight;
}

export type BuilderSources = {
  /** The four invoice lists, joined in the order EMITIDA, IMPAGADA, PARCIAL, BORRADOR. */
  invoices: readonly Invoice[];
  customers: readonly Customer[];
  collectable: readonly string[];
  remitted: readonly string[];
  activeMandates: readonly SepaMandate[];
};

/** The invoices that can go into a new remittance. */
export function candidateInvoices(sources: BuilderSources, today: Date): CandidateInvoice[] {
  const customers = new Map(sources.customers.map((customer) => [customer.id, customer]));
  const collectable = new Set(sources.collectable);
  const remitted = new Set(sources.remitted);
  const withMandate = new Set(sources.activeMandates.map((mandate) => mandate.customerId));
  const result: CandidateInvoice[] = [];
  for (const invoice of sources.invoices) {
    const customerId = invoiceCustomerId(invoice);
    const customer = customers.get(customerId);
    if (!customer || !directDebitMethods.has(customer.paymentMethod) || !collectable.has(customerId))
      continue;
    const pendingAmount = amountOf(invoice.pendingAmount ?? invoice.grandTotal);
    if (pendingAmount <= 0 || remitted.has(invoice.id)) continue;
    const dueDate = invoice.dueDate || null;
    result.push({
      id: invoice.id,
      number: invoice.fullNumber || (invoice.number ? String(invoice.number) : `F-${invoice.id.slice(0, 6)}`),
      customerId,
      customerName: invoice.customer?.name || customer.name || "Sin cliente",
      grandTotal: amountOf(invoice.grandTotal),
      pendingAmount,
      issueDate: invoice.issueDate || invoice.createdAt || "",
      dueDate,
      status: invoice.status,
      hasMandate: withMandate.has(customerId),
      isOverdue: overdue(dueDate, today),
    });
  }
  return result;
}

/** Candidates by customer: customers with a mandate first, then by name. */
export function groupCandidates(candidates: readonly CandidateInvoice[]): CustomerInvoiceGroup[] {
  const groups = new Map<string, CustomerInvoiceGroup>();
  for (const invoice of candidates) {
    const group = groups.get(invoice.customerId);
    if (group) {
      group.invoices.push(invoice);
      group.total += invoice.pendingAmount;
    } else {
      groups.set(invoice.customerId, {
        customerId: invoice.customerId,
        customerName: invoice.customerName,
        invoices: [invoice],
        total: invoice.pendingAmount,
        hasMandate: invoice.hasMandate,
      });
    }
  }
  return [...groups.values()].sort(
    (a, b) => Number(b.hasMandate) - Number(a.hasMandate) || a.customerName.localeCompare(b.customerName),
  );
}

/** The groups whose name holds the search text as typed, blanks included; blanks alone show all. */
export function searchGroups(
  groups: readonly CustomerInvoiceGroup[],
  search: string,
): CustomerInvoiceGroup[] {
  if (search.trim() === "") return [...groups];
  const needle = search.toLowerCase();
  return groups.filter((group) => group.customerName.toLowerCase().includes(needle));
}

/** Adds the group's invoices to the selection, or takes them all out when all are selected. */
export function toggleGroup(selected: readonly string[], group: CustomerInvoiceGroup): string[] {
  const ids = group.invoices.map((invoice) => invoice.id);
  if (ids.every((id) => selected.includes(id))) return selected.filter((id) => !ids.includes(id));
  return [...selected, ...ids.filter((id) => !selected.includes(id))];
}

export type GroupTick = "all" | "some" | "none";

export function groupTick(selected: ReadonlySet<string>, group: CustomerInvoiceGroup): GroupTick {
  const count = group.invoices.filter((invoice) => selected.has(invoice.id)).length;
  return count === 0 ? "none" : count === group.invoices.length ? "all" : "some";
}
