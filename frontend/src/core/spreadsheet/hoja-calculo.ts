/**
 * The client's one door to the spreadsheet library: writing workbooks (XLSX and Excel 97-2003) to bytes
 * and reading them back. The library is large, so it is loaded with a dynamic import the first time a
 * workbook is written or read, never with a screen.
 *
 * Every text cell written passes the formula guard; numbers and dates stay number and date cells.
 */
import type { CellObject, WorkSheet } from "@e965/xlsx";
import { celdaCsvSegura } from "../forms/csv-seguro";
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
  /** Rows from the sheet's first row, each cell from column A; null where the sheet has no cell. */
  readonly celdas: readonly (readonly (CeldaLeida | null)[])[];
};

/** Reads a workbook (XLSX, XLS or CSV) whole from its bytes; text is taken as written, never parsed. */
export async function leerLibro(bytes: Uint8Array): Promise<HojaLeida[]> {
  const biblioteca = await cargarBiblioteca();
  // Dense sheets and no display texts: a sheet of 10,000 rows reads in a fraction of the time.
  const libro = biblioteca.read(bytes, {
    type: "array",
    raw: true,
    cellNF: true,
    cellText: false,
    dense: true,
  });
  return libro.SheetNames.map((nombre) => {
    const datos = libro.Sheets[nombre];
    const celdas: (CeldaLeida | null)[][] = [];
    const ref = datos?.["!ref"];
    if (datos && ref) {
      const rango = biblioteca.utils.decode_range(ref);
      const densas = datos["!data"] ?? [];
      for (let r = 0; r <= rango.e.r; r++) {
        const origen = densas[r];
        const fila: (CeldaLeida | null)[] = [];
        for (let c = 0; c <= rango.e.c; c++) {
          const leida: CellObject | undefined = origen?.[c];
          if (!leida) {
            fila.push(null);
            continue;
          }
          const formato = typeof leida.z === "string" ? leida.z : undefined;
          fila.push(
            formato === undefined
              ? { tipo: leida.t, valor: leida.v }
              : { tipo: leida.t, valor: leida.v, formato },
          );
        }
        celdas.push(fila);
      }
    }
    return { nombre, celdas };
  });
}
