/*
 * Edits one recurring template in a dialog, from its customer and schedule down to its invoice
 * lines. React Hook Form owns the values: some inputs are registered, the others are controlled
 * from the watched values and write back with setValue, so totals, hints and labels follow each
 * change. Four queries feed the choices, and the form can open before they arrive. Submitting runs
 * the schema first, then creates or updates depending on editingId; success closes the dialog and
 * invalidates the recurring queries. The description field at the end of the code only reports
 * typing and picks, and the dialog writes them into the line.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Plus, Trash2, User } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useFieldArray, useForm, useWatch } from "react-hook-form";
import { recurringAgentsQuery } from "../../catalogue/agents/agents.queries";
import { CommissionFields } from "../../catalogue/CommissionFields";
import { errorMessage } from "../../core/api/api-error";
import { customersForSalesDocumentsQuery } from "../../core/api/customers.queries";
import type { Product } from "../../core/api/product-answers";
import { seriesForSalesDocumentsQuery } from "../../core/api/series.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { firstErrorMessage } from "../../core/forms/first-error";
import { usePermissions } from "../../core/shell/usePermissions";
import { Button } from "../../core/ui/Button";
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { FormField } from "../../core/ui/FormField";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { Textarea } from "../../core/ui/Textarea";
import { ordenarSeries, serieAdmiteAlguno, serieIncluyeTipo } from "../../invoicing/series-usos";
import { recurringApi } from "./recurring.api";
import {
  RECURRING_EDITOR_LISTS_FRESHNESS_MS,
  recurringKeys,
  recurringProductsQuery,
} from "./recurring.queries";
import {
  RECURRING_FREQUENCIES,
  RECURRING_MODES,
  recurringFrequencyLabels,
  recurringModeLabels,
} from "./recurring-answers";
import {
  defaultLine,
  lineWithProduct,
  type RecurringTemplateForm,
  recurringFormSchema,
  templateBody,
} from "./recurring-form";
import { estimateLineTotal, estimateTemplateTotal } from "./recurring-list";
import { TextVariablesPanel } from "./TextVariablesPanel";

/**
 * Built once at module level, since the schema does not depend on props and a new resolver per
 * render would bring nothing.
 */
const resolver = zodResolver(recurringFormSchema);

export type RecurringEditorDialogProps = {
  /** The template being edited; null for a new or merged one. */
  editingId: string | null;
  /**
   * Read as the form's default values at mount. Passing another object to a mounted dialog does
   * not reset the fields; the parent has to unmount it first.
   */
  initial: RecurringTemplateForm;
  /**
   * Called on cancel, on dismissal and after a successful save. The dialog is rendered with open
   * fixed to true, so it disappears only if the parent stops rendering it.
   */
  onClose: () => void;
};

/**
 * Turns an input's text into a number for the registered numeric fields: "2.5" gives 2.5 and a
 * cleared box gives 0, so the form holds a number and not an empty string. Text that is no number
 * gives NaN. Callers wrap the value in String because it may already be a number when the form
 * supplies it.
 */
const num = (text: string) => (text === "" ? 0 : Number(text));

/** The template's editor; mounted while open, so every opening starts afresh. */
export function RecurringEditorDialog({ editingId, initial, onClose }: RecurringEditorDialogProps) {
  const queryClient = useQueryClient();
  const { can, isLoading: permissionsLoading } = usePermissions();
  // False while permissions load, so agent controls do not appear before the right to use them is
  // confirmed.
  const canManageAgents = can("agent:manage") && !permissionsLoading;
  // The staleTime comes after the spread so that it overrides whatever the shared query sets, for
  // this dialog's use alone. The series query below does the same.
  const customers = useQuery({
    ...customersForSalesDocumentsQuery(),
    staleTime: RECURRING_EDITOR_LISTS_FRESHNESS_MS,
  });
  const series = useQuery({
    ...seriesForSalesDocumentsQuery(),
    staleTime: RECURRING_EDITOR_LISTS_FRESHNESS_MS,
  });
  const products = useQuery(recurringProductsQuery());
  // The flag goes into the query, and agentList checks it again before showing anything.
  const agents = useQuery(recurringAgentsQuery(canManageAgents));
  const { control, register, setValue, getValues, handleSubmit } = useForm<RecurringTemplateForm>({
    defaultValues: initial,
    resolver,
  });
  // Gives every row a generated id that stays with it when other rows are added or removed. The
  // row's position is still needed for field paths such as lines.0.quantity.
  const lines = useFieldArray({ control, name: "lines" });
  // Without a name this subscribes to the whole form, so any change re-renders the dialog and
  // refreshes the estimates. The values are typed as partial, hence the fallbacks wherever they
  // are read.
  const watched = useWatch({ control });
  const watchedLines = watched.lines ?? [];

  // Series offered for choice: those not explicitly inactive, so a missing isActive counts as
  // active, that admit drafts or ordinary invoices. Memoised because every keystroke re-renders
  // the dialog, while this list changes only with the series data.
  const options = useMemo(
    () =>
      ordenarSeries(
        (series.data ?? []).filter(
          (s) => s.isActive !== false && serieAdmiteAlguno(s, ["BORRADOR", "ORDINARIA"]),
        ),
      ),
    [series.data],
  );
  // The first active series for drafts, in the order the query delivered and not the sorted one.
  // It serves as the default choice and as the code named in the hint under the series field.
  const draftSeries = (series.data ?? []).find(
    (s) => s.isActive !== false && serieIncluyeTipo(s, "BORRADOR"),
  );
  // Preselects the draft series once the series have loaded, for a new or merged template only. A
  // series already in the form wins, so a merged one keeps its own. The field is read with
  // getValues and not watched, so emptying the select by hand does not itself trigger a refill.
  useEffect(() => {
    if (editingId === null && draftSeries && !getValues("seriesId")) setValue("seriesId", draftSeries.id);
  }, [editingId, draftSeries, getValues, setValue]);
  // Undefined while the series load, and also when the stored series is not among the options, for
  // example because it is inactive. The select then adds a placeholder option carrying the stored
  // id, so the value still has an option to match.
  const chosen = options.find((s) => s.id === watched.seriesId);

  const save = useNoticeMutation({
    step: "recurrente-guardar",
    fallbackText: editingId ? "Error al actualizar" : "Error al crear la plantilla",
    // Passes the error to errorMessage with the text for the current operation as its second
    // argument, so create and update failures are worded apart.
    failureText: (error) =>
      errorMessage(error, editingId ? "Error al actualizar" : "Error al crear la plantilla"),
    // The form never goes out as it is: templateBody converts it for both calls. A merged template
    // has no editingId and so takes the create path.
    mutationFn: (form: RecurringTemplateForm) =>
      editingId
        ? recurringApi.update(editingId, templateBody(form))
        : recurringApi.create(templateBody(form)),
    // Closes before awaiting the invalidation, so the user does not wait for the refetch. The
    // query client outlives the dialog, so unmounting does not stop it. On failure none of this
    // runs, and the form stays open with its input.
    onSuccess: async () => {
      notifySuccess(editingId ? "Plantilla actualizada" : "Plantilla creada");
      onClose();
      await queryClient.invalidateQueries({ queryKey: recurringKeys.all() });
    },
  });
  // The schema decides what may be saved. The dialog is given noValidate, so the min and max on
  // the inputs are not what blocks a submit. Valid values go to save; invalid ones reach the
  // second callback and no request is made.
  const submit = handleSubmit(
    (form) => save.mutate(form),
    (errors) => {
      // One notice for the first problem instead of one per field. When no message can be found,
      // nothing is shown.
      const message = firstErrorMessage(errors);
      if (message) notifyError(message);
    },
  );
  // Combines the line as it is at the moment of the pick with the product and writes the whole
  // line back, so lineWithProduct decides which fields change.
  const pick = (index: number, product: Product) =>
    setValue(`lines.${index}`, lineWithProduct(getValues(`lines.${index}`), product));
  // Empty without the permission, which hides the agent row. Lines that already carry an agent
  // keep it, because nothing else here touches those fields.
  const agentList = canManageAgents ? (agents.data ?? []) : [];

  // Optional values are stored as null when their input is cleared, not as an empty string: the
  // end date, the invoice limit and a line's expiry all do so. Stored dates are cut to 10
  // characters because a date input accepts just the year, month and day, while the value may
  // carry a time. The customer select, like the series one, adds an option for a stored id that
  // its list does not contain, so a slow query does not make the choice look empty.
  return (
    <FormDialog
      open={true}
      onOpenChange={(open) => !open && onClose()}
      title={editingId ? "Editar plantilla recurrente" : "Nueva plantilla recurrente"}
      description="Define el cliente, frecuencia y líneas. Las facturas se generarán según el modo seleccionado."
      className="max-h-[95vh] max-w-4xl overflow-y-auto"
      onSubmit={() => void submit()}
      noValidate
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Cliente" required>
          <NativeSelect {...register("customerId")}>
            <option value="">Selecciona cliente...</option>
            {(customers.data ?? []).length === 0 && <option disabled>No hay clientes</option>}
            {watched.customerId && !(customers.data ?? []).some((c) => c.id === watched.customerId) && (
              <option value={watched.customerId}>Cargando...</option>
            )}
            {(customers.data ?? []).map((c) => (
              <option key={c.id} value={c.id}>
                {c.taxId ? `${c.name} (${c.taxId})` : c.name}
              </option>
            ))}
          </NativeSelect>
        </FormField>
        <FormField
          label="Serie de facturación"
          required
          hint={
            chosen && draftSeries && !serieIncluyeTipo(chosen, "BORRADOR")
              ? `Se genera en borrador (${draftSeries.code}); el número de ${chosen.code} se asigna al emitir.`
              : undefined
          }
        >
          <NativeSelect {...register("seriesId")}>
            <option value="">Selecciona serie...</option>
            {options.length === 0 && <option disabled>No hay series activas</option>}
            {watched.seriesId && !chosen && <option value={watched.seriesId}>Cargando...</option>}
            {options.map((s) => (
              <option key={s.id} value={s.id}>
                {`${s.prefix ? `${s.prefix}-` : ""}${s.code}${s.description ? ` - ${s.description}` : ""}`}
              </option>
            ))}
          </NativeSelect>
        </FormField>
      </div>
      <div className="grid gap-4 sm:grid-cols-4">
        <FormField label="Frecuencia">
          <NativeSelect {...register("frequency")}>
            {RECURRING_FREQUENCIES.map((f) => (
              <option key={f} value={f}>
                {recurringFrequencyLabels[f]}
              </option>
            ))}
          </NativeSelect>
        </FormField>
        <div className="flex flex-col gap-2">
          <FormField label="Día del mes (1-31)">
            <Input
              type="number"
              min={1}
              max={31}
              disabled={watched.lastDayOfMonth === true}
              {...register("dayOfMonth", { setValueAs: (v) => num(String(v)) })}
            />
          </FormField>
          <label className="flex items-center gap-2 text-sm">
            {/* Controlled, so that an untouched box leaves the field as the form got it (absent when merged). */}
            <input
              type="checkbox"
              checked={watched.lastDayOfMonth === true}
              onChange={(e) => setValue("lastDayOfMonth", e.target.checked)}
            />
            Último día de mes
          </label>
        </div>
        <FormField label="Próxima ejecución">
          <Input type="date" {...register("nextRunAt")} />
        </FormField>
        <FormField
          label="Modo"
          hint={
            watched.mode === "MANUAL"
              ? "Se enviará un email recordatorio antes de la fecha."
              : "Se generará la factura automáticamente."
          }
        >
          <NativeSelect {...register("mode")}>
            {RECURRING_MODES.map((m) => (
              <option key={m} value={m}>
                {recurringModeLabels[m]}
              </option>
            ))}
          </NativeSelect>
        </FormField>
      </div>
      <SwitchRow
        id="recurrente-activa"
        label={
          watched.isActive
            ? "Plantilla activa — generará facturas según el modo seleccionado"
            : "Plantilla pausada — no generará facturas hasta activarla"
        }
        checked={watched.isActive === true}
        onCheckedChange={(on) => setValue("isActive", on)}
      />
      <SwitchRow
        id="recurrente-autoemite"
        label={
          watched.autoEmit
            ? "Emisión automática ACTIVADA — la factura se emite sola (Verifactu)"
            : "Emisión automática desactivada — la factura se crea como borrador para revisar"
        }
        checked={watched.autoEmit === true}
        onCheckedChange={(on) => setValue("autoEmit", on)}
      />
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Fecha de fin (opcional)" hint="No genera facturas después de esta fecha.">
          <Input
            type="date"
            value={(watched.endDate ?? "").slice(0, 10)}
            onChange={(e) => setValue("endDate", e.target.value === "" ? null : e.target.value)}
          />
        </FormField>
        <FormField label="Nº máximo de facturas (opcional)" hint="Se detiene tras generar este número.">
          <Input
            type="number"
            min={1}
            placeholder="Sin límite"
            value={watched.maxInvoices ?? ""}
            onChange={(e) => setValue("maxInvoices", e.target.value === "" ? null : Number(e.target.value))}
          />
        </FormField>
      </div>

      <section className="grid gap-3 rounded-md border p-3" aria-label="Líneas de plantilla">
        <TextVariablesPanel />
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <h3 className="font-medium">Líneas de plantilla</h3>
          <p className="text-sm">
            Total estimado:{" "}
            <strong>
              {formatMoney(
                estimateTemplateTotal(
                  watchedLines.map((l) => ({ description: "", quantity: 0, unitPrice: 0, ...l })),
                ),
              )}
            </strong>
          </p>
        </div>
        {lines.fields.map((field, index) => {
          // Defaults first, watched values over them. Spreading undefined adds nothing, so a row
          // whose watched entry is not there yet still renders, with an empty description and 0
          // for quantity and price.
          const line = { description: "", quantity: 0, unitPrice: 0, ...watchedLines[index] };
          // Keyed by the generated id and not the index: on removing the second of three rows, the
          // third keeps its own inputs instead of inheriting the removed row's. The remove button
          // is disabled at one row, so it cannot empty the list.
          return (
            <div key={field.id} className="grid gap-2 border-b pb-3 sm:grid-cols-12">
              <div className="sm:col-span-4">
                <ProductField
                  index={index}
                  value={line.description}
                  products={products.data ?? []}
                  onType={(text) => setValue(`lines.${index}.description`, text)}
                  onPick={(product) => pick(index, product)}
                />
              </div>
              <Input
                aria-label="Cant."
                type="number"
                min={0.0001}
                step={1}
                className="sm:col-span-1"
                {...register(`lines.${index}.quantity`, { setValueAs: (v) => num(String(v)) })}
              />
              <Input
                aria-label="Precio/u"
                type="number"
                min={0}
                step={0.01}
                className="text-right sm:col-span-2"
                {...register(`lines.${index}.unitPrice`, { setValueAs: (v) => num(String(v)) })}
              />
              <Input
                aria-label="Dto%"
                type="number"
                min={0}
                max={100}
                step={1}
                className="sm:col-span-1"
                {...register(`lines.${index}.discountPercent`, { setValueAs: (v) => num(String(v)) })}
              />
              <Input
                aria-label="IVA%"
                type="number"
                min={0}
                max={100}
                step={1}
                className="sm:col-span-1"
                {...register(`lines.${index}.vatPercent`, { setValueAs: (v) => num(String(v)) })}
              />
              <Input
                aria-label="IRPF%"
                type="number"
                min={0}
                max={100}
                step={1}
                className="sm:col-span-1"
                {...register(`lines.${index}.irpfPercent`, { setValueAs: (v) => num(String(v)) })}
              />
              <p className="self-center text-right text-sm sm:col-span-1">
                {formatMoney(estimateLineTotal(line))}
              </p>
              <Button
                type="button"
                variant="ghost"
                size="icon"
                aria-label="Quitar línea"
                className="text-destructive sm:col-span-1"
                disabled={lines.fields.length <= 1}
                onClick={() => lines.remove(index)}
              >
                <Trash2 aria-hidden="true" />
              </Button>
              <div className="flex flex-wrap items-center gap-2 text-sm sm:col-span-12">
                <label htmlFor={`caduca-${field.id}`}>Caduca esta línea el</label>
                <Input
                  id={`caduca-${field.id}`}
                  type="date"
                  className="h-8 w-auto"
                  value={(line.caducaEl ?? "").slice(0, 10)}
                  onChange={(e) =>
                    setValue(`lines.${index}.caducaEl`, e.target.value === "" ? null : e.target.value)
                  }
                />
                {line.caducaEl ? (
                  <button
                    type="button"
                    className="underline"
                    onClick={() => setValue(`lines.${index}.caducaEl`, null)}
                  >
                    quitar
                  </button>
                ) : (
                  <span className="text-muted-foreground">(vacío = no caduca)</span>
                )}
              </div>
              {agentList.length > 0 && (
                <div className="flex flex-wrap items-end gap-2 text-sm sm:col-span-12">
                  <User aria-hidden="true" className="mb-2 size-4 text-muted-foreground" />
                  <NativeSelect
                    aria-label="Agente"
                    className="h-8 w-auto"
                    value={line.sinAgente ? "_ninguno" : (line.agentId ?? "_heredado")}
                    onChange={(e) => {
                      // The two values starting with an underscore are choices, not agent ids.
                      // When shown, sinAgente is tested first, then agentId, and a line with
                      // neither appears as inherited.
                      const v = e.target.value;
                      // Read at the event, so the write below carries the line's latest quantity,
                      // price, text and expiry and replaces just the agent fields.
                      const current = getValues(`lines.${index}`);
                      if (v === "_ninguno" || v === "_heredado") {
                        // Both choices drop the agent and its commission, and sinAgente alone
                        // tells them apart: true for "no agent", false for "inherited from product
                        // or customer". Picking an agent instead sets its id and resets sinAgente,
                        // which would otherwise keep showing "no agent"; the commission fields
                        // stay as they were.
                        setValue(`lines.${index}`, {
                          ...current,
                          agentId: null,
                          sinAgente: v === "_ninguno",
                          comisionTipo: null,
                          comisionValor: null,
                        });
                      } else setValue(`lines.${index}`, { ...current, agentId: v, sinAgente: false });
                    }}
                  >
                    <option value="_heredado">Heredado (producto/cliente)</option>
                    <option value="_ninguno">Sin agente</option>
                    {agentList.map((a) => (
                      <option key={a.id} value={a.id}>
                        {a.name}
                      </option>
                    ))}
                  </NativeSelect>
                  {line.agentId && line.sinAgente !== true && (
                    <CommissionFields
                      ofAgent={true}
                      typeLabel="Comisión"
                      type={line.comisionTipo ?? null}
                      value={line.comisionValor ?? null}
                      valueStep="any"
                      onChange={({ type, value }) =>
                        setValue(`lines.${index}`, {
                          ...getValues(`lines.${index}`),
                          comisionTipo: type,
                          comisionValor: value,
                        })
                      }
                    />
                  )}
                </div>
              )}
            </div>
          );
        })}
        <Button
          type="button"
          variant="outline"
          size="sm"
          className="justify-self-start"
          onClick={() => lines.append(defaultLine())}
        >
          <Plus aria-hidden="true" />
          Añadir línea
        </Button>
      </section>

      <FormField label="Notas / Observaciones">
        <Textarea
          rows={2}
          placeholder="Notas internas o que apareceran en la factura generada. Admite atajos: «Servicios de {periodo}»"
          {...register("notes")}
        />
      </FormField>
      <FormDialogFooter
        onCancel={onClose}
        saving={save.isPending}
        submitLabel={editingId ? "Actualizar plantilla" : "Crear plantilla"}
      />
    </FormDialog>
  );
}

/**
 * The field keeps no copy of the text. The form's description comes in as value, and changes go
 * out through the callbacks.
 */
type ProductFieldProps = {
  index: number;
  value: string;
  products: readonly Product[];
  /**
   * Called on every keystroke with the full text, so a description that matches no product is
   * still stored.
   */
  onType: (text: string) => void;
  /**
   * Receives the whole product, since the caller fills more of the line than its description.
   */
  onPick: (product: Product) => void;
};

/** A line's description, with up to 8 matching products to pick from. */
function ProductField({ index, value, products, onType, onPick }: ProductFieldProps) {
  // Visibility is all that is held locally, so opening one line's list does not affect the others.
  const [open, setOpen] = useState(false);
  const needle = value.toLowerCase();
  // Matches the lowercased text anywhere in a product's name or description; a missing description
  // counts as empty. An empty field offers the first 8 products. The cut comes after the filter:
  // with 20 products of which only the last 3 match, those 3 are shown.
  const matches = products
    .filter(
      (p) =>
        needle === "" ||
        p.name.toLowerCase().includes(needle) ||
        (p.description ?? "").toLowerCase().includes(needle),
    )
    .slice(0, 8);
  const listId = `productos-linea-${index}`;
  // The list closes 150 ms after focus leaves, not at once. The product buttons are out of the tab
  // order, so tabbing from the description goes on to the quantity.
  return (
    <div className="relative">
      <Input
        aria-label="Descripción / Producto"
        placeholder="Descripción o busca producto..."
        value={value}
        onFocus={() => setOpen(true)}
        onBlur={() => setTimeout(() => setOpen(false), 150)}
        onChange={(e) => {
          onType(e.target.value);
          // Needed after a pick: the list has closed but the input still has focus, so no focus
          // event would open it again.
          setOpen(true);
        }}
      />
      {open && matches.length > 0 && (
        <div
          id={listId}
          className="absolute z-50 mt-1 max-h-52 w-full overflow-y-auto rounded-md border bg-popover shadow-md"
        >
          {matches.map((p) => (
            <button
              type="button"
              key={p.id}
              tabIndex={-1}
              className="flex w-full cursor-pointer justify-between gap-2 px-2 py-1 text-left text-sm hover:bg-muted"
              onMouseDown={(e) => {
                // Stops the press from moving focus out of the input. Acting on mouse down, before
                // any blur or click, means the pick does not race the closing timer.
                e.preventDefault();
                // The caller rewrites the line, and the new description returns through value; the
                // list is then closed explicitly, since the input keeps focus and no blur will do
                // it.
                onPick(p);
                setOpen(false);
              }}
            >
              <span className="truncate font-semibold">{p.name}</span>
              <span className="shrink-0 text-muted-foreground text-xs">
                {formatMoney(Number(p.unitPrice))}
                {p.taxType ? ` · ${p.taxType.vatPercent}%` : ""}
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
