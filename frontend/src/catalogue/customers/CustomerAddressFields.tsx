/*
 * Renders the address part of the customer form. Address, city and province are registered
 * directly with the form, while the postal code is a controlled input whose changes go through
 * changePostalCode of the shared state. The other towns of the code arrive as state.alternatives
 * and appear as buttons under the address; a click passes the chosen one to chooseAlternative.
 */
import { useWatch } from "react-hook-form";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import type { CustomerFormState } from "./useCustomerForm";

type Props = { state: CustomerFormState };

/** Address, postal code (which fills city and province) and the other towns of that code. */
export function CustomerAddressFields({ state }: Props) {
  const { control, register } = state.form;
  // The postal code input takes its value from here, so this watch is what redraws it when the
  // form value changes.
  const postalCode = useWatch({ control, name: "postalCode" });
  // Two entries A and B read "A, B" in the hint, and an empty list gives no hint. The key joins
  // town and province, so towns of the same name in two provinces stay distinct.
  const { alternatives } = state;

  return (
    <>
      <FormField
        label="Dirección"
        hint={
          alternatives.length > 0 ? (
            <span>
              Ese código postal también es de:{" "}
              {alternatives.map((alt, index) => (
                <span key={`${alt.municipio}-${alt.provincia}`}>
                  {index > 0 && ", "}
                  <button
                    type="button"
                    className="text-primary underline underline-offset-2"
                    onClick={() => state.chooseAlternative(alt)}
                  >
                    {alt.municipio}
                  </button>
                </span>
              ))}
            </span>
          ) : undefined
        }
      >
        <Input placeholder="Calle Mayor 1, 1º" {...register("address")} />
      </FormField>

      <div className="grid gap-4 sm:grid-cols-[8rem_1fr_1fr]">
        <FormField label="C.P.">
          <Input
            value={postalCode}
            inputMode="numeric"
            maxLength={5}
            placeholder="28001"
            onChange={(e) => void state.changePostalCode(e.target.value)}
          />
        </FormField>
        <FormField label="Ciudad">
          <Input placeholder="Madrid" {...register("city")} />
        </FormField>
        <FormField label="Provincia">
          <Input placeholder="Madrid" {...register("province")} />
        </FormField>
      </div>
    </>
  );
}
