/*
 * Edits the fields that link a rectifying invoice to the invoice it corrects. It holds no state:
 * values come from `form`, and edits go back to the parent as partial changes. A known
 * `rectifiedNumber` switches the block to its second shape, with the number locked and a button to
 * invert the copied lines.
 */
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import type { RectificativaType } from "../f3.types";
import type { InvoiceForm } from "./editor-state";

export type RectificationBlockProps = {
  form: InvoiceForm;
  /** The rectified invoice's number, null when unknown. */
  rectifiedNumber: string | null;
  /**
   * Gets just the field that changed, for example `{ rectificativaReason: "Error en precio" }`, so
   * the parent has to merge it into the form instead of replacing the form with it.
   */
  onChange: (changes: Partial<InvoiceForm>) => void;
  /**
   * The block merely passes the click on; changing the signs of the lines is the parent's work.
   */
  onInvert: () => void;
};

/** The fields a rectifying invoice must carry. */
export function RectificationBlock({ form, rectifiedNumber, onChange, onInvert }: RectificationBlockProps) {
  // The empty type option is disabled: it shows that nothing is chosen yet but cannot be picked
  // again afterwards. The cast on the select's value holds as long as the option values match
  // `RectificativaType`.
  return (
    <fieldset className="flex flex-col gap-3 rounded-md border border-amber-300 bg-amber-50/60 p-4 dark:border-amber-800 dark:bg-amber-950/40">
      <legend className="px-1 font-semibold text-sm">
        Campos obligatorios — Factura Rectificativa (RD 1619/2012 art.15)
      </legend>
      {rectifiedNumber !== null ? (
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <p className="flex-1">
            Las líneas se han copiado de la factura original en negativo, con su IVA y su retención de IRPF.
            Modifica lo que haya que rectificar.
          </p>
          <Button type="button" variant="outline" size="sm" onClick={onInvert}>
            Invertir importes
          </Button>
        </div>
      ) : null}
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <FormField label="Nº Factura original">
          {rectifiedNumber !== null ? (
            <Input value={rectifiedNumber} readOnly className="bg-muted" />
          ) : (
            <Input
              value={form.rectifiesId}
              placeholder="ID o número de la factura…"
              onChange={(e) => onChange({ rectifiesId: e.target.value })}
            />
          )}
        </FormField>
        <FormField label="Tipo rectificación">
          <NativeSelect
            value={form.rectificativaType}
            onChange={(e) => onChange({ rectificativaType: e.target.value as RectificativaType | "" })}
          >
            <option value="" disabled>
              Seleccionar…
            </option>
            <option value="POR_DIFERENCIAS">Por diferencias</option>
            <option value="SUSTITUTIVA">Sustitutiva</option>
          </NativeSelect>
        </FormField>
        <FormField label="Motivo">
          <Input
            value={form.rectificativaReason}
            placeholder="Error en precio, devolución…"
            onChange={(e) => onChange({ rectificativaReason: e.target.value })}
          />
        </FormField>
      </div>
    </fieldset>
  );
}
