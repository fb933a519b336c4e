/*
 * Renders the bank account inputs that follow the IBAN, as a fragment the parent form lays out.
 * Most fields are registered with the form and keep their own value, while the BIC is controlled
 * by the parent through a value and a callback.
 */
import type { UseFormRegister } from "react-hook-form";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import type { BankAccountForm } from "./customer-bank-accounts";

export type BankAccountDetailFieldsProps = {
  /**
   * Must come from the same form that submits the account, since the field names are registered on
   * it.
   */
  register: UseFormRegister<BankAccountForm>;
  /**
   * The shown value comes from here alone: if the parent ignores `onBicChange`, typing has no
   * visible effect.
   */
  bic: string;
  /** Receives the BIC as typed, in capitals. */
  onBicChange: (bic: string) => void;
};

/** The fields of a bank account after its IBAN: holder, bank, BIC and the SEPA mandate. */
export function BankAccountDetailFields({ register, bic, onBicChange }: BankAccountDetailFieldsProps) {
  return (
    <>
      <FormField label="Titular">
        <Input placeholder="Nombre del titular" {...register("holderName")} />
      </FormField>
      <FormField label="Banco">
        <Input placeholder="CaixaBank, Santander..." {...register("bankName")} />
      </FormField>
      <FormField label="BIC / SWIFT">
        <Input
          value={bic}
          placeholder="CAIXESBBXXX"
          onChange={(e) => onBicChange(e.target.value.toUpperCase())}
        />
      </FormField>
      <FormField label="Ref. mandato SEPA">
        <Input placeholder="MAND-001" {...register("mandateReference")} />
      </FormField>
      <FormField label="Fecha de firma del mandato">
        <Input type="date" {...register("mandateSignedAt")} />
      </FormField>
    </>
  );
}
