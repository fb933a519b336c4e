/*
 * Draws the invoice's remaining terms as controlled fields that send partial changes to the
 * parent. Most of them pass their text straight through. Two need more care: the collection
 * account uses an empty value for the default one, and the global discount is held as a number
 * while its field keeps the text being typed.
 */
import { useState } from "react";
import type { CompanyBankAccount } from "../../banking/bank-accounts.api";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { type PaymentMethod, paymentMethodLabels } from "../f3.types";
import { etiquetaCuentaBancaria } from "../series-cliente";
import { defaultAccount } from "./cobro-suplidos";
import type { InvoiceForm } from "./editor-state";

export type InvoiceTermsFieldsProps = {
  form: InvoiceForm;
  onChange: (changes: Partial<InvoiceForm>) => void;
  /**
   * Given both to the form field and to the input inside it; undefined when the discount has no
   * message.
   */
  discountError: string | undefined;
  /** The company accounts to offer; "Cuenta de cobro" shows only with more than one. */
  accounts: readonly CompanyBankAccount[];
};

/**
 * `Object.entries` widens the keys to plain strings, and the cast gives them their type back. The
 * options follow the order of the keys in `paymentMethodLabels`.
 */
const PAYMENT_METHODS = Object.entries(paymentMethodLabels) as [PaymentMethod, string][];

/** Dates, currency, notes, global discount, payment method and collection account of the invoice. */
export function InvoiceTermsFields({ form, onChange, discountError, accounts }: InvoiceTermsFieldsProps) {
  // The picker needs this account for its first option. With A as the default and B beside it, a
  // form holding A's id or "" shows the first option, and B's id shows B. Picking the first option
  // stores "", not A's id, and A is left out of the rest so it is not listed twice.
  const mainAccount = defaultAccount(accounts);
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
      <FormField label="Fecha de emisión">
        <Input type="date" value={form.issueDate} onChange={(e) => onChange({ issueDate: e.target.value })} />
      </FormField>
      <FormField label="Vencimiento">
        <Input type="date" value={form.dueDate} onChange={(e) => onChange({ dueDate: e.target.value })} />
      </FormField>
      <FormField label="Moneda">
        <Input value={form.currency} onChange={(e) => onChange({ currency: e.target.value })} />
      </FormField>
      <FormField label="Notas internas">
        <Input
          value={form.notes}
          placeholder="Solo visibles internamente..."
          onChange={(e) => onChange({ notes: e.target.value })}
        />
      </FormField>
      <FormField label="Notas públicas (aparecen en la factura)">
        <Input
          value={form.publicNotes}
          placeholder="Visibles en el PDF de la factura..."
          onChange={(e) => onChange({ publicNotes: e.target.value })}
        />
      </FormField>
      <FormField label="Descuento global (%)" error={discountError}>
        <DiscountInput
          value={form.globalDiscountPercent}
          error={discountError}
          onChange={(v) => onChange({ globalDiscountPercent: v })}
        />
      </FormField>
      <FormField label="Método de pago">
        <NativeSelect
          value={form.paymentMethod}
          onChange={(e) => onChange({ paymentMethod: e.target.value })}
        >
          <option value="">Por defecto del cliente</option>
          {PAYMENT_METHODS.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </NativeSelect>
      </FormField>
      {accounts.length > 1 && mainAccount ? (
        <FormField label="Cuenta de cobro">
          <NativeSelect
            value={form.bankAccountId === mainAccount.id ? "" : form.bankAccountId}
            onChange={(e) => onChange({ bankAccountId: e.target.value })}
          >
            <option value="">{etiquetaCuentaBancaria(mainAccount)} (predeterminada)</option>
            {accounts
              .filter((a) => a.id !== mainAccount.id)
              .map((a) => (
                <option key={a.id} value={a.id}>
                  {etiquetaCuentaBancaria(a)}
                </option>
              ))}
          </NativeSelect>
        </FormField>
      ) : null}
    </div>
  );
}

type DiscountInputProps = {
  id?: string;
  /**
   * The number held by the form, where 0 also stands for an empty field.
   */
  value: number;
  error: string | undefined;
  onChange: (value: number) => void;
};

/** The global discount: the text as typed while it reads as the held number; empty while 0. */
function DiscountInput({ id, value, error, onChange }: DiscountInputProps) {
  // Reads `value` just once, when the field is first drawn; later changes from outside are picked
  // up by `shown` below.
  const [text, setText] = useState(value === 0 ? "" : String(value));
  const readsAs = text.trim() === "" ? 0 : Number(text);
  // Typing "1.50" makes the held value 1.5. The text still reads as 1.5, so it stays as typed,
  // where `String(1.5)` would drop the zero under the user's cursor. If the form is then set to 10
  // from elsewhere, the text no longer matches and "10" is shown.
  const shown = readsAs === value ? text : value === 0 ? "" : String(value);
  return (
    <Input
      id={id}
      type="number"
      min={0}
      max={100}
      step={0.01}
      placeholder="0"
      inputMode="decimal"
      error={error}
      value={shown}
      onChange={(e) => {
        // The text and the number must be updated in the same event. With the text alone, it would
        // no longer read as the held number, and the field would return to the old value.
        setText(e.target.value);
        // Blank text counts as 0, and so does anything that is not a finite number, so the parent
        // gets a usable number. A figure outside 0 to 100 is handed up as it is.
        const n = e.target.value.trim() === "" ? 0 : Number(e.target.value);
        onChange(Number.isFinite(n) ? n : 0);
      }}
    />
  );
}
