import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import type { TenantRecord } from "./account-records.ts";
import { spanishDate } from "./dates.ts";
import { fitText } from "./pdf-text.ts";

/** Amounts as the statements write them: "1.234,50 €". */
export const money = new Intl.NumberFormat("es-ES", {
  style: "currency",
  currency: "EUR",
  useGrouping: "always",
});

/** The period line of a date range ("YYYY-MM-DD" days, either of them open). */
export function rangeText(from: string | undefined, to: string | undefined): string {
  if (from && to) return `Del ${spanishDate(from)} al ${spanishDate(to)}`;
  if (from) return `Desde el ${spanishDate(from)}`;
  if (to) return `Hasta el ${spanishDate(to)}`;
  return "Todas las fechas";
}

export type StatementSetup = {
  /** The document's title in its properties. */
  title: string;
  subject?: string;
  createdAt?: Date;
  margin: number;
  landscape?: boolean;
  /** The size of text that names none. */
  textSize: number;
};

export type TextOptions = { size?: number; f?: PDFFont; right?: boolean; max?: number };

/**
 * Where a table's column writes: from `x` on, or ending at `x` when right-aligned; a text wider than
 * `max` is cut.
 */
export type StatementColumn = { x: number; right?: boolean; max?: number };

export type StatementHeading = {
  title: string;
  company: TenantRecord;
  period: string;
  periodSize?: number;
  /** "YYYY-MM-DD". */
  generatedOn: string;
  /** The space left under the heading. */
  space: number;
};

/**
 * A statement being drawn: A4 pages in Helvetica with a pen (`y`) that moves down the page. Text the
 * standard font cannot encode becomes "?".
 */
export class StatementPdf {
  readonly width: number;
  readonly height: number;
  readonly margin: number;
  page: PDFPage;
  y: number;
  readonly #supported: Set<number>;

  private constructor(
    readonly pdf: PDFDocument,
    readonly font: PDFFont,
    readonly bold: PDFFont,
    private readonly setup: StatementSetup,
  ) {
    [this.width, this.height] = setup.landscape ? [841.89, 595.28] : [595.28, 841.89];
    this.margin = setup.margin;
    this.#supported = new Set(font.getCharacterSet());
    this.page = pdf.addPage([this.width, this.height]);
    this.y = this.height - this.margin;
  }

  static async open(setup: StatementSetup): Promise<StatementPdf> {
    const pdf = await PDFDocument.create();
    pdf.setTitle(setup.title);
    if (setup.subject !== undefined) pdf.setSubject(setup.subject);
    pdf.setProducer("Norvanta");
    if (setup.createdAt) pdf.setCreationDate(setup.createdAt);
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
    return new StatementPdf(pdf, font, bold, setup);
  }

  #clean(value: string): string {
    return [...value.replace(/[\r\n\t]+/g, " ")]
      .map((ch) => (this.#supported.has(ch.codePointAt(0) ?? 0) ? ch : "?"))
      .join("");
  }

  /** One text at the pen's height. */
  text(value: string, x: number, options: TextOptions = {}): void {
    const size = options.size ?? this.setup.textSize;
    const f = options.f ?? this.font;
    const content = options.max ? fitText(f, this.#clean(value), size, options.max) : this.#clean(value);
    const at = options.right ? x - f.widthOfTextAtSize(content, size) : x;
    this.page.drawText(content, { x: at, y: this.y, size, font: f, color: rgb(0.1, 0.1, 0.1) });
  }

  /** A thin line across, `rise` points above the pen. */
  rule(from: number, to: number, rise = 0): void {
    const y = this.y + rise;
    this.page.drawLine({ start: { x: from, y }, end: { x: to, y }, thickness: 0.5 });
  }

  /** A new page when less than `space` is left above the bottom margin; `onNewPage` then draws on it. */
  ensure(space: number, onNewPage?: () => void): void {
    if (this.y - space >= this.margin) return;
    this.page = this.pdf.addPage([this.width, this.height]);
    this.y = this.height - this.margin;
    onNewPage?.();
  }

  /** The opening: the title, the company with its tax id, the period and the day it was made. */
  heading(heading: StatementHeading): void {
    const { margin, width } = this;
    this.text(heading.title, margin, { size: 16, f: this.bold });
    this.y -= 20;
    const company = heading.company;
    this.text(company.legalName ?? company.name, margin, { size: 10, f: this.bold });
    if (company.taxId) this.text(`NIF: ${company.taxId}`, width - margin, { size: 10, right: true });
    this.y -= 14;
    this.text(heading.period, margin, heading.periodSize ? { size: heading.periodSize } : {});
    this.text(`Generado el ${spanishDate(heading.generatedOn)}`, width - margin, { right: true });
    this.y -= heading.space;
  }

  /** One line of a table: each cell in its column; cells past the columns are left out. */
  cells(columns: readonly StatementColumn[], cells: readonly string[], f: PDFFont = this.font): void {
    cells.forEach((value, index) => {
      const column = columns[index];
      if (!column) return;
      const options: TextOptions = { f };
      if (column.right) options.right = true;
      if (column.max !== undefined) options.max = column.max;
      this.text(value, column.x, options);
    });
  }

  /** A table's heading: the labels in bold over a line across the page, then `space` down. */
  tableHeader(columns: readonly StatementColumn[], labels: readonly string[], space: number): void {
    this.cells(columns, labels, this.bold);
    this.y -= 4;
    this.rule(this.margin, this.width - this.margin);
    this.y -= space;
  }

  save(): Promise<Uint8Array> {
    return this.pdf.save();
  }
}
