import { cuerpoDeError, estadoDeError, mensajeDelCuerpo } from "../../core/api/api-error";
import { textoDeFalloDeRegistro } from "./registro-schemas";

/** The notice of a failed sign-up request: by status, else the answer's own `message`. */
export function falloDeRegistro(error: unknown, enUso: string): string {
  const message = cuerpoDeError(error)?.message;
  return textoDeFalloDeRegistro(
    estadoDeError(error),
    mensajeDelCuerpo(message === undefined ? {} : { message }),
    enUso,
  );
}
