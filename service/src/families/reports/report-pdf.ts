import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import type { TenantRecord } from "../../account-records.ts";
import { spanishDate } from "../../dates.ts";
import { fitText } from "../../pdf-text.ts";

export const money = new Intl.NumberFormat("es-ES", {
  style: "currency",
  currency: "EUR",
  useGrouping: "always",
});

export type PdfColumn = {
  label: string;
  /** Width in points; the columns fill the page from the left margin. */
  width: number;
  right?: boolean;
};

/** One line of the table: its cells, bold for total rows. */
export type PdfRow = { cells: readonly string[]; bold?: boolean };

export type ReportPdf = {
  title: string;
  /** The period the figures cover, written under the company. */
  period: string;
  columns: readonly PdfColumn[];
  rows: readonly PdfRow[];
  /** Shown instead of the table when there are no rows. */
  empty: string;
  /** Label and amount lines at the foot, right-aligned. */
  totals?: readonly [string, string][];
  /** Landscape for wide tables. */
  landscape?: boolean;
};

/** The period line of a date range. */
export function rangeText(range: { dateFrom?: string; dateTo?: string }): string {
  if (range.dateFrom && range.dateTo)
    return `Del ${spanishDate(range.dateFrom)} al ${spanishDate(range.dateTo)}`;
  if (range.dateFrom) return `Desde el ${spanishDate(range.dateFrom)}`;
  if (range.dateTo) return `Hasta el ${spanishDate(range.dateTo)}`;
  return "Todas las fechas";
}

/**
 * A report as a PDF: the title, the company with its tax id, the period and the date it was made,
 * then the table (its heading repeated on each page) and the totals. Text the standard font cannot
 * encode becomes "?".
 */
export async function buildReportPdf(
  company: TenantRecord,
  report: ReportPdf,
  generatedAt: Date,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${report.title} · ${report.period}`);
  pdf.setProducer("Norvanta");
  pdf.setCreationDate(generatedAt);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const supported = new Set(font.getCharacterSet());
  const clean = (value: string): string =>
    [...value.replace(/[\r\n\t]+/g, " ")]
      .map((ch) => (supported.has(ch.codePointAt(0) ?? 0) ? ch : "?"))
      .join("");

  const margin = 36;
  const [width, height] = report.landscape ? [841.89, 595.28] : [595.28, 841.89];
  let page: PDFPage = pdf.addPage([width, height]);
  let y = height - margin;
  const text = (
    value: string,
    x: number,
    options: { size?: number; f?: PDFFont; right?: boolean; max?: number } = {},
  ) => {
    const size = options.size ?? 8;
    const f = options.f ?? font;
    const content = options.max ? fitText(f, clean(value), size, options.max) : clean(value);
    const at = options.right ? x - f.widthOfTextAtSize(content, size) : x;
    page.drawText(content, { x: at, y, size, font: f, color: rgb(0.1, 0.1, 0.1) });
  };
  const starts: number[] = [];
  let x = margin;
  for (const column of report.columns) {
    starts.push(x);
    x += column.width;
  }
  const cell = (value: string, index: number, f: PDFFont) => {
    const column = report.columns[index];
    const start = starts[index];
    if (!column || start === undefined) return;
    const max = column.width - 4;
    if (column.right) text(value, start + column.width - 2, { f, right: true, max });
    else text(value, start, { f, max });
  };
  const header = () => {
    report.columns.forEach((column, index) => {
      cell(column.label, index, bold);
    });
    y -= 4;
    page.drawLine({ start: { x: margin, y }, end: { x: width - margin, y }, thickness: 0.5 });
    y -= 11;
  };
  const ensure = (space: number) => {
    if (y - space >= margin) return;
    page = pdf.addPage([width, height]);
    y = height - margin;
    header();
  };

  text(report.title, margin, { size: 16, f: bold });
  y -= 20;
  text(company.legalName ?? company.name, margin, { size: 10, f: bold });
  if (company.taxId) text(`NIF: ${company.taxId}`, width - margin, { size: 10, right: true });
  y -= 14;
  text(report.period, margin, { size: 9 });
  text(`Generado el ${spanishDate(generatedAt.toISOString().slice(0, 10))}`, width - margin, { right: true });
  y -= 22;

  if (report.rows.length === 0) {
    text(report.empty, margin, { size: 10 });
    y -= 16;
  } else {
    header();
    for (const row of report.rows) {
      ensure(12);
      row.cells.forEach((value, index) => {
        cell(value, index, row.bold ? bold : font);
      });
      y -= 12;
    }
  }
  if (report.totals && report.totals.length > 0) {
    if (y - (report.totals.length * 14 + 20) < margin) {
      page = pdf.addPage([width, height]);
      y = height - margin;
    }
    y -= 6;
    page.drawLine({
      start: { x: width - 260, y: y + 10 },
      end: { x: width - margin, y: y + 10 },
      thickness: 0.5,
    });
    for (const [label, amount] of report.totals) {
      text(label, width - 140, { size: 9.5, f: bold, right: true });
      text(amount, width - margin, { size: 9.5, right: true });
      y -= 14;
    }
  }
  return pdf.save();
}
