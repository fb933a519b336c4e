/*
 * Draws the form for creating or editing a tax type, without holding any state of its own. The
 * values live in the react-hook-form object passed in: the name is registered on its input, while
 * the selects and switches read the watched values and write back through set. Percentages go
 * through PercentSelect, which turns numbers into option strings and back. Validation, saving and
 * closing are left to the caller's callbacks.
 */
import type { UseFormReturn } from "react-hook-form";
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { vatRateLabels } from "../../invoicing/f3.types";
import {
  IRPF_OPTIONS,
  type PercentOption,
  SURCHARGE_OPTIONS,
  type TaxTypeForm,
  VAT_OPTIONS,
  VAT_RATE_CHOICES,
} from "./tax-type-form";

export type TaxTypeDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Changes the title and the submit label, nothing else; the caller decides between create and
   * update.
   */
  editing: boolean;
  /**
   * Owned by the caller, which fills it before opening and reads it on submit.
   */
  form: UseFormReturn<TaxTypeForm>;
  onCancel: () => void;
  onSubmit: () => void;
  saving: boolean;
};

/** A percentage select; a held value outside the options shows as its bare number. */
function PercentSelect({
  id,
  value,
  options,
  placeholder,
  onChange,
}: {
  id: string;
  value: number;
  options: readonly PercentOption[];
  placeholder: string;
  onChange: (value: number) => void;
}) {
  // Strict comparison of numbers: 7.5 is absent from VAT_OPTIONS, so an extra "7.5" option is
  // added. Without it the select would have no entry for the value the form holds.
  const known = options.some((option) => option.value === value);
  // Option values are strings in the DOM, so 0.5 goes out as "0.5" and Number brings it back. The
  // placeholder is disabled and can't be picked, which keeps its "" from being read as 0.
  return (
    <NativeSelect id={id} value={String(value)} onChange={(event) => onChange(Number(event.target.value))}>
      <option value="" disabled>
        {placeholder}
      </option>
      {!known && <option value={String(value)}>{String(value)}</option>}
      {options.map((option) => (
        <option key={option.value} value={String(option.value)}>
          {option.label}
        </option>
      ))}
    </NativeSelect>
  );
}

export function TaxTypeDialog({
  open,
  onOpenChange,
  editing,
  form,
  onCancel,
  onSubmit,
  saving,
}: TaxTypeDialogProps) {
  // Subscribes to the whole form, so a change to any field renders the dialog again. The
  // controlled selects and switches depend on that, as does the withholding block.
  const values = form.watch();
  // K ties the value to its field, so a string can't be set on a percentage. setValue doesn't mark
  // a field as changed by default, hence shouldDirty.
  const set = <K extends keyof TaxTypeForm>(key: K, value: TaxTypeForm[K]) =>
    form.setValue(key, value as never, { shouldDirty: true });
  // The VAT code and the percentage are independent: choosing one leaves the other as it was.
  // Switching the withholding off hides its select but keeps the percentage in the form, so
  // switching it on again brings back the same value; taxTypeBodyOf leaves it out in the meantime.
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? "Editar tipo de IVA" : "Nuevo tipo de IVA"}
      className="max-w-lg"
      onSubmit={onSubmit}
    >
      <FormField label="Nombre" required error={form.formState.errors.name?.message}>
        <Input placeholder="IVA General 21%" required {...form.register("name")} />
      </FormField>
      <FormField label="Tipo IVA (VatRate)">
        <NativeSelect value={values.vatRate} onChange={(event) => set("vatRate", event.target.value)}>
          {VAT_RATE_CHOICES.map((code) => (
            <option key={code} value={code}>
              {vatRateLabels[code]}
            </option>
          ))}
        </NativeSelect>
      </FormField>
      <div className="grid grid-cols-2 gap-3">
        <FormField label="% IVA">
          <PercentSelect
            id="tax-type-vat"
            value={values.vatPercent}
            options={VAT_OPTIONS}
            placeholder="Seleccionar IVA"
            onChange={(value) => set("vatPercent", value)}
          />
        </FormField>
        <FormField label="% Recargo equiv.">
          <PercentSelect
            id="tax-type-surcharge"
            value={values.surchargePercent}
            options={SURCHARGE_OPTIONS}
            placeholder="Seleccionar recargo"
            onChange={(value) => set("surchargePercent", value)}
          />
        </FormField>
      </div>
      <SwitchRow
        id="tax-type-irpf"
        label="Aplica retención IRPF"
        checked={values.isIrpfApplicable}
        onCheckedChange={(checked) => set("isIrpfApplicable", checked)}
      />
      {values.isIrpfApplicable && (
        <div className="border-amber-400 border-l-4 pl-3">
          <FormField
            label="% Retención IRPF"
            hint="Tipos habituales: 15% profesionales · 7% inicio actividad · 19% capital mobiliario"
          >
            <PercentSelect
              id="tax-type-irpf-percent"
              value={values.irpfPercent}
              options={IRPF_OPTIONS}
              placeholder="Seleccionar IRPF"
              onChange={(value) => set("irpfPercent", value)}
            />
          </FormField>
        </div>
      )}
      <SwitchRow
        id="tax-type-active"
        label="Tipo activo"
        checked={values.isActive}
        onCheckedChange={(checked) => set("isActive", checked)}
      />
      <FormDialogFooter
        onCancel={onCancel}
        saving={saving}
        submitLabel={editing ? "Guardar cambios" : "Crear tipo"}
      />
    </FormDialog>
  );
}
