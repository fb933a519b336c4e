import { useEffect } from "react";
import type { FieldErrors, Resolver, UseFormReturn } from "react-hook-form";
import { Link } from "react-router";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";

/** The e-mail pattern of the forms' `z.email()` checks, so the sign-in accepts the same addresses. */
const EMAIL = /^(?:[\w'+-]+\.)*[\w'+-]*[\w+-]@(?:[A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,}$/;

export type CredencialesInput = { email: string; password: string };
/** The credentials as sent: the e-mail without surrounding blanks. */
export type Credenciales = CredencialesInput;

/**
 * Checks both fields, each with its own message, and hands on the trimmed e-mail. Written out rather
 * than as a schema: the sign-in page is the first download, and the schema library would weigh on it.
 */
export const credencialesResolver: Resolver<CredencialesInput, unknown, Credenciales> = (values) => {
  const email = values.email.trim();
  const { password } = values;
  const errors: FieldErrors<CredencialesInput> = {};
  if (!EMAIL.test(email)) errors.email = { type: "invalid_format", message: "Email no válido" };
  if (password.length < 1) errors.password = { type: "too_small", message: "La contraseña es obligatoria" };
  return Object.keys(errors).length > 0
    ? { values: {}, errors }
    : { values: { email, password }, errors: {} };
};

export type CredencialesFormProps = {
  form: UseFormReturn<CredencialesInput, unknown, Credenciales>;
  busy: boolean;
  onSubmit: (values: Credenciales) => void;
};

/** First step of the sign-in: e-mail and password. */
export function CredencialesForm({ form, busy, onSubmit }: CredencialesFormProps) {
  const {
    register,
    handleSubmit,
    setFocus,
    formState: { errors },
  } = form;

  useEffect(() => {
    setFocus("email");
  }, [setFocus]);

  return (
    <form noValidate onSubmit={handleSubmit(onSubmit)} className="flex flex-col gap-4">
      <FormField label="Email" required error={errors.email?.message}>
        <Input
          type="email"
          placeholder="tu@empresa.com"
          autoComplete="email"
          error={errors.email?.message}
          {...register("email")}
        />
      </FormField>
      <FormField label="Contraseña" required error={errors.password?.message}>
        <Input
          type="password"
          placeholder="••••••••"
          autoComplete="current-password"
          error={errors.password?.message}
          {...register("password")}
        />
      </FormField>
      <div className="flex justify-end">
        <Link to="/recuperar-password" className="text-primary text-sm underline-offset-4 hover:underline">
          ¿Olvidaste tu contraseña?
        </Link>
      </div>
      <Button type="submit" className="w-full" loading={busy}>
        Entrar
      </Button>
    </form>
  );
}
