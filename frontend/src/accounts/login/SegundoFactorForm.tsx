import type { FormEvent } from "react";
import { Controller, type Resolver, type UseFormReturn, useWatch } from "react-hook-form";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";

/** Digits, letters and "-" only, at most 9: a 6-digit code and a recovery code "XXXX-XXXX" both fit. */
export function filtrarCodigo(value: string): string {
  return value.replace(/[^0-9A-Za-z-]/g, "").slice(0, 9);
}

export const LONGITUD_MINIMA_CODIGO = 6;

export type SegundoFactorInput = { codigo: string };
/** The code as sent: without surrounding blanks. */
export type SegundoFactor = { totpCode: string };

/**
 * Hands on the trimmed code; an empty one stops the send without a message (the button already
 * waits for six characters). Written out, like the credentials' checks, to keep the sign-in page light.
 */
export const segundoFactorResolver: Resolver<SegundoFactorInput, unknown, SegundoFactor> = (values) => {
  const totpCode = values.codigo.trim();
  return totpCode === ""
    ? { values: {}, errors: { codigo: { type: "too_small", message: "" } } }
    : { values: { totpCode }, errors: {} };
};

export type SegundoFactorFormProps = {
  form: UseFormReturn<SegundoFactorInput, unknown, SegundoFactor>;
  busy: boolean;
  onSubmit: (values: SegundoFactor) => void;
  onVolver: () => void;
};

/** Second step of the sign-in: the authenticator code or a recovery code. */
export function SegundoFactorForm({ form, busy, onSubmit, onVolver }: SegundoFactorFormProps) {
  const { control, handleSubmit } = form;
  const codigo = useWatch({ control, name: "codigo" });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    void handleSubmit(onSubmit)(event);
  };

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <Controller
        control={control}
        name="codigo"
        render={({ field }) => (
          <FormField
            label="Código de verificación"
            required
            hint="También puedes usar un código de recuperación (formato XXXX-XXXX)."
          >
            <Input
              {...field}
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="000000"
              onChange={(event) => field.onChange(filtrarCodigo(event.target.value))}
              className="h-14 text-center font-mono text-2xl tracking-[0.4em]"
            />
          </FormField>
        )}
      />
      <Button
        type="submit"
        className="w-full"
        loading={busy}
        disabled={codigo.length < LONGITUD_MINIMA_CODIGO}
      >
        Verificar
      </Button>
      <Button type="button" variant="ghost" className="w-full" onClick={onVolver}>
        Volver al login
      </Button>
    </form>
  );
}
