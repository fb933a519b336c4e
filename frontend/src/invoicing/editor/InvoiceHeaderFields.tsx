/*
 * Draws the top of the invoice form as a controlled view: it holds no state, so a choice appears
 * once the parent passes back an updated `form`. Each edit leaves through `onChange` as a partial
 * form with just the changed field. The series label and hint are worked out from `series`, while
 * the choices offered come from `seriesOptions`.
 */
import type { Customer } from "../../core/api/customer-answers";
import type { Series } from "../../core/api/series.api";
import { FormField } from "../../core/ui/FormField";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { invoiceTypeOptions } from "../invoice-type-options";
import { CustomerPicker } from "./CustomerPicker";
import { draftSeriesHint, seriesOptionLabel, seriesValueLabel } from "./editor-series";
import { asInvoiceType, type InvoiceForm } from "./editor-state";

export type InvoiceHeaderFieldsProps = {
  form: InvoiceForm;
  customers: readonly Customer[];
  customer: Customer | null;
  series: readonly Series[];
  /**
   * Separates "none" from "not yet known": with no options, the placeholder says "No hay series
   * para este tipo" once this is true, and "Serie…" before that.
   */
  seriesLoaded: boolean;
  seriesOptions: readonly Series[];
  /**
   * Gets only the changed fields, so the parent has to merge them into the form and not replace
   * it.
   */
  onChange: (changes: Partial<InvoiceForm>) => void;
  onNewCustomer: () => void;
};

/** The invoice's type, customer (with the tax-id warnings) and series. */
export function InvoiceHeaderFields({
  form,
  customers,
  customer,
  series,
  seriesLoaded,
  seriesOptions,
  onChange,
  onNewCustomer,
}: InvoiceHeaderFieldsProps) {
  // Compared below with the literal "Cargando…". On a match, a disabled option carrying
  // `form.seriesId` is added, so the select has an entry for its value. The two texts must stay
  // identical or that option disappears.
  const seriesLabel = seriesValueLabel(form.seriesId, series);
  const seriesHint = draftSeriesHint(form.seriesId, series);
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
      <FormField label="Tipo">
        <NativeSelect
          value={form.type}
          onChange={(e) => {
            // The select yields a plain string. When it does not convert to an invoice type, the
            // change is dropped and the form keeps the type it had.
            const type = asInvoiceType(e.target.value);
            if (type) onChange({ type });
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
          customers={customers}
          value={form.customerId}
          onChange={(customerId) => onChange({ customerId })}
          onNewClick={onNewCustomer}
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
        <NativeSelect value={form.seriesId} onChange={(e) => onChange({ seriesId: e.target.value })}>
          <option value="" disabled>
            {seriesOptions.length === 0 && seriesLoaded ? "No hay series para este tipo" : "Serie…"}
          </option>
          {seriesLabel === "Cargando…" ? (
            <option value={form.seriesId} disabled>
              Cargando…
            </option>
          ) : null}
          {seriesOptions.map((x) => (
            <option key={x.id} value={x.id}>
              {seriesOptionLabel(x)}
            </option>
          ))}
        </NativeSelect>
      </FormField>
    </div>
  );
}
