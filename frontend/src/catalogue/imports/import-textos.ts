import type { ImportResult } from "../../core/api/customers.api";

/** Texts of the import screens. */

/** The word with a final "s" unless the count is 1. */
export function plural(cuenta: number, palabra: string): string {
  return cuenta === 1 ? palabra : `${palabra}s`;
}

/** The VAT text of a sheet as the previews show it: "21" as 21%, other texts unchanged, empty as "—". */
export function textoIva(iva: string | undefined): string {
  const texto = (iva ?? "").trim();
  if (texto === "") return "—";
  if (/^\d/.test(texto)) return texto.endsWith("%") ? texto : `${texto}%`;
  return texto;
}

/** A preview cell: "—" when empty. */
export function celdaVista(valor: string | undefined): string {
  const texto = (valor ?? "").trim();
  return texto === "" ? "—" : texto;
}

/** The message of a reader's rejection, or the fallback when it has none. */
export function mensajeLectura(error: unknown, porDefecto: string): string {
  return error instanceof Error && error.message !== "" ? error.message : porDefecto;
}

/** A one-step import answer with its counters as numbers and its errors as rows and reasons. */
export function resultadoImportacion(respuesta: {
  created?: unknown;
  skipped?: unknown;
  errors?: unknown;
}): ImportResult {
  const numero = (valor: unknown) => (typeof valor === "number" && Number.isFinite(valor) ? valor : 0);
  const errores = Array.isArray(respuesta.errors) ? respuesta.errors : [];
  return {
    created: numero(respuesta.created),
    skipped: numero(respuesta.skipped),
    errors: errores.map((fallo: { row?: unknown; reason?: unknown; message?: unknown }) => ({
      row: numero(fallo?.row),
      reason: String(fallo?.reason ?? fallo?.message ?? ""),
    })),
  };
}
