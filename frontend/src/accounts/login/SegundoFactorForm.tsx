import type { ChangeEvent, FormEvent, Ref } from "react";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";

/** Digits, letters and "-" only, at most 9: a 6-digit code and a recovery code "XXXX-XXXX" both fit. */
export function filtrarCodigo(value: string): string {
  return value.replace(/[^0-9A-Za-z-]/g, "").slice(0, 9);
}

export const LONGITUD_MINIMA_CODIGO = 6;

export type SegundoFactorFormProps = {
  codigo: string;
  onCodigoChange: (codigo: string) => void;
  codigoRef: Ref<HTMLInputElement>;
  busy: boolean;
  onSubmit: () => void;
  onVolver: () => void;
};

/** Second step of the sign-in: the authenticator code or a recovery code. */
export function SegundoFactorForm({
  codigo,
  onCodigoChange,
  codigoRef,
  busy,
  onSubmit,
  onVolver,
}: SegundoFactorFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <FormField
        label="Código de verificación"
        required
        hint="También puedes usar un código de recuperación (formato XXXX-XXXX)."
      >
        <Input
          ref={codigoRef}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="000000"
          value={codigo}
          onChange={(event: ChangeEvent<HTMLInputElement>) =>
            onCodigoChange(filtrarCodigo(event.target.value))
          }
          className="h-14 text-center font-mono text-2xl tracking-[0.4em]"
        />
      </FormField>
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
