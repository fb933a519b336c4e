import type * as CodigosPostales from "./codigos-postales";
import type { EntradaPostal } from "./tabla-postal";

export type ValoresDireccion = { city: string; province: string };

type ModuloPostal = Pick<typeof CodigosPostales, "buscarCodigoPostal">;

export type AutocompletarDireccion = (
  codigo: string | null | undefined,
  rellenar: (valores: ValoresDireccion) => void,
) => Promise<EntradaPostal | null>;

/**
 * Address fill over a postal module loaded on the first call that carries five digits. Concurrent first
 * calls share one load; a failed load is kept, so every later call rejects with the same failure.
 */
export function crearAutocompletarDireccion(cargar: () => Promise<ModuloPostal>): AutocompletarDireccion {
  let carga: Promise<ModuloPostal> | null = null;
  return async (codigo, rellenar) => {
    const limpio = (codigo ?? "").trim();
    if (!/^[0-9]{5}$/.test(limpio)) return null;
    carga ??= cargar();
    const { buscarCodigoPostal } = await carga;
    const entrada = buscarCodigoPostal(limpio);
    if (entrada === null) return null;
    rellenar({ city: entrada.municipio, province: entrada.provincia });
    return entrada;
  };
}

/**
 * Fills `city` and `province` of an address form from a five-digit postal code: calls `rellenar` once and
 * answers the entry when the code is known, else answers null and leaves the form alone. Rejects when the
 * postal table cannot be loaded.
 */
export const autocompletarDireccion: AutocompletarDireccion = crearAutocompletarDireccion(
  () => import("./codigos-postales"),
);
