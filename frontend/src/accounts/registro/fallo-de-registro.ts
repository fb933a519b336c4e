import { bodyMessage, errorBody, errorStatus } from "../../core/api/api-error";
import { textoDeFalloDeRegistro } from "./registro-schemas";

/** The notice of a failed sign-up request: by status, else the answer's own `message`. */
export function falloDeRegistro(error: unknown, enUso: string): string {
  const message = errorBody(error)?.message;
  return textoDeFalloDeRegistro(
    errorStatus(error),
    bodyMessage(message === undefined ? {} : { message }),
    enUso,
  );
}
