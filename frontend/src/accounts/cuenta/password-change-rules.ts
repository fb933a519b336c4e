import * as z from "zod/mini";
import { primerFalloPassword, TEXTOS_PASSWORD_REGISTRO } from "../../core/forms/reglas-password";

export type PasswordChange = { currentPassword: string; newPassword: string; confirmPassword: string };

export type PasswordChangeErrors = Partial<Record<keyof PasswordChange, string>>;

/**
 * The password form's checks: each field answers the message of its first failing rule, and every
 * field is checked whatever the others hold. The passwords pass as typed.
 */
export const passwordChangeSchema = z
  .object({
    currentPassword: z.string(),
    newPassword: z.string(),
    confirmPassword: z.string(),
  })
  .check(
    z.superRefine((values, ctx) => {
      const fail = (field: keyof PasswordChange, message: string) =>
        ctx.addIssue({ code: "custom", input: values[field], path: [field], message });
      if (values.currentPassword === "") fail("currentPassword", "Introduce tu contraseña actual");
      const fault = primerFalloPassword(values.newPassword, TEXTOS_PASSWORD_REGISTRO);
      if (fault) fail("newPassword", fault);
      else if (values.newPassword === values.currentPassword) {
        fail("newPassword", "La nueva contraseña no puede ser igual a la actual");
      }
      if (values.confirmPassword !== values.newPassword) {
        fail("confirmPassword", TEXTOS_PASSWORD_REGISTRO.noCoinciden);
      }
    }),
  );

/** The message of each field's first failing rule; an empty answer means the form may be sent. */
export function passwordChangeRules(values: PasswordChange): PasswordChangeErrors {
  const result = passwordChangeSchema.safeParse(values);
  const errors: PasswordChangeErrors = {};
  if (result.success) return errors;
  for (const issue of result.error.issues) {
    const field = issue.path[0] as keyof PasswordChange;
    errors[field] ??= issue.message;
  }
  return errors;
}
