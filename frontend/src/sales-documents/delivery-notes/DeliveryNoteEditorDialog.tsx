/*
 * Edits a delivery note in a dialog and hands the finished state to the parent for saving. The
 * header fields live in react-hook-form and are checked by a zod schema, while the lines live in
 * component state and are checked separately on submit. Choosing a customer or product can change
 * the series, and a product also fills its line. The totals are calculated from the current lines
 * on each render. Initial values are read once at mounting, so another note needs a new mount.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { Plus, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useController, useForm } from "react-hook-form";
import type { Customer } from "../../core/api/customer-answers";
import type { Product } from "../../core/api/product-answers";
import type { Series } from "../../core/api/series.api";
import type { TaxType } from "../../core/api/tax-type-answers";
import { firstErrorMessage } from "../../core/forms/first-error";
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
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError } from "../../core/ui/notices";
import { calcularDocumento } from "../../invoicing/calculo-impuestos";
import {
  defaultNoteSeries,
  type EditorLine,
  type EditorState,
  fillFromProduct,
  lineSubtotal,
  linesProblem,
  type NoteHeader,
  newDeliveryNoteLine,
  noteHeaderOf,
  noteHeaderSchema,
  seriesAfterDefault,
  seriesLabel,
  usableSeries,
} from "./delivery-note-rules";

/**
 * A line whose rate is not listed, such as 7, gets an extra option with its own value, so the
 * select can show it without changing it.
 */
const VAT_OPTIONS = [0, 4, 5, 10, 21] as const;
const resolver = zodResolver(noteHeaderSchema);

type Props = {
  /** The note as the editor opens: a new one, or a draft to change. The dialog is mounted per opening. */
  initial: EditorState;
  onClose: () => void;
  /**
   * Called only after header and lines have passed their checks, with the complete state including
   * the id.
   */
  onSave: (state: EditorState) => void;
  /**
   * Disables the save button only. The dialog stays open until the parent unmounts it, which it
   * does after a successful save.
   */
  isSaving: boolean;
  customers: readonly Customer[];
  series: readonly Series[];
  products: readonly Product[];
  taxTypes: readonly TaxType[];
};

/**
 * Turns the text of a number input into a finite number, so totals never receive NaN from a
 * half-typed value. "2.5" gives 2.5, while "", "abc" and "1e999" (which overflows to Infinity)
 * give 0. Negative numbers pass through unchanged.
 */
const numberOf = (text: string): number => {
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
};

/** Creates a delivery note, or edits a draft one (customer and series then locked). */
export function DeliveryNoteEditorDialog(props: Props) {
  const { initial, customers, series, products, taxTypes } = props;
  // A null id marks a new note. The flag locks customer and series, and also switches off the
  // automatic choice of series.
  const editing = initial.id !== null;
  // Only these series are offered. An existing draft may have one outside the list; the select
  // then adds an option for it, labelled with its code, or with its id if the series is not found.
  const usable = usableSeries(series);
  const form = useForm<NoteHeader, unknown, NoteHeader>({ defaultValues: noteHeaderOf(initial), resolver });
  // Kept outside the form, so the schema does not see the lines and submit has to check them
  // itself.
  const [lines, setLines] = useState<EditorLine[]>(initial.lines);
  // Lower limit for the key of the next added line. It is a ref because changing it does not need
  // a render.
  const nextKey = useRef(2);
  // Both selects are controlled through useController because code also sets them: choosing a
  // customer or product can write a new series.
  const { field: customerField } = useController({ control: form.control, name: "customerId" });
  const { field: seriesField } = useController({ control: form.control, name: "seriesId" });
  const seriesId = seriesField.value;

  // A new note without series takes the default one, also when the series arrive after opening.
  const fallback = defaultNoteSeries(usable);
  // Also fires when the user picks the blank option on a new note, which brings the default series
  // back. The dependencies are plain values and the form object, so rebuilding the usable list on
  // each render does not trigger it.
  useEffect(() => {
    if (!editing && seriesId === "" && fallback !== "") form.setValue("seriesId", fallback);
  }, [editing, seriesId, fallback, form]);

  // Replaces one line by its key and leaves the others untouched. The change is applied to the
  // latest state, so updates queued in the same tick do not overwrite each other.
  const setLine = (key: number, change: (line: EditorLine) => EditorLine) =>
    setLines((current) => current.map((line) => (line.key === key ? change(line) : line)));

  // Passes the series preferred by a customer or product through seriesAfterDefault, which also
  // gets the current and usable ones. A draft returns at once because its series is locked. The
  // current value is read from the form, so it is up to date even inside an event handler.
  const takeDefaultSeries = (wanted: string | null | undefined) => {
    if (editing) return;
    const next = seriesAfterDefault(form.getValues("seriesId"), wanted, usable);
    form.setValue("seriesId", next);
  };

  const pickProduct = (key: number, productId: string) => {
    const product = products.find((p) => p.id === productId);
    // An id that matches no product, as with the blank option, leaves the line and the series as
    // they are.
    if (!product) return;
    // May be undefined, since a product can be picked before the customer.
    const customer = customers.find((c) => c.id === form.getValues("customerId"));
    takeDefaultSeries(product.defaultSeriesId);
    setLine(key, (line) => fillFromProduct(line, product, taxTypes, customer));
  };

  const addLine = () => {
    const key = Math.max(nextKey.current, ...lines.map((l) => l.key + 1));
    nextKey.current = key + 1;
    setLines((current) => [...current, newDeliveryNoteLine(key)]);
  };

  // handleSubmit runs the schema first: the first callback gets a valid header, the second gets
  // the errors.
  const submit = form.handleSubmit(
    (header) => {
      const problem = linesProblem(lines);
      if (problem) notifyError(problem);
      else props.onSave({ ...initial, ...header, lines });
    },
    (errors) => {
      // Only one message is shown at a time, even if several fields fail.
      const message = firstErrorMessage(errors);
      if (message) notifyError(message);
    },
  );

  // Recalculated on each render, so the totals follow each keystroke in the lines.
  const totals = calcularDocumento(lines);

  return (
    <Dialog open onOpenChange={(isOpen) => !isOpen && props.onClose()}>
      <DialogContent className="max-w-5xl">
        <DialogHeader>
          <DialogTitle>{editing ? "Editar albarán" : "Nuevo albarán"}</DialogTitle>
          <DialogDescription>
            {editing ? "Modifique los datos del albarán" : "Complete los datos para crear un nuevo albarán"}
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Cliente" required>
            <NativeSelect
              {...customerField}
              disabled={editing}
              onChange={(e) => {
                // This handler replaces the one from the spread above, so the form's own onChange
                // has to be called here, or the chosen customer would not be stored.
                customerField.onChange(e);
                // Looks the customer up by the event's value. The blank option finds none and
                // passes undefined as the wanted series.
                takeDefaultSeries(customers.find((c) => c.id === e.target.value)?.defaultSeriesId);
              }}
            >
              <option value="">Seleccionar cliente</option>
              {customers.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.taxId ? `${c.name} (${c.taxId})` : c.name}
                </option>
              ))}
            </NativeSelect>
          </FormField>
          <FormField
            label="Serie"
            required
            hint={
              usable.length === 0
                ? "No hay ninguna serie para albaranes. Crea una en Configuración → Series y marca el uso «Albaranes»."
                : undefined
            }
          >
            <NativeSelect {...seriesField} disabled={editing}>
              <option value="">Seleccionar serie</option>
              {usable.map((s) => (
                <option key={s.id} value={s.id}>
                  {seriesLabel(s)}
                </option>
              ))}
              {editing && seriesId !== "" && !usable.some((s) => s.id === seriesId) && (
                <option value={seriesId}>{series.find((s) => s.id === seriesId)?.code ?? seriesId}</option>
              )}
            </NativeSelect>
          </FormField>
          <FormField label="Fecha emisión">
            <Input type="date" {...form.register("issueDate")} />
          </FormField>
          <FormField label="Notas">
            <Input placeholder="Observaciones..." {...form.register("notes")} />
          </FormField>
        </div>
        <div className="flex items-center justify-between">
          <h3 className="font-medium text-sm">Líneas</h3>
          <Button type="button" variant="outline" size="sm" onClick={addLine}>
            <Plus aria-hidden="true" />
            Añadir línea
          </Button>
        </div>
        <ul className="flex flex-col gap-2">
          {lines.map((line, index) => (
            <li
              key={line.key}
              className="grid items-end gap-2 sm:grid-cols-[10rem_1fr_5rem_6rem_5rem_5rem_6rem_2.5rem]"
            >
              <LineField first={index === 0} label="Producto">
                <NativeSelect value={line.productId} onChange={(e) => pickProduct(line.key, e.target.value)}>
                  <option value="">Seleccionar...</option>
                  {products.map((p) => (
                    <option key={p.id} value={p.id}>
                      {p.name}
                    </option>
                  ))}
                </NativeSelect>
              </LineField>
              <LineField first={index === 0} label="Descripción">
                <Input
                  value={line.description}
                  onChange={(e) => setLine(line.key, (l) => ({ ...l, description: e.target.value }))}
                />
              </LineField>
              <LineField first={index === 0} label="Cant.">
                <Input
                  type="number"
                  step="0.01"
                  min="0"
                  value={line.quantity}
                  onChange={(e) => setLine(line.key, (l) => ({ ...l, quantity: numberOf(e.target.value) }))}
                />
              </LineField>
              <LineField first={index === 0} label="Precio">
                <Input
                  type="number"
                  step="0.01"
                  value={line.unitPrice}
                  onChange={(e) => setLine(line.key, (l) => ({ ...l, unitPrice: numberOf(e.target.value) }))}
                />
              </LineField>
              <LineField first={index === 0} label="IVA %">
                <NativeSelect
                  value={line.vatPercent}
                  onChange={(e) => setLine(line.key, (l) => ({ ...l, vatPercent: Number(e.target.value) }))}
                >
                  {!VAT_OPTIONS.some((v) => v === line.vatPercent) && (
                    <option value={line.vatPercent}>{line.vatPercent}</option>
                  )}
                  {VAT_OPTIONS.map((v) => (
                    <option key={v} value={v}>
                      {v}%
                    </option>
                  ))}
                </NativeSelect>
              </LineField>
              <LineField first={index === 0} label="Dto %">
                <Input
                  type="number"
                  step="0.01"
                  min="0"
                  max="100"
                  value={line.discountPercent}
                  onChange={(e) =>
                    setLine(line.key, (l) => ({ ...l, discountPercent: numberOf(e.target.value) }))
                  }
                />
              </LineField>
              <LineField first={index === 0} label="Subtotal">
                <output className="block py-2 text-right text-sm">{formatMoney(lineSubtotal(line))}</output>
              </LineField>
              {lines.length > 1 ? (
                <Button
                  type="button"
                  variant="ghost"
                  size="icon"
                  title="Eliminar línea"
                  aria-label={`Eliminar línea ${index + 1}`}
                  onClick={() => setLines((current) => current.filter((l) => l.key !== line.key))}
                >
                  <Trash2 aria-hidden="true" />
                </Button>
              ) : (
                <span />
              )}
            </li>
          ))}
        </ul>
        <dl className="ml-auto grid w-64 grid-cols-2 gap-1 text-sm">
          <dt>Base imponible</dt>
          <dd className="text-right">{formatMoney(totals.base)}</dd>
          <dt>IVA</dt>
          <dd className="text-right">{formatMoney(totals.vat)}</dd>
          {totals.sur > 0 && (
            <>
              <dt>Recargo Eq.</dt>
              <dd className="text-right">{formatMoney(totals.sur)}</dd>
            </>
          )}
          {totals.irpf > 0 && (
            <>
              <dt>IRPF</dt>
              <dd className="text-right text-orange-700">-{formatMoney(totals.irpf)}</dd>
            </>
          )}
          <dt className="border-t pt-1 font-bold">Total</dt>
          <dd className="border-t pt-1 text-right font-bold">{formatMoney(totals.grand)}</dd>
        </dl>
        <DialogFooter>
          <Button type="button" variant="outline" onClick={props.onClose}>
            Cancelar
          </Button>
          <Button type="button" disabled={props.isSaving} onClick={() => void submit()}>
            {editing ? "Guardar cambios" : "Crear albarán"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** A line's field: its label shows above the first line, and names the control on the others. */
function LineField({
  first,
  label,
  children,
}: {
  first: boolean;
  label: string;
  /**
   * Exactly one element, the control that the label belongs to.
   */
  children: React.ReactElement;
}) {
  // The sr-only class hides the text visually but keeps it for screen readers, so the lower rows
  // look like a table under one heading without leaving their inputs unnamed.
  return (
    <FormField label={<span className={first ? undefined : "sr-only"}>{label}</span>}>{children}</FormField>
  );
}
