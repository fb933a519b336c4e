/*
 * Lays out a titled document and its signature record as an A4 PDF. The write closure breaks each
 * text with wrap and draws it downwards, sharing the current page and y across calls, so the order
 * of the calls is the order on paper.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import type { Documento } from "./representacion-store.ts";

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
/**
 * In points: 595.28 - 2 * 56 = 483.28.
 */
const WIDTH = A4[0] - 2 * MARGIN;

/** The words of the text in lines no wider than the width. */
function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    // Testing line first avoids pushing an empty line when a single word exceeds the width; such a
    // word stays whole on its own line.
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** A signed document as a PDF: its text, then the record of its signature, label by label. */
export async function buildSignedPdf(
  documento: Documento,
  firma: readonly [string, string][],
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let page: PDFPage = pdf.addPage(A4);
  let y = A4[1] - MARGIN;
  const write = (text: string, font: PDFFont, size: number, gap = 4) => {
    for (const line of wrap(font, text, size, WIDTH)) {
      // y is a baseline measured from the bottom edge, so size 10 text moves to a new page once y
      // drops below 66.
      if (y < MARGIN + size) {
        page = pdf.addPage(A4);
        y = A4[1] - MARGIN;
      }
      page.drawText(line, { x: MARGIN, y, size, font, color: rgb(0.1, 0.1, 0.1) });
      y -= size + 3;
    }
    y -= gap;
  };
  write(documento.titulo, bold, 14, 10);
  for (const bloque of documento.bloques) {
    if (bloque.titulo) write(bloque.titulo, bold, 11);
    for (const parrafo of bloque.parrafos) write(parrafo, regular, 10, 6);
  }
  write(documento.fuente, regular, 8, 14);
  write("Registro de la firma", bold, 11);
  for (const [label, value] of firma) write(`${label}: ${value}`, regular, 9, 2);
  return pdf.save();
}
