// The table of Spanish postal codes. About 340 KB of text: only `direccion` imports this module, and it
// does so dynamically, so the table travels in its own chunk and loads with the first address fill.
import tabla from "./codigos-postales.txt?raw";
import { buscarEnIndice, type EntradaPostal, type IndicePostal, indexarTablaPostal } from "./tabla-postal";

let indice: IndicePostal | null = null;

/** Built on the first lookup and kept for the life of the page. */
function indicePostal(): IndicePostal {
  indice ??= indexarTablaPostal(tabla);
  return indice;
}

export function buscarCodigoPostal(codigo?: string | null): EntradaPostal | null {
  return buscarEnIndice(indicePostal(), codigo);
}

export function provinciaDelCodigoPostal(codigo?: string | null): string | null {
  return buscarCodigoPostal(codigo)?.provincia ?? null;
}

export function totalCodigosPostales(): number {
  return indicePostal().size;
}
