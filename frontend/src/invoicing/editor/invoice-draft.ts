/**
 * The invoice editor's draft and the rules that keep it in step with what is loaded: the full record
 * of a draft, tax types, the customer's tax profile and defaults, the series offered, the
 * disbursements and the collection account. Pure: no React, no I/O.
 */
import type { Customer } from "../../core/api/customer-answers";
import type { Product } from "../../core/api/product-answers";
import type { Series } from "../../core/api/series.api";
import type { TaxType } from "../../core/api/tax-type-answers";
import type { InvoiceType } from "../f3.types";
import { effectivePaymentMethod, methodTakesAccount } from "./cobro-suplidos";
import { chooseInvoiceSeries, invoiceSeriesOptions, simplifiedSeriesFor } from "./editor-series";
import {
  applyCustomerTaxProfile,
  assignMissingTaxTypes,
  customerProfileKey,
  defaultTaxTypeFor,
  type EditorInvoice,
  type EditorLine,
  type EditorSuplido,
  hasIrpfLine,
  type InvoiceForm,
  linesFromStored,
  openingForm,
} from "./editor-state";
import { lineAgentFromStored } from "./line-agents";
import { readSuplidos } from "./read-suplidos";

/** What the editor has loaded; a list still missing is `undefined` where the rules wait for it. */
export type EditorData = {
  /** The two pages of active customers, page 1 first. */
  customers: readonly Customer[];
  /** The first page has not answered yet. */
  customersLoading: boolean;
  /** The second page is being fetched. */
  moreCustomersFetching: boolean;
  series: readonly Series[] | undefined;
  products: readonly Product[];
  taxTypes: readonly TaxType[] | undefined;
  /** The selected company's `vatExempt`. */
  vatExempt: boolean;
  /** The full record of an existing draft, and when its last answer arrived (0 before any). */
  fullRecord: EditorInvoice | undefined;
  fullRecordAt: number;
};

/** What each rule last acted on, so that it runs again only when that changes. */
export type DraftRulesSeen = {
  fullRecordAt: number;
  profileKey: string | null;
  defaultsFor: string | null;
  agentFor: string | null;
  seriesFor: { series: readonly Series[]; type: InvoiceType } | null;
  customerId: string;
};

export type InvoiceDraft = {
  form: InvoiceForm;
  lines: EditorLine[];
  /** The "Precios con IVA incluido" switch. */
  vatIncluded: boolean;
  irpfOn: boolean;
  nextLineKey: number;
  attachedSuplidos: EditorSuplido[];
  selectedSuplidos: string[];
  /** Whether the user changed anything since the opening (or since the full record replaced it). */
  unsaved: boolean;
  /** How the editor was opened: with an invoice or not, the draft's id, the opening customer. */
  opening: { withInvoice: boolean; draftId: string | null; customerId: string; today: string };
  data: EditorData;
  seen: DraftRulesSeen;
};

/** The loaded customer the form names; one outside the loaded pages counts as none. */
export function chosenCustomer(draft: Pick<InvoiceDraft, "data" | "form">): Customer | null {
  return draft.data.customers.find((c) => c.id === draft.form.customerId) ?? null;
}

/** Whether the chosen customer may still arrive with a customers page. */
export function customersPending(data: EditorData, customer: Customer | null): boolean {
  return data.customersLoading || (data.moreCustomersFetching && !customer);
}

/** Every rule, in the order in which each may set off the next. */
export function applyDraftRules(draft: InvoiceDraft): InvoiceDraft {
  let d = loadFullRecord(draft);
  d = assignTaxTypes(d);
  d = applyCustomerProfile(d);
  d = applyNewInvoiceDefaults(d);
  d = followCustomerAgent(d);
  d = keepSeriesOffered(d);
  d = clearSuplidosOfAnotherCustomer(d);
  return clearAccountOutsideCollection(d);
}

/**
 * The first answer of a draft's full record replaces the list's record; a later one (a refetch on
 * reconnect, say) only a form the user has not changed, so that edits are never lost and stay unsaved.
 */
function loadFullRecord(d: InvoiceDraft): InvoiceDraft {
  const { fullRecord, fullRecordAt } = d.data;
  if (!fullRecord || fullRecordAt === 0 || fullRecordAt === d.seen.fullRecordAt) return d;
  const seen = { ...d.seen, fullRecordAt };
  if (d.seen.fullRecordAt !== 0 && d.unsaved) return { ...d, seen };
  const next: InvoiceDraft = { ...d, seen, form: openingForm(fullRecord, d.opening.today), unsaved: false };
  const stored = fullRecord.lines ?? [];
  if (stored.length > 0) {
    next.lines = linesFromStored(stored, {
      withTaxType: true,
      agentOf: (l) => lineAgentFromStored(l.agents),
    });
    next.nextLineKey = stored.length;
    if (hasIrpfLine(stored)) next.irpfOn = true;
  }
  if (fullRecord.suplidos) {
    next.attachedSuplidos = readSuplidos(fullRecord.suplidos);
    next.selectedSuplidos = next.attachedSuplidos.map((s) => s.id);
  }
  return next;
}

/** Lines without a tax type get one as soon as the tax types are loaded. */
function assignTaxTypes(d: InvoiceDraft): InvoiceDraft {
  const taxTypes = d.data.taxTypes;
  if (!taxTypes || taxTypes.length === 0 || d.lines.every((l) => l.taxTypeId)) return d;
  const fallback = defaultTaxTypeFor(taxTypes, chosenCustomer(d), d.data.vatExempt);
  const lines = assignMissingTaxTypes(d.lines, taxTypes, fallback);
  return lines === d.lines ? d : { ...d, lines };
}

/**
 * The customer's tax profile, each time it changes. The opening customer's is skipped when the
 * editor opened with an invoice, which keeps its stored taxes.
 */
function applyCustomerProfile(d: InvoiceDraft): InvoiceDraft {
  const customer = chosenCustomer(d);
  const taxTypes = d.data.taxTypes;
  if (!customer || !taxTypes) return d;
  const key = customerProfileKey(customer);
  if (key === d.seen.profileKey) return d;
  const apply = d.seen.profileKey !== null || !d.opening.withInvoice;
  const next: InvoiceDraft = { ...d, seen: { ...d.seen, profileKey: key } };
  if (customer.hasIrpf) next.irpfOn = true;
  if (apply) next.lines = applyCustomerTaxProfile(d.lines, taxTypes, customer, d.data.vatExempt);
  return next;
}

/** A new invoice takes its customer's payment method, and a customer without tax id a simplified invoice. */
function applyNewInvoiceDefaults(d: InvoiceDraft): InvoiceDraft {
  const customer = chosenCustomer(d);
  if (d.opening.withInvoice || !customer || d.seen.defaultsFor === customer.id) return d;
  const form: InvoiceForm = { ...d.form, paymentMethod: customer.paymentMethod ?? "" };
  if (customer.isGeneric || !customer.taxId) {
    form.type = "SIMPLIFICADA";
    const simplified = simplifiedSeriesFor(d.data.series ?? []);
    if (simplified) form.seriesId = simplified.id;
  }
  return { ...d, form, seen: { ...d.seen, defaultsFor: customer.id } };
}

/** The invoice agent follows the customer's default agent while it has none. */
function followCustomerAgent(d: InvoiceDraft): InvoiceDraft {
  const agentId = chosenCustomer(d)?.defaultAgentId ?? null;
  if (agentId === d.seen.agentFor) return d;
  const seen = { ...d.seen, agentFor: agentId };
  if (!agentId || d.form.agentId !== "") return { ...d, seen };
  return { ...d, seen, form: { ...d.form, agentId } };
}

/** The series stays among those offered for the type, checked whenever the offer changes. */
function keepSeriesOffered(d: InvoiceDraft): InvoiceDraft {
  const series = d.data.series;
  const type = d.form.type;
  const last = d.seen.seriesFor;
  if (!series || (last?.series === series && last.type === type)) return d;
  const seen = { ...d.seen, seriesFor: { series, type } };
  const options = invoiceSeriesOptions(series, type);
  const seriesId = chooseInvoiceSeries(d.form.seriesId, options, d.opening.draftId !== null, type);
  return { ...d, seen, form: seriesId === d.form.seriesId ? d.form : { ...d.form, seriesId } };
}

/** Another customer than the opening one empties the disbursements chosen. */
function clearSuplidosOfAnotherCustomer(d: InvoiceDraft): InvoiceDraft {
  const customerId = d.form.customerId;
  if (customerId === d.seen.customerId) return d;
  const seen = { ...d.seen, customerId };
  return { ...d, seen, selectedSuplidos: customerId === d.opening.customerId ? d.selectedSuplidos : [] };
}

/** A payment method outside transfer and receipt clears the collection account. */
function clearAccountOutsideCollection(d: InvoiceDraft): InvoiceDraft {
  if (d.form.bankAccountId === "") return d;
  const customer = chosenCustomer(d);
  const waiting = customersPending(d.data, customer) && d.form.customerId !== "";
  const method = effectivePaymentMethod(d.form.paymentMethod, customer, waiting);
  if (method === null || methodTakesAccount(method)) return d;
  return { ...d, form: { ...d.form, bankAccountId: "" } };
}
