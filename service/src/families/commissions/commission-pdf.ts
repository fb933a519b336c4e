import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import type { TenantRecord } from "../../account-records.ts";
import { fitText } from "../../pdf-text.ts";
import type { CommissionFilter, CommissionRow, CommissionTotals } from "./commission-store.ts";

const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });
const STATUS_LABELS = { PENDIENTE: "Pendiente", LIQUIDADA: "Liquidada", ANULADA: "Anulada" } as const;

function spanishDate(isoDate: string): string {
  const [year, month, day] = isoDate.slice(0, 10).split("-");
  return `${day}/${month}/${year}`;
}

/** The period line of the statement. */
function period(filter: CommissionFilter): string {
  if (filter.from && filter.to) return `Del ${spanishDate(filter.from)} al ${spanishDate(filter.to)}`;
  if (filter.from) return `Desde el ${spanishDate(filter.from)}`;
  if (filter.to) return `Hasta el ${spanishDate(filter.to)}`;
  return "Todas las fechas";
}

/**
 * The settlement statement: the company, the period, the commissions grouped by agent with each
 * agent's pending and settled sums, and the totals. Text the standard font cannot encode becomes "?".
 */
export async function buildCommissionsPdf(
  company: TenantRecord,
  filter: CommissionFilter,
  rows: readonly CommissionRow[],
  totals: CommissionTotals,
  generatedAt: Date,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle("Liquidación de comisiones");
  pdf.setProducer("Norvanta");
  pdf.setCreationDate(generatedAt);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const supported = new Set(font.getCharacterSet());
  const clean = (text: string): string =>
    [...text.replace(/[\r\n\t]+/g, " ")]
      .map((ch) => (supported.has(ch.codePointAt(0) ?? 0) ? ch : "?"))
      .join("");

  const margin = 40;
  const width = 595.28;
  const height = 841.89;
  let page: PDFPage = pdf.addPage([width, height]);
  let y = height - margin;
  const text = (
    value: string,
    x: number,
    options: { size?: number; f?: PDFFont; right?: boolean; max?: number } = {},
  ) => {
    const size = options.size ?? 8.5;
    const f = options.f ?? font;
    const content = options.max ? fitText(f, clean(value), size, options.max) : clean(value);
    const at = options.right ? x - f.widthOfTextAtSize(content, size) : x;
    page.drawText(content, { x: at, y, size, font: f, color: rgb(0.1, 0.1, 0.1) });
  };
  const columns = {
    date: margin,
    invoice: 92,
    customer: 170,
    concept: 285,
    base: 425,
    amount: 488,
    status: width - margin,
  };
  const header = () => {
    text("Fecha", columns.date, { f: bold });
    text("Factura", columns.invoice, { f: bold });
    text("Cliente", columns.customer, { f: bold });
    text("Concepto", columns.concept, { f: bold });
    text("Base", columns.base, { f: bold, right: true });
    text("Comisión", columns.amount, { f: bold, right: true });
    text("Estado", columns.status, { f: bold, right: true });
    y -= 4;
    page.drawLine({ start: { x: margin, y }, end: { x: width - margin, y }, thickness: 0.5 });
    y -= 11;
  };
  const ensure = (space: number, withHeader: boolean) => {
    if (y - space >= margin) return;
    page = pdf.addPage([width, height]);
    y = height - margin;
    if (withHeader) header();
  };

  text("Liquidación de comisiones", margin, { size: 16, f: bold });
  y -= 20;
  text(company.legalName ?? company.name, margin, { size: 10, f: bold });
  if (company.taxId) text(`NIF: ${company.taxId}`, width - margin, { size: 10, right: true });
  y -= 14;
  text(period(filter), margin);
  text(`Generado el ${spanishDate(generatedAt.toISOString())}`, width - margin, { right: true });
  y -= 22;

  if (rows.length === 0) {
    text("No hay comisiones para este filtro.", margin, { size: 10 });
    y -= 16;
  }
  const agents = [...new Set(rows.map((row) => row.agentId))];
  for (const agentId of agents) {
    const own = rows.filter((row) => row.agentId === agentId);
    ensure(60, false);
    text(own[0]?.agentName ?? "", margin, { size: 11, f: bold });
    y -= 16;
    header();
    for (const row of own) {
      ensure(12, true);
      text(spanishDate(row.issueDate), columns.date);
      text(row.invoiceNumber, columns.invoice, { max: columns.customer - columns.invoice - 6 });
      text(row.customerName ?? "—", columns.customer, { max: columns.concept - columns.customer - 6 });
      text(row.lineDescription ?? "—", columns.concept, { max: columns.base - columns.concept - 50 });
      text(money.format(row.base), columns.base, { right: true });
      text(money.format(row.amount), columns.amount, { right: true });
      text(STATUS_LABELS[row.status], columns.status, { right: true });
      y -= 12;
    }
    const pending = own.filter((row) => row.status === "PENDIENTE").reduce((sum, row) => sum + row.amount, 0);
    const settled = own.filter((row) => row.status === "LIQUIDADA").reduce((sum, row) => sum + row.amount, 0);
    ensure(14, false);
    text(`Pendiente ${money.format(pending)}  ·  Liquidado ${money.format(settled)}`, width - margin, {
      f: bold,
      right: true,
    });
    y -= 22;
  }

  ensure(70, false);
  y -= 4;
  page.drawLine({ start: { x: 300, y: y + 10 }, end: { x: width - margin, y: y + 10 }, thickness: 0.5 });
  const lines: [string, number][] = [
    ["Pendiente de liquidar", totals.pendiente],
    ["Cobrable ahora", totals.cobrable],
    ["Ya liquidado", totals.liquidada],
    ["Total comisiones", totals.total],
  ];
  for (const [label, amount] of lines) {
    const strong = label === "Total comisiones";
    text(label, 460, { size: 10, f: strong ? bold : font, right: true });
    text(money.format(amount), width - margin, { size: 10, f: strong ? bold : font, right: true });
    y -= 14;
  }
  return pdf.save();
}
