/**
 * Spreadsheet readers of the imports: a picked file (XLSX, XLS or CSV) becomes plain rows ready to be
 * sent to the service. The readers only pick columns, convert values and drop rows without data; the
 * service validates, de-duplicates and stores.
 */
import { type ReadCell, type ReadSheet, readWorkbook } from "../../core/spreadsheet/workbook";
import { WorkbookRefused } from "../../core/spreadsheet/workbook-refused";
import { CUSTOMER_TYPES } from "../../invoicing/f3.types";
import { decimalInicial, enteroInicial, textoImporte } from "./importe-texto";

/** A cell as a reader sees it: its number, boolean or text; a date cell as a date or its serial. */
export type CellValue = string | number | boolean | Date;

export type ReadRow = Record<string, CellValue>;

export type CustomerImportRow = {
  type: string;
  name: string;
  taxId?: string;
  country: string;
  address?: string;
  city?: string;
  postalCode?: string;
  province?: string;
  email?: string;
  phone?: string;
  iban?: string;
  paymentDays: number;
  paymentMethod: string;
  recargoEquivalencia: boolean;
  hasIrpf: boolean;
  defaultIrpfPercent: number;
  isActive: boolean;
  notes?: string;
  _iva?: string;
  defaultTaxTypeId?: string;
};

export type ProductImportRow = {
  name: string;
  description?: string;
  reference?: string;
  barcode?: string;
  productType: string;
  productSubtype?: string;
  unitPrice: number;
  vatIncluded: boolean;
  hasIrpf: boolean;
  defaultIrpfPercent: number;
  unit: string;
  costPrice?: number;
  weight?: number;
  isActive: boolean;
  _iva?: string;
  taxTypeId?: string;
};

/** A cell value "as read": a number or a text (the empty text when absent). */
export type RawValue = string | number;

export type RecurringImportRow = {
  referencia: string;
  clienteNif: string;
  clienteNombre: string;
  serie: string;
  frecuencia: string;
  diaMes: RawValue;
  ultimoDiaMes: string;
  proximaFecha: string;
  fechaFin: string;
  maxFacturas: RawValue;
  emitirAutomaticamente: string;
  activa: string;
  notas: string;
  descripcion: string;
  cantidad: RawValue;
  precio: RawValue;
  descuento: RawValue;
  iva: RawValue;
  irpf: RawValue;
  recargo: RawValue;
};

export type BankAccountImportRow = {
  clienteNif: string;
  clienteNombre: string;
  iban: string;
  bic: string;
  banco: string;
  titular: string;
  referenciaMandato: string;
  fechaFirmaMandato: string;
  predeterminada: string;
};

export type MandateImportRow = {
  customerTaxId: string;
  customerName: string;
  mandateRef: string;
  scheme: string;
  signatureDate: string;
  iban: string;
  bic?: string;
  debtorName: string;
  creditorId: string;
  sequenceType: string;
};

export const UNREADABLE_WORKBOOK_MESSAGE =
  "No se pudo leer el archivo. Comprueba que es un Excel (.xlsx) válido.";
export const UNREADABLE_FILE_MESSAGE = "Error al leer el archivo";
export const UNREADABLE_FILE_TWO_STEP_MESSAGE = "No se ha podido leer el archivo";

/** The types the file chooser of every import offers. */
export const ACCEPTED_FILE_TYPES = ".xlsx,.xls,.csv";

/** Larger files are refused before they are read: a sheet of 10,000 customers weighs about 2 MB. */
export const MAX_FILE_SIZE = 15 * 1024 * 1024;
export const FILE_TOO_LARGE_MESSAGE = "El archivo es demasiado grande: el máximo es 15 MB.";
/** The service takes at most this many rows in one import. */
export const MAX_IMPORT_ROWS = 10_000;
export const TOO_MANY_ROWS_MESSAGE =
  "El archivo tiene más de 10.000 filas con datos. Divídelo en varios archivos e impórtalos por separado.";

/** A rejection of a reader; its message is shown to the user as it stands. */
export class ImportReadError extends Error {}

// ---------------------------------------------------------------------------------------------------
// Headings and values

/** Lower case, accents dropped ("ñ" becomes "n"), then only "a" to "z" and "0" to "9" kept. */
export function normalizeHeader(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]/g, "");
}

/** A value as text: a number as its own text, a date as YYYY-MM-DD, a boolean as "true" or "false". */
export function asText(value: CellValue | undefined): string {
  if (value === undefined) return "";
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "" : value.toISOString().slice(0, 10);
  return String(value);
}

const aliasKeys = new Map<string, string>();

/** The normalised form of a reader's own heading, computed once. */
function aliasKey(heading: string): string {
  let key = aliasKeys.get(heading);
  if (key === undefined) {
    key = normalizeHeader(heading);
    aliasKeys.set(heading, key);
  }
  return key;
}

/** For each heading in order, the first whose cell holds a non-blank value, as read; else "". */
export function valueByAlias(row: ReadRow, headings: readonly string[]): CellValue {
  for (const heading of headings) {
    const value = row[aliasKey(heading)];
    if (value !== undefined && asText(value).trim() !== "") return value;
  }
  return "";
}

const YES = new Set(["si", "sí", "yes", "true", "1", "x", "verdadero"]);

export function parseYesNo(value: CellValue, fallback: boolean): boolean {
  const text = asText(value).trim().toLowerCase();
  if (text === "") return fallback;
  return YES.has(text);
}

export function pickEnumValue<T extends string>(value: CellValue, fallback: T, allowed: readonly T[]): T {
  const text = asText(value).trim().toUpperCase();
  return (allowed as readonly string[]).includes(text) ? (text as T) : fallback;
}

/**
 * A date value for the mandates: today's UTC date when empty or 0; YYYY-MM-DD as it stands; day,
 * month and four-digit year separated by "/", "-" or "." as YYYY-MM-DD; a number above 1000 as a
 * spreadsheet serial; anything else unchanged. Day and month are not checked here.
 */
export function normalizeImportDate(value: unknown, today: Date = new Date()): string {
  if (value === null || value === undefined || value === "" || value === 0) {
    return today.toISOString().slice(0, 10);
  }
  const text = String(value).trim();
  if (text === "" || text === "0") return today.toISOString().slice(0, 10);
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const parts = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  if (parts) {
    const [, day = "", month = "", year = ""] = parts;
    return `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
  }
  const num = text === "" ? Number.NaN : Number(text);
  if (Number.isFinite(num) && num > 1000) {
    const date = new Date(Date.UTC(1899, 11, 30) + Math.round(num * 86_400_000));
    if (!Number.isNaN(date.getTime())) return date.toISOString().slice(0, 10);
  }
  return text;
}

// ---------------------------------------------------------------------------------------------------
// Sheets

/** Whether a number format shows a date or a time (its letters outside quotes, brackets and escapes). */
export function isDateFormat(format: string | undefined): boolean {
  if (!format || format === "General") return false;
  const letters = format
    .replace(/"[^"]*"/g, "")
    .replace(/\[[^\]]*\]/g, "")
    .replace(/\\./g, "")
    .replace(/_./g, "");
  return /[dmyhs]/i.test(letters);
}

type DateMode = "dates" | "serials";

function dateOfSerial(serial: number): Date {
  return new Date(Date.UTC(1899, 11, 30) + Math.round(serial * 86_400_000));
}

function cellValue(cell: ReadCell | null | undefined, dates: DateMode): CellValue {
  if (!cell) return "";
  const { value } = cell;
  if (value === undefined || value === null) return "";
  if (value instanceof Date) {
    if (dates === "dates") return value;
    return (value.getTime() - Date.UTC(1899, 11, 30)) / 86_400_000;
  }
  // Error cells (#DIV/0!, #REF!) hold no data.
  if (cell.kind === "e") return "";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return "";
    return dates === "dates" && isDateFormat(cell.format) ? dateOfSerial(value) : value;
  }
  return value;
}

/**
 * Row records keyed by the texts of the sheet's first row (the first one holding a cell); empty cells
 * are the empty text. With `normalize`, headings are replaced by their `normalizeHeader` form, and
 * of two headings that normalise alike the later column wins, even where its cell is empty.
 */
export function readRows(sheet: ReadSheet, normalize: boolean, dates: DateMode): ReadRow[] {
  const start = sheet.cells.findIndex((row) => row.some((cell) => cell !== null));
  if (start === -1) return [];
  const headerRow = sheet.cells[start] ?? [];
  const keys = headerRow.map((cell) => {
    const text = asText(cellValue(cell, "serials")).trim();
    return normalize ? normalizeHeader(text) : text;
  });
  const rows: ReadRow[] = [];
  for (let r = start + 1; r < sheet.cells.length; r++) {
    const cells = sheet.cells[r] ?? [];
    if (!cells.some((cell) => cell !== null)) continue;
    const row: ReadRow = {};
    keys.forEach((key, c) => {
      if (key !== "") row[key] = cellValue(cells[c], dates);
    });
    rows.push(row);
  }
  return rows;
}

export function readNormalizedRows(sheet: ReadSheet, dates: DateMode): ReadRow[] {
  return readRows(sheet, true, dates);
}

const SKIPPED_SHEET_NAMES = ["instruc", "ejemplo", "valores"];

/** The first preferred sheet that exists; else the first that is not help or examples; else the first. */
export function pickImportSheet(
  sheets: readonly ReadSheet[],
  preferred: readonly string[],
): ReadSheet | undefined {
  for (const name of preferred) {
    const sheet = sheets.find((h) => h.name === name);
    if (sheet) return sheet;
  }
  const data = sheets.find((h) => {
    const name = h.name.toLowerCase();
    return !SKIPPED_SHEET_NAMES.some((skipped) => name.includes(skipped));
  });
  return data ?? sheets[0];
}

// ---------------------------------------------------------------------------------------------------
// Reading a file

type ReadMessages = { workbook: string; file: string };

const ONE_STEP_MESSAGES: ReadMessages = {
  workbook: UNREADABLE_WORKBOOK_MESSAGE,
  file: UNREADABLE_FILE_MESSAGE,
};
const TWO_STEP_MESSAGES: ReadMessages = {
  workbook: UNREADABLE_WORKBOOK_MESSAGE,
  file: UNREADABLE_FILE_TWO_STEP_MESSAGE,
};

const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

function isContainer(bytes: Uint8Array): boolean {
  // ZIP (XLSX) and compound files (XLS) carry their own encoding.
  const zip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  const compound = bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0;
  return zip || compound;
}

/** A file that is neither a workbook nor text (an image, a PDF): control bytes in its first 4 KB. */
function isBinary(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 4096);
  for (let i = 0; i < end; i++) {
    const byte = bytes[i] ?? 0;
    if (byte < 0x09 || (byte > 0x0d && byte < 0x20 && byte !== 0x1a)) return true;
  }
  return false;
}

/** The characters of Windows-1252 at 0x80 to 0x9F; the other bytes are those of Latin-1. */
const CP1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

/** Decoded by hand: some runtimes decode "windows-1252" as Latin-1 and lose "€". */
function windows1252(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = Array.from(bytes.subarray(i, i + 8192), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? (CP1252_HIGH[byte - 0x80] ?? "") : String.fromCharCode(byte),
    );
    text += chunk.join("");
  }
  return text;
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

function withBom(text: Uint8Array): Uint8Array {
  const marked = new Uint8Array(text.length + 3);
  marked.set(UTF8_BOM);
  marked.set(text, 3);
  return marked;
}

/**
 * A text file (CSV) as UTF-8 with a byte-order mark, which the library reads as UTF-8: a UTF-8 file
 * gets the mark, and any other is read as Windows-1252, the encoding Excel writes CSV in in Spain.
 * Workbooks and files with a byte-order mark are left as they are.
 */
export function asUtf8Text(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || isContainer(bytes)) return bytes;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes;
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return bytes;
  if (!bytes.some((byte) => byte >= 0x80)) return bytes;
  try {
    utf8Decoder.decode(bytes);
    return withBom(bytes);
  } catch {
    return withBom(new TextEncoder().encode(windows1252(bytes)));
  }
}

/**
 * Whether a ZIP file (an XLSX) ends with its central directory. A cut or damaged ZIP is refused here:
 * the spreadsheet library can spin forever on one.
 */
export function isCompleteZip(bytes: Uint8Array): boolean {
  const from = Math.max(0, bytes.length - 65_557);
  for (let i = bytes.length - 22; i >= from; i--) {
    if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 0x05 && bytes[i + 3] === 0x06)
      return true;
  }
  return false;
}

async function readSheets(file: Blob, messages: ReadMessages): Promise<ReadSheet[]> {
  if (file.size > MAX_FILE_SIZE) throw new ImportReadError(FILE_TOO_LARGE_MESSAGE);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new ImportReadError(messages.file);
  }
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && !isCompleteZip(bytes)) {
    throw new ImportReadError(messages.workbook);
  }
  if (!isContainer(bytes) && isBinary(bytes)) throw new ImportReadError(messages.workbook);
  try {
    return await readWorkbook(asUtf8Text(bytes));
  } catch (error) {
    throw new ImportReadError(error instanceof WorkbookRefused ? error.message : messages.workbook);
  }
}

async function readFileRows(
  file: Blob,
  messages: ReadMessages,
  preferred: readonly string[] | null,
  dates: DateMode,
): Promise<ReadRow[]> {
  const sheets = await readSheets(file, messages);
  const sheet = preferred === null ? sheets[0] : pickImportSheet(sheets, preferred);
  if (!sheet) return [];
  try {
    return readRows(sheet, preferred !== null, dates);
  } catch {
    throw new ImportReadError(messages.workbook);
  }
}

function withinMaximum<T>(rows: T[]): T[] {
  if (rows.length > MAX_IMPORT_ROWS) throw new ImportReadError(TOO_MANY_ROWS_MESSAGE);
  return rows;
}

// ---------------------------------------------------------------------------------------------------
// Customers

const text = (value: CellValue): string => asText(value).trim();

/** Sets the field only when the text is not empty. */
function setIfPresent<T extends object, K extends keyof T>(row: T, field: K, value: string): void {
  if (value !== "") (row as Record<K, unknown>)[field] = value;
}

export const IMPORT_PAYMENT_METHODS = [
  "TRANSFERENCIA",
  "EFECTIVO",
  "DOMICILIACION",
  "RECIBO_BANCARIO",
  "TRANSFERENCIA_SEPA_SCT",
  "DOMICILIACION_SEPA_SDD",
  "TARJETA",
  "TARJETA_CREDITO",
  "PAGARE",
  "CHEQUE",
  "GIRO_POSTAL",
  "COMPENSACION",
  "OTRO",
] as const;

/** The headings each customer field is read from, in order of preference. */
export const CUSTOMER_HEADINGS = {
  type: ["Tipo", "tipo_cliente", "tipo"],
  name: ["Nombre / Razon social", "nombre_razon_social", "nombre", "razon social"],
  taxId: ["NIF / CIF", "nif_cif", "nif", "cif"],
  country: ["Pais", "pais"],
  address: ["Direccion", "direccion"],
  city: ["Poblacion", "ciudad", "poblacion"],
  postalCode: ["Codigo Postal", "codigo_postal", "cp"],
  province: ["Provincia", "provincia"],
  email: ["Email", "email", "correo"],
  phone: ["Telefono", "telefono", "movil"],
  iban: ["IBAN", "iban"],
  paymentDays: ["Dias de pago", "dias_pago"],
  paymentMethod: ["Forma de pago", "metodo_pago", "forma de pago"],
  recargoEquivalencia: ["Recargo de equivalencia", "recargo"],
  hasIrpf: ["Tiene IRPF / Retencion", "irpf", "retencion"],
  defaultIrpfPercent: ["IRPF por defecto (%)", "irpf_percent", "irpf %"],
  isActive: ["Activo", "activo"],
  notes: ["Notas", "notas", "observaciones"],
  _iva: ["IVA por defecto (%)", "IVA", "iva"],
} as const;

const numberAsText = (value: CellValue): string => asText(value);

function paymentDaysOf(value: CellValue): number {
  const days = enteroInicial(numberAsText(value));
  return days === null || days === 0 ? 30 : days;
}

function irpfPercentOf(value: CellValue): number {
  const percent = decimalInicial(numberAsText(value));
  return percent === null || percent === 0 ? 15 : percent;
}

export function customerRowOf(row: ReadRow): CustomerImportRow | null {
  const h = CUSTOMER_HEADINGS;
  const name = text(valueByAlias(row, h.name));
  if (name === "") return null;
  const result: CustomerImportRow = {
    type: pickEnumValue(valueByAlias(row, h.type), "EMPRESA", CUSTOMER_TYPES),
    name,
    country: text(valueByAlias(row, h.country)).toUpperCase() || "ES",
    paymentDays: paymentDaysOf(valueByAlias(row, h.paymentDays)),
    paymentMethod: pickEnumValue(valueByAlias(row, h.paymentMethod), "TRANSFERENCIA", IMPORT_PAYMENT_METHODS),
    recargoEquivalencia: parseYesNo(valueByAlias(row, h.recargoEquivalencia), false),
    hasIrpf: parseYesNo(valueByAlias(row, h.hasIrpf), false),
    defaultIrpfPercent: irpfPercentOf(valueByAlias(row, h.defaultIrpfPercent)),
    isActive: parseYesNo(valueByAlias(row, h.isActive), true),
  };
  setIfPresent(result, "taxId", text(valueByAlias(row, h.taxId)));
  setIfPresent(result, "address", text(valueByAlias(row, h.address)));
  setIfPresent(result, "city", text(valueByAlias(row, h.city)));
  setIfPresent(result, "postalCode", text(valueByAlias(row, h.postalCode)));
  setIfPresent(result, "province", text(valueByAlias(row, h.province)));
  setIfPresent(result, "email", text(valueByAlias(row, h.email)));
  setIfPresent(result, "phone", text(valueByAlias(row, h.phone)));
  setIfPresent(result, "iban", asText(valueByAlias(row, h.iban)).replace(/\s/g, ""));
  setIfPresent(result, "notes", text(valueByAlias(row, h.notes)));
  setIfPresent(result, "_iva", text(valueByAlias(row, h._iva)));
  return result;
}

function rowsOf<T>(rows: ReadRow[], convert: (row: ReadRow) => T | null): T[] {
  const result: T[] = [];
  for (const row of rows) {
    const converted = convert(row);
    if (converted !== null) result.push(converted);
  }
  return withinMaximum(result);
}

export async function parseCustomersExcel(file: Blob): Promise<CustomerImportRow[]> {
  return rowsOf(await readFileRows(file, ONE_STEP_MESSAGES, ["Clientes"], "dates"), customerRowOf);
}

// ---------------------------------------------------------------------------------------------------
// Products

export const PRODUCT_HEADINGS = {
  name: ["Nombre", "nombre"],
  description: ["Descripcion", "descripcion"],
  reference: ["Referencia / SKU", "referencia", "sku", "referencia_sku"],
  barcode: ["Codigo de barras", "codigo_barras", "ean", "barcode"],
  productType: ["Tipo", "tipo", "tipo_producto"],
  productSubtype: ["Subtipo", "subtipo"],
  unitPrice: ["Precio unitario", "precio_unitario", "precio", "pvp"],
  vatIncluded: ["El precio incluye IVA", "precio_incluye_iva", "iva incluido"],
  hasIrpf: ["Tiene IRPF / Retencion", "irpf", "retencion"],
  defaultIrpfPercent: ["IRPF por defecto (%)", "irpf_percent"],
  unit: ["Unidad", "unidad"],
  costPrice: ["Precio de coste", "precio_coste", "coste"],
  weight: ["Peso (kg)", "peso"],
  isActive: ["Activo", "activo"],
  _iva: ["IVA (%)", "IVA", "iva"],
} as const;

/** An amount of a product cell; Spanish thousands and decimals are understood (1.234,56 is 1234.56). */
function amountOf(value: CellValue): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return decimalInicial(textoImporte(asText(value)));
}

export function productRowOf(row: ReadRow): ProductImportRow | null {
  const h = PRODUCT_HEADINGS;
  const name = text(valueByAlias(row, h.name));
  if (name === "") return null;
  const result: ProductImportRow = {
    name,
    productType: pickEnumValue(valueByAlias(row, h.productType), "SERVICIO", ["SERVICIO", "PRODUCTO"]),
    unitPrice: amountOf(valueByAlias(row, h.unitPrice)) ?? 0,
    vatIncluded: parseYesNo(valueByAlias(row, h.vatIncluded), false),
    hasIrpf: parseYesNo(valueByAlias(row, h.hasIrpf), false),
    defaultIrpfPercent: irpfPercentOf(valueByAlias(row, h.defaultIrpfPercent)),
    unit: text(valueByAlias(row, h.unit)) || "unidad",
    isActive: parseYesNo(valueByAlias(row, h.isActive), true),
  };
  setIfPresent(result, "description", text(valueByAlias(row, h.description)));
  setIfPresent(result, "reference", text(valueByAlias(row, h.reference)));
  setIfPresent(result, "barcode", text(valueByAlias(row, h.barcode)));
  const subtype = pickEnumValue(valueByAlias(row, h.productSubtype), "", ["FISICO", "DIGITAL"]);
  setIfPresent(result, "productSubtype", subtype);
  const cost = amountOf(valueByAlias(row, h.costPrice));
  if (cost !== null && cost !== 0) result.costPrice = cost;
  const weight = amountOf(valueByAlias(row, h.weight));
  if (weight !== null && weight !== 0) result.weight = weight;
  setIfPresent(result, "_iva", text(valueByAlias(row, h._iva)));
  return result;
}

export async function parseProductsExcel(file: Blob): Promise<ProductImportRow[]> {
  return rowsOf(await readFileRows(file, ONE_STEP_MESSAGES, ["Productos"], "dates"), productRowOf);
}

// ---------------------------------------------------------------------------------------------------
// Recurring invoices

export const RECURRING_HEADINGS = {
  referencia: ["referencia", "ref", "grupo"],
  clienteNif: ["cliente nif", "nif", "cif", "nif cliente"],
  clienteNombre: ["cliente nombre", "cliente", "nombre cliente", "razon social"],
  serie: ["serie", "serie facturacion", "codigo serie"],
  frecuencia: ["frecuencia", "periodicidad"],
  diaMes: ["dia del mes", "dia mes", "dia"],
  ultimoDiaMes: ["ultimo dia del mes", "ultimo dia"],
  proximaFecha: ["proxima factura", "proxima fecha", "fecha inicio", "primera factura"],
  fechaFin: ["fecha fin", "hasta"],
  maxFacturas: ["max facturas", "maximo facturas", "numero facturas"],
  emitirAutomaticamente: ["emitir automaticamente", "emitir", "auto emitir"],
  activa: ["activa", "activo"],
  notas: ["notas", "observaciones"],
  descripcion: ["descripcion", "concepto", "detalle"],
  cantidad: ["cantidad", "uds", "unidades"],
  precio: ["precio", "precio unitario", "importe"],
  descuento: ["descuento %", "descuento", "dto"],
  iva: ["iva %", "iva"],
  irpf: ["irpf %", "irpf", "retencion"],
  recargo: ["recargo %", "recargo", "recargo equivalencia"],
} as const;

/** The example of the templates, which the readers leave out. */
export const EXAMPLE_CUSTOMER = "Cliente Ejemplo S.L.";
export const EXAMPLE_RECURRING_REFERENCE = "REC-001";
export const EXAMPLE_IBAN = "ES9121000418450200051332";

function asRead(value: CellValue): RawValue {
  if (typeof value === "number") return value;
  if (typeof value === "boolean" || value instanceof Date) return asText(value);
  return value;
}

export function recurringRowOf(row: ReadRow): RecurringImportRow | null {
  const h = RECURRING_HEADINGS;
  const t = (field: keyof typeof h) => text(valueByAlias(row, h[field]));
  const l = (field: keyof typeof h) => asRead(valueByAlias(row, h[field]));
  const result: RecurringImportRow = {
    referencia: t("referencia"),
    clienteNif: t("clienteNif"),
    clienteNombre: t("clienteNombre"),
    serie: t("serie"),
    frecuencia: t("frecuencia"),
    diaMes: l("diaMes"),
    ultimoDiaMes: t("ultimoDiaMes"),
    proximaFecha: t("proximaFecha"),
    fechaFin: t("fechaFin"),
    maxFacturas: l("maxFacturas"),
    emitirAutomaticamente: t("emitirAutomaticamente"),
    activa: t("activa"),
    notas: t("notas"),
    descripcion: t("descripcion"),
    cantidad: l("cantidad"),
    precio: l("precio"),
    descuento: l("descuento"),
    iva: l("iva"),
    irpf: l("irpf"),
    recargo: l("recargo"),
  };
  if (result.descripcion === "" && result.clienteNif === "" && result.clienteNombre === "") return null;
  if (result.clienteNombre === EXAMPLE_CUSTOMER && result.referencia === EXAMPLE_RECURRING_REFERENCE) {
    return null;
  }
  return result;
}

export async function parseRecurringExcel(file: Blob): Promise<RecurringImportRow[]> {
  const rows = await readFileRows(
    file,
    TWO_STEP_MESSAGES,
    ["Recurrentes", "RECURRENTES", "Datos"],
    "serials",
  );
  return rowsOf(rows, recurringRowOf);
}

// ---------------------------------------------------------------------------------------------------
// Customer bank accounts

export const BANK_ACCOUNT_HEADINGS = {
  clienteNif: ["cliente nif", "nif", "cif", "nif cliente", "nif / cif"],
  clienteNombre: ["cliente nombre", "cliente", "nombre cliente", "razon social"],
  iban: ["iban", "cuenta", "numero de cuenta"],
  bic: ["bic", "swift", "bic / swift", "bic swift"],
  banco: ["banco", "entidad", "nombre del banco"],
  titular: ["titular", "nombre del titular"],
  referenciaMandato: ["ref mandato", "referencia mandato", "ref. mandato sepa", "mandato"],
  fechaFirmaMandato: ["fecha firma mandato", "fecha de firma", "firma mandato", "fecha firma"],
  predeterminada: ["predeterminada", "principal", "cuenta principal", "por defecto"],
} as const;

export function bankAccountRowOf(row: ReadRow): BankAccountImportRow | null {
  const h = BANK_ACCOUNT_HEADINGS;
  const t = (field: keyof typeof h) => text(valueByAlias(row, h[field]));
  const result: BankAccountImportRow = {
    clienteNif: t("clienteNif"),
    clienteNombre: t("clienteNombre"),
    iban: t("iban"),
    bic: t("bic"),
    banco: t("banco"),
    titular: t("titular"),
    referenciaMandato: t("referenciaMandato"),
    fechaFirmaMandato: t("fechaFirmaMandato"),
    predeterminada: t("predeterminada"),
  };
  if (result.iban === "" && result.clienteNif === "" && result.clienteNombre === "") return null;
  if (result.clienteNombre === EXAMPLE_CUSTOMER && result.iban === EXAMPLE_IBAN) return null;
  return result;
}

export async function parseBankAccountsExcel(file: Blob): Promise<BankAccountImportRow[]> {
  const rows = await readFileRows(
    file,
    TWO_STEP_MESSAGES,
    ["Cuentas", "CUENTAS", "Cuentas bancarias", "IBAN", "Datos"],
    "serials",
  );
  return rowsOf(rows, bankAccountRowOf);
}

// ---------------------------------------------------------------------------------------------------
// SEPA mandates

export const MANDATE_COLUMNS = [
  "nif_cif_cliente",
  "nombre_cliente",
  "referencia_mandato",
  "esquema",
  "fecha_firma",
  "iban_deudor",
  "bic_swift",
  "nombre_deudor",
  "id_acreedor_sepa",
  "tipo_secuencia",
] as const;

export function mandateRowOf(row: ReadRow, today: Date = new Date()): MandateImportRow | null {
  const t = (column: (typeof MANDATE_COLUMNS)[number]) => text(row[column] ?? "");
  const mandateRef = t("referencia_mandato");
  if (mandateRef === "" || t("iban_deudor") === "") return null;
  const result: MandateImportRow = {
    customerTaxId: t("nif_cif_cliente"),
    customerName: t("nombre_cliente"),
    mandateRef,
    scheme: pickEnumValue(row.esquema ?? "", "CORE", ["CORE", "B2B"]),
    signatureDate: normalizeImportDate(row.fecha_firma ?? "", today),
    iban: asText(row.iban_deudor).replace(/\s/g, ""),
    debtorName: t("nombre_deudor"),
    creditorId: t("id_acreedor_sepa"),
    sequenceType: pickEnumValue(row.tipo_secuencia ?? "", "RCUR", ["FRST", "RCUR", "OOFF", "FNAL"]),
  };
  setIfPresent(result, "bic", t("bic_swift"));
  return result;
}

export async function parseMandatesExcel(file: Blob): Promise<MandateImportRow[]> {
  const rows = await readFileRows(file, ONE_STEP_MESSAGES, null, "serials");
  const today = new Date();
  return rowsOf(rows, (row) => mandateRowOf(row, today));
}

// ---------------------------------------------------------------------------------------------------
// Tax types from the VAT text

/** What the assignment reads of a company's tax type (`TaxType` of the tax-types API). */
export type VatTaxType = {
  readonly id: string;
  readonly name?: string | null;
  readonly vatPercent?: number | string | null;
};

/**
 * Each row whose `_iva` names a tax type gets that type's id in `field`: a text with "invers" or
 * "sujeto" names the reverse-charge type; otherwise the number at its start names the first type of
 * exactly that percentage. `_iva` stays on the row; rows without a match are returned unchanged.
 */
export function assignTaxTypesFromIva<T extends { _iva?: string }>(
  rows: readonly T[],
  taxTypes: readonly VatTaxType[],
  field: string,
): T[] {
  let reverseCharge: string | null = null;
  const byPercent = new Map<number, string>();
  for (const taxType of taxTypes) {
    const name = (taxType.name ?? "").toLowerCase();
    if (name.includes("inversi") || name.includes("sujeto pasivo")) {
      reverseCharge = taxType.id;
      continue;
    }
    if (taxType.vatPercent === undefined) continue;
    const percent = taxType.vatPercent === null ? 0 : Number(taxType.vatPercent);
    if (typeof taxType.vatPercent === "string" && taxType.vatPercent.trim() === "") continue;
    if (!Number.isFinite(percent)) continue;
    if (!byPercent.has(percent)) byPercent.set(percent, taxType.id);
  }
  return rows.map((row) => {
    const iva = (row._iva ?? "").trim();
    if (iva === "") return row;
    const lower = iva.toLowerCase();
    let id: string | null | undefined;
    if (lower.includes("invers") || lower.includes("sujeto")) id = reverseCharge;
    else {
      const percent = decimalInicial(iva.replace("%", "").replace(",", "."));
      id = percent === null ? undefined : byPercent.get(percent);
    }
    return id ? { ...row, [field]: id } : row;
  });
}
