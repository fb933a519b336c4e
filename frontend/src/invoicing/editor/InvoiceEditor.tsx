/*
 * Assembles the invoice dialog from hooks that hold the state and sections that draw it.
 * `useInvoiceEditor` owns the draft and the actions that change it; the sections receive values
 * and report edits back through those actions. Agents, bank accounts and pending disbursements are
 * queried here and passed down, with permissions deciding what is asked for. Submitting goes
 * through `useInvoiceSave`, while cancelling or dismissing goes through `useCloseGuard`, which can
 * ask before work is lost.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import type { CompanyBankAccount } from "../../banking/bank-accounts.api";
import { bankAccountsQuery } from "../../banking/bank-accounts.queries";
import type { Agent } from "../../catalogue/agents/agents.api";
import { activeAgentsQuery } from "../../catalogue/agents/agents.queries";
import type { Invoice } from "../../core/api/invoice-answers";
import { usePermissions } from "../../core/shell/usePermissions";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { pendingSuplidosQuery } from "../../sales-documents/suplidos.queries";
import {
  effectivePaymentMethod,
  methodTakesAccount,
  suplidoCandidates,
  suplidosTotal,
} from "./cobro-suplidos";
import { DiscardChangesDialog } from "./DiscardChangesDialog";
import { draftNoticeSeries, isProforma } from "./editor-series";
import type { EditorInvoice } from "./editor-state";
import { InvoiceAgentRow } from "./InvoiceAgentRow";
import { InvoiceHeaderFields } from "./InvoiceHeaderFields";
import { InvoiceLinesSection } from "./InvoiceLinesSection";
import { InvoiceTermsFields } from "./InvoiceTermsFields";
import { fieldKeys } from "./invoice-payload";
import { QuickCustomerDialog } from "./QuickCustomerDialog";
import { RectificationBlock } from "./RectificationBlock";
import { readSuplidos } from "./read-suplidos";
import { SuplidosBox } from "./SuplidosBox";
import { useCloseGuard } from "./useCloseGuard";
import { useCommissionPreview } from "./useCommissionPreview";
import { useInvoiceEditor } from "./useInvoiceEditor";
import { useInvoiceSave } from "./useInvoiceSave";

export type InvoiceEditorProps = {
  open: boolean;
  /** Called with false to close. */
  onOpenChange: (open: boolean) => void;
  /** Absent for a new invoice; a draft of the list, or the rectifying draft. */
  editInvoice?: Invoice | undefined;
};

// Stable empties, so that the memoised line rows are not redrawn while a list is missing.
const NO_AGENTS: Agent[] = [];
const NO_ACCOUNTS: CompanyBankAccount[] = [];

/** The dialog in which a draft invoice is prepared. It exists only while open. */
export function InvoiceEditor({ open, onOpenChange, editInvoice }: InvoiceEditorProps) {
  // Returning nothing unmounts the session and drops its state, so the next opening starts from
  // `editInvoice` again. The check sits in its own component because the session's hooks must not
  // be called conditionally.
  if (!open) return null;
  return <InvoiceEditorSession onOpenChange={onOpenChange} editInvoice={editInvoice} />;
}

type SessionProps = Omit<InvoiceEditorProps, "open">;

function InvoiceEditorSession({ onOpenChange, editInvoice }: SessionProps) {
  const editor = useInvoiceEditor(editInvoice);
  const { draft, actions, customer, draftId } = editor;
  const { form } = draft;
  const { can } = usePermissions();
  const canReadAgents = can("agent:read");
  const canManageAgents = can("agent:manage");
  // Closes without asking. It is what a successful save and the guard use; the user's own ways out
  // must go through `guard.requestClose`.
  const close = () => onOpenChange(false);

  // Lists the user may not read are not asked for: the refusal would show the permission notice.
  const agents = useQuery({ ...activeAgentsQuery(), enabled: canReadAgents }).data ?? NO_AGENTS;
  // Governs the agent controls of the lines and the commission preview, which have no use without
  // agents. The invoice's agent row depends on the permission alone, so it is drawn even when the
  // list is empty.
  const showAgents = canReadAgents && agents.length > 0;
  const accounts = useQuery(bankAccountsQuery()).data ?? NO_ACCOUNTS;
  // Keyed by the chosen customer, so changing customer reads another list. Nothing is fetched
  // until there is a customer and the user may read disbursements.
  const pendingSuplidos = useQuery({
    ...pendingSuplidosQuery(form.customerId),
    enabled: can("suplido:read") && form.customerId !== "",
  }).data;

  // While this is true the main dialog is closed but the session stays mounted, so the draft is
  // still there when the quick customer dialog ends.
  const [quickOpen, setQuickOpen] = useState(false);
  const { preview, linePreviews } = useCommissionPreview({
    form,
    lines: draft.lines,
    vatIncluded: draft.vatIncluded,
    shown: showAgents,
  });
  // `boundErrors` maps field keys to messages and is handed to the sections, so each error appears
  // at its own field. `formRef` gives the hook access to the rendered form.
  const { submitInvoice, saving, boundErrors, formRef } = useInvoiceSave({
    draft,
    series: editor.series,
    onSaved: close,
  });
  const guard = useCloseGuard({ unsaved: draft.unsaved, busy: saving, close });

  // The last argument tells apart "no customer" from "customer chosen, but the list has not
  // arrived", a moment in which `customer` cannot yet be relied on. The result decides whether
  // collection accounts are offered.
  const method = effectivePaymentMethod(
    form.paymentMethod,
    customer,
    editor.customersPending && form.customerId !== "",
  );
  // Joins what the draft already holds with what the customer has pending. Ticking a box changes
  // only the selection, so the list is not rebuilt for it.
  const candidates = useMemo(
    () => suplidoCandidates(draft.attachedSuplidos, readSuplidos(pendingSuplidos)),
    [draft.attachedSuplidos, pendingSuplidos],
  );
  // Uses the same type condition as the box below. Without it, a selection made before switching
  // type would go on adding to the total while its box is hidden.
  const suplidos = form.type === "ORDINARIA" ? suplidosTotal(candidates, draft.selectedSuplidos) : 0;

  // The order matters: a stored draft has an id and shows its number, such as "#7". An invoice
  // without an id can only be the prepared rectifying draft, and with neither it is a new one.
  const title = draftId
    ? `Editar borrador #${String(editInvoice?.number ?? "")}`
    : editInvoice
      ? "Nueva factura rectificativa"
      : "Nuevo borrador";
  const record = editor.record;
  // Typed as `EditorInvoice` to reach `_rectificaNumero`, which is read below.
  const opening: EditorInvoice | undefined = editInvoice;
  // Affects only the wording of the notice. The series is worked out from the stored record and
  // the form's current choice, so the text can change as the user edits.
  const proforma = isProforma(
    draftNoticeSeries(
      { hasId: draftId !== null, recordSeries: record?.series, seriesId: form.seriesId },
      editor.series,
    ),
  );
  // An empty number counts as missing: `||` turns it into null, and `??` then moves on. The number
  // brought by the opening invoice wins over the one in the stored record, and null remains when
  // neither has one.
  const rectifiedNumber =
    (opening?._rectificaNumero || null) ?? (record?.rectifies?.fullNumber || null) ?? null;

  return (
    <>
      <Dialog open={!quickOpen} onOpenChange={(next) => (next ? undefined : guard.requestClose())}>
        <DialogContent className="max-w-6xl! p-4 sm:p-6">
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
            <DialogDescription className="rounded-md border border-sky-200 bg-sky-50 p-3 text-sky-950 dark:border-sky-900 dark:bg-sky-950 dark:text-sky-100">
              <strong>{proforma ? "Factura proforma." : "Borrador."}</strong>{" "}
              {proforma ? "Una proforma" : "Un borrador"} no es una factura ni se envía a la AEAT. El número
              definitivo se asigna al emitirla.
            </DialogDescription>
          </DialogHeader>
          <form
            ref={formRef}
            noValidate
            className="flex min-w-0 flex-col gap-5"
            onSubmit={(e) => {
              // Stops the browser from sending the form itself and reloading the page. As
              // `noValidate` also turns off its built-in checks, validation is left to
              // `submitInvoice`.
              e.preventDefault();
              submitInvoice();
            }}
          >
            <InvoiceHeaderFields
              form={form}
              customers={editor.customers}
              customer={customer}
              series={editor.series}
              seriesLoaded={editor.seriesLoaded}
              seriesOptions={editor.seriesOptions}
              onChange={actions.editForm}
              onNewCustomer={() => setQuickOpen(true)}
            />

            {canReadAgents ? (
              <InvoiceAgentRow
                form={form}
                agentes={agents}
                disabled={!canManageAgents}
                valueError={boundErrors.get(fieldKeys.commissionValue)}
                onChange={actions.editForm}
              />
            ) : null}

            <InvoiceTermsFields
              form={form}
              onChange={actions.editForm}
              discountError={boundErrors.get(fieldKeys.globalDiscount)}
              accounts={methodTakesAccount(method) ? accounts : []}
            />

            {form.type === "RECTIFICATIVA" ? (
              <RectificationBlock
                form={form}
                rectifiedNumber={rectifiedNumber}
                onChange={actions.editForm}
                onInvert={actions.invertAmounts}
              />
            ) : null}

            {editor.vatExempt ? (
              <p className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-950 text-sm dark:border-amber-800 dark:bg-amber-950 dark:text-amber-100">
                Tu empresa esta marcada como exenta de IVA. Solo se muestran tipos de impuesto con IVA 0%.
              </p>
            ) : null}

            {form.type === "ORDINARIA" && candidates.length > 0 ? (
              <SuplidosBox
                candidates={candidates}
                selected={draft.selectedSuplidos}
                onToggle={actions.toggleSuplido}
              />
            ) : null}

            <InvoiceLinesSection
              editor={editor}
              agents={agents}
              showAgents={showAgents}
              canManageAgents={canManageAgents}
              preview={preview}
              linePreviews={linePreviews}
              suplidosTotal={suplidos}
              boundErrors={boundErrors}
            />

            <DialogFooter>
              <Button type="button" variant="outline" onClick={guard.requestClose}>
                Cancelar
              </Button>
              <Button type="submit" disabled={saving}>
                {saving ? "Guardando..." : draftId ? "Guardar cambios" : "Crear borrador"}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
      <QuickCustomerDialog open={quickOpen} onOpenChange={setQuickOpen} onCreated={actions.customerCreated} />
      <DiscardChangesDialog
        open={guard.confirming}
        onKeepEditing={guard.keepEditing}
        onDiscard={guard.discard}
      />
    </>
  );
}
