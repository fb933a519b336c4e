/*
 * Shows an invoice's payment method and, for the methods in `ACCOUNT_METHODS`, the bank account
 * that goes with it. `invoiceAccount` picks that account from the list handed in, and the block
 * prints its holder, IBAN and, if present, BIC. When such a method finds no account, a warning
 * takes their place.
 */
import type { CompanyBankAccount } from "../../banking/bank-accounts.api";
import { formatIban } from "../../core/forms/validators";
import { type PaymentMethod, paymentMethodLabels } from "../f3.types";

/** The methods paid into one of the company's accounts. */
const ACCOUNT_METHODS = new Set(["TRANSFERENCIA", "TRANSFERENCIA_SEPA_SCT", "RECIBO_BANCARIO"]);

/** The account the invoice names, else the default one, else the first; none without accounts. */
export function invoiceAccount(
  accounts: readonly CompanyBankAccount[],
  bankAccountId: string | null | undefined,
): CompanyBankAccount | undefined {
  // `find` gives undefined when nothing matches, so `??` moves on to the next choice. An id that
  // is not in the list therefore acts like a missing one: with accounts A and B, B being the
  // default, the id "X" yields B.
  return accounts.find((a) => a.id === bankAccountId) ?? accounts.find((a) => a.isDefault) ?? accounts[0];
}

export type PaymentMethodBlockProps = {
  /**
   * A plain string, so a method without an entry in `paymentMethodLabels` still appears, as its
   * raw code.
   */
  method: string;
  bankAccountId: string | null | undefined;
  accounts: readonly CompanyBankAccount[];
};

/** How the invoice is paid and, for transfers and bank receipts, into which account. */
export function PaymentMethodBlock({ method, bankAccountId, accounts }: PaymentMethodBlockProps) {
  // Undefined covers two cases: a method that needs no account, and one that needs it but has
  // none. The markup tests the method again to tell them apart; otherwise the first case would
  // show the warning too.
  const account = ACCOUNT_METHODS.has(method) ? invoiceAccount(accounts, bankAccountId) : undefined;
  return (
    <section aria-label="Forma de pago" className="flex flex-col gap-1 text-sm">
      <h3 className="font-semibold text-muted-foreground text-xs tracking-wide">FORMA DE PAGO</h3>
      <p>
        <span className="text-muted-foreground">Método:</span>{" "}
        {paymentMethodLabels[method as PaymentMethod] ?? method}
      </p>
      {ACCOUNT_METHODS.has(method) &&
        (account ? (
          <>
            <p>
              <span className="text-muted-foreground">Titular:</span> {account.holderName}
            </p>
            <p>
              <span className="text-muted-foreground">IBAN:</span>{" "}
              <span className="font-mono">{formatIban(account.iban)}</span>
            </p>
            {account.bic && (
              <p>
                <span className="text-muted-foreground">BIC:</span>{" "}
                <span className="font-mono">{account.bic}</span>
              </p>
            )}
          </>
        ) : (
          <p className="rounded-md border border-amber-300 bg-amber-50 p-2 text-amber-900 dark:bg-amber-950 dark:text-amber-100">
            No hay ninguna cuenta bancaria configurada, así que la factura saldrá sin número de cuenta. Puedes
            añadirla en Configuración → Cuentas bancarias.
          </p>
        ))}
    </section>
  );
}
