import { type PDFDocument, type PDFFont, type PDFPage, rgb } from "pdf-lib";
import QRCode from "qrcode";
import type { InvoiceDoc } from "../../document-records.ts";
import { verifactuCode, verifactuQrText } from "./verifactu-qr.ts";

export type VerifactuBlockPlace = {
  page: PDFPage;
  /** The baseline the block starts under. */
  y: number;
  font: PDFFont;
  bold: PDFFont;
  /** Makes a text drawable with the fonts. */
  clean: (text: string) => string;
};

const QR_SIZE = 90;
const MARGIN = 50;

/**
 * The VeriFactu block of an emitted invoice, under the totals (on a new page when they leave no
 * room): its QR code, the legend, the verification code and the QR's text. Drafts get none.
 */
export async function drawVerifactuBlock(
  pdf: PDFDocument,
  place: VerifactuBlockPlace,
  invoice: InvoiceDoc,
  issuerTaxId: string,
): Promise<void> {
  const qrText = verifactuQrText(invoice, issuerTaxId);
  const code = verifactuCode(invoice);
  if (!qrText || !code) return;
  let { page, y } = place;
  if (y - QR_SIZE - 30 < MARGIN) {
    const [width, height] = [page.getWidth(), page.getHeight()];
    page = pdf.addPage([width, height]);
    y = height - MARGIN;
  }
  y -= 20;
  const png = await QRCode.toBuffer(qrText, { margin: 0, width: QR_SIZE * 3 });
  const image = await pdf.embedPng(png);
  page.drawImage(image, { x: MARGIN, y: y - QR_SIZE, width: QR_SIZE, height: QR_SIZE });
  const x = MARGIN + QR_SIZE + 12;
  const color = rgb(0.1, 0.1, 0.1);
  const write = (text: string, at: number, font: PDFFont, size = 8) =>
    page.drawText(place.clean(text), { x, y: at, size, font, color, maxWidth: page.getWidth() - x - MARGIN });
  write("VERI*FACTU", y - 10, place.bold, 10);
  write("Factura verificable en la sede electrónica de la AEAT", y - 24, place.font);
  write(`Código de verificación: ${code}`, y - 38, place.font, 7);
  // The address is long: split it where the page ends.
  const size = 6.5;
  const maxWidth = page.getWidth() - x - MARGIN;
  const parts: string[] = [];
  let current = "QR: ";
  for (const ch of qrText) {
    if (place.font.widthOfTextAtSize(current + ch, size) > maxWidth) {
      parts.push(current);
      current = "";
    }
    current += ch;
  }
  parts.push(current);
  parts.forEach((part, i) => {
    write(part, y - 52 - i * 9, place.font, size);
  });
}
