/**
 * An amount typed by the user in the Spanish way: every "." is a thousands separator and the first
 * "," the decimal one, so "1.234,56" reads 1234.56, "12,5" reads 12.5 and "1.5" reads 15. Blanks,
 * and anything that is not then a finite number, read as no amount (null). Pure.
 */
export function leerImporte(texto: string): number | null {
  if (texto.trim() === "") return null;
  const normalizado = texto.replaceAll(".", "").replace(",", ".").trim();
  if (normalizado === "") return null;
  const numero = Number(normalizado);
  return Number.isFinite(numero) ? numero : null;
}
