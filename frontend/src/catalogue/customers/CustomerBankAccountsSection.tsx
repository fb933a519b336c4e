import { Check, X } from "lucide-react";
import { formatIban } from "../../core/forms/validators";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Switch } from "../../core/ui/Switch";
import { bancoPorIban } from "../../invoicing/series-cliente";
import { ibanMark, isTemporaryId, withTypedIban } from "./customer-bank-accounts";
import type { CustomerEditor } from "./useCustomerEditor";

type Props = { editor: CustomerEditor };

/** The section "Cuentas bancarias del cliente (domiciliación SEPA)" of the customer dialog. */
export function CustomerBankAccountsSection({ editor }: Props) {
  const { accounts, accountEditor } = editor;
  const values = accountEditor.values;
  const mark = ibanMark(values.iban);
  const filled = bancoPorIban(values.iban) !== null;
  const set = (changes: Partial<typeof values>) => editor.changeAccount({ ...values, ...changes });

  return (
    <section aria-labelledby="cuentas-cliente" className="grid gap-3 rounded-md border p-3">
      <div className="flex items-center justify-between gap-2">
        <h3 id="cuentas-cliente" className="font-medium text-sm">
          Cuentas bancarias del cliente (domiciliación SEPA)
        </h3>
        {!accountEditor.open && (
          <Button type="button" size="sm" variant="outline" onClick={() => editor.openAccountEditor(null)}>
            Añadir
          </Button>
        )}
      </div>

      {accounts.length === 0 && !accountEditor.open && (
        <p className="text-muted-foreground text-sm">Sin cuentas bancarias</p>
      )}

      {accounts.length > 0 && (
        <ul className="grid gap-2">
          {accounts.map((account) => (
            <li
              key={account.id}
              className={joinClassNames(
                "flex flex-wrap items-start justify-between gap-2 rounded-md border p-2 text-sm",
                account.isDefault && "border-primary bg-primary/5",
              )}
            >
              <div className="min-w-0">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="break-all font-mono">{formatIban(account.iban)}</span>
                  {account.isDefault && <Badge>Principal</Badge>}
                  {editor.editing && isTemporaryId(account.id) && (
                    <Badge variant="destructive">Sin guardar</Badge>
                  )}
                </div>
                {account.holderName && <p className="text-muted-foreground">Titular: {account.holderName}</p>}
                {account.bankName && <p className="text-muted-foreground">Banco: {account.bankName}</p>}
                {account.bic && <p className="text-muted-foreground">BIC: {account.bic}</p>}
              </div>
              <div className="flex gap-1">
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  onClick={() => editor.openAccountEditor(account)}
                >
                  Editar
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  onClick={() => void editor.removeAccount(account)}
                >
                  Eliminar
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}

      {accountEditor.open && (
        <fieldset className="grid gap-3 rounded-md bg-muted/40 p-3">
          <legend className="px-1 font-medium text-sm">
            {accountEditor.editingId === null ? "Nueva cuenta bancaria" : "Editar cuenta"}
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
              value={values.iban}
              placeholder="ES9121000418450200051332"
              autoComplete="off"
              error={mark !== null && !mark.valid}
              className={mark?.valid ? "border-green-600" : undefined}
              onChange={(e) => editor.changeAccount(withTypedIban(values, e.target.value))}
            />
          </FormField>
          <div className="grid gap-3 sm:grid-cols-2">
            <FormField label="Titular">
              <Input
                value={values.holderName}
                placeholder="Nombre del titular"
                onChange={(e) => set({ holderName: e.target.value })}
              />
            </FormField>
            <FormField label="Banco">
              <Input
                value={values.bankName}
                placeholder="CaixaBank, Santander..."
                onChange={(e) => set({ bankName: e.target.value })}
              />
            </FormField>
            <FormField label="BIC / SWIFT">
              <Input
                value={values.bic}
                placeholder="CAIXESBBXXX"
                onChange={(e) => set({ bic: e.target.value.toUpperCase() })}
              />
            </FormField>
            <FormField label="Ref. mandato SEPA">
              <Input
                value={values.mandateReference}
                placeholder="MAND-001"
                onChange={(e) => set({ mandateReference: e.target.value })}
              />
            </FormField>
            <FormField label="Fecha de firma del mandato">
              <Input
                type="date"
                value={values.mandateSignedAt}
                onChange={(e) => set({ mandateSignedAt: e.target.value })}
              />
            </FormField>
            <div className="flex items-center gap-2 self-end pb-2">
              <Switch
                id="cuenta-principal"
                checked={values.isDefault}
                onCheckedChange={(isDefault) => set({ isDefault })}
              />
              <label htmlFor="cuenta-principal" className="text-sm">
                Cuenta principal
              </label>
            </div>
          </div>
          <div className="flex justify-end gap-2">
            <Button type="button" variant="outline" size="sm" onClick={editor.cancelAccount}>
              Cancelar
            </Button>
            <Button
              type="button"
              size="sm"
              loading={editor.savingAccount}
              onClick={() => void editor.saveCustomerBankAccount()}
            >
              {accountEditor.editingId === null ? "Añadir" : "Guardar"}
            </Button>
          </div>
        </fieldset>
      )}
    </section>
  );
}
