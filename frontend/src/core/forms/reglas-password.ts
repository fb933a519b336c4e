import * as z from "zod/mini";

/** Messages of the password rules; the two sign-up pages word them differently. */
export type TextosPassword = {
  minimo: string;
  minuscula: string;
  mayuscula: string;
  numero: string;
  noCoinciden: string;
};

export const TEXTOS_PASSWORD_REGISTRO: TextosPassword = {
  minimo: "Mínimo 8 caracteres",
  minuscula: "Debe tener al menos una minúscula",
  mayuscula: "Debe tener al menos una mayúscula",
  numero: "Debe tener al menos un número",
  noCoinciden: "Las contraseñas no coinciden",
};

export const TEXTOS_PASSWORD_GESTOR: TextosPassword = {
  minimo: "Mínimo 8 caracteres",
  minuscula: "Debe tener al menos una minuscula",
  mayuscula: "Debe tener al menos una mayuscula",
  numero: "Debe tener al menos un número",
  noCoinciden: "Las contrasenas no coinciden",
};

/** Message of the first rule the password breaks, in the rules' order, or null when it keeps them all. */
export function primerFalloPassword(password: string, textos: TextosPassword): string | null {
  if (password.length < 8) return textos.minimo;
  if (!/[a-z]/.test(password)) return textos.minuscula;
  if (!/[A-Z]/.test(password)) return textos.mayuscula;
  if (!/[0-9]/.test(password)) return textos.numero;
  return null;
}

/** Schema of a new password for a sign-up form: one issue, the first rule it breaks. */
export function reglasPassword(textos: TextosPassword) {
  return z.string().check(
    z.superRefine((password, ctx) => {
      const fallo = primerFalloPassword(password, textos);
      if (fallo !== null) ctx.addIssue({ code: "custom", message: fallo });
    }),
  );
}
