/*
 * Takes a draft from the submit button to the service and reports how it went. Submitting runs the
 * bounds check, then the form's checks, and only a draft that passes both becomes a payload for
 * the mutation. Bound errors are held as state for the fields to show, while other problems go out
 * as notices. The form element must carry formRef, since the focus is moved by searching inside
 * it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { errorMessage } from "../../core/api/api-error";
import { type InvoicePayload, invoicesApi } from "../../core/api/invoices.api";
import { invoiceKeys } from "../../core/api/invoices.queries";
import type { Series } from "../../core/api/series.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import type { InvoiceDraft } from "./invoice-draft";
import { buildInvoicePayload, invoiceCheckError, numberFieldErrors } from "./invoice-payload";

/**
 * One shared map, so clearing errors that are already clear sets the same reference and causes no
 * new effect run.
 */
const NO_ERRORS: ReadonlyMap<string, string> = new Map();

/**
 * Saving the draft: the number fields' bounds (the first field outside them takes the focus), the
 * checks before sending, then POST for a new draft or PUT for an existing one.
 */
export function useInvoiceSave({
  draft,
  series,
  onSaved,
}: {
  draft: InvoiceDraft;
  series: readonly Series[];
  onSaved: () => void;
}) {
  const queryClient = useQueryClient();
  const { draftId } = draft.opening;
  const [boundErrors, setBoundErrors] = useState<ReadonlyMap<string, string>>(NO_ERRORS);
  const formRef = useRef<HTMLFormElement>(null);
  const failure = draftId ? "Error al actualizar factura" : "Error al crear borrador";

  const save = useNoticeMutation<unknown, InvoicePayload>({
    step: "guardar-factura",
    fallbackText: failure,
    failureText: (error) => errorMessage(error, failure),
    mutationFn: (payload) => (draftId ? invoicesApi.update(draftId, payload) : invoicesApi.create(payload)),
    onSuccess: async () => {
      // An existing draft also has its full record and details cached, and these would show the
      // old content after the update.
      const keys = draftId
        ? [invoiceKeys.all(), invoiceKeys.fullRecords(), invoiceKeys.details(), invoiceKeys.stats()]
        : [invoiceKeys.all(), invoiceKeys.stats()];
      // The refetches are not awaited, so the notice and onSaved do not wait for the lists.
      for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
      notifySuccess(draftId ? "Factura actualizada" : "Borrador creado correctamente");
      onSaved();
    },
  });

  const submitInvoice = () => {
    // Stops a second submit during a save, which could create the same draft twice.
    if (save.isPending) return;
    const { form, lines } = draft;
    const errors = numberFieldErrors(form, lines);
    if (errors.length > 0) {
      // A new Map on each refused submit makes the effect below run again, so the focus returns
      // even when the errors are the same. If a field has two errors, the last message stays.
      setBoundErrors(new Map(errors.map((e) => [e.field, e.message])));
      return;
    }
    setBoundErrors(NO_ERRORS);
    const problem = invoiceCheckError(form, lines);
    if (problem) {
      notifyError(problem, { step: "guardar-factura" });
      return;
    }
    save.mutate(
      buildInvoicePayload({
        form,
        lines,
        vatIncluded: draft.vatIncluded,
        opened: draft.opening.withInvoice,
        id: draftId,
        selectedSuplidos: draft.selectedSuplidos,
        series,
      }),
    );
  };

  // The first field outside its bounds takes the focus.
  useEffect(() => {
    // Runs after the render that marks the fields, since aria-invalid is not in the page before
    // it. The field focused is the first in document order, not in the order of the errors.
    if (boundErrors.size === 0) return;
    formRef.current?.querySelector<HTMLElement>("[aria-invalid='true']")?.focus();
  }, [boundErrors]);

  return { submitInvoice, saving: save.isPending, boundErrors, formRef };
}
