/**
 * Guard against formula injection for every text the client writes into a spreadsheet or CSV cell.
 *
 * A spreadsheet program runs a cell that begins with "=", "+", "-" or "@" (or their full-width forms,
 * which some programs fold to the plain ones) as a formula, and a leading tab, carriage return, line
 * feed or NUL can hide such a start. Those texts get a leading apostrophe, which the programs show as
 * plain text. A plain number such as -12,50 or +34 keeps its sign and stays as it is.
 */

const INICIOS_PELIGROSOS = new Set(["=", "+", "-", "@", "\t", "\r", "\n", "\0", "＝", "＋", "－", "＠"]);
const NUMERO_LLANO = /^[+-]?[0-9][0-9.,]*$/;

/** The text to put into a cell for any value; nothing (null or missing) gives the empty text. */
export function celdaCsvSegura(valor: unknown): string {
  const texto = valor === null || valor === undefined ? "" : String(valor);
  if (texto === "" || !INICIOS_PELIGROSOS.has(texto.charAt(0))) return texto;
  return NUMERO_LLANO.test(texto) ? texto : `'${texto}`;
}
