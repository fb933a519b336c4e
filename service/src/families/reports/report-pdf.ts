import type { TenantRecord } from "../../account-records.ts";
import { type StatementColumn, StatementPdf, rangeText as statementRange } from "../../statement-pdf.ts";

export { money } from "../../statement-pdf.ts";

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
  return statementRange(range.dateFrom, range.dateTo);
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
  const doc = await StatementPdf.open({
    title: `${report.title} · ${report.period}`,
    createdAt: generatedAt,
    margin: 36,
    landscape: report.landscape === true,
    textSize: 8,
  });
  const { margin, width } = doc;
  const columns: StatementColumn[] = [];
  let x = margin;
  for (const column of report.columns) {
    const max = column.width - 4;
    columns.push(column.right ? { x: x + column.width - 2, right: true, max } : { x, max });
    x += column.width;
  }
  const labels = report.columns.map((column) => column.label);
  const header = () => doc.tableHeader(columns, labels, 11);

  doc.heading({
    title: report.title,
    company,
    period: report.period,
    periodSize: 9,
    generatedOn: generatedAt.toISOString().slice(0, 10),
    space: 22,
  });

  if (report.rows.length === 0) {
    doc.text(report.empty, margin, { size: 10 });
    doc.y -= 16;
  } else {
    header();
    for (const row of report.rows) {
      doc.ensure(12, header);
      doc.cells(columns, row.cells, row.bold ? doc.bold : doc.font);
      doc.y -= 12;
    }
  }
  if (report.totals && report.totals.length > 0) {
    doc.ensure(report.totals.length * 14 + 20);
    doc.y -= 6;
    doc.rule(width - 260, width - margin, 10);
    for (const [label, amount] of report.totals) {
      doc.text(label, width - 140, { size: 9.5, f: doc.bold, right: true });
      doc.text(amount, width - margin, { size: 9.5, right: true });
      doc.y -= 14;
    }
  }
  return doc.save();
}
