/*
 * Lists the bank accounts of a customer and hosts the editor for adding or changing one.
 * Everything shown comes from the accounts state: "Añadir" opens the editor with null, "Editar"
 * opens it with the account of that row, and "Eliminar" calls remove with the customer and the
 * account. The editor is mounted below the list only while editor.open is true, and it works on
 * the same accounts object.
 */
import type { Customer } from "../../core/api/customer-answers";
import { formatIban } from "../../core/forms/validators";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { CustomerBankAccountEditor } from "./CustomerBankAccountEditor";
import { isTemporaryId } from "./customer-bank-accounts";
import type { CustomerBankAccountsState } from "./useCustomerBankAccounts";

/**
 * The customer is null while a new one is being created. The "Sin guardar" badge needs a customer
 * as well as a temporary id, so accounts added to a new customer do not carry it.
 */
type Props = { accounts: CustomerBankAccountsState; customer: Customer | null };

/** The section "Cuentas bancarias del cliente (domiciliación SEPA)" of the customer dialog. */
export function CustomerBankAccountsSection({ accounts, customer }: Props) {
  // The open flag also hides the "Añadir" button, so a second new account cannot be started from
  // there while the editor is showing. The "Editar" buttons of the rows stay available.
  const { editor } = accounts;
  // With an empty list and a closed editor the text "Sin cuentas bancarias" appears. With an empty
  // list and an open editor only the editor is shown, and with one account or more the list is
  // drawn in either case.
  const list = accounts.accounts;

  return (
    <section aria-labelledby="cuentas-cliente" className="grid gap-3 rounded-md border p-3">
      <div className="flex items-center justify-between gap-2">
        <h3 id="cuentas-cliente" className="font-medium text-sm">
          Cuentas bancarias del cliente (domiciliación SEPA)
        </h3>
        {!editor.open && (
          <Button type="button" size="sm" variant="outline" onClick={() => accounts.openEditor(null)}>
            Añadir
          </Button>
        )}
      </div>

      {list.length === 0 && !editor.open && (
        <p className="text-muted-foreground text-sm">Sin cuentas bancarias</p>
      )}

      {list.length > 0 && (
        <ul className="grid gap-2">
          {list.map((account) => (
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
                  {customer && isTemporaryId(account.id) && <Badge variant="destructive">Sin guardar</Badge>}
                </div>
                {account.holderName && <p className="text-muted-foreground">Titular: {account.holderName}</p>}
                {account.bankName && <p className="text-muted-foreground">Banco: {account.bankName}</p>}
                {account.bic && <p className="text-muted-foreground">BIC: {account.bic}</p>}
              </div>
              <div className="flex gap-1">
                <Button type="button" size="sm" variant="ghost" onClick={() => accounts.openEditor(account)}>
                  Editar
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  onClick={() => void accounts.remove(customer, account)}
                >
                  Eliminar
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}

      {accounts.editor.open && <CustomerBankAccountEditor accounts={accounts} customer={customer} />}
    </section>
  );
}
