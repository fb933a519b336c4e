/** What e-mail addresses and mail headers may carry. */

const CONTROL = /\p{Cc}/u;
const CONTROL_RUNS = /[\p{Cc}\s]*\p{Cc}[\p{Cc}\s]*/gu;

export const EMAIL_CONTROL_MESSAGE =
  "La dirección de correo no puede contener saltos de línea ni caracteres de control";

/** Whether the address carries a line break, a tab or any other control character. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** A header's text on one line: each run of control characters (and the spaces around it) becomes one space. */
export function headerText(text: string): string {
  return text.replace(CONTROL_RUNS, " ").trim();
}
