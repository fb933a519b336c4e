import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import type { TenantRecord } from "../../account-records.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { drawVerifactuBlock } from "./invoice-pdf-verifactu.ts";
import { type TaxGroup, taxGroups } from "./tax-groups.ts";

const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR" });
const percent = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 2 });
const quantity = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 4 });

function spanishDate(isoDate: string | null): string {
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

type Writer = { page: PDFPage; y: number };

/**
 * A simple one-column invoice PDF: the company, the customer, number and dates, the lines, the VAT
 * breakdown and the totals. Text the standard font cannot encode is replaced by "?".
 */
export async function buildInvoicePdf(invoice: InvoiceDoc, company: TenantRecord): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(invoicePdfTitle(invoice));
  pdf.setProducer("Norvanta");
  pdf.setCreationDate(new Date(invoice.updatedAt || invoice.createdAt || 0));
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const supported = new Set(font.getCharacterSet());
  const clean = (text: string): string =>
    [...text.replace(/[\r\n\t]+/g, " ")]
      .map((ch) => (supported.has(ch.codePointAt(0) ?? 0) ? ch : "?"))
      .join("");

  const margin = 50;
  const width = 595.28;
  const newPage = (): Writer => ({ page: pdf.addPage([width, 841.89]), y: 841.89 - margin });
  let w = newPage();
  const ensure = (space: number): void => {
    if (w.y - space < margin) w = newPage();
  };
  const text = (
    value: string,
    x: number,
    options: { size?: number; f?: PDFFont; right?: boolean } = {},
  ): void => {
    const size = options.size ?? 9;
    const f = options.f ?? font;
    const content = clean(value);
    const at = options.right ? x - f.widthOfTextAtSize(content, size) : x;
    w.page.drawText(content, { x: at, y: w.y, size, font: f, color: rgb(0.1, 0.1, 0.1) });
  };
  const clip = (value: string, max: number, size = 9): string => {
    let content = clean(value);
    while (content.length > 1 && font.widthOfTextAtSize(content, size) > max) content = content.slice(0, -1);
    return content;
  };
  const line = (height = 12): void => {
    w.y -= height;
  };

  text(company.legalName ?? company.name, margin, { size: 14, f: bold });
  text(invoicePdfTitle(invoice), width - margin, { size: 14, f: bold, right: true });
  line(16);
  const companyLines = [
    company.taxId ? `NIF: ${company.taxId}` : "",
    company.address ?? "",
    [company.postalCode, company.city, company.province].filter(Boolean).join(" "),
    company.email ?? "",
  ].filter((l) => l !== "");
  const invoiceLines = [
    `Fecha de emisión: ${spanishDate(invoice.issueDate)}`,
    invoice.dueDate ? `Vencimiento: ${spanishDate(invoice.dueDate)}` : "",
    invoice.rectifies?.fullNumber ? `Rectifica la factura ${invoice.rectifies.fullNumber}` : "",
  ].filter((l) => l !== "");
  for (let i = 0; i < Math.max(companyLines.length, invoiceLines.length); i++) {
    text(companyLines[i] ?? "", margin);
    text(invoiceLines[i] ?? "", width - margin, { right: true });
    line();
  }
  line(8);
  text("Cliente", margin, { f: bold });
  line();
  text(invoice.customer.name, margin);
  line();
  if (invoice.customer.taxId) {
    text(`NIF: ${invoice.customer.taxId}`, margin);
    line();
  }
  line(10);

  const columns = { description: margin, quantity: 330, price: 395, vat: 445, total: width - margin };
  const header = (): void => {
    text("Descripción", columns.description, { f: bold });
    text("Cant.", columns.quantity, { f: bold, right: true });
    text("Precio", columns.price, { f: bold, right: true });
    text("IVA", columns.vat, { f: bold, right: true });
    text("Base", columns.total, { f: bold, right: true });
    line(4);
    w.page.drawLine({ start: { x: margin, y: w.y }, end: { x: width - margin, y: w.y }, thickness: 0.5 });
    line(10);
  };
  header();
  for (const item of [...invoice.lines].sort((a, b) => a.order - b.order)) {
    if (w.y - 12 < margin) {
      w = newPage();
      header();
    }
    text(clip(item.description, columns.quantity - columns.description - 40), columns.description);
    text(quantity.format(item.quantity), columns.quantity, { right: true });
    text(money.format(item.unitPrice), columns.price, { right: true });
    text(`${percent.format(item.vatPercent)} %`, columns.vat, { right: true });
    text(money.format(item.baseAmount), columns.total, { right: true });
    line();
  }
  line(10);

  const breakdown = vatBreakdown(invoice);
  ensure(14 * (breakdown.length + 9));
  text("Desglose de IVA", margin, { f: bold });
  line();
  for (const group of breakdown) {
    const surcharge = group.surchargePercent > 0 ? ` + RE ${percent.format(group.surchargePercent)} %` : "";
    text(`IVA ${percent.format(group.vatPercent)} %${surcharge}`, margin);
    text(`Base ${money.format(group.base)}`, 250, { right: true });
    text(`Cuota ${money.format(group.vat + group.surcharge)}`, 360, { right: true });
    line();
  }
  line(8);
  const totals: [string, number][] = [
    ["Base imponible", invoice.baseTotal],
    ["IVA", invoice.vatTotal],
  ];
  if (invoice.surchargeTotal !== 0) totals.push(["Recargo de equivalencia", invoice.surchargeTotal]);
  if (invoice.irpfTotal !== 0) totals.push(["Retención IRPF", -invoice.irpfTotal]);
  totals.push(["Total factura", invoice.grandTotal]);
  if (invoice.suplidosTotal !== 0) {
    totals.push(["Suplidos (sin IVA)", invoice.suplidosTotal]);
    totals.push(["Total a pagar", invoice.grandTotal + invoice.suplidosTotal]);
  }
  for (const [label, amount] of totals) {
    const strong = label.startsWith("Total");
    text(label, 400, { f: strong ? bold : font, right: true });
    text(money.format(amount), columns.total, { f: strong ? bold : font, right: true });
    line();
  }
  if (invoice.publicNotes.trim()) {
    line(10);
    ensure(24);
    text(clip(invoice.publicNotes, width - 2 * margin), margin);
  }
  await drawVerifactuBlock(pdf, { page: w.page, y: w.y, font, bold, clean }, invoice, company);
  return pdf.save();
}
