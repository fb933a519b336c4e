import { useEffect } from "react";
import type { UseFormReturn } from "react-hook-form";
import { Link } from "react-router";
import * as z from "zod/mini";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";

export const credencialesSchema = z.object({
  email: z.pipe(z.string().check(z.trim()), z.email("Email no válido")),
  password: z.string().check(z.minLength(1, "La contraseña es obligatoria")),
});

export type Credenciales = z.infer<typeof credencialesSchema>;
export type CredencialesInput = z.input<typeof credencialesSchema>;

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
