/*
 * Lists the bank accounts held for a customer that does not exist yet and edits them through a
 * sub-form. The list belongs to the parent: adding, editing and deleting each hand a complete new
 * list to `onChange`, and the rows follow when it comes back as `accounts`. Local state records
 * whether the sub-form is open and which account it edits, while the typed values live in a form
 * separate from the customer's. Both ways of opening load that form first, and a save passes
 * through `savePendingBankAccount`, which answers with an error or with the next list.
 */
import { Pencil, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import { Controller, useForm, useWatch } from "react-hook-form";
import { BankAccountDetailFields } from "../../catalogue/customers/BankAccountDetailFields";
import {
  accountFields,
  type BankAccountForm,
  emptyBankAccountForm,
} from "../../catalogue/customers/customer-bank-accounts";
import type { CustomerBankAccount } from "../../core/api/customer-bank-accounts.api";
import { formatIban } from "../../core/forms/validators";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifyError } from "../../core/ui/notices";
import { Switch } from "../../core/ui/Switch";
import { savePendingBankAccount } from "./quick-customer";

/**
 * The list is controlled from outside, so a parent that ignores `onChange` would see no addition,
 * edit or deletion take effect.
 */
export type PendingBankAccountsProps = {
  accounts: readonly CustomerBankAccount[];
  /**
   * Receives the whole next list, not the one account that changed. Deleting one of three accounts
   * calls it with the other two.
   */
  onChange: (accounts: CustomerBankAccount[]) => void;
};

/** The bank accounts of a customer not created yet, with the sub-form that adds and edits them. */
export function PendingBankAccounts({ accounts, onChange }: PendingBankAccountsProps) {
  // Kept apart from `editingId`, because a null id also stands for a new account and so cannot
  // tell a closed sub-form from one that is adding.
  const [accountOpen, setAccountOpen] = useState(false);
  // Id of the account being edited, or null for a new one. It picks the legend and button texts
  // and tells `savePendingBankAccount` which of the two cases it has.
  const [editingId, setEditingId] = useState<string | null>(null);
  // Checked on save by `savePendingBankAccount`, whose first failing rule shows as a notice.
  const { control, register, reset, handleSubmit, setValue } = useForm<BankAccountForm>({
    defaultValues: emptyBankAccountForm,
  });
  // Watched because the detail fields take the BIC as a value and change it through `setValue`;
  // the subscription redraws them with the new text.
  const bic = useWatch({ control, name: "bic" });

  // Serves both Cancelar and a successful save. It leaves `accounts` alone, so cancelling drops
  // just the typed values.
  const closeAccountForm = () => {
    setAccountOpen(false);
    setEditingId(null);
    reset(emptyBankAccountForm);
  };

  // Called from the click of a plain button, not from a submit. The sub-form is a fieldset inside
  // the customer's own form, where a submit button would send the whole customer.
  const saveAccount = handleSubmit((account) => {
    const result = savePendingBankAccount(accounts, account, editingId);
    // Returning here keeps the sub-form open with the typed values, so the user can correct them
    // and save again.
    if ("error" in result) {
      notifyError(result.error);
      return;
    }
    onChange(result.accounts);
    closeAccountForm();
  });

  // Loads the account's values as the form's new defaults, replacing whatever the sub-form held
  // before.
  const editAccount = (a: CustomerBankAccount) => {
    setEditingId(a.id);
    reset(accountFields(a));
    setAccountOpen(true);
  };

  // The IBAN field stores capitals without spaces: "es91 2100" is kept as "ES912100", and
  // `formatIban` lays it out for reading in the list. The empty-list text is held back while the
  // sub-form is open, as is the button that opens it.
  return (
    <section aria-labelledby="cuentas-cliente" className="flex flex-col gap-2 rounded-md border p-3">
      <div className="flex items-center justify-between gap-2">
        <h3 id="cuentas-cliente" className="font-medium text-sm">
          Cuentas bancarias del cliente (domiciliación SEPA)
        </h3>
        {accountOpen ? null : (
          <Button
            type="button"
            variant="outline"
            size="sm"
            onClick={() => {
              // A null id makes the next save an addition. Were an old id left here, the save
              // would be passed on as an edit of that account.
              setEditingId(null);
              reset(emptyBankAccountForm);
              setAccountOpen(true);
            }}
          >
            <Plus aria-hidden="true" /> Añadir
          </Button>
        )}
      </div>
      {accounts.length === 0 && !accountOpen ? (
        <p className="text-muted-foreground text-sm">Sin cuentas bancarias</p>
      ) : null}
      <ul className="flex flex-col gap-2">
        {accounts.map((a) => (
          <li
            key={a.id}
            className="flex items-start justify-between gap-2 rounded-md bg-muted/40 p-2 text-sm"
          >
            <div className="min-w-0">
              <div className="font-mono">
                {formatIban(a.iban)}
                {a.isDefault ? (
                  <span className="ml-2 rounded bg-primary/10 px-1.5 text-xs">Principal</span>
                ) : null}
              </div>
              {a.holderName ? <div>Titular: {a.holderName}</div> : null}
              {a.bankName ? <div>Banco: {a.bankName}</div> : null}
              {a.bic ? <div>BIC: {a.bic}</div> : null}
            </div>
            <div className="flex shrink-0 gap-1">
              <Button type="button" variant="ghost" size="icon" title="Editar" onClick={() => editAccount(a)}>
                <Pencil aria-hidden="true" />
                <span className="sr-only">Editar</span>
              </Button>
              <Button
                type="button"
                variant="ghost"
                size="icon"
                title="Eliminar"
                onClick={() => onChange(accounts.filter((x) => x.id !== a.id))}
              >
                <Trash2 aria-hidden="true" />
                <span className="sr-only">Eliminar</span>
              </Button>
            </div>
          </li>
        ))}
      </ul>
      {accountOpen ? (
        <fieldset className="grid grid-cols-1 gap-3 rounded-md border p-3 sm:grid-cols-2">
          <legend className="px-1 font-medium text-sm">
            {editingId !== null ? "Editar cuenta" : "Nueva cuenta bancaria"}
          </legend>
          <Controller
            control={control}
            name="iban"
            render={({ field }) => (
              <FormField label="IBAN" required className="sm:col-span-2">
                <Input
                  {...field}
                  placeholder="ES9121000418450200051332"
                  onChange={(e) => field.onChange(e.target.value.toUpperCase().replace(/\s/g, ""))}
                />
              </FormField>
            )}
          />
          <BankAccountDetailFields
            register={register}
            bic={bic}
            onBicChange={(value) => setValue("bic", value, { shouldDirty: true })}
          />
          <div className="flex items-center gap-2 self-end">
            <Controller
              control={control}
              name="isDefault"
              render={({ field }) => (
                <Switch
                  id="cuenta-principal"
                  ref={field.ref}
                  checked={field.value}
                  onCheckedChange={field.onChange}
                  onBlur={field.onBlur}
                />
              )}
            />
            <Label htmlFor="cuenta-principal">Cuenta principal</Label>
          </div>
          <div className="flex justify-end gap-2 sm:col-span-2">
            <Button type="button" variant="outline" size="sm" onClick={closeAccountForm}>
              Cancelar
            </Button>
            <Button type="button" size="sm" onClick={saveAccount}>
              {editingId !== null ? "Guardar" : "Añadir"}
            </Button>
          </div>
        </fieldset>
      ) : null}
    </section>
  );
}
