/**
 * The unit price a catalogue fill writes into a document line (invoice, quote, delivery note).
 * Pure: no React, no I/O.
 */
import { leerNumero } from "./calculo-impuestos";

/** What a fill reads of the product's price. */
export type PrecioCatalogo = { unitPrice: unknown; vatIncluded?: boolean | null | undefined };

/** Four decimals, halves toward positive infinity, as the calculator keeps unit prices. */
const cuatroDecimales = (v: number) => {
  const r = Math.round(v * 10000) / 10000;
  return r !== 0 && Number.isFinite(r) ? r : 0;
};

/**
 * The price for a line at `vatPercent`, in the mode of the price column: net of VAT, or VAT
 * included while the editor's "Precios con IVA incluido" switch is on (`preciosConIva`). A price
 * already in the column's mode is kept; otherwise VAT is taken off or added, at four decimals.
 */
export function precioDeCatalogo(
  producto: PrecioCatalogo,
  vatPercent: number,
  preciosConIva: boolean,
): number {
  const precio = leerNumero(producto.unitPrice);
  const conIva = producto.vatIncluded === true;
  if (conIva === preciosConIva) return precio;
  const factor = 1 + vatPercent / 100;
  return cuatroDecimales(conIva ? precio / factor : precio * factor);
}
