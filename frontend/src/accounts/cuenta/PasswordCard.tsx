/*
 * Shows the password form and sends it. The form library holds the three values and the zod schema
 * checks them on submit, so the mutation runs only with values that passed. Success blanks the
 * form, while a failure leaves the typed values in place.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm } from "react-hook-form";
import { authApi } from "../../core/api/auth.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { type PasswordChange, passwordChangeSchema } from "./password-change-rules";

/**
 * Serves as both the starting values and the reset target, so isDirty means "differs from blank":
 * one typed character enables the button and deleting it disables it again.
 */
const EMPTY: PasswordChange = { currentPassword: "", newPassword: "", confirmPassword: "" };

/**
 * Each row holds field name, label and autocomplete hint. The const assertion keeps the names
 * literal, which register(field) and errors[field] need in order to type-check.
 */
const FIELDS = [
  ["currentPassword", "Contraseña actual", "current-password"],
  ["newPassword", "Nueva contraseña", "new-password"],
  ["confirmPassword", "Confirmar nueva contraseña", "new-password"],
] as const;

/** The change of password, which ends the user's other sessions. */
export function PasswordCard() {
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors, isDirty },
  } = useForm<PasswordChange>({ resolver: zodResolver(passwordChangeSchema), defaultValues: EMPTY });

  const change = useNoticeMutation({
    step: "cambio-de-contrasena",
    // The confirmation is not sent, since the schema has already compared it with the new
    // password.
    mutationFn: (v: PasswordChange) => authApi.changePassword(v.currentPassword, v.newPassword),
    fallbackText: "Error al cambiar la contraseña",
    onSuccess: () => {
      notifySuccess("Contraseña cambiada. Se han cerrado las demás sesiones.");
      // Takes the passwords out of the form and makes it clean again, which disables the button
      // until something is typed.
      reset(EMPTY);
    },
  });

  return (
    <Card>
      <CardHeader>
        <CardTitle>Cambiar contraseña</CardTitle>
        <CardDescription>
          Al cambiar la contraseña se cerrarán todas las demás sesiones activas.
        </CardDescription>
      </CardHeader>
      <CardContent>
        <form
          noValidate
          onSubmit={handleSubmit((values) => change.mutate(values))}
          className="flex flex-col gap-4"
        >
          {FIELDS.map(([field, label, autoComplete]) => (
            <FormField key={field} label={label} required error={errors[field]?.message}>
              <Input
                type="password"
                placeholder="••••••••"
                autoComplete={autoComplete}
                maxLength={1024}
                error={errors[field]?.message}
                {...register(field)}
              />
            </FormField>
          ))}
          <p className="text-muted-foreground text-xs">
            Mínimo 8 caracteres, una mayúscula, una minúscula y un número.
          </p>
          <Button type="submit" className="self-start" disabled={!isDirty} loading={change.isPending}>
            Cambiar contraseña
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
