import { useEffect, useMemo, useReducer, useState } from "react";
import type { Customer } from "../../core/api/customer-answers";
import type { Invoice } from "../../core/api/invoice-answers";
import { calcularDocumento } from "../calculo-impuestos";
import { draftReducer, openingDraft } from "./draft-reducer";
import { invoiceSeriesOptions } from "./editor-series";
import { type EditorLine, hoyMadrid, type InvoiceForm } from "./editor-state";
import { chosenCustomer, customersPending } from "./invoice-draft";
import { useEditorData } from "./useEditorData";

const EMPTY: never[] = [];

/**
 * The invoice editor's draft, what it loads and what it derives from both (the chosen customer, the
 * series offered, the totals). The dialog shows it; nothing here draws.
 */
export function useInvoiceEditor(editInvoice: Invoice | undefined) {
  const draftId = editInvoice?.id ? editInvoice.id : null;
  const { data, refreshCustomers } = useEditorData(draftId);
  const [today] = useState(hoyMadrid);
  const [draft, dispatch] = useReducer(draftReducer, { invoice: editInvoice, today, data }, openingDraft);
  // Each answer reaches the draft's rules; an unchanged one is ignored by the reducer.
  useEffect(() => dispatch({ type: "loaded", data }), [data]);

  const { form, lines, vatIncluded } = draft;
  const customer = chosenCustomer({ data, form });
  const series = data.series ?? EMPTY;
  const seriesOptions = useMemo(() => invoiceSeriesOptions(series, form.type), [series, form.type]);
  const totals = useMemo(
    () => calcularDocumento(lines, vatIncluded, form.globalDiscountPercent),
    [lines, vatIncluded, form.globalDiscountPercent],
  );

  // Stable, so that the memoised line rows are not redrawn by a change elsewhere.
  const actions = useMemo(
    () => ({
      editForm: (changes: Partial<InvoiceForm>) => dispatch({ type: "edit-form", changes }),
      editLine: (line: EditorLine) => dispatch({ type: "edit-line", line }),
      removeLine: (lineId: number) => dispatch({ type: "remove-line", lineId }),
      addLine: () => dispatch({ type: "add-line" }),
      fillFromProduct: (lineId: number, productId: string) =>
        dispatch({ type: "fill-from-product", lineId, productId }),
      switchIrpf: (on: boolean) => dispatch({ type: "switch-irpf", on }),
      switchVatIncluded: (on: boolean) => dispatch({ type: "switch-vat-included", on }),
      invertAmounts: () => dispatch({ type: "invert-amounts" }),
      toggleSuplido: (id: string, on: boolean) => dispatch({ type: "toggle-suplido", id, on }),
      customerCreated: (created: Customer) => {
        refreshCustomers();
        dispatch({ type: "customer-created", customer: created });
      },
    }),
    [refreshCustomers],
  );

  return {
    draft,
    draftId,
    /** The record shown while the full record of a draft has not arrived. */
    record: data.fullRecord ?? editInvoice,
    customers: data.customers,
    customer,
    customersPending: customersPending(data, customer),
    series,
    seriesLoaded: data.series !== undefined,
    seriesOptions,
    products: data.products,
    taxTypes: data.taxTypes ?? EMPTY,
    vatExempt: data.vatExempt,
    totals,
    actions,
  };
}

export type InvoiceEditorModel = ReturnType<typeof useInvoiceEditor>;
