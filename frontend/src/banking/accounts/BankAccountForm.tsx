/*
 * Collects the alias, IBAN, BIC and creditor identifier of a company bank account, for adding and
 * editing alike. The schema checks the fields on submit, and only values that pass reach the
 * parent, in payload form. Separately, the IBAN is watched while it is typed so that a tick can
 * appear before anything is submitted.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { CheckCircle2 } from "lucide-react";
import { useForm, useWatch } from "react-hook-form";
import { validateIban } from "../../core/forms/validators";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import type { BankAccountPayload } from "../bank-accounts.api";
import { type BankAccountFormValues, bankAccountSchema } from "./bank-account-schema";

export type BankAccountFormProps = {
  /**
   * Left out when adding. Any field missing here starts as an empty string.
   */
  initial?: Partial<Pick<BankAccountFormValues, "alias" | "iban" | "bic" | "creditorId">>;
  /**
   * Receives the schema's output, not the raw text of the inputs.
   */
  onSubmit: (values: BankAccountPayload) => void;
  onCancel: () => void;
  /**
   * Disables the submit button and changes its text to "Guardando…"; "Cancelar" stays usable.
   */
  busy: boolean;
  submitLabel: string;
};

/**
 * Built once at module level, since it depends on no props.
 */
const resolver = zodResolver(bankAccountSchema);

/** The add and edit form of a company bank account. */
export function BankAccountForm({ initial, onSubmit, onCancel, busy, submitLabel }: BankAccountFormProps) {
  // The type arguments separate what the inputs hold from what the schema returns, so
  // `handleSubmit` passes on a payload. Default values are read when the form mounts: a later
  // change of `initial` does not refill the fields, so switching accounts needs a fresh mount.
  const { control, register, handleSubmit, formState } = useForm<
    BankAccountFormValues,
    unknown,
    BankAccountPayload
  >({
    resolver,
    defaultValues: {
      alias: initial?.alias ?? "",
      iban: initial?.iban ?? "",
      bic: initial?.bic ?? "",
      creditorId: initial?.creditorId ?? "",
    },
  });
  // Subscribes to this one field, so the tick follows each keystroke.
  const iban = useWatch({ control, name: "iban" }) ?? "";
  // Tolerates the ways people type an IBAN: "es91-2100 0418" is checked as "ES9121000418". This
  // cleaned copy only drives the tick and green border; the submitted value goes through the
  // schema instead.
  const verified = validateIban(iban.replace(/[\s-]/g, "").toUpperCase()).valid;
  const { errors } = formState;

  return (
    <form noValidate className="grid gap-4" onSubmit={handleSubmit(onSubmit)}>
      <FormField
        label="Alias / Nombre"
        required
        hint="El titular de la cuenta es tu empresa o tu nombre fiscal; no hace falta indicarlo"
        error={errors.alias?.message}
      >
        <Input
          placeholder="Cuenta principal Caixabank"
          error={errors.alias?.message}
          {...register("alias")}
        />
      </FormField>
      <FormField label="IBAN" required error={errors.iban?.message}>
        <div className="relative">
          <Input
            placeholder="ES9121000418450200051332"
            aria-label="IBAN"
            className={joinClassNames("pr-9 font-mono", verified && "border-green-600")}
            error={errors.iban?.message}
            {...register("iban")}
          />
          {verified && (
            <CheckCircle2 aria-hidden="true" className="absolute top-2.5 right-3 size-4 text-green-600" />
          )}
        </div>
      </FormField>
      {verified && (
        <p className="-mt-2 flex items-center gap-1 text-green-700 text-xs">
          <CheckCircle2 aria-hidden="true" className="size-3" />
          IBAN verificado
        </p>
      )}
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="BIC / SWIFT" error={errors.bic?.message}>
          <Input
            placeholder="CAIXESBBXXX"
            className="font-mono"
            error={errors.bic?.message}
            {...register("bic")}
          />
        </FormField>
        <FormField
          label="Identificador Acreedor SEPA"
          hint="Requerido para remesas SEPA (AT-02)"
          error={errors.creditorId?.message}
        >
          <Input
            placeholder="ES00000X00000000"
            className="font-mono"
            error={errors.creditorId?.message}
            {...register("creditorId")}
          />
        </FormField>
      </div>
      <div className="flex flex-wrap gap-2">
        <Button type="submit" disabled={busy}>
          {busy ? "Guardando…" : submitLabel}
        </Button>
        <Button type="button" variant="ghost" onClick={onCancel}>
          Cancelar
        </Button>
      </div>
    </form>
  );
}
