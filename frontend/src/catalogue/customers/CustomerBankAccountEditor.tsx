/*
 * Edits one bank account, either a new one or one already in the list. The draft lives in
 * accounts.form: each change of the IBAN goes through changeIban, and the validity mark and the
 * bank hint are worked out again from the watched IBAN on every render. "Añadir" or "Guardar"
 * hands over to save together with the customer, while "Cancelar" calls closeEditor.
 */
import { Check, X } from "lucide-react";
import { useWatch } from "react-hook-form";
import type { Customer } from "../../core/api/customer-answers";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Switch } from "../../core/ui/Switch";
import { bancoPorIban } from "../../invoicing/series-cliente";
import { BankAccountDetailFields } from "./BankAccountDetailFields";
import { ibanMark } from "./customer-bank-accounts";
import type { CustomerBankAccountsState } from "./useCustomerBankAccounts";

/**
 * The customer is null while a new one is being created. It is not read here, only passed on to
 * save.
 */
type Props = { accounts: CustomerBankAccountsState; customer: Customer | null };

/** The editor of one bank account, "Nueva cuenta bancaria" or "Editar cuenta". */
export function CustomerBankAccountEditor({ accounts, customer }: Props) {
  // The BIC and the switch are written with setValue, which marks a field as dirty only when
  // asked, hence shouldDirty on both.
  const { control, register, setValue } = accounts.form;
  // The values come back in the order of the names, so both lists must change together.
  const [iban, bic, isDefault] = useWatch({ control, name: ["iban", "bic", "isDefault"] });
  // Null means there is no verdict to show: neither the green nor the red hint appears and the
  // input keeps its normal border. Otherwise valid picks the hint, and the error text is read only
  // for an invalid IBAN.
  const mark = ibanMark(iban);
  // Depends on the IBAN alone, so the hint stays visible after the user overwrites the bank or the
  // BIC by hand.
  const filled = bancoPorIban(iban) !== null;
  // A null editingId means a new account. It decides only the legend and the text of the save
  // button; both cases call the same save.
  const adding = accounts.editor.editingId === null;

  return (
    <fieldset className="grid gap-3 rounded-md bg-muted/40 p-3">
      <legend className="px-1 font-medium text-sm">
        {adding ? "Nueva cuenta bancaria" : "Editar cuenta"}
      </legend>
      <FormField
        label="IBAN"
        required
        hint={
          mark || filled ? (
            <span className="grid gap-1">
              {mark?.valid && (
                <span className="flex items-center gap-1 text-green-700">
                  <Check aria-hidden="true" className="size-4" />
                  IBAN válido (dígitos de control correctos)
                </span>
              )}
              {mark && !mark.valid && (
                <span className="flex items-center gap-1 text-destructive">
                  <X aria-hidden="true" className="size-4" />
                  IBAN no válido: {mark.error}
                </span>
              )}
              {filled && <span>Banco y BIC rellenados a partir del IBAN. Se pueden cambiar.</span>}
            </span>
          ) : undefined
        }
      >
        <Input
          value={iban}
          placeholder="ES9121000418450200051332"
          autoComplete="off"
          error={mark !== null && !mark.valid}
          className={mark?.valid ? "border-green-600" : undefined}
          onChange={(e) => accounts.changeIban(e.target.value)}
        />
      </FormField>
      <div className="grid gap-3 sm:grid-cols-2">
        <BankAccountDetailFields
          register={register}
          bic={bic}
          onBicChange={(value) => setValue("bic", value, { shouldDirty: true })}
        />
        <div className="flex items-center gap-2 self-end pb-2">
          <Switch
            id="cuenta-principal"
            checked={isDefault}
            onCheckedChange={(on) => setValue("isDefault", on, { shouldDirty: true })}
          />
          <label htmlFor="cuenta-principal" className="text-sm">
            Cuenta principal
          </label>
        </div>
      </div>
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" size="sm" onClick={accounts.closeEditor}>
          Cancelar
        </Button>
        <Button
          type="button"
          size="sm"
          loading={accounts.saving}
          onClick={() => void accounts.save(customer)}
        >
          {adding ? "Añadir" : "Guardar"}
        </Button>
      </div>
    </fieldset>
  );
}
