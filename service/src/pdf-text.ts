import type { PDFFont } from "pdf-lib";

/**
 * The longest start of the text whose width at the size fits within `maxWidth` (at least its first
 * character): the text is measured once and, when too wide, cut by halving the search between a
 * start that fits and one that does not, so a long text costs a few measures, not one per character.
 */
export function fitText(font: PDFFont, text: string, size: number, maxWidth: number): string {
  if (font.widthOfTextAtSize(text, size) <= maxWidth) return text;
  const chars = [...text];
  let fits = 1;
  let tooWide = chars.length;
  while (tooWide - fits > 1) {
    const middle = Math.floor((fits + tooWide) / 2);
    if (font.widthOfTextAtSize(chars.slice(0, middle).join(""), size) <= maxWidth) fits = middle;
    else tooWide = middle;
  }
  return chars.slice(0, fits).join("");
}
