import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Plus } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import type { CompanyBankAccount } from "../../banking/bank-accounts.api";
import { bankAccountsQuery } from "../../banking/bank-accounts.queries";
import type { Agent } from "../../catalogue/agents/agents.api";
import { activeAgentsQuery } from "../../catalogue/agents/agents.queries";
import { mensajeDeError } from "../../core/api/api-error";
import type { Invoice } from "../../core/api/invoice-answers";
import type { InvoicePayload } from "../../core/api/invoices.api";
import { invoicesApi } from "../../core/api/invoices.api";
import { commissionPreviewQuery, invoiceKeys } from "../../core/api/invoices.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { useDebounce } from "../../core/forms/useDebounce";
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
import { FormField } from "../../core/ui/FormField";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Switch } from "../../core/ui/Switch";
import { pendingSuplidosQuery } from "../../sales-documents/suplidos.queries";
import { invoiceTypeOptions } from "../invoice-type-options";
import { CommissionSummary } from "./CommissionSummary";
import { CustomerPicker } from "./CustomerPicker";
import {
  effectivePaymentMethod,
  methodTakesAccount,
  suplidoCandidates,
  suplidosTotal,
} from "./cobro-suplidos";
import { DiscardChangesDialog } from "./DiscardChangesDialog";
import {
  draftNoticeSeries,
  draftSeriesHint,
  isProforma,
  seriesOptionLabel,
  seriesValueLabel,
} from "./editor-series";
import { asInvoiceType, vatOf } from "./editor-state";
import { InvoiceAgentRow } from "./InvoiceAgentRow";
import { InvoiceLineRow } from "./InvoiceLineRow";
import { InvoiceTermsFields } from "./InvoiceTermsFields";
import { InvoiceTotals } from "./InvoiceTotals";
import { buildInvoicePayload, fieldKeys, invoiceCheckError, numberFieldErrors } from "./invoice-payload";
import { LineHeadings } from "./LineHeadings";
import { commissionPreviewRequest, lineCommissionPreview } from "./line-agents";
import { QuickCustomerDialog } from "./QuickCustomerDialog";
import { RectificationBlock } from "./RectificationBlock";
import { readSuplidos } from "./read-suplidos";
import { SuplidosBox } from "./SuplidosBox";
import { useInvoiceEditor } from "./useInvoiceEditor";

export type InvoiceEditorProps = {
  open: boolean;
  /** Called with false to close. */
  onOpenChange: (open: boolean) => void;
  /** Absent for a new invoice; a draft of the list, or the rectifying draft. */
  editInvoice?: Invoice | undefined;
};

const NO_ERRORS: ReadonlyMap<string, string> = new Map();
// Stable empties, so that the memoised line rows are not redrawn while a list is missing.
const NO_AGENTS: Agent[] = [];
const NO_ACCOUNTS: CompanyBankAccount[] = [];

/** The dialog in which a draft invoice is prepared. It exists only while open. */
export function InvoiceEditor({ open, onOpenChange, editInvoice }: InvoiceEditorProps) {
  if (!open) return null;
  return <InvoiceEditorSession onOpenChange={onOpenChange} editInvoice={editInvoice} />;
}

type SessionProps = Omit<InvoiceEditorProps, "open">;

function InvoiceEditorSession({ onOpenChange, editInvoice }: SessionProps) {
  const s = useInvoiceEditor(editInvoice);
  const { form, lines, changeForm, adjustForm } = s;
  const queryClient = useQueryClient();
  const { can } = usePermissions();
  const canReadAgents = can("agent:read");
  const canManageAgents = can("agent:manage");

  // Lists the user may not read are not asked for: the refusal would show the permission notice.
  const agentsQuery = useQuery({ ...activeAgentsQuery(), enabled: canReadAgents });
  const agents = agentsQuery.data ?? NO_AGENTS;
  const mostrarAgente = canReadAgents && agents.length > 0;
  const accountsQuery = useQuery(bankAccountsQuery());
  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  const canReadSuplidos = can("suplido:read");
  const pendingQuery = useQuery({
    ...pendingSuplidosQuery(form.customerId),
    enabled: canReadSuplidos && form.customerId !== "",
  });

  const [boundErrors, setBoundErrors] = useState<ReadonlyMap<string, string>>(NO_ERRORS);
  const [confirmDiscard, setConfirmDiscard] = useState(false);
  const [quickOpen, setQuickOpen] = useState(false);
  const contentRef = useRef<HTMLFormElement>(null);

  // ——— Collection account: a method outside transfer and receipt clears the chosen account ———
  const effective = effectivePaymentMethod(
    form.paymentMethod,
    s.customer,
    s.customersPending && form.customerId !== "",
  );
  const takesAccount = methodTakesAccount(effective);
  useEffect(() => {
    if (effective !== null && !takesAccount && form.bankAccountId !== "") adjustForm({ bankAccountId: "" });
  }, [effective, takesAccount, form.bankAccountId, adjustForm]);

  // ——— Disbursements ———
  const candidates = useMemo(
    () => suplidoCandidates(s.attachedSuplidos, readSuplidos(pendingQuery.data)),
    [s.attachedSuplidos, pendingQuery.data],
  );
  const suplidos = form.type === "ORDINARIA" ? suplidosTotal(candidates, s.selectedSuplidos) : 0;

  // ——— Commission preview ———
  const previewRequest = useMemo(
    () =>
      commissionPreviewRequest(
        {
          customerId: form.customerId,
          agentId: form.agentId,
          commissionType: form.commissionType,
          commissionValue: form.commissionValue,
        },
        lines,
        s.vatIncluded,
      ),
    [form.customerId, form.agentId, form.commissionType, form.commissionValue, lines, s.vatIncluded],
  );
  const quietRequest = useDebounce(previewRequest, 400);
  const previewQuery = useQuery({
    ...commissionPreviewQuery(quietRequest),
    enabled: mostrarAgente && quietRequest.lineas.length > 0,
  });
  const preview = mostrarAgente && !previewQuery.isError ? previewQuery.data : undefined;
  const lineCount = lines.length;
  const linePreviews = useMemo(
    () => Array.from({ length: lineCount }, (_, i) => lineCommissionPreview(preview?.detalle, i)),
    [preview, lineCount],
  );

  // ——— Saving ———
  const save = useNoticeMutation<unknown, InvoicePayload>({
    step: "guardar-factura",
    fallbackText: s.draftId ? "Error al actualizar factura" : "Error al crear borrador",
    failureText: (error) =>
      mensajeDeError(error, s.draftId ? "Error al actualizar factura" : "Error al crear borrador"),
    mutationFn: (payload) =>
      s.draftId ? invoicesApi.update(s.draftId, payload) : invoicesApi.create(payload),
    onSuccess: async () => {
      const keys = s.draftId
        ? [invoiceKeys.all(), invoiceKeys.fullRecords(), invoiceKeys.details(), invoiceKeys.stats()]
        : [invoiceKeys.all(), invoiceKeys.stats()];
      for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
      notifySuccess(s.draftId ? "Factura actualizada" : "Borrador creado correctamente");
      onOpenChange(false);
    },
  });

  const submitInvoice = () => {
    if (save.isPending) return;
    const errors = numberFieldErrors(form, lines);
    if (errors.length > 0) {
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
        vatIncluded: s.vatIncluded,
        opened: s.opened,
        id: s.draftId,
        selectedSuplidos: s.selectedSuplidos,
        series: s.series,
      }),
    );
  };

  // The first field outside its bounds takes the focus.
  useEffect(() => {
    if (boundErrors.size === 0) return;
    contentRef.current?.querySelector<HTMLElement>("[aria-invalid='true']")?.focus();
  }, [boundErrors]);

  // ——— Closing ———
  const requestClose = () => {
    if (save.isPending || confirmDiscard) return;
    if (s.dirty) setConfirmDiscard(true);
    else onOpenChange(false);
  };

  const onLineChange = s.changeLine;
  const onRemove = s.removeLine;
  const onProduct = s.fillFromProduct;
  const rowTaxTypes = useMemo(
    () => (s.vatExempt ? s.taxTypes.filter((t) => vatOf(t) === 0) : s.taxTypes),
    [s.vatExempt, s.taxTypes],
  );

  const title = s.draftId
    ? `Editar borrador #${String(editInvoice?.number ?? "")}`
    : s.opened
      ? "Nueva factura rectificativa"
      : "Nuevo borrador";
  const record = s.fullRecord ?? s.editInvoice;
  const noticeSeries = draftNoticeSeries(
    { hasId: s.draftId !== null, recordSeries: record?.series, seriesId: form.seriesId },
    s.series,
  );
  const proforma = isProforma(noticeSeries);
  const rectifiedNumber =
    (s.editInvoice?._rectificaNumero || null) ?? (record?.rectifies?.fullNumber || null) ?? null;
  const seriesLabel = seriesValueLabel(form.seriesId, s.series);
  const seriesHint = draftSeriesHint(form.seriesId, s.series);
  const customer = s.customer;
  const hasRecargo = customer?.recargoEquivalencia === true;

  return (
    <>
      <Dialog open={!quickOpen} onOpenChange={(next) => (next ? undefined : requestClose())}>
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
            ref={contentRef}
            noValidate
            className="flex min-w-0 flex-col gap-5"
            onSubmit={(e) => {
              e.preventDefault();
              submitInvoice();
            }}
          >
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
              <FormField label="Tipo">
                <NativeSelect
                  value={form.type}
                  onChange={(e) => {
                    const type = asInvoiceType(e.target.value);
                    if (type) s.setType(type);
                  }}
                >
                  {invoiceTypeOptions.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </NativeSelect>
              </FormField>
              <div className="flex flex-col gap-2">
                <Label htmlFor="factura-cliente">
                  Cliente{" "}
                  <span aria-hidden="true" className="text-destructive">
                    *
                  </span>
                </Label>
                <CustomerPicker
                  id="factura-cliente"
                  customers={s.customers}
                  value={form.customerId}
                  onChange={(customerId) => changeForm({ customerId })}
                  onNewClick={() => setQuickOpen(true)}
                />
                {customer?.isGeneric ? (
                  <p className="text-amber-700 text-xs dark:text-amber-400">
                    Ventas sin NIF: se emitira como factura simplificada (max 400EUR por RD 1619/2012)
                  </p>
                ) : customer && !customer.taxId ? (
                  <p className="text-amber-700 text-xs dark:text-amber-400">
                    Este cliente no tiene NIF/CIF: solo se pueden emitir facturas simplificadas (max 400EUR)
                  </p>
                ) : null}
              </div>
              <FormField label="Serie" required hint={seriesHint ?? undefined}>
                <NativeSelect
                  value={form.seriesId}
                  onChange={(e) => changeForm({ seriesId: e.target.value })}
                >
                  <option value="" disabled>
                    {s.seriesOptions.length === 0 && s.seriesLoaded
                      ? "No hay series para este tipo"
                      : "Serie…"}
                  </option>
                  {seriesLabel === "Cargando…" ? (
                    <option value={form.seriesId} disabled>
                      Cargando…
                    </option>
                  ) : null}
                  {s.seriesOptions.map((x) => (
                    <option key={x.id} value={x.id}>
                      {seriesOptionLabel(x)}
                    </option>
                  ))}
                </NativeSelect>
              </FormField>
            </div>

            {canReadAgents ? (
              <InvoiceAgentRow
                form={form}
                agentes={agents}
                disabled={!canManageAgents}
                valueError={boundErrors.get(fieldKeys.commissionValue)}
                onChange={changeForm}
              />
            ) : null}

            <InvoiceTermsFields
              form={form}
              onChange={changeForm}
              discountError={boundErrors.get(fieldKeys.globalDiscount)}
              accounts={takesAccount ? accounts : []}
            />

            {form.type === "RECTIFICATIVA" ? (
              <RectificationBlock
                form={form}
                rectifiedNumber={rectifiedNumber}
                onChange={changeForm}
                onInvert={s.invertAmounts}
              />
            ) : null}

            {s.vatExempt ? (
              <p className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-950 text-sm dark:border-amber-800 dark:bg-amber-950 dark:text-amber-100">
                Tu empresa esta marcada como exenta de IVA. Solo se muestran tipos de impuesto con IVA 0%.
              </p>
            ) : null}

            {form.type === "ORDINARIA" && candidates.length > 0 ? (
              <SuplidosBox candidates={candidates} selected={s.selectedSuplidos} onToggle={s.toggleSuplido} />
            ) : null}

            <section aria-labelledby="lineas-factura" className="flex flex-col gap-3">
              <div className="flex flex-wrap items-center gap-x-6 gap-y-3">
                <h3 id="lineas-factura" className="font-semibold">
                  Líneas de factura
                </h3>
                <div className="flex items-center gap-2">
                  <Switch
                    id="precios-con-iva"
                    checked={s.vatIncluded}
                    onCheckedChange={s.switchVatIncluded}
                  />
                  <Label htmlFor="precios-con-iva">
                    {s.vatIncluded ? "Precios con IVA incluido" : "Precios sin IVA (base imponible)"}
                  </Label>
                </div>
                <div className="flex items-center gap-2">
                  <Switch id="aplicar-irpf" checked={s.irpfOn} onCheckedChange={s.switchIrpf} />
                  <Label htmlFor="aplicar-irpf">Aplicar retención IRPF</Label>
                </div>
                <Button type="button" variant="outline" size="sm" className="ml-auto" onClick={s.addLine}>
                  <Plus aria-hidden="true" /> Añadir línea
                </Button>
              </div>
              <LineHeadings vatIncluded={s.vatIncluded} irpfOn={s.irpfOn} />
              <ul className="flex flex-col gap-2">
                {lines.map((line, index) => (
                  <InvoiceLineRow
                    key={line._id}
                    line={line}
                    position={index + 1}
                    onChange={onLineChange}
                    onRemove={onRemove}
                    onProduct={onProduct}
                    canRemove={lineCount > 1}
                    vatIncluded={s.vatIncluded}
                    taxTypes={rowTaxTypes}
                    products={s.products}
                    customerHasRecargo={hasRecargo}
                    customerHasIrpf={s.irpfOn}
                    agentes={agents}
                    mostrarAgente={mostrarAgente}
                    puedeEditarAgente={canManageAgents}
                    comisionPrevista={linePreviews[index] ?? null}
                    errors={boundErrors}
                  />
                ))}
              </ul>
              <InvoiceTotals
                totals={s.totals}
                vatIncluded={s.vatIncluded}
                globalDiscountPercent={form.globalDiscountPercent}
                suplidosTotal={suplidos}
              />
              {mostrarAgente && preview && preview.agentes.length > 0 ? (
                <CommissionSummary preview={preview} />
              ) : null}
            </section>

            <DialogFooter>
              <Button type="button" variant="outline" onClick={requestClose}>
                Cancelar
              </Button>
              <Button type="submit" disabled={save.isPending}>
                {save.isPending ? "Guardando..." : s.draftId ? "Guardar cambios" : "Crear borrador"}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
      <QuickCustomerDialog open={quickOpen} onOpenChange={setQuickOpen} onCreated={s.customerCreated} />
      <DiscardChangesDialog
        open={confirmDiscard}
        onKeepEditing={() => setConfirmDiscard(false)}
        onDiscard={() => {
          setConfirmDiscard(false);
          onOpenChange(false);
        }}
      />
    </>
  );
}
