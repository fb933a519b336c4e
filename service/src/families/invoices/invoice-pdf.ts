import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import { paymentMethodLabels } from "../../../../frontend/src/invoicing/f3.types.ts";
import type { LogoBytes } from "../../customer-mail.ts";
import type { InvoiceDoc, InvoiceLine, IssuedCopy } from "../../document-records.ts";
import { nextTurn } from "../../next-turn.ts";
import { fitText } from "../../pdf-text.ts";
import { totalSinSuplidos } from "./invoice-amounts.ts";
import { drawVerifactuBlock } from "./invoice-pdf-verifactu.ts";
import { addressLines } from "./issued-copy.ts";
import { type TaxGroup, taxGroups } from "./tax-groups.ts";

const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });
const percent = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 2 });
const quantity = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 4 });

export function spanishDate(isoDate: string | null): string {
  if (!isoDate) return "";
  const [year, month, day] = isoDate.slice(0, 10).split("-");
  return `${day}/${month}/${year}`;
}

/** The invoice's number as printed, or the draft's title. */
export function invoicePdfTitle(invoice: InvoiceDoc): string {
  return invoice.fullNumber ? `Factura ${invoice.fullNumber}` : "Borrador de factura";
}

/** The file name of the invoice's PDF. */
export function invoicePdfFileName(invoice: InvoiceDoc): string {
  const name = invoice.fullNumber ?? `borrador-${invoice.id.slice(0, 8)}`;
  return `factura-${name.replace(/[^\w.-]+/g, "_")}.pdf`;
}

/**
 * The VAT breakdown: base, VAT and surcharge per rate pair, in order of first appearance, after the
 * global discount, so that the rows add up to the invoice's totals.
 */
export function vatBreakdown(invoice: InvoiceDoc): TaxGroup[] {
  return taxGroups(invoice);
}

/** How the invoice is paid, as printed: the method and, where it goes through a bank, the account. */
export function paymentLines(payment: IssuedCopy["payment"]): string[] {
  const label = paymentMethodLabels[payment.method as keyof typeof paymentMethodLabels];
  if (!label || payment.method === "SIN_DEFINIR") return [];
  return [
    `Forma de pago: ${label}`,
    payment.iban ? `IBAN: ${payment.iban.replace(/\s+/g, "").replace(/(.{4})(?=.)/g, "$1 ")}` : "",
    payment.mandateReference ? `Referencia del mandato: ${payment.mandateReference}` : "",
  ].filter((l) => l !== "");
}

type Writer = { page: PDFPage; y: number };

/** Lines drawn between two turns of the event loop. */
const LINES_PER_TURN = 5;

type Rgb = readonly [number, number, number];

/**
 * How an invoice design draws: its accent colour, the kind of header, the number's size and frame,
 * the customer box, the lines table (header fill, alternate rows, full grid, separators) and the
 * density of the page.
 */
export type PdfDesign = {
  /** The design's key, kept in the document's keywords. */
  key: string;
  accent: Rgb;
  /** "band": the header on a dark accent background; "framed": on a light tint with a border; "bar": a colour bar at the top edge. */
  header: "plain" | "band" | "framed" | "bar";
  numberSize: number;
  numberBox: boolean;
  numberUnderline: boolean;
  italicType: boolean;
  customerBox: boolean;
  /** "De" and "Para" headings instead of "Cliente". */
  fromTo: boolean;
  tableHeaderFill: Rgb | null;
  zebra: Rgb | null;
  grid: boolean;
  separators: boolean;
  issuerOneLine: boolean;
  margin: number;
  fontSize: number;
  lineGap: number;
};

/** The look of an invoice when no design is chosen: the classic design. */
export const DEFAULT_PDF_DESIGN: PdfDesign = {
  key: "classic",
  accent: [0x25 / 255, 0x63 / 255, 0xeb / 255],
  header: "plain",
  numberSize: 18,
  numberBox: false,
  numberUnderline: false,
  italicType: false,
  customerBox: false,
  fromTo: false,
  tableHeaderFill: null,
  zebra: [0.93, 0.95, 1],
  grid: false,
  separators: true,
  issuerOneLine: false,
  margin: 50,
  fontSize: 9,
  lineGap: 12,
};

const INVOICE_TYPE_TEXTS: Record<InvoiceDoc["type"], string> = {
  ORDINARIA: "Factura ordinaria",
  SIMPLIFICADA: "Factura simplificada",
  RECTIFICATIVA: "Factura rectificativa",
  RECAPITULATIVA: "Factura recapitulativa",
};

const WHITE: Rgb = [1, 1, 1];
const INK: Rgb = [0.1, 0.1, 0.1];
const color = (c: Rgb) => rgb(c[0], c[1], c[2]);
/** The colour mixed with white: 0 keeps it, 1 is white. */
const tint = (c: Rgb, amount: number): Rgb => [
  c[0] + (1 - c[0]) * amount,
  c[1] + (1 - c[1]) * amount,
  c[2] + (1 - c[2]) * amount,
];

/** Where a block drawn after the totals goes, and the fonts it writes with. */
export type AfterTotalsPlace = {
  page: PDFPage;
  y: number;
  font: PDFFont;
  bold: PDFFont;
  clean: (text: string) => string;
};

/**
 * What a sales document (an invoice, a quote) prints: its title and kind, the lines under the
 * header, its lines, VAT breakdown and totals, how it is paid, its notes, and a block of its own
 * drawn after everything else.
 */
export type SalesPdfContent = {
  title: string;
  kindText: string;
  headerLines: string[];
  lines: readonly InvoiceLine[];
  breakdown: TaxGroup[];
  totals: [string, number][];
  payment: string[];
  notes: string;
  /** The instant the document was last changed, kept as the PDF's creation date. */
  changedAt: string;
  afterTotals?: (pdf: PDFDocument, place: AfterTotalsPlace) => Promise<void>;
};

/** The invoice as its PDF prints it. */
function invoiceContent(invoice: InvoiceDoc, parties: IssuedCopy): SalesPdfContent {
  const totals: [string, number][] = [
    ["Base imponible", invoice.baseTotal],
    ["IVA", invoice.vatTotal],
  ];
  if (invoice.surchargeTotal !== 0) totals.push(["Recargo de equivalencia", invoice.surchargeTotal]);
  if (invoice.irpfTotal !== 0) totals.push(["Retención IRPF", -invoice.irpfTotal]);
  totals.push(["Total factura", totalSinSuplidos(invoice)]);
  if (invoice.suplidosTotal !== 0) {
    totals.push(["Suplidos (sin IVA)", invoice.suplidosTotal]);
    totals.push(["Total a pagar", invoice.grandTotal]);
  }
  return {
    title: invoicePdfTitle(invoice),
    kindText: INVOICE_TYPE_TEXTS[invoice.type],
    headerLines: [
      `Fecha de emisión: ${spanishDate(invoice.issueDate)}`,
      invoice.dueDate ? `Vencimiento: ${spanishDate(invoice.dueDate)}` : "",
      invoice.rectifies?.fullNumber ? `Rectifica la factura ${invoice.rectifies.fullNumber}` : "",
    ].filter((l) => l !== ""),
    lines: invoice.lines,
    breakdown: vatBreakdown(invoice),
    totals,
    payment: paymentLines(parties.payment),
    notes: invoice.publicNotes,
    changedAt: invoice.updatedAt || invoice.createdAt,
    afterTotals: (pdf, place) => drawVerifactuBlock(pdf, place, invoice, parties.issuer.taxId ?? ""),
  };
}

/**
 * An invoice PDF in one design: the issuer and the customer with their addresses (as kept at
 * emission, see `invoiceParties`), number and dates, the lines, the VAT breakdown, the totals and
 * how it is paid. Text the standard font cannot encode is replaced by "?".
 */
export function buildInvoicePdf(
  invoice: InvoiceDoc,
  parties: IssuedCopy,
  design: PdfDesign = DEFAULT_PDF_DESIGN,
  logo: LogoBytes | null = null,
): Promise<Uint8Array> {
  return buildSalesDocumentPdf(invoiceContent(invoice, parties), parties, design, logo);
}

/** The largest logo at the head of a document, in points. */
const LOGO_BOX = { width: 180, height: 56 };

/** The logo embedded in the document, or null when its bytes are not a picture the writer reads. */
async function embedLogo(pdf: PDFDocument, logo: LogoBytes | null): Promise<PDFImage | null> {
  if (!logo) return null;
  try {
    return logo.mediaType === "image/png" ? await pdf.embedPng(logo.bytes) : await pdf.embedJpg(logo.bytes);
  } catch {
    return null;
  }
}

/**
 * The PDF of a sales document in one design, with its parties; the company's logo (PNG or JPEG),
 * when given, heads it above the company's name.
 */
export async function buildSalesDocumentPdf(
  content: SalesPdfContent,
  parties: Pick<IssuedCopy, "issuer" | "customer">,
  design: PdfDesign = DEFAULT_PDF_DESIGN,
  logo: LogoBytes | null = null,
): Promise<Uint8Array> {
  const { issuer, customer } = parties;
  const pdf = await PDFDocument.create();
  pdf.setTitle(content.title);
  pdf.setProducer("Norvanta");
  pdf.setKeywords([`plantilla:${design.key}`]);
  pdf.setCreationDate(new Date(content.changedAt || 0));
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const italic = await pdf.embedFont(StandardFonts.HelveticaOblique);
  const logoImage = await embedLogo(pdf, logo);
  // A small picture keeps its size; a large one shrinks into the box.
  const logoSize = logoImage
    ? logoImage.scale(Math.min(1, LOGO_BOX.width / logoImage.width, LOGO_BOX.height / logoImage.height))
    : null;
  const supported = new Set(font.getCharacterSet());
  const clean = (text: string): string =>
    [...text.replace(/[\r\n\t]+/g, " ")]
      .map((ch) => (supported.has(ch.codePointAt(0) ?? 0) ? ch : "?"))
      .join("");

  const margin = design.margin;
  const size = design.fontSize;
  const gap = design.lineGap;
  const width = 595.28;
  const height = 841.89;
  const right = width - margin;
  const newPage = (): Writer => ({ page: pdf.addPage([width, height]), y: height - margin });
  let w = newPage();
  const ensure = (space: number): void => {
    if (w.y - space < margin) w = newPage();
  };
  const text = (
    value: string,
    x: number,
    options: { size?: number; f?: PDFFont; right?: boolean; ink?: Rgb } = {},
  ): void => {
    const textSize = options.size ?? size;
    const f = options.f ?? font;
    const content = clean(value);
    const at = options.right ? x - f.widthOfTextAtSize(content, textSize) : x;
    w.page.drawText(content, { x: at, y: w.y, size: textSize, font: f, color: color(options.ink ?? INK) });
  };
  const clip = (value: string, max: number): string => fitText(font, clean(value), size, max);
  const line = (lineHeight = gap): void => {
    w.y -= lineHeight;
  };
  const rule = (ink: Rgb = INK, thickness = 0.5): void => {
    w.page.drawLine({
      start: { x: margin, y: w.y },
      end: { x: right, y: w.y },
      thickness,
      color: color(ink),
    });
  };

  const companyLines = [
    issuer.taxId ? `NIF: ${issuer.taxId}` : "",
    ...addressLines(issuer),
    issuer.email,
  ].filter((l) => l !== "");
  const issuerLines = design.issuerOneLine ? [companyLines.join(" · ")].filter(Boolean) : companyLines;
  const invoiceLines = content.headerLines;

  // Header: its background first, then the logo, the company, the number, the invoice's kind and its dates.
  const rows = Math.max(issuerLines.length, invoiceLines.length);
  const title = content.title;
  const companyName = issuer.name;
  const titleWidth = bold.widthOfTextAtSize(clean(title), design.numberSize);
  // A long name and a large number do not share a line: the number goes below the name.
  const nameLine =
    bold.widthOfTextAtSize(clean(companyName), 14) + titleWidth + 24 > right - margin ? design.numberSize : 0;
  const top = w.y;
  const logoSpace = logoSize ? logoSize.height + 8 : 0;
  const headerBottom = top - logoSpace - nameLine - (design.numberSize + 4) - (gap + 2) - rows * gap - 4;
  const onBand = design.header === "band";
  if (design.header === "bar") {
    w.page.drawRectangle({ x: 0, y: height - 12, width, height: 12, color: color(design.accent) });
  }
  if (onBand) {
    w.page.drawRectangle({
      x: 0,
      y: headerBottom - 6,
      width,
      height: height - headerBottom + 6,
      color: color(design.accent),
    });
  }
  if (design.header === "framed") {
    w.page.drawRectangle({
      x: margin - 10,
      y: headerBottom - 4,
      width: width - 2 * margin + 20,
      height: top + design.numberSize + 8 - headerBottom,
      color: color(tint(design.accent, 0.9)),
      borderColor: color(design.accent),
      borderWidth: 0.8,
    });
  }
  const headInk = onBand ? WHITE : INK;
  if (logoImage && logoSize) {
    // Its top where the name's capitals would reach.
    w.page.drawImage(logoImage, { x: margin, y: top + 10 - logoSize.height, ...logoSize });
    line(logoSpace);
  }
  text(companyName, margin, { size: 14, f: bold, ink: headInk });
  line(nameLine);
  text(title, right, { size: design.numberSize, f: bold, right: true, ink: onBand ? WHITE : design.accent });
  if (design.numberBox) {
    w.page.drawRectangle({
      x: right - titleWidth - 8,
      y: w.y - 6,
      width: titleWidth + 16,
      height: design.numberSize + 10,
      borderColor: color(design.accent),
      borderWidth: 1.2,
      color: color(tint(design.accent, 0.92)),
      opacity: 0.6,
      borderOpacity: 1,
    });
    text(title, right, { size: design.numberSize, f: bold, right: true, ink: design.accent });
  }
  if (design.numberUnderline) {
    w.page.drawLine({
      start: { x: right - titleWidth, y: w.y - 5 },
      end: { x: right, y: w.y - 5 },
      thickness: 1.5,
      color: color(design.accent),
    });
  }
  line(design.numberSize + 4);
  text(content.kindText, right, {
    f: design.italicType ? italic : font,
    right: true,
    ink: onBand ? WHITE : design.accent,
  });
  line(gap + 2);
  for (let i = 0; i < rows; i++) {
    text(issuerLines[i] ?? "", margin, { ink: headInk });
    text(invoiceLines[i] ?? "", right, { right: true, ink: headInk });
    line();
  }
  line(design.header === "plain" || design.header === "bar" ? 8 : 30);

  // The customer, boxed in some designs.
  const customerLines = [
    customer.name,
    customer.taxId ? `NIF: ${customer.taxId}` : "",
    ...addressLines(customer),
  ].filter((l) => l !== "");
  const customerTop = w.y + gap - 2;
  if (design.fromTo) {
    text("De", margin, { f: bold, ink: design.accent });
    text("Para", width / 2, { f: bold, ink: design.accent });
    line();
    // The issuer's address is in the header already: "De" names it, "Para" gives the customer whole.
    const from = [issuer.name, customer.taxId && issuer.taxId ? `NIF: ${issuer.taxId}` : ""];
    const column = width / 2 - margin - 10;
    customerLines.forEach((l, i) => {
      text(clip(from[i] ?? "", column), margin);
      text(clip(l, column), width / 2);
      line();
    });
  } else {
    text("Cliente", margin, { f: bold, ink: design.accent });
    line();
    const column = design.customerBox ? width / 2 - margin - 12 : right - margin;
    for (const l of customerLines) {
      text(clip(l, column), margin);
      line();
    }
  }
  if (design.customerBox) {
    w.page.drawRectangle({
      x: margin - 6,
      y: w.y + gap - 4,
      width: width / 2 - margin,
      height: customerTop - (w.y + gap - 4) + 4,
      borderColor: color(design.accent),
      borderWidth: 0.8,
    });
  }
  line(design.separators ? 10 : 18);

  const columns = { description: margin, quantity: 330, price: 395, vat: 445, total: right };
  const gridCells = (top: number, bottom: number): void => {
    for (const x of [
      margin - 4,
      columns.description + 236,
      columns.quantity + 4,
      columns.price + 4,
      columns.vat + 4,
      right + 4,
    ]) {
      w.page.drawLine({
        start: { x, y: top },
        end: { x, y: bottom },
        thickness: 0.5,
        color: color(design.accent),
      });
    }
    w.page.drawLine({
      start: { x: margin - 4, y: bottom },
      end: { x: right + 4, y: bottom },
      thickness: 0.5,
      color: color(design.accent),
    });
  };
  const header = (): void => {
    const top = w.y + gap - 2;
    if (design.tableHeaderFill) {
      w.page.drawRectangle({
        x: margin - 4,
        y: w.y - 4,
        width: right - margin + 8,
        height: gap + 2,
        color: color(design.tableHeaderFill),
      });
    }
    const ink = design.tableHeaderFill ? INK : design.accent;
    text("Descripción", columns.description, { f: bold, ink });
    text("Cant.", columns.quantity, { f: bold, right: true, ink });
    text("Precio", columns.price, { f: bold, right: true, ink });
    text("IVA", columns.vat, { f: bold, right: true, ink });
    text("Base", columns.total, { f: bold, right: true, ink });
    if (design.grid) {
      w.page.drawLine({
        start: { x: margin - 4, y: top },
        end: { x: right + 4, y: top },
        thickness: 0.5,
        color: color(design.accent),
      });
      gridCells(top, w.y - 4);
      line(gap);
      return;
    }
    line(4);
    if (design.separators) rule(design.accent);
    line(gap - 2);
  };
  header();
  const items = [...content.lines].sort((a, b) => a.order - b.order);
  for (const [index, item] of items.entries()) {
    // A long invoice does not hold the service: other requests are served between lines.
    if (index % LINES_PER_TURN === LINES_PER_TURN - 1) await nextTurn();
    if (w.y - gap < margin) {
      w = newPage();
      header();
    }
    if (design.zebra && index % 2 === 1) {
      w.page.drawRectangle({
        x: margin - 4,
        y: w.y - 4,
        width: right - margin + 8,
        height: gap,
        color: color(design.zebra),
      });
    }
    text(clip(item.description, columns.quantity - columns.description - 40), columns.description);
    text(quantity.format(item.quantity), columns.quantity, { right: true });
    text(money.format(item.unitPrice), columns.price, { right: true });
    text(`${percent.format(item.vatPercent)} %`, columns.vat, { right: true });
    text(money.format(item.baseAmount), columns.total, { right: true });
    if (design.grid) gridCells(w.y + gap - 4, w.y - 4);
    line();
  }
  line(10);

  const breakdown = content.breakdown;
  ensure(14 * (breakdown.length + 9));
  text("Desglose de IVA", margin, { f: bold, ink: design.accent });
  line();
  for (const group of breakdown) {
    const surcharge = group.surchargePercent > 0 ? ` + RE ${percent.format(group.surchargePercent)} %` : "";
    text(`IVA ${percent.format(group.vatPercent)} %${surcharge}`, margin);
    text(`Base ${money.format(group.base)}`, 250, { right: true });
    text(`Cuota ${money.format(group.vat + group.surcharge)}`, 360, { right: true });
    line();
  }
  line(8);
  for (const [label, amount] of content.totals) {
    const strong = label.startsWith("Total");
    if (strong && design.separators) {
      w.page.drawLine({
        start: { x: 330, y: w.y + gap - 2 },
        end: { x: right, y: w.y + gap - 2 },
        thickness: 0.5,
        color: color(design.accent),
      });
    }
    const ink = strong ? design.accent : INK;
    text(label, 400, { f: strong ? bold : font, right: true, ink });
    text(money.format(amount), columns.total, { f: strong ? bold : font, right: true, ink });
    line();
  }
  const payment = content.payment;
  if (payment.length > 0) {
    line(10);
    ensure(gap * payment.length);
    for (const l of payment) {
      text(l, margin);
      line();
    }
  }
  if (content.notes.trim()) {
    line(10);
    ensure(24);
    text(clip(content.notes, width - 2 * margin), margin);
  }
  await content.afterTotals?.(pdf, { page: w.page, y: w.y, font, bold, clean });
  return pdf.save();
}
