/**
 * XDiario.txt, the journal that Sage 50, ContaPlus and Aplifisa import: one entry per invoice, of
 * 870-character records made of 74 fixed fields.
 */
import type { ExportFile, InvoiceExportRow } from "./accounting-export.types";
import {
  customerZone,
  exportLines,
  formatExportDate,
  invoiceNumberText,
  irpfAmount,
  isRectifying,
  lastCharacters,
  netTotal,
  readExportNumber,
  roundCents,
  textOf,
  vatGroups,
} from "./export-derivations";
import {
  decodeWindows1252,
  fixedField,
  putWindows1252,
  WINDOWS_1252_TEXT,
  Windows1252Buffer,
} from "./windows-1252";

/** N number, C text, F date "YYYYMMDD", L logical. */
type FieldKind = "N" | "C" | "F" | "L";

/** What an unset field holds: the number 0 with its decimals, the letter F, or blanks. */
type Unset = "0" | "F" | "blanks";

/**
 * Checks the table below without widening it, so that the field names remain literal types.
 */
type FieldDefinition = readonly [
  name: string,
  width: number,
  kind: FieldKind,
  decimals: number,
  unset: Unset,
];

/** The 74 fields of a record, in order. */
export const xdiarioFields = [
  ["Asien", 6, "N", 0, "blanks"],
  ["Fecha", 8, "F", 0, "blanks"],
  ["SubCta", 12, "C", 0, "blanks"],
  ["Contra", 12, "C", 0, "blanks"],
  ["PtaDebe", 16, "N", 2, "0"],
  ["Concepto", 25, "C", 0, "blanks"],
  ["PtaHaber", 16, "N", 2, "0"],
  ["Factura", 8, "N", 0, "blanks"],
  ["Baseimpo", 16, "N", 2, "0"],
  ["IVA", 5, "N", 2, "0"],
  ["Recequiv", 5, "N", 2, "0"],
  ["Documento", 10, "C", 0, "blanks"],
  ["Departa", 3, "C", 0, "blanks"],
  ["Clave", 6, "C", 0, "blanks"],
  ["Estado", 1, "C", 0, "blanks"],
  ["Ncasado", 6, "N", 0, "blanks"],
  ["TCasado", 1, "N", 0, "blanks"],
  ["Trans", 6, "N", 0, "blanks"],
  ["Cambio", 16, "N", 6, "blanks"],
  ["DebeME", 16, "N", 2, "blanks"],
  ["HaberME", 16, "N", 2, "blanks"],
  ["Auxiliar", 1, "C", 0, "blanks"],
  ["Serie", 1, "C", 0, "blanks"],
  ["Sucursal", 4, "C", 0, "blanks"],
  ["CodDivisa", 5, "C", 0, "blanks"],
  ["ImpAuxME", 16, "N", 2, "blanks"],
  ["MonedaUso", 1, "C", 0, "blanks"],
  ["EuroDebe", 16, "N", 2, "0"],
  ["EuroHaber", 16, "N", 2, "0"],
  ["BaseEuro", 16, "N", 2, "0"],
  ["NoConv", 1, "L", 0, "F"],
  ["NumeroInv", 10, "C", 0, "blanks"],
  ["Serie_RT", 1, "C", 0, "blanks"],
  ["Factu_RT", 8, "N", 0, "blanks"],
  ["BaseImp_RT", 16, "N", 2, "blanks"],
  ["BaseImp_RF", 16, "N", 2, "blanks"],
  ["Rectifica", 1, "L", 0, "F"],
  ["Fecha_RT", 8, "F", 0, "blanks"],
  ["NIC", 1, "C", 0, "blanks"],
  ["Libre", 1, "L", 0, "blanks"],
  ["Libre2", 6, "N", 0, "blanks"],
  ["lInterrump", 1, "L", 0, "blanks"],
  ["SegActiv", 6, "C", 0, "blanks"],
  ["SegGeog", 6, "C", 0, "blanks"],
  ["lRect349", 1, "L", 0, "blanks"],
  ["Fecha_OP", 8, "F", 0, "blanks"],
  ["Fecha_EX", 8, "F", 0, "blanks"],
  ["Departa5", 5, "C", 0, "blanks"],
  ["Factura10", 10, "C", 0, "blanks"],
  ["Porcen_Ana", 5, "N", 2, "blanks"],
  ["Porcen_Seg", 5, "N", 2, "blanks"],
  ["NumApunte", 6, "N", 0, "blanks"],
  ["EuroTotal", 16, "N", 2, "blanks"],
  ["RazonSoc", 100, "C", 0, "blanks"],
  ["Apellido1", 50, "C", 0, "blanks"],
  ["Apellido2", 50, "C", 0, "blanks"],
  ["TipoOpe", 1, "C", 0, "blanks"],
  ["nFacTick", 8, "N", 0, "blanks"],
  ["NumAcuIni", 40, "C", 0, "blanks"],
  ["NumAcuFin", 40, "C", 0, "blanks"],
  ["TerIdNif", 1, "N", 0, "blanks"],
  ["TerNif", 15, "C", 0, "blanks"],
  ["TerNom", 40, "C", 0, "blanks"],
  ["TerNif14", 9, "C", 0, "blanks"],
  ["TBienTran", 1, "L", 0, "blanks"],
  ["TBienCod", 10, "C", 0, "blanks"],
  ["TransInm", 1, "L", 0, "blanks"],
  ["Metal", 1, "L", 0, "blanks"],
  ["MetalImp", 16, "N", 2, "blanks"],
  ["Cliente", 12, "C", 0, "blanks"],
  ["OpBienes", 1, "N", 0, "blanks"],
  ["FacturaEx", 40, "C", 0, "blanks"],
  ["TipoFac", 1, "C", 0, "blanks"],
  ["TipoIVA", 1, "C", 0, "blanks"],
] as const satisfies readonly FieldDefinition[];

/**
 * The union of the names in the table: a new row there is accepted as a key at once, and a
 * misspelt key fails to compile.
 */
export type XdiarioFieldName = (typeof xdiarioFields)[number][0];

/**
 * Null, undefined and the empty string all mean "leave the field as the template has it".
 */
export type XdiarioValue = string | number | boolean | null | undefined;

export type XdiarioValues = Partial<Record<XdiarioFieldName, XdiarioValue>>;

/**
 * Must equal the sum of the widths in xdiarioFields, because the template buffer is sized from it.
 * Change both together.
 */
export const XDIARIO_RECORD_WIDTH = 870;

/**
 * The zero is right-aligned like a written number, so a field of width 16 with two decimals holds
 * 12 blanks and "0.00".
 */
function unsetText([, width, , decimals, unset]: FieldDefinition): string {
  if (unset === "F") return "F";
  if (unset === "0") return fixedField((0).toFixed(decimals), width, true);
  return " ".repeat(width);
}

const FIELD_INDEX = new Map<string, number>(xdiarioFields.map((field, index) => [field[0], index]));
/**
 * The start of each field is the sum of the widths before it: Asien at 0, Fecha at 6, SubCta at
 * 14. These serve as byte offsets because windows-1252 uses one byte per character.
 */
const FIELD_OFFSETS: readonly number[] = xdiarioFields.map((_, index) =>
  xdiarioFields.slice(0, index).reduce((sum, [, width]) => sum + width, 0),
);
/**
 * A complete blank record with its CR LF, 872 bytes, from which every record is copied. It is
 * shared by all calls, so it must be copied before any field is put into it.
 */
const UNSET_RECORD = new Uint8Array(XDIARIO_RECORD_WIDTH + 2);
putWindows1252(UNSET_RECORD, 0, `${xdiarioFields.map(unsetText).join("")}\r\n`);

function fieldText([, width, kind, decimals]: FieldDefinition, value: string | number | boolean): string {
  switch (kind) {
    case "N": {
      // Numbers are taken as they are, strings are parsed, and a boolean in a numeric field counts
      // as 0.
      const number =
        typeof value === "number" ? value : readExportNumber(typeof value === "string" ? value : 0);
      // NaN and infinity would otherwise be written out as words.
      const finite = Number.isFinite(number) ? number : 0;
      // Fields with decimals round to them, those without cut towards zero: 12.9 becomes "12". A
      // given 0 is written as a digit, unlike an unset field, which may be blank.
      const text = decimals > 0 ? finite.toFixed(decimals) : String(Math.trunc(finite) || 0);
      return fixedField(text, width, true);
    }
    case "L":
      // Anything other than true or "T" is written as F, even where the unset field would be a
      // blank.
      return value === true || value === "T" ? "T" : "F";
    default:
      // Text and dates are left-aligned, padded with blanks and cut at the width.
      return fixedField(value, width);
  }
}

/**
 * Overwrites fields in place. Each text has the full width of its field, so nothing of the earlier
 * value remains.
 */
function putValues(bytes: Uint8Array, at: number, values: XdiarioValues): void {
  for (const name in values) {
    const value = values[name as XdiarioFieldName];
    // Skipping keeps what the template holds, which may be a value set for the whole entry. A
    // field filled there therefore cannot be blanked again by passing null or "".
    if (value === undefined || value === null || value === "") continue;
    const index = FIELD_INDEX.get(name);
    if (index === undefined) continue;
    putWindows1252(
      bytes,
      at + (FIELD_OFFSETS[index] ?? 0),
      fieldText(xdiarioFields[index] as FieldDefinition, value),
    );
  }
}

/** Appends one record and its CR LF: the template's bytes with the given fields by their rule. */
function putRecord(out: Windows1252Buffer, template: Uint8Array, values: XdiarioValues): void {
  // The template goes in first, since copying it later would wipe the values. It brings the CR LF
  // along, so no line end has to be added.
  const at = out.reserve(template.length);
  out.bytes.set(template, at);
  putValues(out.bytes, at, values);
}

/** Splits written records back into their texts. */
function recordTexts(out: Windows1252Buffer): string[] {
  const text = decodeWindows1252(out.content());
  // The last CR LF is removed first, or the split would return an extra empty record.
  return text.slice(0, -2).split("\r\n");
}

/** One record: the given fields by their rule, every other one as an unset field. */
export function xdiarioRecord(values: XdiarioValues): string {
  const out = new Windows1252Buffer(UNSET_RECORD.length);
  putRecord(out, UNSET_RECORD, values);
  return recordTexts(out)[0] ?? "";
}

/**
 * These account numbers have 10 digits and are padded with blanks to the 12 of SubCta and Contra.
 * The surcharge is also booked to the VAT account.
 */
const CUSTOMERS = "4300000000";
const SALES = "7000000000";
const VAT = "4770000000";
const IRPF = "4730000000";

/** Appends the records of one invoice's entry; `entry` is its number in the file, from 1. */
function putEntry(out: Windows1252Buffer, row: InvoiceExportRow, entry: number): void {
  // Writes the customer record, one VAT record per group, the surcharge if any, sales, and IRPF if
  // any. The customer and IRPF are debits, the others credits. An invoice with base 150, VAT 26,
  // surcharge 0.70 and IRPF 15 debits 161.70 + 15 and credits 26 + 0.70 + 150, 176.70 on each
  // side.
  const numberText = invoiceNumberText(row);
  const issueDate = formatExportDate(row.issueDate, "YYYYMMDD");
  const operationDate = formatExportDate(row.operationDate, "YYYYMMDD");
  const rectifiedDate = formatExportDate(row.rectifies?.issueDate, "YYYYMMDD");
  // The remainder keeps the last eight digits of a long invoice number, so 123456789 gives
  // 23456789; the field's own cut would keep the first eight. A missing issue date is an empty
  // string and leaves Fecha blank.
  const common: XdiarioValues = {
    Asien: entry,
    Fecha: issueDate,
    Concepto: `Factura ${numberText}`,
    Factura: readExportNumber(row.number) % 100_000_000,
    Documento: lastCharacters(numberText, 10),
    MonedaUso: "2",
  };
  const rectifying = isRectifying(row);
  const zone = customerZone(row);
  const groups = vatGroups(row, exportLines(row));
  const rectifiedNumber = rectifying ? row.rectifies?.number : undefined;

  // Every record of the entry starts from the common fields.
  const template = UNSET_RECORD.slice();
  // Works on a copy, so the values of this invoice do not leak into the shared blank record or the
  // next entry.
  putValues(template, 0, common);
  const put = (values: XdiarioValues) => putRecord(out, template, values);

  // The net total leaves out the suplidos. A rectifying invoice keeps its negative amount on the
  // debit side.
  put({ SubCta: CUSTOMERS, Contra: SALES, EuroDebe: roundCents(netTotal(row)) });

  // The VAT records share the invoice's fields; each group adds its own.
  const vatTemplate = template.slice();
  // The copy leaves the entry's own template without these fields, which the surcharge, sales and
  // IRPF records must not carry. TipoOpe is D for a rectifying invoice whatever its groups, C for
  // several groups, and blank for one.
  putValues(vatTemplate, 0, {
    SubCta: VAT,
    Contra: CUSTOMERS,
    Rectifica: rectifying,
    Factu_RT: rectifiedNumber === undefined || rectifiedNumber === null ? undefined : textOf(rectifiedNumber),
    Fecha_RT: rectifying ? rectifiedDate : undefined,
    Fecha_EX: issueDate,
    Fecha_OP: operationDate,
    TipoOpe: rectifying ? "D" : groups.length > 1 ? "C" : undefined,
    TerIdNif: zone === "UE" ? 2 : 1,
    TerNif: row.customer?.taxId,
    TerNom: row.customer?.name,
    TipoFac: "E",
  });
  for (const group of groups) {
    // TipoIVA departs from G only at 0 % VAT: X for an EU customer, E for one outside it. A
    // domestic sale at 0 % stays G.
    putRecord(out, vatTemplate, {
      EuroHaber: group.vat,
      Baseimpo: group.base,
      BaseEuro: group.base,
      IVA: group.vatPercent,
      Recequiv: group.surchargePercent,
      TipoIVA:
        group.vatPercent === 0 && zone === "UE" ? "X" : group.vatPercent === 0 && zone === "EXT" ? "E" : "G",
    });
  }
  // The surcharges of all groups go into one record. Rounding before the test keeps a tiny
  // floating-point remainder from producing a record of 0.00.
  let surcharge = 0;
  for (const group of groups) surcharge += group.surcharge;
  surcharge = roundCents(surcharge);
  if (surcharge !== 0) {
    put({ SubCta: VAT, Contra: CUSTOMERS, Concepto: `Rec.eq. ${numberText}`, EuroHaber: surcharge });
  }
  // The credit comes from the invoice's own base total, not from the sum of the groups.
  put({ SubCta: SALES, Contra: CUSTOMERS, EuroHaber: roundCents(readExportNumber(row.baseTotal)) });
  const irpf = irpfAmount(row);
  // The withheld tax is a debit, which makes up for the smaller amount booked to the customer.
  if (irpf !== 0) put({ SubCta: IRPF, Contra: CUSTOMERS, EuroDebe: irpf });
}

/** The records of one invoice's entry; `entry` is its number in the file, from 1. */
export function xdiarioEntry(row: InvoiceExportRow, entry: number): string[] {
  // Uses the same path as the file, so the texts returned here match the written bytes once
  // decoded.
  const out = new Windows1252Buffer();
  putEntry(out, row, entry);
  return recordTexts(out);
}

/** The same file serves Sage 50, ContaPlus and Aplifisa. */
export function writeXdiario(rows: readonly InvoiceExportRow[]): ExportFile {
  // Room for six records per invoice, as many as one with two VAT groups, surcharge and IRPF
  // needs.
  const out = new Windows1252Buffer(rows.length * 6 * UNSET_RECORD.length);
  rows.forEach((row, index) => {
    // The entry number is the position in the list and not the invoice number, so it runs from 1
    // without gaps and is shared by all records of one invoice.
    putEntry(out, row, index + 1);
  });
  return { fileName: "XDiario.txt", contentType: WINDOWS_1252_TEXT, content: out.content() };
}
