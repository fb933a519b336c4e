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
export type ValorCelda = string | number | boolean | Date;

export type FilaLeida = Record<string, ValorCelda>;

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
export type ValorLeido = string | number;

export type RecurringImportRow = {
  referencia: string;
  clienteNif: string;
  clienteNombre: string;
  serie: string;
  frecuencia: string;
  diaMes: ValorLeido;
  ultimoDiaMes: string;
  proximaFecha: string;
  fechaFin: string;
  maxFacturas: ValorLeido;
  emitirAutomaticamente: string;
  activa: string;
  notas: string;
  descripcion: string;
  cantidad: ValorLeido;
  precio: ValorLeido;
  descuento: ValorLeido;
  iva: ValorLeido;
  irpf: ValorLeido;
  recargo: ValorLeido;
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

export const MENSAJE_LIBRO_ILEGIBLE = "No se pudo leer el archivo. Comprueba que es un Excel (.xlsx) válido.";
export const MENSAJE_ARCHIVO_ILEGIBLE = "Error al leer el archivo";
export const MENSAJE_ARCHIVO_ILEGIBLE_DOS_PASOS = "No se ha podido leer el archivo";

/** The types the file chooser of every import offers. */
export const ARCHIVOS_ADMITIDOS = ".xlsx,.xls,.csv";

/** Larger files are refused before they are read: a sheet of 10,000 customers weighs about 2 MB. */
export const TAMANO_MAXIMO_ARCHIVO = 15 * 1024 * 1024;
export const MENSAJE_ARCHIVO_GRANDE = "El archivo es demasiado grande: el máximo es 15 MB.";
/** The service takes at most this many rows in one import. */
export const FILAS_MAXIMAS = 10_000;
export const MENSAJE_DEMASIADAS_FILAS =
  "El archivo tiene más de 10.000 filas con datos. Divídelo en varios archivos e impórtalos por separado.";

/** A rejection of a reader; its message is shown to the user as it stands. */
export class ErrorLecturaImportacion extends Error {}

// ---------------------------------------------------------------------------------------------------
// Headings and values

/** Lower case, accents dropped ("ñ" becomes "n"), then only "a" to "z" and "0" to "9" kept. */
export function normalizeHeader(texto: string): string {
  return texto
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]/g, "");
}

/** A value as text: a number as its own text, a date as YYYY-MM-DD, a boolean as "true" or "false". */
export function comoTexto(valor: ValorCelda | undefined): string {
  if (valor === undefined) return "";
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? "" : valor.toISOString().slice(0, 10);
  return String(valor);
}

const alias = new Map<string, string>();

/** The normalised form of a reader's own heading, computed once. */
function claveAlias(encabezado: string): string {
  let clave = alias.get(encabezado);
  if (clave === undefined) {
    clave = normalizeHeader(encabezado);
    alias.set(encabezado, clave);
  }
  return clave;
}

/** For each heading in order, the first whose cell holds a non-blank value, as read; else "". */
export function valueByAlias(fila: FilaLeida, encabezados: readonly string[]): ValorCelda {
  for (const encabezado of encabezados) {
    const valor = fila[claveAlias(encabezado)];
    if (valor !== undefined && comoTexto(valor).trim() !== "") return valor;
  }
  return "";
}

const SI = new Set(["si", "sí", "yes", "true", "1", "x", "verdadero"]);

export function parseYesNo(valor: ValorCelda, porDefecto: boolean): boolean {
  const texto = comoTexto(valor).trim().toLowerCase();
  if (texto === "") return porDefecto;
  return SI.has(texto);
}

export function pickEnumValue<T extends string>(
  valor: ValorCelda,
  porDefecto: T,
  permitidos: readonly T[],
): T {
  const texto = comoTexto(valor).trim().toUpperCase();
  return (permitidos as readonly string[]).includes(texto) ? (texto as T) : porDefecto;
}

/**
 * A date value for the mandates: today's UTC date when empty or 0; YYYY-MM-DD as it stands; day,
 * month and four-digit year separated by "/", "-" or "." as YYYY-MM-DD; a number above 1000 as a
 * spreadsheet serial; anything else unchanged. Day and month are not checked here.
 */
export function normalizeImportDate(valor: unknown, hoy: Date = new Date()): string {
  if (valor === null || valor === undefined || valor === "" || valor === 0) {
    return hoy.toISOString().slice(0, 10);
  }
  const texto = String(valor).trim();
  if (texto === "" || texto === "0") return hoy.toISOString().slice(0, 10);
  if (/^\d{4}-\d{2}-\d{2}$/.test(texto)) return texto;
  const partes = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(texto);
  if (partes) {
    const [, dia = "", mes = "", anio = ""] = partes;
    return `${anio}-${mes.padStart(2, "0")}-${dia.padStart(2, "0")}`;
  }
  const numero = texto === "" ? Number.NaN : Number(texto);
  if (Number.isFinite(numero) && numero > 1000) {
    const fecha = new Date(Date.UTC(1899, 11, 30) + Math.round(numero * 86_400_000));
    if (!Number.isNaN(fecha.getTime())) return fecha.toISOString().slice(0, 10);
  }
  return texto;
}

// ---------------------------------------------------------------------------------------------------
// Sheets

/** Whether a number format shows a date or a time (its letters outside quotes, brackets and escapes). */
export function esFormatoFecha(formato: string | undefined): boolean {
  if (!formato || formato === "General") return false;
  const letras = formato
    .replace(/"[^"]*"/g, "")
    .replace(/\[[^\]]*\]/g, "")
    .replace(/\\./g, "")
    .replace(/_./g, "");
  return /[dmyhs]/i.test(letras);
}

type ModoFechas = "fechas" | "series";

function fechaDeSerie(serie: number): Date {
  return new Date(Date.UTC(1899, 11, 30) + Math.round(serie * 86_400_000));
}

function valorDeCelda(celda: ReadCell | null | undefined, fechas: ModoFechas): ValorCelda {
  if (!celda) return "";
  const { value: valor } = celda;
  if (valor === undefined || valor === null) return "";
  if (valor instanceof Date) {
    if (fechas === "fechas") return valor;
    return (valor.getTime() - Date.UTC(1899, 11, 30)) / 86_400_000;
  }
  // Error cells (#DIV/0!, #REF!) hold no data.
  if (celda.kind === "e") return "";
  if (typeof valor === "number") {
    if (!Number.isFinite(valor)) return "";
    return fechas === "fechas" && esFormatoFecha(celda.format) ? fechaDeSerie(valor) : valor;
  }
  return valor;
}

/**
 * Row records keyed by the texts of the sheet's first row (the first one holding a cell); empty cells
 * are the empty text. With `normalizar`, headings are replaced by their `normalizeHeader` form, and
 * of two headings that normalise alike the later column wins, even where its cell is empty.
 */
export function readRows(hoja: ReadSheet, normalizar: boolean, fechas: ModoFechas): FilaLeida[] {
  const inicio = hoja.cells.findIndex((fila) => fila.some((celda) => celda !== null));
  if (inicio === -1) return [];
  const cabecera = hoja.cells[inicio] ?? [];
  const claves = cabecera.map((celda) => {
    const texto = comoTexto(valorDeCelda(celda, "series")).trim();
    return normalizar ? normalizeHeader(texto) : texto;
  });
  const filas: FilaLeida[] = [];
  for (let r = inicio + 1; r < hoja.cells.length; r++) {
    const celdas = hoja.cells[r] ?? [];
    if (!celdas.some((celda) => celda !== null)) continue;
    const fila: FilaLeida = {};
    claves.forEach((clave, c) => {
      if (clave !== "") fila[clave] = valorDeCelda(celdas[c], fechas);
    });
    filas.push(fila);
  }
  return filas;
}

export function readNormalizedRows(hoja: ReadSheet, fechas: ModoFechas): FilaLeida[] {
  return readRows(hoja, true, fechas);
}

const DESCARTES_HOJA = ["instruc", "ejemplo", "valores"];

/** The first preferred sheet that exists; else the first that is not help or examples; else the first. */
export function pickImportSheet(
  hojas: readonly ReadSheet[],
  preferidas: readonly string[],
): ReadSheet | undefined {
  for (const nombre of preferidas) {
    const hoja = hojas.find((h) => h.name === nombre);
    if (hoja) return hoja;
  }
  const datos = hojas.find((h) => {
    const nombre = h.name.toLowerCase();
    return !DESCARTES_HOJA.some((descarte) => nombre.includes(descarte));
  });
  return datos ?? hojas[0];
}

// ---------------------------------------------------------------------------------------------------
// Reading a file

type Mensajes = { libro: string; archivo: string };

const MENSAJES_UN_PASO: Mensajes = { libro: MENSAJE_LIBRO_ILEGIBLE, archivo: MENSAJE_ARCHIVO_ILEGIBLE };
const MENSAJES_DOS_PASOS: Mensajes = {
  libro: MENSAJE_LIBRO_ILEGIBLE,
  archivo: MENSAJE_ARCHIVO_ILEGIBLE_DOS_PASOS,
};

const decodificadorUtf8 = new TextDecoder("utf-8", { fatal: true });

function esContenedor(bytes: Uint8Array): boolean {
  // ZIP (XLSX) and compound files (XLS) carry their own encoding.
  const zip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  const compuesto = bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0;
  return zip || compuesto;
}

/** A file that is neither a workbook nor text (an image, a PDF): control bytes in its first 4 KB. */
function esBinario(bytes: Uint8Array): boolean {
  const hasta = Math.min(bytes.length, 4096);
  for (let i = 0; i < hasta; i++) {
    const byte = bytes[i] ?? 0;
    if (byte < 0x09 || (byte > 0x0d && byte < 0x20 && byte !== 0x1a)) return true;
  }
  return false;
}

/** The characters of Windows-1252 at 0x80 to 0x9F; the other bytes are those of Latin-1. */
const CP1252_ALTOS =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

/** Decoded by hand: some runtimes decode "windows-1252" as Latin-1 and lose "€". */
function windows1252(bytes: Uint8Array): string {
  let texto = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    const trozo = Array.from(bytes.subarray(i, i + 8192), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? (CP1252_ALTOS[byte - 0x80] ?? "") : String.fromCharCode(byte),
    );
    texto += trozo.join("");
  }
  return texto;
}

const MARCA_UTF8 = [0xef, 0xbb, 0xbf];

function conMarca(texto: Uint8Array): Uint8Array {
  const marcado = new Uint8Array(texto.length + 3);
  marcado.set(MARCA_UTF8);
  marcado.set(texto, 3);
  return marcado;
}

/**
 * A text file (CSV) as UTF-8 with a byte-order mark, which the library reads as UTF-8: a UTF-8 file
 * gets the mark, and any other is read as Windows-1252, the encoding Excel writes CSV in in Spain.
 * Workbooks and files with a byte-order mark are left as they are.
 */
export function textoEnUtf8(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || esContenedor(bytes)) return bytes;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes;
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return bytes;
  if (!bytes.some((byte) => byte >= 0x80)) return bytes;
  try {
    decodificadorUtf8.decode(bytes);
    return conMarca(bytes);
  } catch {
    return conMarca(new TextEncoder().encode(windows1252(bytes)));
  }
}

/**
 * Whether a ZIP file (an XLSX) ends with its central directory. A cut or damaged ZIP is refused here:
 * the spreadsheet library can spin forever on one.
 */
export function zipCompleto(bytes: Uint8Array): boolean {
  const desde = Math.max(0, bytes.length - 65_557);
  for (let i = bytes.length - 22; i >= desde; i--) {
    if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 0x05 && bytes[i + 3] === 0x06)
      return true;
  }
  return false;
}

async function leerHojas(archivo: Blob, mensajes: Mensajes): Promise<ReadSheet[]> {
  if (archivo.size > TAMANO_MAXIMO_ARCHIVO) throw new ErrorLecturaImportacion(MENSAJE_ARCHIVO_GRANDE);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await archivo.arrayBuffer());
  } catch {
    throw new ErrorLecturaImportacion(mensajes.archivo);
  }
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && !zipCompleto(bytes)) {
    throw new ErrorLecturaImportacion(mensajes.libro);
  }
  if (!esContenedor(bytes) && esBinario(bytes)) throw new ErrorLecturaImportacion(mensajes.libro);
  try {
    return await readWorkbook(textoEnUtf8(bytes));
  } catch (error) {
    throw new ErrorLecturaImportacion(error instanceof WorkbookRefused ? error.message : mensajes.libro);
  }
}

async function leerFilas(
  archivo: Blob,
  mensajes: Mensajes,
  preferidas: readonly string[] | null,
  fechas: ModoFechas,
): Promise<FilaLeida[]> {
  const hojas = await leerHojas(archivo, mensajes);
  const hoja = preferidas === null ? hojas[0] : pickImportSheet(hojas, preferidas);
  if (!hoja) return [];
  try {
    return readRows(hoja, preferidas !== null, fechas);
  } catch {
    throw new ErrorLecturaImportacion(mensajes.libro);
  }
}

function tomarMaximo<T>(filas: T[]): T[] {
  if (filas.length > FILAS_MAXIMAS) throw new ErrorLecturaImportacion(MENSAJE_DEMASIADAS_FILAS);
  return filas;
}

// ---------------------------------------------------------------------------------------------------
// Customers

const texto = (valor: ValorCelda): string => comoTexto(valor).trim();

/** Sets the field only when the text is not empty. */
function siHay<T extends object, K extends keyof T>(fila: T, campo: K, valor: string): void {
  if (valor !== "") (fila as Record<K, unknown>)[campo] = valor;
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

const numeroComoTexto = (valor: ValorCelda): string => comoTexto(valor);

function diasDePago(valor: ValorCelda): number {
  const dias = enteroInicial(numeroComoTexto(valor));
  return dias === null || dias === 0 ? 30 : dias;
}

function porcentajeIrpf(valor: ValorCelda): number {
  const porcentaje = decimalInicial(numeroComoTexto(valor));
  return porcentaje === null || porcentaje === 0 ? 15 : porcentaje;
}

export function customerRowOf(fila: FilaLeida): CustomerImportRow | null {
  const h = CUSTOMER_HEADINGS;
  const name = texto(valueByAlias(fila, h.name));
  if (name === "") return null;
  const resultado: CustomerImportRow = {
    type: pickEnumValue(valueByAlias(fila, h.type), "EMPRESA", CUSTOMER_TYPES),
    name,
    country: texto(valueByAlias(fila, h.country)).toUpperCase() || "ES",
    paymentDays: diasDePago(valueByAlias(fila, h.paymentDays)),
    paymentMethod: pickEnumValue(
      valueByAlias(fila, h.paymentMethod),
      "TRANSFERENCIA",
      IMPORT_PAYMENT_METHODS,
    ),
    recargoEquivalencia: parseYesNo(valueByAlias(fila, h.recargoEquivalencia), false),
    hasIrpf: parseYesNo(valueByAlias(fila, h.hasIrpf), false),
    defaultIrpfPercent: porcentajeIrpf(valueByAlias(fila, h.defaultIrpfPercent)),
    isActive: parseYesNo(valueByAlias(fila, h.isActive), true),
  };
  siHay(resultado, "taxId", texto(valueByAlias(fila, h.taxId)));
  siHay(resultado, "address", texto(valueByAlias(fila, h.address)));
  siHay(resultado, "city", texto(valueByAlias(fila, h.city)));
  siHay(resultado, "postalCode", texto(valueByAlias(fila, h.postalCode)));
  siHay(resultado, "province", texto(valueByAlias(fila, h.province)));
  siHay(resultado, "email", texto(valueByAlias(fila, h.email)));
  siHay(resultado, "phone", texto(valueByAlias(fila, h.phone)));
  siHay(resultado, "iban", comoTexto(valueByAlias(fila, h.iban)).replace(/\s/g, ""));
  siHay(resultado, "notes", texto(valueByAlias(fila, h.notes)));
  siHay(resultado, "_iva", texto(valueByAlias(fila, h._iva)));
  return resultado;
}

function filasDe<T>(filas: FilaLeida[], convertir: (fila: FilaLeida) => T | null): T[] {
  const resultado: T[] = [];
  for (const fila of filas) {
    const convertida = convertir(fila);
    if (convertida !== null) resultado.push(convertida);
  }
  return tomarMaximo(resultado);
}

export async function parseCustomersExcel(archivo: Blob): Promise<CustomerImportRow[]> {
  return filasDe(await leerFilas(archivo, MENSAJES_UN_PASO, ["Clientes"], "fechas"), customerRowOf);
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
function importe(valor: ValorCelda): number | null {
  if (typeof valor === "number") return Number.isFinite(valor) ? valor : null;
  return decimalInicial(textoImporte(comoTexto(valor)));
}

export function productRowOf(fila: FilaLeida): ProductImportRow | null {
  const h = PRODUCT_HEADINGS;
  const name = texto(valueByAlias(fila, h.name));
  if (name === "") return null;
  const resultado: ProductImportRow = {
    name,
    productType: pickEnumValue(valueByAlias(fila, h.productType), "SERVICIO", ["SERVICIO", "PRODUCTO"]),
    unitPrice: importe(valueByAlias(fila, h.unitPrice)) ?? 0,
    vatIncluded: parseYesNo(valueByAlias(fila, h.vatIncluded), false),
    hasIrpf: parseYesNo(valueByAlias(fila, h.hasIrpf), false),
    defaultIrpfPercent: porcentajeIrpf(valueByAlias(fila, h.defaultIrpfPercent)),
    unit: texto(valueByAlias(fila, h.unit)) || "unidad",
    isActive: parseYesNo(valueByAlias(fila, h.isActive), true),
  };
  siHay(resultado, "description", texto(valueByAlias(fila, h.description)));
  siHay(resultado, "reference", texto(valueByAlias(fila, h.reference)));
  siHay(resultado, "barcode", texto(valueByAlias(fila, h.barcode)));
  const subtipo = pickEnumValue(valueByAlias(fila, h.productSubtype), "", ["FISICO", "DIGITAL"]);
  siHay(resultado, "productSubtype", subtipo);
  const coste = importe(valueByAlias(fila, h.costPrice));
  if (coste !== null && coste !== 0) resultado.costPrice = coste;
  const peso = importe(valueByAlias(fila, h.weight));
  if (peso !== null && peso !== 0) resultado.weight = peso;
  siHay(resultado, "_iva", texto(valueByAlias(fila, h._iva)));
  return resultado;
}

export async function parseProductsExcel(archivo: Blob): Promise<ProductImportRow[]> {
  return filasDe(await leerFilas(archivo, MENSAJES_UN_PASO, ["Productos"], "fechas"), productRowOf);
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
export const EJEMPLO_CLIENTE = "Cliente Ejemplo S.L.";
export const EJEMPLO_REFERENCIA_RECURRENTE = "REC-001";
export const EJEMPLO_IBAN = "ES9121000418450200051332";

function leido(valor: ValorCelda): ValorLeido {
  if (typeof valor === "number") return valor;
  if (typeof valor === "boolean" || valor instanceof Date) return comoTexto(valor);
  return valor;
}

export function recurringRowOf(fila: FilaLeida): RecurringImportRow | null {
  const h = RECURRING_HEADINGS;
  const t = (campo: keyof typeof h) => texto(valueByAlias(fila, h[campo]));
  const l = (campo: keyof typeof h) => leido(valueByAlias(fila, h[campo]));
  const resultado: RecurringImportRow = {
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
  if (resultado.descripcion === "" && resultado.clienteNif === "" && resultado.clienteNombre === "")
    return null;
  if (resultado.clienteNombre === EJEMPLO_CLIENTE && resultado.referencia === EJEMPLO_REFERENCIA_RECURRENTE) {
    return null;
  }
  return resultado;
}

export async function parseRecurringExcel(archivo: Blob): Promise<RecurringImportRow[]> {
  const filas = await leerFilas(
    archivo,
    MENSAJES_DOS_PASOS,
    ["Recurrentes", "RECURRENTES", "Datos"],
    "series",
  );
  return filasDe(filas, recurringRowOf);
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

export function bankAccountRowOf(fila: FilaLeida): BankAccountImportRow | null {
  const h = BANK_ACCOUNT_HEADINGS;
  const t = (campo: keyof typeof h) => texto(valueByAlias(fila, h[campo]));
  const resultado: BankAccountImportRow = {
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
  if (resultado.iban === "" && resultado.clienteNif === "" && resultado.clienteNombre === "") return null;
  if (resultado.clienteNombre === EJEMPLO_CLIENTE && resultado.iban === EJEMPLO_IBAN) return null;
  return resultado;
}

export async function parseBankAccountsExcel(archivo: Blob): Promise<BankAccountImportRow[]> {
  const filas = await leerFilas(
    archivo,
    MENSAJES_DOS_PASOS,
    ["Cuentas", "CUENTAS", "Cuentas bancarias", "IBAN", "Datos"],
    "series",
  );
  return filasDe(filas, bankAccountRowOf);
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

export function mandateRowOf(fila: FilaLeida, hoy: Date = new Date()): MandateImportRow | null {
  const t = (columna: (typeof MANDATE_COLUMNS)[number]) => texto(fila[columna] ?? "");
  const mandateRef = t("referencia_mandato");
  if (mandateRef === "" || t("iban_deudor") === "") return null;
  const resultado: MandateImportRow = {
    customerTaxId: t("nif_cif_cliente"),
    customerName: t("nombre_cliente"),
    mandateRef,
    scheme: pickEnumValue(fila.esquema ?? "", "CORE", ["CORE", "B2B"]),
    signatureDate: normalizeImportDate(fila.fecha_firma ?? "", hoy),
    iban: comoTexto(fila.iban_deudor).replace(/\s/g, ""),
    debtorName: t("nombre_deudor"),
    creditorId: t("id_acreedor_sepa"),
    sequenceType: pickEnumValue(fila.tipo_secuencia ?? "", "RCUR", ["FRST", "RCUR", "OOFF", "FNAL"]),
  };
  siHay(resultado, "bic", t("bic_swift"));
  return resultado;
}

export async function parseMandatesExcel(archivo: Blob): Promise<MandateImportRow[]> {
  const filas = await leerFilas(archivo, MENSAJES_UN_PASO, null, "series");
  const hoy = new Date();
  return filasDe(filas, (fila) => mandateRowOf(fila, hoy));
}

// ---------------------------------------------------------------------------------------------------
// Tax types from the VAT text

/** What the assignment reads of a company's tax type (`TaxType` of the tax-types API). */
export type TipoImpuestoIva = {
  readonly id: string;
  readonly name?: string | null;
  readonly vatPercent?: number | string | null;
};

/**
 * Each row whose `_iva` names a tax type gets that type's id in `campo`: a text with "invers" or
 * "sujeto" names the reverse-charge type; otherwise the number at its start names the first type of
 * exactly that percentage. `_iva` stays on the row; rows without a match are returned unchanged.
 */
export function assignTaxTypesFromIva<T extends { _iva?: string }>(
  filas: readonly T[],
  tiposImpuesto: readonly TipoImpuestoIva[],
  campo: string,
): T[] {
  let inversion: string | null = null;
  const porPorcentaje = new Map<number, string>();
  for (const tipo of tiposImpuesto) {
    const nombre = (tipo.name ?? "").toLowerCase();
    if (nombre.includes("inversi") || nombre.includes("sujeto pasivo")) {
      inversion = tipo.id;
      continue;
    }
    if (tipo.vatPercent === undefined) continue;
    const porcentaje = tipo.vatPercent === null ? 0 : Number(tipo.vatPercent);
    if (typeof tipo.vatPercent === "string" && tipo.vatPercent.trim() === "") continue;
    if (!Number.isFinite(porcentaje)) continue;
    if (!porPorcentaje.has(porcentaje)) porPorcentaje.set(porcentaje, tipo.id);
  }
  return filas.map((fila) => {
    const iva = (fila._iva ?? "").trim();
    if (iva === "") return fila;
    const minusculas = iva.toLowerCase();
    let id: string | null | undefined;
    if (minusculas.includes("invers") || minusculas.includes("sujeto")) id = inversion;
    else {
      const porcentaje = decimalInicial(iva.replace("%", "").replace(",", "."));
      id = porcentaje === null ? undefined : porPorcentaje.get(porcentaje);
    }
    return id ? { ...fila, [campo]: id } : fila;
  });
}
