/*
 * Draws the dialog that creates or edits an invoice series, on top of a react-hook-form state it
 * receives from its caller. Text and number inputs write to that state through `register` or
 * `Controller`, while buttons and switches write through `set`. The component watches the whole
 * form, so each change redraws the number preview, the digits hint and the parts that depend on
 * other values. It checks and sends nothing itself: submitting and cancelling go to the handlers
 * passed in.
 */
import type { ReactNode } from "react";
import { Controller, type Path, type PathValue, useWatch } from "react-hook-form";
import type { SeriesDocumentKind, SeriesInput, SeriesYearFormat } from "../../core/api/series.api";
import { Button } from "../../core/ui/Button";
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { SwitchRow } from "../../core/ui/SwitchRow";
import type { FormDialogStateProps } from "../../core/ui/useFormDialog";
import { seriesTypeOptions } from "../../invoicing/f3.types";
import { previewFields, type SeriesForm, seriesNumberPreview, seriesQuickFormats } from "./series-formato";

/**
 * The first type is what the fields hold while being edited, the second what the series API takes
 * as input; in the form the digits are text.
 */
export type SeriesFormDialogProps = FormDialogStateProps<SeriesForm, SeriesInput>;

/**
 * A two-state button used both for independent choices (document kinds) and for one-of-several
 * choices (watermark, year format). It keeps no state: the caller passes `pressed` and decides in
 * `onClick` what a click means. `type="button"` is needed because a button inside a form submits
 * it by default, and `aria-pressed` tells assistive technology the state that the variant shows by
 * colour.
 */
function Toggle({
  pressed,
  onClick,
  children,
}: {
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      type="button"
      size="sm"
      variant={pressed ? "default" : "outline"}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

/**
 * Takes the raw field text. "4" gives 0001 and "6" gives 000001; anything else shows the
 * five-digit example, including an empty field, which `Number` reads as 0.
 */
function digitsHint(text: string): string {
  const digits = Number(text);
  const example = digits === 4 ? "0001" : digits === 6 ? "000001" : "00001";
  return `Ej: ${example} — ceros a la izquierda`;
}

/**
 * `editing` makes the code read-only, hides the quick templates and changes the title and the
 * submit label. A read-only field still takes part in the form's values. The code is turned to
 * upper case inside `onChange`, so the stored value, not just its look, is upper case.
 */
export function SeriesFormDialog({
  open,
  onOpenChange,
  editing,
  form: { control, register, setValue },
  onCancel,
  onSubmit,
  saving,
}: SeriesFormDialogProps) {
  // Read from the clock on every render; the preview and the year buttons share it, so both show
  // the same year.
  const year = new Date().getFullYear();
  // Without a `name`, `useWatch` follows all fields. The cast is there because the library types
  // the watched values as possibly partial.
  const form = useWatch({ control }) as SeriesForm;
  // `setValue` leaves the dirty state alone unless told otherwise, so a change made by button or
  // switch would not count as an edit without `shouldDirty`. The generic key ties each value to
  // the type of its own field.
  const set = <K extends Path<SeriesForm>>(key: K, value: PathValue<SeriesForm, K>) =>
    setValue(key, value, { shouldDirty: true });
  // Builds a new array instead of changing the watched one. Kinds stay in the order they were
  // clicked, and an empty list means no restriction. Removing "BORRADOR" hides the watermark
  // choice but leaves `textoMarcaAgua` as it was.
  const toggleType = (kind: SeriesDocumentKind) =>
    set(
      "allowedTypes",
      form.allowedTypes.includes(kind)
        ? form.allowedTypes.filter((k) => k !== kind)
        : [...form.allowedTypes, kind],
    );
  // The year switch has no field of its own: "NONE" in `yearFormat` is its off state. Switching
  // off therefore forgets a "YY" choice, and switching on again starts from "YYYY".
  const withYear = form.yearFormat !== "NONE";
  // For 2026 the labels read "AAAA (2026)" and "AA (26)".
  const yearChoices: [SeriesYearFormat, string][] = [
    ["YYYY", `AAAA (${year})`],
    ["YY", `AA (${year % 100})`],
  ];

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? "Editar serie" : "Nueva serie de facturación"}
      className="max-w-2xl"
      onSubmit={onSubmit}
      // The checks and their Spanish notices are the page's (an empty or 0 number counts as its default).
      noValidate
    >
      {!editing && (
        <fieldset className="grid gap-2">
          <legend className="mb-2 font-medium text-sm">Plantillas rápidas</legend>
          <div className="flex flex-wrap gap-2">
            {seriesQuickFormats.map((quick) => (
              <Button
                key={quick.label}
                type="button"
                size="sm"
                variant="outline"
                title={quick.tooltip}
                className="font-mono"
                onClick={() => {
                  // A template overwrites just these six fields; the code, description, first
                  // number and allowed kinds keep what the user entered.
                  const { fields } = quick;
                  set("prefix", fields.prefix);
                  set("separator", fields.separator);
                  set("suffix", fields.suffix);
                  // The form holds the digits as text, as the input does, so the template's number
                  // is converted.
                  set("minDigits", String(fields.minDigits));
                  set("yearReset", fields.yearReset);
                  set("yearFormat", fields.yearFormat);
                }}
              >
                {quick.label}
              </Button>
            ))}
          </div>
          <p className="text-muted-foreground text-xs">
            Haz clic en una plantilla para aplicarla y luego ajusta los campos
          </p>
        </fieldset>
      )}

      <div className="grid gap-4 sm:grid-cols-2">
        <FormField
          label={
            <>
              Código * <span className="font-normal text-muted-foreground">(único)</span>
            </>
          }
          hint="Ej: FAC, RECT, A, 2026"
        >
          <Controller
            control={control}
            name="code"
            render={({ field }) => (
              <Input
                {...field}
                required
                readOnly={editing}
                placeholder="FAC"
                onChange={(event) => field.onChange(event.target.value.toUpperCase())}
              />
            )}
          />
        </FormField>
        <FormField label="Descripción" hint="Ej: Facturas clientes 2026">
          <Input placeholder="Facturas ordinarias" {...register("description")} />
        </FormField>
      </div>

      <div className="grid gap-4 sm:grid-cols-3">
        <FormField label="Prefijo" hint="Ej: F, FAC, A, R">
          <Input placeholder="F" {...register("prefix")} />
        </FormField>
        <FormField label="Separador" hint={'"-", "/", "_" o (vacío)'}>
          <Input maxLength={3} placeholder="-" {...register("separator")} />
        </FormField>
        <FormField label="Sufijo" hint="Ej: -ES, /IVA (opcional)">
          <Input {...register("suffix")} />
        </FormField>
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Dígitos del número" hint={digitsHint(form.minDigits)}>
          <Input type="number" min={1} max={10} step={1} {...register("minDigits")} />
        </FormField>
        <FormField label="Primer número" hint="Generalmente 1 (inicio de serie)">
          <Input type="number" min={1} step={1} {...register("nextNumber")} />
        </FormField>
      </div>

      <div className="rounded-md border bg-muted/50 p-3">
        <p className="text-muted-foreground text-sm">Así quedará el número de tu factura:</p>
        <output className="mt-1 block break-all font-mono font-semibold text-lg" aria-live="polite">
          {seriesNumberPreview(previewFields(form), year)}
        </output>
      </div>

      <fieldset className="grid gap-2">
        <legend className="mb-2 font-medium text-sm">Tipos de documento permitidos</legend>
        <div className="flex flex-wrap gap-2">
          {seriesTypeOptions.map((option) => (
            <Toggle
              key={option.value}
              pressed={form.allowedTypes.includes(option.value)}
              onClick={() => toggleType(option.value)}
            >
              {option.label}
            </Toggle>
          ))}
        </div>
        <p className="text-muted-foreground text-xs">
          {form.allowedTypes.length === 0
            ? "Sin restriccion: esta serie se puede usar para cualquier tipo de documento."
            : "Solo los tipos seleccionados pueden usar esta serie."}
        </p>
      </fieldset>

      {form.allowedTypes.includes("BORRADOR") && (
        <fieldset className="grid gap-2">
          <legend className="mb-2 font-medium text-sm">Texto de la marca de agua</legend>
          <div className="flex flex-wrap gap-2">
            <Toggle
              pressed={form.textoMarcaAgua === "BORRADOR"}
              onClick={() => set("textoMarcaAgua", "BORRADOR")}
            >
              Borrador
            </Toggle>
            <Toggle
              pressed={form.textoMarcaAgua === "PROFORMA"}
              onClick={() => set("textoMarcaAgua", "PROFORMA")}
            >
              Factura proforma
            </Toggle>
          </div>
          <p className="text-muted-foreground text-xs">
            Lo que se imprime en diagonal y en el título del PDF mientras el documento no se emite. Ni el
            borrador ni la proforma son facturas ni se envían a la AEAT.
          </p>
        </fieldset>
      )}

      <SwitchRow
        id="serie-incluir-anio"
        label="Incluir año en el número"
        hint="Añade el año en el formato del número de factura"
        checked={withYear}
        onCheckedChange={(on) => set("yearFormat", on ? "YYYY" : "NONE")}
      />
      {withYear && (
        <fieldset className="flex flex-wrap gap-2">
          <legend className="sr-only">Formato del año</legend>
          {yearChoices.map(([format, label]) => (
            <Toggle
              key={format}
              pressed={form.yearFormat === format}
              onClick={() => set("yearFormat", format)}
            >
              {label}
            </Toggle>
          ))}
        </fieldset>
      )}
      <SwitchRow
        id="serie-reinicio-anual"
        label="Reiniciar numeración cada año"
        hint="El 1 de enero la numeración vuelve a 1 automáticamente"
        checked={form.yearReset}
        onCheckedChange={(on) => set("yearReset", on)}
      />
      <SwitchRow
        id="serie-activa"
        label="Serie activa"
        checked={form.isActive}
        onCheckedChange={(on) => set("isActive", on)}
      />

      <FormDialogFooter
        onCancel={onCancel}
        saving={saving}
        submitLabel={editing ? "Guardar cambios" : "Crear serie"}
      />
    </FormDialog>
  );
}
