import { primerFalloPassword, TEXTOS_PASSWORD_REGISTRO } from "../../core/forms/reglas-password";

export type PasswordChange = { currentPassword: string; newPassword: string; confirmPassword: string };

export type PasswordChangeErrors = Partial<Record<keyof PasswordChange, string>>;

/** The message of each field's first failing rule; an empty answer means the form may be sent. */
export function passwordChangeRules(values: PasswordChange): PasswordChangeErrors {
  const errors: PasswordChangeErrors = {};
  if (values.currentPassword === "") errors.currentPassword = "Introduce tu contraseña actual";
  const fault = primerFalloPassword(values.newPassword, TEXTOS_PASSWORD_REGISTRO);
  if (fault) errors.newPassword = fault;
  else if (values.newPassword === values.currentPassword) {
    errors.newPassword = "La nueva contraseña no puede ser igual a la actual";
  }
  if (values.confirmPassword !== values.newPassword) errors.confirmPassword = "Las contraseñas no coinciden";
  return errors;
}
