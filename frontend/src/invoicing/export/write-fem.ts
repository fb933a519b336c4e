/**
 * FEM.xls, the ledger of issued invoices that ContaSOL imports: one sheet "FEM" without header row,
 * one row of 67 columns (A to BO) per invoice, written as an Excel 97-2003 (BIFF8) workbook.
 */

import { celdaCsvSegura } from "../../core/forms/csv-seguro";
import { type WrittenCell, writeWorkbook } from "../../core/spreadsheet/workbook";
import type { ExportFile, InvoiceExportRow } from "./accounting-export.types";
import {
  customerCountryCode,
  customerZone,
  exportCalendarDay,
  exportLines,
  firstCharacters,
  firstIrpfPercent,
  invoiceNumberText,
  irpfAmount,
  isRectifying,
  lastCharacters,
  netTotal,
  readExportNumber,
  roundCents,
  seriesText,
  textOf,
  vatGroups,
} from "./export-derivations";
import { fixedField } from "./windows-1252";

/**
 * A is index 0 and BO index 66, so the highest column set below is the last cell of the row.
 */
const COLUMNS = 67;
/**
 * The taxed groups fill five blocks of this many adjacent columns, starting at AC, AH, AM, AR and
 * AW. A larger count would make each block run into the next one, and the last into BB.
 */
const TAXED_COLUMNS = 5;

/** Column indexes, from A = 0. */
const col = (letters: string) => {
  // Reads the letters as a base 26 number with A as 1, then shifts to zero-based: "AB" gives 1 *
  // 26 + 2 = 28, so index 27.
  let index = 0;
  for (const letter of letters) index = index * 26 + (letter.charCodeAt(0) - 64);
  return index - 1;
};

function dateCell(value: unknown): WrittenCell {
  const fecha = exportCalendarDay(value);
  return fecha ? { date: fecha, format: "dd/mm/yyyy" } : "";
}

/** A text cell of the first `width` characters, guarded against formulas within the width. */
function text(value: string, width: number): string {
  // Cuts before guarding, and cuts again only when the guard changed the text, because the added
  // characters could push it past the width.
  const cut = firstCharacters(value, width);
  const guarded = celdaCsvSegura(cut);
  return guarded === cut ? cut : firstCharacters(guarded, width);
}

/** A text cell of the last `width` characters, guarded against formulas within the width. */
function lastText(value: string, width: number): string {
  const cut = lastCharacters(value, width);
  const guarded = celdaCsvSegura(cut);
  // Gives up one leading character to the apostrophe so that the end of the text survives: at
  // width 12 a guarded value is the apostrophe plus its last 11 characters.
  return guarded === cut ? cut : `'${lastCharacters(cut, width - 1)}`;
}

/** Column B: each row's own number when all are different and lie in 1..999999, else the positions. */
function ownNumbers(rows: readonly InvoiceExportRow[]): number[] | null {
  const numbers = rows.map((row) => readExportNumber(row.number));
  const seen = new Set<number>();
  for (const number of numbers) {
    // One unusable or repeated number rejects the whole set, so own numbers and positions are
    // never mixed in column B. Invoices numbered 7 and 7 become rows 1 and 2.
    if (number < 1 || number > 999_999 || seen.has(number)) return null;
    seen.add(number);
  }
  return numbers;
}

export function femRow(row: InvoiceExportRow, numberB: number): WrittenCell[] {
  // Every cell starts as empty text, so a column that is not set below stays blank instead of
  // missing.
  const cells: WrittenCell[] = new Array<WrittenCell>(COLUMNS).fill("");
  const set = (letters: string, value: WrittenCell) => {
    cells[col(letters)] = value;
  };
  const lines = exportLines(row);
  const groups = vatGroups(row, lines);
  const exempt = groups.filter((group) => group.vatPercent === 0 && group.surchargePercent === 0);
  // The exact complement of the exempt filter: a group with 0 % VAT but a surcharge counts as
  // taxed.
  const taxed = groups.filter((group) => !(group.vatPercent === 0 && group.surchargePercent === 0));
  const zone = customerZone(row);
  const rectifying = isRectifying(row);
  const irpf = irpfAmount(row);
  const issueDate = dateCell(row.issueDate);
  const taxedWithColumns = Math.min(taxed.length, TAXED_COLUMNS);

  set("A", "F");
  set("B", numberB);
  set("E", issueDate);
  set("F", issueDate);
  // fixedField pads the name to 100 characters, so the outer spaces are stripped again before the
  // formula guard sees the text.
  set("H", text(fixedField(row.customer?.name, 100).replace(/^ +| +$/g, ""), 100));
  set("I", zone === "UE" ? 1 : 0);
  set("J", text(textOf(row.customer?.taxId), 18));
  // Rectifying wins over the count of groups. Otherwise all exempt groups together count as one,
  // so 21 % plus exempt is 1 + 1 = 2 and gives 3, while a single rate gives 0.
  set("K", rectifying ? 4 : taxedWithColumns + (exempt.length > 0 ? 1 : 0) > 1 ? 3 : 0);
  set("L", text(invoiceNumberText(row), 30));
  set("P", rectifying ? lastText(textOf(row.rectifies?.fullNumber), 12) : "");
  set("Q", 0);
  set("T", zone === "UE" ? 1 : zone === "EXT" ? 2 : 0);
  set("U", 0);
  set("V", 0);
  set("X", zone === "UE" ? text(customerCountryCode(row), 2) : "0");

  let exemptBase = 0;
  for (const group of exempt) exemptBase += group.base;
  set("AB", roundCents(exemptBase));
  for (let n = 0; n < TAXED_COLUMNS; n++) {
    const group = taxed[n];
    // Slots without a group get the number 0, not blank text.
    cells[col("AC") + n] = group?.base ?? 0;
    cells[col("AH") + n] = group?.vatPercent ?? 0;
    cells[col("AM") + n] = group?.vat ?? 0;
    cells[col("AR") + n] = group?.surchargePercent ?? 0;
    cells[col("AW") + n] = group?.surcharge ?? 0;
  }

  let irpfPercent = 0;
  if (irpf !== 0) {
    const baseTotal = readExportNumber(row.baseTotal);
    // The first percentage found on the lines is preferred. Without one it is derived from the
    // totals, so 15 withheld on a base of 100 gives 15, and a base of zero gives 0 instead of a
    // division by zero.
    irpfPercent = firstIrpfPercent(lines) ?? (baseTotal !== 0 ? roundCents((irpf / baseTotal) * 100) : 0);
  }
  set("BB", irpf !== 0 ? 1 : 0);
  set("BC", irpfPercent);
  set("BD", irpf);

  let bases = 0;
  let vat = 0;
  let surcharge = 0;
  for (const group of groups) {
    bases += group.base;
    vat += group.vat;
    surcharge += group.surcharge;
  }
  // Each sum is rounded before they are added, so BE agrees to the cent with the rounded partial
  // totals. All groups take part here, exempt ones included.
  set("BE", roundCents(roundCents(bases) + roundCents(vat) + roundCents(surcharge)));
  set("BF", 0);
  set("BG", roundCents(netTotal(row)));
  set("BH", 1);
  set("BI", 0);
  set("BJ", 0);
  set("BK", rectifying ? (row.rectificativaType === "POR_DIFERENCIAS" ? 9 : 4) : 0);
  set("BL", dateCell(row.operationDate));
  set("BM", text(seriesText(row), 10));
  set("BN", 0);
  set("BO", "0");
  return cells;
}

export async function writeFem(rows: readonly InvoiceExportRow[]): Promise<ExportFile> {
  const numbers = ownNumbers(rows);
  // Without usable own numbers the row takes its position in the list, counted from 1.
  const sheet = rows.map((row, index) => femRow(row, numbers?.[index] ?? index + 1));
  return {
    fileName: "FEM.xls",
    contentType: "application/vnd.ms-excel",
    content: await writeWorkbook([{ name: "FEM", rows: sheet }], "biff8"),
  };
}
