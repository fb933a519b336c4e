/*
 * Lays the agreement out as an A4 PDF, from top to bottom. A writer holds the current page and a
 * vertical position; it cleans the text, wraps it by measured width, draws line by line and adds a
 * page when the next line does not fit. The position only moves down within a page, so the order
 * of the calls is the order on paper. The document is serialised at the very end, once the
 * acceptance details have been written.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import type { TenantRecord } from "../../account-records.ts";
import { DOCUMENT, DOCUMENT_HASH } from "./dpa-document.ts";
import type { StoredAcceptance } from "./dpa-store.ts";

/**
 * A4 in PDF points, of which there are 72 to the inch.
 */
const WIDTH = 595.28;
const HEIGHT = 841.89;
const MARGIN = 50;

/**
 * The time zone is fixed, so the server's own zone does not matter: 23:30 UTC on 1 January prints
 * as 00:30 on 2 January.
 */
const madridDateTime = new Intl.DateTimeFormat("es-ES", {
  timeZone: "Europe/Madrid",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/** A page writer that wraps text and opens pages as it goes. */
class Writer {
  page: PDFPage;
  /**
   * PDF coordinates grow upwards from the bottom edge, so writing starts near the full height and
   * y decreases.
   */
  y = HEIGHT - MARGIN;
  /**
   * Read from the regular font but applied to bold text too, so both fonts must cover the same
   * characters.
   */
  readonly #supported: Set<number>;

  constructor(
    readonly pdf: PDFDocument,
    readonly font: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.#supported = new Set(font.getCharacterSet());
    this.page = pdf.addPage([WIDTH, HEIGHT]);
  }

  /**
   * The standard fonts cannot encode every character, and pdf-lib throws on one they lack, so each
   * of those becomes "?". Spreading the string goes by code point, which turns an emoji into one
   * mark and not two. Line breaks and tabs become single spaces.
   */
  #clean(value: string): string {
    return [...value.replace(/\s+/g, " ")]
      .map((ch) => (this.#supported.has(ch.codePointAt(0) ?? 0) ? ch : "?"))
      .join("");
  }

  #lines(text: string, font: PDFFont, size: number, width: number): string[] {
    const lines: string[] = [];
    let line = "";
    for (const word of this.#clean(text).split(" ")) {
      const next = line ? `${line} ${word}` : word;
      // The check on "line" avoids an empty first line when a single word is wider than the space.
      // Such a word is not split and runs past the edge.
      if (line && font.widthOfTextAtSize(next, size) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
    return lines;
  }

  paragraph(
    text: string,
    options: { size?: number; bold?: boolean; indent?: number; after?: number } = {},
  ): void {
    const size = options.size ?? 10;
    const font = options.bold ? this.bold : this.font;
    const indent = options.indent ?? 0;
    // The indent is taken from the left only. With an indent of 10, a line may be 595.28 − 100 −
    // 10 = 485.28 points wide.
    for (const line of this.#lines(text, font, size, WIDTH - 2 * MARGIN - indent)) {
      // Tested before each line, so a long paragraph can continue on the next page.
      if (this.y - size < MARGIN) {
        this.page = this.pdf.addPage([WIDTH, HEIGHT]);
        this.y = HEIGHT - MARGIN;
      }
      this.page.drawText(line, {
        x: MARGIN + indent,
        y: this.y - size,
        size,
        font,
        color: rgb(0.1, 0.1, 0.1),
      });
      // A size of 10 moves the position down by 14 points.
      this.y -= size * 1.4;
    }
    // The gap may push the position below the margin; the next line's check then opens a page.
    this.y -= options.after ?? 4;
  }
}

type Section = (typeof DOCUMENT.sections)[number] | (typeof DOCUMENT.annexes)[number];

function writeSection(writer: Writer, section: Section, heading: string): void {
  writer.paragraph(heading, { size: 11, bold: true, after: 2 });
  if ("paragraphs" in section) for (const text of section.paragraphs) writer.paragraph(text);
  if ("list" in section)
    for (const item of section.list) writer.paragraph(`• ${item}`, { indent: 10, after: 1 });
  // Tables are written as plain wrapped lines with " | " between the cells, not as a grid.
  if ("table" in section) {
    writer.paragraph(section.table.headers.join(" | "), { bold: true, indent: 10, after: 1 });
    for (const row of section.table.rows) writer.paragraph(row.join(" | "), { indent: 10, after: 1 });
  }
  writer.y -= 6;
}

/**
 * The signed copy of one acceptance: the agreement's text with the company's legal name, tax id and
 * fiscal address, the date and time of the acceptance, who accepted it and the fingerprint of the
 * text accepted.
 */
export async function dpaPdf(acceptance: StoredAcceptance, company: TenantRecord): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${DOCUMENT.title} · versión ${acceptance.version}`);
  pdf.setProducer("Norvanta");
  const writer = new Writer(
    pdf,
    await pdf.embedFont(StandardFonts.Helvetica),
    await pdf.embedFont(StandardFonts.HelveticaBold),
  );
  writer.paragraph(DOCUMENT.title.toUpperCase(), { size: 14, bold: true });
  writer.paragraph(DOCUMENT.subtitle, { size: 9 });
  writer.paragraph(`Versión ${acceptance.version} · en vigor desde el ${DOCUMENT.effectiveDate}`, {
    after: 12,
  });

  writer.paragraph("Responsable del tratamiento", { size: 11, bold: true, after: 2 });
  // Empty parts are dropped before joining, so a missing postal code or province leaves no stray
  // space or comma.
  const place = [company.postalCode, company.city].filter(Boolean).join(" ");
  const address = [company.address, place, company.province].filter(Boolean).join(", ");
  // The company's details come from the record passed in, because an acceptance does not hold
  // them.
  writer.paragraph(`Razón social: ${company.legalName || company.name || "—"}`, { after: 1 });
  writer.paragraph(`NIF: ${company.taxId || "—"}`, { after: 1 });
  writer.paragraph(`Domicilio fiscal: ${address || "—"}`, { after: 8 });

  const { processor } = DOCUMENT;
  writer.paragraph("Encargado del tratamiento", { size: 11, bold: true, after: 2 });
  writer.paragraph(`${processor.legalName} («${processor.brand}»)`, { after: 1 });
  writer.paragraph(`CIF ${processor.taxId} · ${processor.address}`, { after: 1 });
  writer.paragraph(processor.email, { after: 12 });

  // Only the current wording is at hand. Printing it under another version would show text that
  // was not accepted, so a note pointing to the stored hash replaces it.
  if (acceptance.version === DOCUMENT.version) {
    for (const section of DOCUMENT.sections)
      writeSection(writer, section, `${section.number}. ${section.title}`);
    for (const annex of DOCUMENT.annexes)
      writeSection(writer, annex, `Anexo ${annex.number}. ${annex.title}`);
  } else {
    writer.paragraph(`El texto de la versión ${acceptance.version} se conserva con su huella, abajo.`);
  }

  writer.y -= 8;
  writer.paragraph("Aceptación", { size: 11, bold: true, after: 2 });
  writer.paragraph(`Aceptado el ${madridDateTime.format(new Date(acceptance.acceptedAt))} (hora de Madrid)`, {
    after: 1,
  });
  writer.paragraph(`Por: ${[acceptance.name, acceptance.email].filter(Boolean).join(" · ") || "—"}`, {
    after: 1,
  });
  writer.paragraph(`Huella SHA-256 del texto aceptado: ${acceptance.hash}`, { size: 8, after: 1 });
  // Checked apart from the version, since the hash can differ even where the version number is the
  // same.
  if (acceptance.hash !== DOCUMENT_HASH)
    writer.paragraph("(La versión en vigor tiene otra huella.)", { size: 8 });
  return pdf.save();
}
