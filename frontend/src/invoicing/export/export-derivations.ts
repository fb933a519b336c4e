/**
 * Figures and texts that every accounting-export writer derives from an `InvoiceExportRow`.
 *
 * Rounding: `roundCents` is floor(x × 100 + 0.5) / 100 in double precision (halves towards positive
 * infinity: 0.125 → 0.13, −0.125 → −0.12) and `roundFour` the same with 10 000. These two, not the tax
 * calculator's rounding, serve every figure of the export, so that the files agree with the programs
 * that read them.
 */
import { EU_COUNTRY_CODES } from "../../core/eu-countries";
import type { ExportNumber, InvoiceExportLine, InvoiceExportRow } from "./accounting-export.types";

const NUMERO_INICIAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/;

/**
 * Nothing gives 0; a number is taken as it is; a text gives the longest decimal number at its start
 * (leading blanks skipped, a point as decimal mark), or 0 when it does not begin with one.
 */
export function readExportNumber(value: ExportNumber): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const match = NUMERO_INICIAL.exec(value.trimStart());
  if (!match) return 0;
  const number = Number(match[0]);
  return Number.isFinite(number) ? number : 0;
}

export function roundCents(x: number): number {
  return Math.floor(x * 100 + 0.5) / 100;
}

export function roundFour(x: number): number {
  return Math.floor(x * 10_000 + 0.5) / 10_000;
}

/** A value as text: nothing gives the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The last `count` characters of a text, counting by code point. */
export function lastCharacters(text: string, count: number): string {
  if (text.length <= count) return text;
  const characters = Array.from(text);
  return characters.length <= count ? text : characters.slice(-count).join("");
}

/** The first `count` characters of a text, counting by code point. */
export function firstCharacters(text: string, count: number): string {
  if (text.length <= count) return text;
  return Array.from(text).slice(0, count).join("");
}

export function invoiceNumberText(row: InvoiceExportRow): string {
  if (row.fullNumber) return row.fullNumber;
  if (row.formattedNumber) return row.formattedNumber;
  return textOf(row.series?.prefix) + textOf(row.number);
}

export function seriesText(row: InvoiceExportRow): string {
  return row.series?.code || row.series?.prefix || "";
}

/** The invoice total without disbursements. */
export function netTotal(row: InvoiceExportRow): number {
  return readExportNumber(row.grandTotal) - readExportNumber(row.suplidosTotal);
}

export function irpfAmount(row: InvoiceExportRow): number {
  return roundCents(readExportNumber(row.irpfTotal));
}

export function isRectifying(row: InvoiceExportRow): boolean {
  return (
    row.type === "RECTIFICATIVA" ||
    (row.rectifiesId !== undefined && row.rectifiesId !== null && row.rectifiesId !== "")
  );
}

export type CustomerZone = "ES" | "UE" | "EXT";

const SPAIN = new Set(["", "ES", "ESP", "ESPAÑA", "ESPANA", "SPAIN"]);

function countryText(row: InvoiceExportRow): string {
  return (row.customer?.country || "ES").trim().toUpperCase();
}

/** "ES" for a domestic customer, "UE" for one in another member state, "EXT" for the rest. */
export function customerZone(row: InvoiceExportRow): CustomerZone {
  const country = countryText(row);
  if (SPAIN.has(country)) return "ES";
  return EU_COUNTRY_CODES.has(country.slice(0, 2)) ? "UE" : "EXT";
}

export function customerCountryCode(row: InvoiceExportRow): string {
  return countryText(row).slice(0, 2);
}

// Calendar days ------------------------------------------------------------------------------------

/** A calendar day. */
export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

let madridParts: Intl.DateTimeFormat | null = null;

function madridDay(instant: number): CalendarDay {
  madridParts ??= new Intl.DateTimeFormat("en-US", {
    timeZone: "Europe/Madrid",
    year: "numeric",
    month: "numeric",
    day: "numeric",
  });
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of madridParts.formatToParts(instant)) {
    if (part.type === "year") year = Number(part.value);
    else if (part.type === "month") month = Number(part.value);
    else if (part.type === "day") day = Number(part.value);
  }
  return { year, month, day };
}

function validDay(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days =
    month === 2 ? (leap ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return day <= days ? { year, month, day } : null;
}

/**
 * The calendar day of an export date: a date ("YYYY-MM-DD") is that day, and a date with a time but no
 * offset is the day it names, wherever the device is; an instant with an offset is taken on the
 * calendar of Europe/Madrid. Nothing, the empty text or an unreadable date give null.
 */
export function exportCalendarDay(value: unknown): CalendarDay | null {
  if (value === null || value === undefined || value === "") return null;
  const text = String(value).trim();
  const plain = ISO_DATE.exec(text) ?? LOCAL_DATE_TIME.exec(text);
  if (plain) return validDay(Number(plain[1]), Number(plain[2]), Number(plain[3]));
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : madridDay(instant);
}

export type ExportDatePattern = "DD/MM/YYYY" | "YYYYMMDD" | "YYYY-MM-DD" | "MM/DD/YYYY";

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const four = (n: number) => String(n).padStart(4, "0");

/** A date written in one of the patterns of the export files; the empty text for no date. */
export function formatExportDate(value: unknown, pattern: ExportDatePattern): string {
  const day = exportCalendarDay(value);
  if (!day) return "";
  const d = two(day.day);
  const m = two(day.month);
  const y = four(day.year);
  switch (pattern) {
    case "DD/MM/YYYY":
      return `${d}/${m}/${y}`;
    case "YYYYMMDD":
      return `${y}${m}${d}`;
    case "YYYY-MM-DD":
      return `${y}-${m}-${d}`;
    case "MM/DD/YYYY":
      return `${m}/${d}/${y}`;
    default:
      return textOf(value);
  }
}

// Lines and groups ---------------------------------------------------------------------------------

export type ExportLine = {
  description: string;
  quantity: number;
  unitPrice: number;
  /** The line discount combined with the global discount. */
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
  base: number;
  vat: number;
  surcharge: number;
  irpf: number;
  total: number;
};

export type VatGroup = {
  vatPercent: number;
  surchargePercent: number;
  base: number;
  vat: number;
  surcharge: number;
};

export type TaxGroup = VatGroup & { irpfPercent: number; irpf: number };

function lineTotal(line: ExportLine): number {
  return roundCents(line.base + line.vat + line.surcharge - line.irpf);
}

function exportLine(line: InvoiceExportLine, factor: number, discounted: boolean): ExportLine {
  const lineBase =
    line.baseAmount === undefined || line.baseAmount === null ? line.subtotal : line.baseAmount;
  const lineDiscount = readExportNumber(line.discountPercent);
  const result: ExportLine = {
    description: textOf(line.description),
    quantity: readExportNumber(line.quantity),
    unitPrice: readExportNumber(line.unitPrice),
    discountPercent: discounted ? roundFour(100 - (100 - lineDiscount) * factor) : lineDiscount,
    vatPercent: readExportNumber(line.vatPercent),
    surchargePercent: readExportNumber(line.surchargePercent),
    irpfPercent: readExportNumber(line.irpfPercent),
    base: roundCents(readExportNumber(lineBase) * factor),
    vat: roundCents(readExportNumber(line.vatAmount) * factor),
    surcharge: roundCents(readExportNumber(line.surchargeAmount) * factor),
    irpf: roundCents(readExportNumber(line.irpfAmount) * factor),
    total: 0,
  };
  result.total = lineTotal(result);
  return result;
}

type AmountField = "base" | "vat" | "surcharge" | "irpf";

/**
 * The invoice's lines with the global discount folded in, each amount rounded to cents; the cents by
 * which a field's sum misses the invoice's total go to the line with the largest absolute base (the
 * first of them on a tie), whose total is then computed again.
 */
export function exportLines(row: InvoiceExportRow): ExportLine[] {
  const source = row.lines;
  if (!source || source.length === 0) return [];
  const globalDiscount = readExportNumber(row.globalDiscountPercent);
  const discounted = globalDiscount > 0;
  const factor = discounted ? 1 - globalDiscount / 100 : 1;
  const lines = source.map((line) => exportLine(line, factor, discounted));

  let adjusted = lines[0] as ExportLine;
  for (const line of lines) if (Math.abs(line.base) > Math.abs(adjusted.base)) adjusted = line;

  const totals: readonly [AmountField, number][] = [
    ["base", readExportNumber(row.baseTotal)],
    ["vat", readExportNumber(row.vatTotal)],
    ["surcharge", readExportNumber(row.surchargeTotal)],
    ["irpf", readExportNumber(row.irpfTotal)],
  ];
  for (const [field, total] of totals) {
    let sum = 0;
    for (const line of lines) sum += line[field];
    const residue = roundCents(total - sum);
    if (residue !== 0) adjusted[field] = roundCents(adjusted[field] + residue);
  }
  adjusted.total = lineTotal(adjusted);
  return lines;
}

/** Taxable bases by pair of VAT and surcharge percentages, in the order each pair first appears. */
export function vatGroups(
  row: InvoiceExportRow,
  lines: readonly ExportLine[] = exportLines(row),
): VatGroup[] {
  if (lines.length === 0) {
    const base = roundCents(readExportNumber(row.baseTotal));
    const vatTotal = readExportNumber(row.vatTotal);
    if (base === 0 && vatTotal === 0) return [];
    const surchargeTotal = readExportNumber(row.surchargeTotal);
    return [
      {
        vatPercent: base === 0 ? 0 : roundCents((vatTotal / base) * 100),
        surchargePercent: base === 0 ? 0 : roundCents((surchargeTotal / base) * 100),
        base,
        vat: roundCents(vatTotal),
        surcharge: roundCents(surchargeTotal),
      },
    ];
  }
  const groups = new Map<string, VatGroup>();
  for (const line of lines) {
    const key = `${line.vatPercent}|${line.surchargePercent}`;
    const group = groups.get(key);
    if (group) {
      group.base = roundCents(group.base + line.base);
      group.vat = roundCents(group.vat + line.vat);
      group.surcharge = roundCents(group.surcharge + line.surcharge);
    } else {
      groups.set(key, {
        vatPercent: line.vatPercent,
        surchargePercent: line.surchargePercent,
        base: roundCents(line.base),
        vat: roundCents(line.vat),
        surcharge: roundCents(line.surcharge),
      });
    }
  }
  return [...groups.values()];
}

/** The same grouping by triple of VAT, surcharge and IRPF percentages, with the IRPF of each group. */
export function taxGroups(
  row: InvoiceExportRow,
  lines: readonly ExportLine[] = exportLines(row),
): TaxGroup[] {
  if (lines.length === 0) {
    const first = vatGroups(row, lines)[0];
    if (!first) return [];
    const irpf = irpfAmount(row);
    return [
      {
        ...first,
        irpfPercent: first.base !== 0 && irpf !== 0 ? roundCents((irpf / first.base) * 100) : 0,
        irpf,
      },
    ];
  }
  const groups = new Map<string, TaxGroup>();
  for (const line of lines) {
    const key = `${line.vatPercent}|${line.surchargePercent}|${line.irpfPercent}`;
    const group = groups.get(key);
    if (group) {
      group.base = roundCents(group.base + line.base);
      group.vat = roundCents(group.vat + line.vat);
      group.surcharge = roundCents(group.surcharge + line.surcharge);
      group.irpf = roundCents(group.irpf + line.irpf);
    } else {
      groups.set(key, {
        vatPercent: line.vatPercent,
        surchargePercent: line.surchargePercent,
        irpfPercent: line.irpfPercent,
        base: roundCents(line.base),
        vat: roundCents(line.vat),
        surcharge: roundCents(line.surcharge),
        irpf: roundCents(line.irpf),
      });
    }
  }
  return [...groups.values()];
}

/** The base of the lines that carry IRPF. */
export function irpfBase(lines: readonly ExportLine[]): number {
  let sum = 0;
  for (const line of lines) if (line.irpfPercent > 0) sum += line.base;
  return roundCents(sum);
}

/** The IRPF percentage of the first line that carries one, or null when none does. */
export function firstIrpfPercent(lines: readonly ExportLine[]): number | null {
  for (const line of lines) if (line.irpfPercent > 0) return line.irpfPercent;
  return null;
}

/** A number written as the shortest text that reads back as it (121, 5.2, -12.3456). */
export function numberText(value: number): string {
  return String(value);
}
