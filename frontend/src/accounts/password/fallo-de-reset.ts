/*
 * Turns the error of a failed reset into one displayable string: the exported function finds the
 * message and the helper flattens it.
 */
import { isRecord } from "../../core/api/answer-readers";
import { errorBody } from "../../core/api/api-error";

const SIN_RESPUESTA = "El enlace ha expirado o no es válido. Solicita uno nuevo.";

function comoTexto(valor: unknown): string {
  if (typeof valor === "string") return valor;
  // A list is joined, so ["uno", "dos"] reads "uno, dos"; other non-string values, such as 42, get
  // the generic text.
  if (Array.isArray(valor)) return valor.map(String).join(", ");
  return "Error al restablecer la contraseña";
}

/** The reset page's failure box: `message`, else `message` within `error`, else the fixed text. */
export function falloDeReset(error: unknown): string {
  const body = errorBody(error);
  if (body?.message !== undefined && body.message !== null) return comoTexto(body.message);
  const inner = isRecord(body?.error) ? body.error.message : undefined;
  if (inner !== undefined && inner !== null) return comoTexto(inner);
  return SIN_RESPUESTA;
}
