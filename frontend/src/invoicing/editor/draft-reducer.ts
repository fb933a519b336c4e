/**
 * The one reducer of the invoice editor's draft. Every change, by the user or by an answer arriving,
 * ends with `applyDraftRules`, so the rules run in the same step as the change that sets them off.
 * Pure: no React, no I/O.
 */
import type { Customer } from "../../core/api/customer-answers";
import type { Invoice } from "../../core/api/invoice-answers";
import {
  addInvoiceLine,
  applyProductToLine,
  type EditorInvoice,
  type EditorLine,
  hasIrpfLine,
  type InvoiceForm,
  invertLineAmounts,
  openingForm,
  openingLines,
  toggleIrpfSwitch,
} from "./editor-state";
import { applyDraftRules, chosenCustomer, type EditorData, type InvoiceDraft } from "./invoice-draft";
import { readSuplidos } from "./read-suplidos";

/**
 * `loaded` swaps in the loaded data as a whole; the other kinds, `customer-created` among them, go
 * through `userChange`. A `lineId` is a line's `_id`, not its place in the list.
 */
export type DraftAction =
  | { type: "loaded"; data: EditorData }
  | { type: "edit-form"; changes: Partial<InvoiceForm> }
  | { type: "edit-line"; line: EditorLine }
  | { type: "remove-line"; lineId: number }
  | { type: "add-line" }
  | { type: "fill-from-product"; lineId: number; productId: string }
  | { type: "switch-irpf"; on: boolean }
  | { type: "switch-vat-included"; on: boolean }
  | { type: "invert-amounts" }
  | { type: "toggle-suplido"; id: string; on: boolean }
  | { type: "customer-created"; customer: Customer };

export type DraftOpening = { invoice: Invoice | undefined; today: string; data: EditorData };

/** The draft at opening, with the rules already applied to what is loaded. */
export function openingDraft({ invoice, today, data }: DraftOpening): InvoiceDraft {
  // Read as `EditorInvoice`, whose fields are optional, so one path serves a record and a new
  // invoice.
  const source: EditorInvoice | undefined = invoice;
  const form = openingForm(source, today);
  const attached = readSuplidos(source?.suplidos);
  return applyDraftRules({
    form,
    lines: openingLines(source),
    vatIncluded: false,
    irpfOn: hasIrpfLine(source?.lines ?? []),
    nextLineKey: Math.max(source?.lines?.length ?? 0, 1),
    attachedSuplidos: attached,
    selectedSuplidos: attached.map((s) => s.id),
    unsaved: false,
    opening: {
      withInvoice: source !== undefined,
      draftId: source?.id ? source.id : null,
      customerId: source?.customerId ?? "",
      today,
    },
    data,
    seen: {
      fullRecordAt: 0,
      profileKey: null,
      defaultsFor: null,
      agentFor: null,
      seriesFor: null,
      customerId: form.customerId,
    },
  });
}

export function draftReducer(draft: InvoiceDraft, action: DraftAction): InvoiceDraft {
  // Compared by identity: the same data object leaves the draft untouched. New data reruns the
  // rules but keeps `unsaved` as it was, since no user change is involved.
  if (action.type === "loaded") {
    return action.data === draft.data ? draft : applyDraftRules({ ...draft, data: action.data });
  }
  const changed = userChange(draft, action);
  // `userChange` signals "nothing to do" by returning the very draft it got, so a refused action
  // neither runs the rules nor marks the draft unsaved.
  return changed === draft ? draft : applyDraftRules({ ...changed, unsaved: true });
}

/** The change the user asked for, before the rules run. */
function userChange(draft: InvoiceDraft, action: Exclude<DraftAction, { type: "loaded" }>): InvoiceDraft {
  switch (action.type) {
    case "edit-form":
      return { ...draft, form: { ...draft.form, ...action.changes } };
    case "edit-line":
      return { ...draft, lines: draft.lines.map((l) => (l._id === action.line._id ? action.line : l)) };
    case "remove-line":
      // The last line stays, so the invoice keeps at least one.
      return draft.lines.length > 1
        ? { ...draft, lines: draft.lines.filter((l) => l._id !== action.lineId) }
        : draft;
    case "add-line":
      return {
        ...draft,
        lines: addInvoiceLine(draft.lines, draft.nextLineKey, lineContext(draft)),
        nextLineKey: draft.nextLineKey + 1,
      };
    case "fill-from-product": {
      const product = draft.data.products.find((p) => p.id === action.productId);
      // A product not among the loaded ones changes nothing.
      if (!product) return draft;
      const ctx = lineContext(draft);
      return {
        ...draft,
        lines: draft.lines.map((l) => (l._id === action.lineId ? applyProductToLine(l, product, ctx) : l)),
      };
    }
    case "switch-irpf":
      return {
        ...draft,
        irpfOn: action.on,
        lines: toggleIrpfSwitch(draft.lines, action.on, chosenCustomer(draft)),
      };
    case "switch-vat-included":
      // This step leaves typed prices alone; the flag reaches later catalogue fills through
      // `lineContext`.
      return { ...draft, vatIncluded: action.on };
    case "invert-amounts":
      return { ...draft, lines: invertLineAmounts(draft.lines) };
    case "toggle-suplido": {
      // Taking the id out before appending it keeps it single: selecting s1 in [s1, s2] gives [s2,
      // s1].
      const others = draft.selectedSuplidos.filter((x) => x !== action.id);
      return { ...draft, selectedSuplidos: action.on ? [...others, action.id] : others };
    }
    case "customer-created":
      return { ...draft, form: { ...draft.form, customerId: action.customer.id } };
  }
}

function lineContext(draft: InvoiceDraft) {
  // With no tax types loaded the list is empty, and a new line then gets 21 % VAT and no tax type.
  return {
    taxTypes: draft.data.taxTypes ?? [],
    customer: chosenCustomer(draft),
    exempt: draft.data.vatExempt,
    vatIncluded: draft.vatIncluded,
  };
}
