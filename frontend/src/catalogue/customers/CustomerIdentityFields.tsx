/*
 * Renders type, country, name and tax id, the fields that identify a customer. Type and tax id go
 * through chooseType and changeTaxId of the shared state, country through set, and the name is
 * registered directly with the form. The tax id is checked on every render against the watched
 * country, and leaving its input starts lookupTaxId with the customer being edited.
 */
import { Check, X } from "lucide-react";
import { useFormState, useWatch } from "react-hook-form";
import type { Customer } from "../../core/api/customer-answers";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { type CustomerType, customerTypeLabels } from "../../invoicing/f3.types";
import { taxIdCheck } from "./customer-form";
import type { CustomerFormState } from "./useCustomerForm";

/**
 * The edited customer is null for a new one. It is only passed to lookupTaxId and does not change
 * which fields are drawn.
 */
type Props = { state: CustomerFormState; editing: Customer | null };

/** Type, country, name and tax id with its live check. */
export function CustomerIdentityFields({ state, editing }: Props) {
  // The name's error is removed on the first change after it was set, so the message does not stay
  // while the user is correcting it.
  const { control, register, clearErrors } = state.form;
  // The three controlled inputs depend on this watch to redraw. The country is written in upper
  // case, so typing "es" gives "ES" both in the field and in the check below.
  const [type, country, taxId] = useWatch({ control, name: ["type", "country", "taxId"] });
  // Subscribes to the state of the name field alone, so errors of other fields do not redraw this
  // section.
  const { errors } = useFormState({ control, name: "name" });
  const nameError = errors.name?.message;
  // Null means there is nothing to judge, so no hint and no coloured border appear. Otherwise
  // valid chooses between the detected type in green and the error text in red. Because the
  // country is part of the input, changing it judges the same tax id again.
  const taxCheck = taxIdCheck({ taxId, country });

  return (
    <>
      <div className="grid gap-4 sm:grid-cols-[1fr_8rem]">
        <FormField label="Tipo" required>
          <Select value={type} onValueChange={(value) => state.chooseType(value as CustomerType)}>
            <SelectTrigger>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {(Object.keys(customerTypeLabels) as CustomerType[]).map((option) => (
                <SelectItem key={option} value={option}>
                  {customerTypeLabels[option]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <FormField label="País (ISO)">
          <Input
            value={country}
            maxLength={2}
            placeholder="ES"
            onChange={(e) => state.set("country", e.target.value.toUpperCase())}
          />
        </FormField>
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Nombre / Razón social" required error={nameError}>
          <Input
            required
            placeholder="Mi Empresa S.L."
            error={nameError}
            {...register("name", { onChange: () => clearErrors("name") })}
          />
        </FormField>
        <FormField
          label="NIF / CIF"
          hint={
            taxCheck ? (
              taxCheck.valid ? (
                <span className="flex items-center gap-1 text-green-700">
                  <Check aria-hidden="true" className="size-4" />
                  {taxCheck.type} — formato válido
                </span>
              ) : (
                <span className="flex items-center gap-1 text-destructive">
                  <X aria-hidden="true" className="size-4" />
                  {taxCheck.error}
                </span>
              )
            ) : undefined
          }
        >
          <Input
            value={taxId}
            placeholder="B12345678"
            error={taxCheck !== null && !taxCheck.valid}
            className={taxCheck?.valid ? "border-green-600" : undefined}
            onChange={(e) => state.changeTaxId(e.target.value)}
            onBlur={() => void state.lookupTaxId(editing)}
          />
        </FormField>
      </div>
    </>
  );
}
