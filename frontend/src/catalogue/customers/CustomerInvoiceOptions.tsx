/*
 * Renders the switches that shape a customer's invoices, together with the internal notes and the
 * active flag. Switches and the percentage picker are controlled: their values are watched from
 * the form and written back through state.set. The notes are registered directly. The withholding
 * switch also decides whether the percentage picker is drawn at all.
 */
import { useWatch } from "react-hook-form";
import { FormField } from "../../core/ui/FormField";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { Textarea } from "../../core/ui/Textarea";
import type { CustomerFormState } from "./useCustomerForm";

/**
 * Pairs of the stored number and its label, listed in the order shown. The picker works with
 * strings, so 19 is offered as "19" and turned back into the number 19 by Number when chosen. A
 * percentage has to be listed here to be selectable.
 */
const IRPF_CHOICES = [
  [1, "1% (modulos)"],
  [2, "2%"],
  [7, "7% (inicio actividad)"],
  [15, "15% (profesionales)"],
  [19, "19% (capital mobiliario)"],
] as const;

/**
 * The section needs no edited customer, as everything it shows is read from the form.
 */
type Props = { state: CustomerFormState };

/** Surcharge, automatic sending, withholding, the internal notes and whether the customer is active. */
export function CustomerInvoiceOptions({ state }: Props) {
  // Every switch writes its own field only. Turning the withholding off hides the percentage but
  // does not touch its value from here.
  const { set } = state;
  const { control, register } = state.form;
  // Six values in the order of the six names. The e-mail is not edited here; it only picks the
  // hint of the automatic sending.
  const [email, recargoEquivalencia, envioAutomatico, hasIrpf, defaultIrpfPercent, isActive] = useWatch({
    control,
    name: ["email", "recargoEquivalencia", "envioAutomatico", "hasIrpf", "defaultIrpfPercent", "isActive"],
  });

  // The e-mail is trimmed before the test, so one made of spaces counts as missing and the hint
  // asks for an address. The switch for automatic sending can still be changed in that case.
  return (
    <>
      <div className="grid gap-4">
        <SwitchRow
          id="cliente-recargo"
          label="Recargo de equivalencia"
          hint="Si se activa, las facturas de este cliente incluirán automáticamente el recargo de equivalencia correspondiente al tipo de IVA."
          checked={recargoEquivalencia}
          onCheckedChange={(on) => set("recargoEquivalencia", on)}
        />
        <SwitchRow
          id="cliente-envio"
          label="Enviar automáticamente las facturas al emitirlas"
          hint={
            email.trim() !== ""
              ? "Cada factura de este cliente se le envía por correo en cuanto se emite, sin tener que pulsar Enviar."
              : "Añade un email al cliente para poder enviarle las facturas automáticamente."
          }
          checked={envioAutomatico}
          onCheckedChange={(on) => set("envioAutomatico", on)}
        />
        <SwitchRow
          id="cliente-irpf"
          label="Retencion IRPF"
          hint="Si se activa, las facturas de este cliente incluirán automáticamente la retención de IRPF."
          checked={hasIrpf}
          onCheckedChange={(on) => set("hasIrpf", on)}
        />
        {hasIrpf && (
          <FormField label="Porcentaje IRPF" className="sm:max-w-xs">
            <Select
              value={String(defaultIrpfPercent || 15)}
              onValueChange={(value) => set("defaultIrpfPercent", Number(value))}
            >
              <SelectTrigger>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {IRPF_CHOICES.map(([value, label]) => (
                  <SelectItem key={value} value={String(value)}>
                    {label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </FormField>
        )}
      </div>

      <FormField label="Notas internas">
        <Textarea rows={2} placeholder="Notas opcionales…" {...register("notes")} />
      </FormField>

      <SwitchRow
        id="cliente-activo"
        label="Cliente activo"
        checked={isActive}
        onCheckedChange={(on) => set("isActive", on)}
      />
    </>
  );
}
