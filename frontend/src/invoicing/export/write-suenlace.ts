/**
 * SUENLACE.DAT, the accounting link of A3 Asesor: per invoice one invoice record (kind "1", or "2" when
 * rectifying), one tax record (kind "9") per tax group and, for a rectifying invoice that names the
 * invoice it rectifies, one rectification record (kind "4"). Every record is 254 characters.
 */
import type { ExportFile, InvoiceExportRow } from "./accounting-export.types";
import {
  customerZone,
  exportLines,
  formatExportDate,
  invoiceNumberText,
  isRectifying,
  lastCharacters,
  netTotal,
  roundCents,
  type TaxGroup,
  taxGroups,
  textOf,
} from "./export-derivations";
import { fixedField, putWindows1252, WINDOWS_1252_TEXT, Windows1252Buffer } from "./windows-1252";

/** An amount in 14 characters: sign, then the absolute value with two decimals padded with "0" to 13. */
export function signedAmount(value: number): string {
  const rounded = roundCents(value);
  const text = (rounded < 0 ? "-" : "+") + Math.abs(rounded).toFixed(2).padStart(13, "0");
  return text.length === 14 ? text : fixedField(text, 14);
}

/** A percentage in 5 characters: its absolute value with two decimals, padded with "0" and cut to 5. */
export function percentField(value: number): string {
  return Math.abs(roundCents(value)).toFixed(2).padStart(5, "0").slice(0, 5);
}

const BLANKS = " ".repeat(177);
const blanks = (count: number) => BLANKS.slice(0, count);
const CLIENTES = fixedField("Clientes", 30);
const VENTAS = fixedField("Ventas", 30);

/** A date as "YYYYMMDD", or eight blanks when there is none. */
const dateField = (value: unknown) => formatExportDate(value, "YYYYMMDD") || blanks(8);

function hasTax(group: TaxGroup): boolean {
  return group.vatPercent > 0 || group.surchargePercent > 0;
}

/** The 254-character records of one invoice, in file order. */
export function suenlaceRecords(row: InvoiceExportRow): string[] {
  const rectifying = isRectifying(row);
  const sign = rectifying ? -1 : 1;
  const numberText = invoiceNumberText(row);
  const customer = row.customer;
  const issueDate = dateField(row.issueDate);
  const key = (kind: string) => `400001${issueDate}${kind}`;
  const document = fixedField(lastCharacters(numberText, 10), 10);
  const description = fixedField(`Fra. ${numberText} ${textOf(customer?.name)}`, 30);
  const rectifies = rectifying ? row.rectifies : undefined;

  const records = [
    [
      key(rectifying ? "2" : "1"),
      "430000000000",
      CLIENTES,
      "1",
      document,
      "I",
      description,
      signedAmount(sign * netTotal(row)),
      blanks(62),
      fixedField(customer?.taxId, 14),
      fixedField(customer?.name, 40),
      fixedField(customer?.postalCode, 5),
      blanks(2),
      dateField(rectifying ? rectifies?.issueDate : row.operationDate),
      issueDate,
      "EN",
    ].join(""),
  ];

  const groups = taxGroups(row, exportLines(row));
  const zoneCode = { ES: "02", UE: "03", EXT: "06" }[customerZone(row)];
  groups.forEach((group, index) => {
    records.push(
      [
        key("9"),
        "700000000000",
        VENTAS,
        "C",
        document,
        index === groups.length - 1 ? "U" : "M",
        description,
        hasTax(group) ? "01" : zoneCode,
        signedAmount(sign * group.base),
        percentField(group.vatPercent),
        signedAmount(sign * group.vat),
        percentField(group.surchargePercent),
        signedAmount(sign * group.surcharge),
        percentField(group.irpfPercent),
        signedAmount(sign * group.irpf),
        "01",
        hasTax(group) || group.irpf !== 0 ? "S" : "N",
        blanks(16),
        "477000000000",
        group.surcharge !== 0 ? "477000000000" : blanks(12),
        group.irpf !== 0 ? "473000000000" : blanks(12),
        blanks(25),
        "EN",
      ].join(""),
    );
  });

  if (rectifies) {
    const rectifiedNumber = rectifies.fullNumber || textOf(rectifies.number);
    records.push(
      [
        key("4"),
        blanks(43),
        dateField(rectifies.issueDate),
        fixedField(lastCharacters(rectifiedNumber, 10), 10),
        blanks(177),
        "N",
      ].join(""),
    );
  }
  return records;
}

export function writeSuenlace(rows: readonly InvoiceExportRow[]): ExportFile {
  const out = new Windows1252Buffer(rows.length * 5 * 256);
  for (const row of rows) {
    for (const record of suenlaceRecords(row)) {
      const at = out.reserve(record.length + 2);
      putWindows1252(out.bytes, at, record);
      out.bytes[at + record.length] = 13;
      out.bytes[at + record.length + 1] = 10;
    }
  }
  return { fileName: "SUENLACE.DAT", contentType: WINDOWS_1252_TEXT, content: out.content() };
}
