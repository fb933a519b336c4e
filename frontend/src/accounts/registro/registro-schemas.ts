/*
 * Holds the validation rules of the two sign-up forms and the wording of their failed requests.
 * The pages use the schemas as resolvers and take their form types from them, so a changed field
 * reaches both the check and the types.
 */
import * as z from "zod/mini";
import {
  reglasPassword,
  TEXTOS_PASSWORD_GESTOR,
  TEXTOS_PASSWORD_REGISTRO,
} from "../../core/forms/reglas-password";

const email = z.pipe(z.string().check(z.trim()), z.email("Email no válido"));
/**
 * Refines a boolean instead of demanding the literal true, so that false stays a legal starting
 * value for the form.
 */
const marcada = (mensaje: string) => z.boolean().check(z.refine((v) => v === true, mensaje));

export const registroSchema = z
  .object({
    email,
    password: reglasPassword(TEXTOS_PASSWORD_REGISTRO),
    confirmPassword: z.string(),
    acceptTerms: marcada("Debes aceptar los términos y la política de privacidad"),
    acceptDpa: marcada("Debes aceptar el contrato de encargo del tratamiento"),
  })
  .check(
    z.refine((v) => v.password === v.confirmPassword, {
      message: TEXTOS_PASSWORD_REGISTRO.noCoinciden,
      path: ["confirmPassword"],
    }),
  );

/**
 * The parsed values handed to a submit; the input type below describes the fields before parsing.
 */
export type Registro = z.infer<typeof registroSchema>;
export type RegistroInput = z.input<typeof registroSchema>;

export const registroGestorSchema = z
  .object({
    email,
    password: reglasPassword(TEXTOS_PASSWORD_GESTOR),
    confirmPassword: z.string(),
  })
  .check(
    z.refine((v) => v.password === v.confirmPassword, {
      message: TEXTOS_PASSWORD_GESTOR.noCoinciden,
      path: ["confirmPassword"],
    }),
  );

export type RegistroGestor = z.infer<typeof registroGestorSchema>;
export type RegistroGestorInput = z.input<typeof registroGestorSchema>;

/** The failure notice of a sign-up page, by status; `enUso` is the page's own text for 409. */
export function textoDeFalloDeRegistro(
  estado: number | undefined,
  mensaje: string | undefined,
  enUso: string,
) {
  // The status is looked at before the message, so a 409 shows the page's own text even if the
  // answer brings one.
  if (estado === 409) return enUso;
  if (estado === 429) return "Demasiados intentos. Espera unos minutos.";
  return mensaje ?? "Error al registrarse";
}
