/**
 * The client's one door to the spreadsheet library: writing workbooks (XLSX and Excel 97-2003) to bytes
 * and reading them back. The library is large, so it is loaded with a dynamic import the first time a
 * workbook is written or read, never with a screen.
 *
 * Every text cell written passes the formula guard; numbers and dates stay number and date cells.
 */
import type { CellObject, WorkSheet } from "@e965/xlsx";
import { celdaCsvSegura } from "../forms/csv-seguro";
import { LibroRechazado } from "./libro-rechazado";
import {
  type CeldaXls,
  type CompoundFiles,
  completarLibroXls,
  comprobarHojasXls,
  filaModelo,
  type HojaXls,
} from "./libro-xls";

type Biblioteca = typeof import("@e965/xlsx");

let carga: Promise<Biblioteca> | null = null;

/** Loads the library once for the life of the page; a failed load is tried again on the next call. */
function cargarBiblioteca(): Promise<Biblioteca> {
  if (!carga) {
    carga = import("@e965/xlsx").catch((error: unknown) => {
      carga = null;
      throw error;
    });
  }
  return carga;
}

/** A calendar day, independent of any time zone. */
export type DiaNatural = { readonly anio: number; readonly mes: number; readonly dia: number };

/** A date cell: the day at midnight, shown with the given number format (as "dd/mm/yyyy"). */
export type CeldaFecha = { readonly fecha: DiaNatural; readonly formato: string };

/** A cell to write: a number, a text (the empty text gives an empty text cell) or a date. */
export type CeldaEscrita = number | string | CeldaFecha;

export type HojaEscrita = {
  readonly nombre: string;
  readonly filas: readonly (readonly CeldaEscrita[])[];
  /** Column widths in characters, from column A (XLSX only). */
  readonly anchos?: readonly number[];
};

/** "xlsx" for Office Open XML workbooks, "biff8" for Excel 97-2003 (.xls). */
export type FormatoLibro = "xlsx" | "biff8";

const MS_DIA = 86_400_000;
const ORIGEN_SERIE = Date.UTC(1899, 11, 30);

/** The spreadsheet serial number of a day at midnight (1900 date system). */
export function serieDeDia({ anio, mes, dia }: DiaNatural): number {
  return (Date.UTC(anio, mes - 1, dia) - ORIGEN_SERIE) / MS_DIA;
}

const letrasColumna: string[] = [];

function letraColumna(indice: number): string {
  let letra = letrasColumna[indice];
  if (letra === undefined) {
    letra = "";
    for (let n = indice + 1; n > 0; n = Math.floor((n - 1) / 26)) {
      letra = String.fromCharCode(65 + ((n - 1) % 26)) + letra;
    }
    letrasColumna[indice] = letra;
  }
  return letra;
}

function celda(valor: CeldaEscrita): CellObject {
  if (typeof valor === "number") return { t: "n", v: Number.isFinite(valor) ? valor : 0 };
  if (typeof valor === "string") return { t: "s", v: celdaCsvSegura(valor) };
  return { t: "n", v: serieDeDia(valor.fecha), z: valor.formato };
}

/** A dense sheet: the library then reads rows as lists instead of one key per cell. */
function hoja(filas: HojaEscrita["filas"]): WorkSheet {
  let ancho = 0;
  const datos = filas.map((fila) => {
    if (fila.length > ancho) ancho = fila.length;
    return fila.map(celda);
  });
  const resultado: WorkSheet = { "!data": datos };
  if (filas.length > 0 && ancho > 0) resultado["!ref"] = `A1:${letraColumna(ancho - 1)}${filas.length}`;
  return resultado;
}

function celdaXls(valor: CeldaEscrita): CeldaXls {
  if (typeof valor === "number") return { tipo: "n", valor: Number.isFinite(valor) ? valor : 0 };
  if (typeof valor === "string") return { tipo: "s", valor: celdaCsvSegura(valor) };
  return { tipo: "n", valor: serieDeDia(valor.fecha), formato: valor.formato };
}

function celdaModelo(celda: CeldaXls): CeldaEscrita {
  if (celda.tipo === "s") return celda.valor;
  return celda.formato === undefined
    ? celda.valor
    : { fecha: { anio: 1900, mes: 1, dia: 1 }, formato: celda.formato };
}

/** Writes the sheets, in order, into a new workbook of the given format and answers its bytes. */
export async function escribirLibro(
  hojas: readonly HojaEscrita[],
  formato: FormatoLibro,
): Promise<Uint8Array> {
  const biblioteca = await cargarBiblioteca();
  const libro = biblioteca.utils.book_new();
  if (formato === "xlsx") {
    for (const { nombre, filas, anchos } of hojas) {
      const datos = hoja(filas);
      if (anchos) datos["!cols"] = anchos.map((wch) => ({ wch }));
      biblioteca.utils.book_append_sheet(libro, datos, nombre);
    }
    return new Uint8Array(biblioteca.write(libro, { type: "array", bookType: "xlsx", compression: true }));
  }
  // Excel 97-2003: the library writes a model of each sheet, whose cells are then replaced.
  const hojasXls: HojaXls[] = hojas.map(({ nombre, filas }) => ({
    nombre,
    filas: filas.map((fila) => fila.map(celdaXls)),
  }));
  comprobarHojasXls(hojasXls);
  for (const hojaXls of hojasXls) {
    const modelo = hoja([filaModelo(hojaXls).map(celdaModelo)]);
    // The model spans the real sheet, so that its dimensions and ranges are the real ones.
    const ancho = hojaXls.filas.reduce((max, fila) => Math.max(max, fila.length), 0);
    if (hojaXls.filas.length > 0 && ancho > 0)
      modelo["!ref"] = `A1:${letraColumna(ancho - 1)}${hojaXls.filas.length}`;
    biblioteca.utils.book_append_sheet(libro, modelo, hojaXls.nombre);
  }
  const bytesModelo = new Uint8Array(biblioteca.write(libro, { type: "array", bookType: "biff8" }));
  return completarLibroXls(bytesModelo, hojasXls, biblioteca.CFB as CompoundFiles);
}

/** A cell as read: the library's kind ("n", "s", "b", "d", "e", "z"), its raw value and number format. */
export type CeldaLeida = {
  readonly tipo: string;
  readonly valor: number | string | boolean | Date | undefined;
  readonly formato?: string;
};

export type HojaLeida = {
  readonly nombre: string;
  /**
   * Rows from the sheet's first row, each cell from column A; null where the sheet has no cell. A row
   * ends at its last cell, and a row without cells is empty.
   */
  readonly celdas: readonly (readonly (CeldaLeida | null)[])[];
};

/** The rows and columns a sheet may span to be read; a sheet's declared range counts as well. */
export const FILAS_LEIDAS_MAXIMAS = 100_000;
export const COLUMNAS_LEIDAS_MAXIMAS = 1_024;

/**
 * The inflated size a ZIP workbook (XLSX) may reach: a hundred times its own size, and at least 10 MB.
 * Ordinary workbooks inflate ten to twenty times; a file far beyond is built to exhaust memory.
 */
const PROPORCION_INFLADO = 100;
const INFLADO_MINIMO = 10 * 1024 * 1024;
/** Compressed bytes inflated at a time, so that no single step holds much more than the limit. */
const TROZO_INFLADO = 16 * 1024;

function hojaDesmesurada(nombre: string): LibroRechazado {
  return new LibroRechazado(
    `La hoja «${nombre}» ocupa más de 100.000 filas o 1.024 columnas. Deja solo las filas y columnas con datos y vuelve a intentarlo.`,
  );
}

function esZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b;
}

/** Whether the ZIP's entries, inflated, stay within the limit; inflation stops as soon as they pass it. */
async function infladoProporcionado(bytes: Uint8Array): Promise<boolean> {
  const { Unzip, UnzipInflate } = await import("fflate");
  const limite = Math.max(INFLADO_MINIMO, bytes.length * PROPORCION_INFLADO);
  let total = 0;
  const unzip = new Unzip((entrada) => {
    entrada.ondata = (error, trozo) => {
      if (error) throw error;
      total += trozo.length;
    };
    entrada.start();
  });
  unzip.register(UnzipInflate);
  for (let desde = 0; desde < bytes.length && total <= limite; desde += TROZO_INFLADO) {
    const hasta = desde + TROZO_INFLADO;
    unzip.push(bytes.subarray(desde, hasta), hasta >= bytes.length);
  }
  return total <= limite;
}

/** The cell as the readers see it: kind, raw value and, when it has one, its number format. */
function celdaLeida(leida: CellObject): CeldaLeida {
  const formato = typeof leida.z === "string" ? leida.z : undefined;
  return formato === undefined
    ? { tipo: leida.t, valor: leida.v }
    : { tipo: leida.t, valor: leida.v, formato };
}

/**
 * Reads a workbook (XLSX, XLS or CSV) whole from its bytes; text is taken as written, never parsed.
 * Only the cells present are visited, never the declared range. A sheet that spans, or declares, more
 * than `FILAS_LEIDAS_MAXIMAS` rows or `COLUMNAS_LEIDAS_MAXIMAS` columns is refused with
 * `LibroRechazado`. A ZIP whose inflated size is out of proportion with its own is refused as an
 * unreadable file would be, before the library reads it; the library's own failures pass through.
 */
export async function leerLibro(bytes: Uint8Array): Promise<HojaLeida[]> {
  if (esZip(bytes) && !(await infladoProporcionado(bytes))) {
    throw new Error("ZIP inflated out of proportion");
  }
  const biblioteca = await cargarBiblioteca();
  // Dense sheets and no display texts: a sheet of 10,000 rows reads in a fraction of the time. The
  // library stops one row past the limit, so a longer sheet is seen without being read whole.
  const libro = biblioteca.read(bytes, {
    type: "array",
    raw: true,
    cellNF: true,
    cellText: false,
    dense: true,
    sheetRows: FILAS_LEIDAS_MAXIMAS + 1,
  });
  return libro.SheetNames.map((nombre) => {
    const datos = libro.Sheets[nombre];
    const declarado = datos?.["!fullref"] ?? datos?.["!ref"];
    if (declarado) {
      const rango = biblioteca.utils.decode_range(declarado);
      if (rango.e.r >= FILAS_LEIDAS_MAXIMAS || rango.e.c >= COLUMNAS_LEIDAS_MAXIMAS) {
        throw hojaDesmesurada(nombre);
      }
    }
    const celdas: (CeldaLeida | null)[][] = [];
    // forEach skips the holes of the library's sparse rows: the work follows the cells present.
    (datos?.["!data"] ?? []).forEach((origen, r) => {
      if (!origen) return;
      if (r >= FILAS_LEIDAS_MAXIMAS) throw hojaDesmesurada(nombre);
      const fila: (CeldaLeida | null)[] = [];
      origen.forEach((leida, c) => {
        if (!leida) return;
        if (c >= COLUMNAS_LEIDAS_MAXIMAS) throw hojaDesmesurada(nombre);
        while (fila.length < c) fila.push(null);
        fila.push(celdaLeida(leida));
      });
      while (celdas.length < r) celdas.push([]);
      celdas.push(fila);
    });
    return { nombre, celdas };
  });
}
