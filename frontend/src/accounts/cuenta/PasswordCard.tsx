import { type FormEvent, useState } from "react";
import { authApi } from "../../core/api/auth.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { type PasswordChange, type PasswordChangeErrors, passwordChangeRules } from "./password-change-rules";

const EMPTY: PasswordChange = { currentPassword: "", newPassword: "", confirmPassword: "" };

const FIELDS = [
  ["currentPassword", "Contraseña actual", "current-password"],
  ["newPassword", "Nueva contraseña", "new-password"],
  ["confirmPassword", "Confirmar nueva contraseña", "new-password"],
] as const;

/** The change of password, which ends the user's other sessions. */
export function PasswordCard() {
  const [values, setValues] = useState<PasswordChange>(EMPTY);
  const [errors, setErrors] = useState<PasswordChangeErrors>({});
  const [dirty, setDirty] = useState(false);

  const change = useNoticeMutation({
    step: "cambio-de-contrasena",
    mutationFn: (v: PasswordChange) => authApi.changePassword(v.currentPassword, v.newPassword),
    fallbackText: "Error al cambiar la contraseña",
    onSuccess: () => {
      notifySuccess("Contraseña cambiada. Se han cerrado las demás sesiones.");
      setValues(EMPTY);
      setErrors({});
      setDirty(false);
    },
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = passwordChangeRules(values);
    setErrors(found);
    if (Object.keys(found).length === 0) change.mutate(values);
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Cambiar contraseña</CardTitle>
        <CardDescription>
          Al cambiar la contraseña se cerrarán todas las demás sesiones activas.
        </CardDescription>
      </CardHeader>
      <CardContent>
        <form noValidate onSubmit={submit} className="flex flex-col gap-4">
          {FIELDS.map(([field, label, autoComplete]) => (
            <FormField key={field} label={label} required error={errors[field]}>
              <Input
                type="password"
                placeholder="••••••••"
                autoComplete={autoComplete}
                maxLength={1024}
                error={errors[field]}
                value={values[field]}
                onChange={(event) => {
                  const value = event.target.value;
                  setValues((was) => ({ ...was, [field]: value }));
                  setDirty(true);
                }}
              />
            </FormField>
          ))}
          <p className="text-muted-foreground text-xs">
            Mínimo 8 caracteres, una mayúscula, una minúscula y un número.
          </p>
          <Button type="submit" className="self-start" disabled={!dirty} loading={change.isPending}>
            Cambiar contraseña
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
