/*
 * Shows the fields of one disbursement in a dialog and leaves state, validation and saving to its
 * parent. The parent's form object supplies the values: plain inputs are registered on it
 * directly, and the customer list is connected through a controller. Submitting and cancelling
 * only call back, and the dialog stays open until the parent changes `open`.
 */
import { Controller, type UseFormReturn } from "react-hook-form";
import type { Customer } from "../core/api/customer-answers";
import { FormDialog } from "../core/ui/FormDialog";
import { FormDialogFooter } from "../core/ui/FormDialogFooter";
import { FormField } from "../core/ui/FormField";
import { Input } from "../core/ui/Input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../core/ui/Select";
import { Textarea } from "../core/ui/Textarea";
import type { SuplidoPayload } from "./suplido-answers";
import type { SuplidoForm } from "./suplido-form";

export type SuplidoDialogProps = {
  open: boolean;
  /**
   * Takes the dialog's own open and close requests, whereas the footer's button calls `onCancel`;
   * a parent that must tidy up on closing has to handle both.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Changes only the title and the submit label. The fields are the same in both cases, so the
   * parent must fill or reset the form before opening.
   */
  editing: boolean;
  /**
   * The first type is what the fields hold while editing, the last is what a valid submit yields;
   * the form's resolver converts one into the other.
   */
  form: UseFormReturn<SuplidoForm, unknown, SuplidoPayload>;
  /**
   * Listed in the given order as "name (tax id)", or by name alone when there is no tax id.
   */
  customers: readonly Customer[];
  onCancel: () => void;
  /**
   * Called without values, so the parent is expected to pass a handler that already reads them
   * from `form`.
   */
  onSubmit: () => void;
  saving: boolean;
};

/** The editor of one disbursement: a new one, or a pending one being changed. */
export function SuplidoDialog({
  open,
  onOpenChange,
  editing,
  form,
  customers,
  onCancel,
  onSubmit,
  saving,
}: SuplidoDialogProps) {
  // `register` suits native inputs, which it follows through their ref and events. The customer
  // list reports its choice through `onValueChange` instead, so it needs `control` and a
  // `Controller`.
  const { control, register } = form;
  // `noValidate` leaves the checks to the form's own rules and messages. The amount's `min` and
  // `step` therefore guide the input but do not stop a submit: an amount of 0 reaches the rules
  // and gets their Spanish message. The required marks on the fields likewise rely on those rules.
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? "Editar suplido" : "Registrar suplido"}
      description="Registra un gasto pagado en nombre de un cliente para incluirlo en su factura."
      className="max-w-lg"
      onSubmit={onSubmit}
      noValidate
    >
      <FormField label="Cliente" required>
        <Controller
          control={control}
          name="customerId"
          render={({ field }) => (
            <Select value={field.value} onValueChange={field.onChange}>
              <SelectTrigger aria-label="Cliente">
                <SelectValue placeholder="Seleccionar cliente" />
              </SelectTrigger>
              <SelectContent>
                {customers.map((customer) => (
                  <SelectItem key={customer.id} value={customer.id}>
                    {customer.taxId ? `${customer.name} (${customer.taxId})` : customer.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          )}
        />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Fecha" required>
          <Input type="date" {...register("fecha")} />
        </FormField>
        <FormField label="Importe" required>
          <Input
            type="number"
            inputMode="decimal"
            step="0.01"
            min="0.01"
            placeholder="0.00"
            {...register("importe")}
          />
        </FormField>
      </div>
      <FormField label="Nombre del acreedor" required>
        <Input placeholder="Ej: Notaría García Pérez" {...register("nombreAcreedor")} />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="NIF del acreedor">
          <Input placeholder="B12345678" {...register("nifAcreedor")} />
        </FormField>
        <FormField label="N factura acreedor">
          <Input placeholder="NOT-2026/0042" {...register("numFacturaAcreedor")} />
        </FormField>
      </div>
      <FormField label="Concepto" required>
        <Textarea rows={2} placeholder="Escritura de constitucion de sociedad" {...register("concepto")} />
      </FormField>
      <FormField label="Notas">
        <Input placeholder="Notas internas (opcional)" {...register("notes")} />
      </FormField>
      <FormDialogFooter
        onCancel={onCancel}
        saving={saving}
        submitLabel={editing ? "Guardar cambios" : "Registrar suplido"}
      />
    </FormDialog>
  );
}
