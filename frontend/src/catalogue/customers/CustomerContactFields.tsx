/*
 * Renders the e-mail, phone and payment fields of the customer form. E-mail and phone are
 * registered directly with the form, while the payment method and days are controlled inputs that
 * write through state.set. The watched e-mail text is checked again on every render, so the hint
 * and the error mark follow the typing.
 */
import { useWatch } from "react-hook-form";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { type PaymentMethod, paymentMethodLabels } from "../../invoicing/f3.types";
import { badEmails } from "./customer-form";
import type { CustomerFormState } from "./useCustomerForm";

type Props = { state: CustomerFormState };

/** E-mail list with its check, phone, and the payment terms. */
export function CustomerContactFields({ state }: Props) {
  const { control, register } = state.form;
  // Watching is needed for the two controlled inputs to show their new value, and for the e-mail
  // check to run again. The order of the results follows the order of the names.
  const [email, paymentMethod, paymentDays] = useWatch({
    control,
    name: ["email", "paymentMethod", "paymentDays"],
  });
  // Holds the rejected entries, not a yes or no, so the hint can name them: two bad entries are
  // joined as "a, b". When it is empty, the help text about several addresses takes the place of
  // the error.
  const wrongEmails = badEmails(email);

  return (
    <>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField
          label="Email"
          hint={
            wrongEmails.length > 0 ? (
              <span className="text-destructive">No es un correo válido: {wrongEmails.join(", ")}</span>
            ) : (
              "Puedes poner varios separados por coma: las facturas se envían a todos."
            )
          }
        >
          <Input
            inputMode="email"
            autoComplete="off"
            placeholder="facturas@empresa.es, contabilidad@empresa.es"
            error={wrongEmails.length > 0}
            {...register("email")}
          />
        </FormField>
        <FormField label="Teléfono">
          <Input type="tel" placeholder="+34 600 000 000" {...register("phone")} />
        </FormField>
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Método de pago">
          <Select
            value={paymentMethod}
            onValueChange={(value) => state.set("paymentMethod", value as PaymentMethod)}
          >
            <SelectTrigger>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {(Object.keys(paymentMethodLabels) as PaymentMethod[]).map((method) => (
                <SelectItem key={method} value={method}>
                  {paymentMethodLabels[method]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <FormField label="Días de pago">
          <Input
            type="number"
            min={0}
            step={1}
            value={paymentDays}
            onChange={(e) => {
              // The form holds a number but the input gives text, so "30" becomes 30 and "12.7"
              // becomes 12.
              const days = Number.parseInt(e.target.value, 10);
              // An emptied field parses to NaN, which is stored as 0, so NaN never reaches the
              // form from here.
              state.set("paymentDays", Number.isNaN(days) ? 0 : days);
            }}
          />
        </FormField>
      </div>
    </>
  );
}
