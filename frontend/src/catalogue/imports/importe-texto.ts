/**
 * Numbers written by people in spreadsheets: "12,50 €", "1.234,56", "1 200", "1234.56". Pure; the
 * service reads the recurring-invoice amounts with the same rules.
 */

const DECIMAL_INICIAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const ENTERO_INICIAL = /^[+-]?\d+/;

/** The decimal number at the start of the text (leading blanks skipped), or null without one. */
export function decimalInicial(texto: string): number | null {
  const encontrado = DECIMAL_INICIAL.exec(texto.trimStart());
  if (!encontrado) return null;
  const numero = Number(encontrado[0]);
  return Number.isFinite(numero) ? numero : null;
}

/** The whole number at the start of the text (7.9 gives 7), or null without one. */
export function enteroInicial(texto: string): number | null {
  const encontrado = ENTERO_INICIAL.exec(texto.trimStart());
  if (!encontrado) return null;
  const numero = Number(encontrado[0]);
  return Number.isSafeInteger(numero) ? numero : null;
}

function cuenta(texto: string, caracter: string): number {
  let n = 0;
  for (const c of texto) if (c === caracter) n++;
  return n;
}

/**
 * An amount as text with its separators resolved: "€" and blanks removed; with both "." and "," the
 * later one is the decimal separator and the other groups thousands (1.234,56 and 1,234.56 both give
 * 1234.56); a lone "," is the decimal separator (12,50); a separator repeated (1.234.567) groups
 * thousands; a lone "." stays the decimal point (1234.56, 1.5).
 */
export function textoImporte(texto: string): string {
  const limpio = texto.replace(/[€\s]/g, "");
  const puntos = cuenta(limpio, ".");
  const comas = cuenta(limpio, ",");
  if (puntos > 0 && comas > 0) {
    const decimal = limpio.lastIndexOf(",") > limpio.lastIndexOf(".") ? "," : ".";
    const millares = decimal === "," ? "." : ",";
    return limpio.split(millares).join("").replace(decimal, ".");
  }
  if (comas > 1) return limpio.split(",").join("");
  if (comas === 1) return limpio.replace(",", ".");
  if (puntos > 1) return limpio.split(".").join("");
  return limpio;
}

/** An amount from a cell: a number stays as it is; a text is read with `textoImporte`. */
export function leerImporte(valor: unknown): number | null {
  if (typeof valor === "number") return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== "string") return null;
  return decimalInicial(textoImporte(valor));
}
