/**
 * Excel 97-2003 (BIFF8) workbooks written fast. The spreadsheet library writes a small model of each
 * sheet (one cell of every kind used) so that the workbook globals, styles and number formats are
 * its own; the cell records of the model are then replaced with the real ones, written straight into
 * one buffer, since the library allocates a block per cell and takes about a minute for a ledger of
 * ten thousand invoices.
 */

import { LibroRechazado } from "./libro-rechazado";

type Bytes = Uint8Array<ArrayBuffer>;

/** What the writer needs of the library's compound-file module. */
export type CompoundFiles = {
  read(data: Uint8Array, options: { type: "array" }): unknown;
  find(container: unknown, path: string): { content: ArrayLike<number> } | null;
  write(container: unknown, options: { type: "array" }): ArrayBuffer | Uint8Array;
  utils: {
    cfb_new(options: { root: string }): unknown;
    cfb_add(container: unknown, path: string, content: Uint8Array): unknown;
  };
};

type Contenedor = {
  readonly FullPaths: readonly string[];
  readonly FileIndex: readonly { readonly type: number; readonly content?: ArrayLike<number> }[];
};

/** A cell already resolved to its kind: text, number, or a number shown with a number format. */
export type CeldaXls =
  | { readonly tipo: "s"; readonly valor: string }
  | { readonly tipo: "n"; readonly valor: number; readonly formato?: string };

export type HojaXls = { readonly nombre: string; readonly filas: readonly (readonly CeldaXls[])[] };

const MAX_FILAS = 65_536;
const MAX_COLUMNAS = 256;

const BOUNDSHEET = 0x0085;
const DIMENSIONS = 0x0200;
const NUMBER = 0x0203;
const LABEL = 0x0204;
const CELL_RECORDS = new Set([
  0x0006, 0x00fd, 0x0201, 0x0203, 0x0204, 0x0205, 0x027e, 0x00bd, 0x00be, 0x0207,
]);
const MAX_LABEL = 255;

type Registro = { readonly tipo: number; readonly desde: number; readonly hasta: number };

const EOF = 0x000a;

/** The records from `desde` up to and including the first end-of-stream record. */
function registros(bytes: Uint8Array, desde: number, hasta: number): Registro[] {
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lista: Registro[] = [];
  for (let p = desde; p + 4 <= hasta; ) {
    const tipo = vista.getUint16(p, true);
    const fin = p + 4 + vista.getUint16(p + 2, true);
    if (fin > hasta) break;
    lista.push({ tipo, desde: p, hasta: fin });
    if (tipo === EOF) break;
    p = fin;
  }
  return lista;
}

/** The key under which a cell's kind has its style in the model row. */
const claveEstilo = (celda: CeldaXls) => (celda.tipo === "s" ? "s" : `n:${celda.formato ?? ""}`);

/** One cell of every kind used in the sheet, in first-appearance order. */
export function filaModelo(hoja: HojaXls): CeldaXls[] {
  const vistas = new Map<string, CeldaXls>();
  for (const fila of hoja.filas) {
    for (const celda of fila) {
      const clave = claveEstilo(celda);
      if (!vistas.has(clave))
        vistas.set(clave, celda.tipo === "s" ? { tipo: "s", valor: "" } : { ...celda, valor: 0 });
    }
  }
  return [...vistas.values()];
}

function tamañoCeldas(hoja: HojaXls): number {
  let total = 0;
  for (const fila of hoja.filas) {
    for (const celda of fila) {
      total += celda.tipo === "s" ? 13 + 2 * Math.min(celda.valor.length, MAX_LABEL) : 18;
    }
  }
  return total;
}

function escribirCeldas(hoja: HojaXls, estilos: ReadonlyMap<string, number>): Bytes {
  const bytes = new Uint8Array(tamañoCeldas(hoja));
  const vista = new DataView(bytes.buffer);
  let p = 0;
  hoja.filas.forEach((fila, r) => {
    fila.forEach((celda, c) => {
      const xf = estilos.get(claveEstilo(celda)) ?? 15;
      if (celda.tipo === "n") {
        vista.setUint16(p, NUMBER, true);
        vista.setUint16(p + 2, 14, true);
        vista.setUint16(p + 4, r, true);
        vista.setUint16(p + 6, c, true);
        vista.setUint16(p + 8, xf, true);
        vista.setFloat64(p + 10, Number.isFinite(celda.valor) ? celda.valor : 0, true);
        p += 18;
        return;
      }
      const texto = celda.valor.length > MAX_LABEL ? celda.valor.slice(0, MAX_LABEL) : celda.valor;
      vista.setUint16(p, LABEL, true);
      vista.setUint16(p + 2, 9 + 2 * texto.length, true);
      vista.setUint16(p + 4, r, true);
      vista.setUint16(p + 6, c, true);
      vista.setUint16(p + 8, xf, true);
      vista.setUint16(p + 10, texto.length, true);
      bytes[p + 12] = 1;
      p += 13;
      for (let i = 0; i < texto.length; i++) {
        vista.setUint16(p, texto.charCodeAt(i), true);
        p += 2;
      }
    });
  });
  return bytes;
}

function concatenar(partes: readonly Uint8Array[]): Bytes {
  let total = 0;
  for (const parte of partes) total += parte.length;
  const resultado = new Uint8Array(total);
  let p = 0;
  for (const parte of partes) {
    resultado.set(parte, p);
    p += parte.length;
  }
  return resultado;
}

/** Refuses, before anything is written, a sheet larger than an Excel 97-2003 workbook holds. */
export function comprobarHojasXls(hojas: readonly HojaXls[]): void {
  for (const hoja of hojas) {
    const columnas = hoja.filas.reduce((max, fila) => Math.max(max, fila.length), 0);
    if (hoja.filas.length > MAX_FILAS || columnas > MAX_COLUMNAS) {
      throw new LibroRechazado(
        `La hoja «${hoja.nombre}» no cabe en un libro .xls: admite como máximo 65.536 filas y 256 columnas.`,
      );
    }
  }
}

/**
 * Rebuilds the workbook stream of the model (written by the library from `filaModelo` of each sheet,
 * spanning the real sheet's range) with the real cells of every sheet, and answers the whole file.
 */
export function completarLibroXls(modelo: Uint8Array, hojas: readonly HojaXls[], cfb: CompoundFiles): Bytes {
  const contenedor = cfb.read(modelo, { type: "array" });
  const flujo = cfb.find(contenedor, "/Workbook");
  if (!flujo) throw new Error("El libro .xls no tiene flujo Workbook");
  const libro = Uint8Array.from(flujo.content);
  const vistaLibro = new DataView(libro.buffer);

  const globales = registros(libro, 0, libro.length);
  const ultimoGlobal = globales.at(-1);
  const hojasModelo = globales
    .filter((registro) => registro.tipo === BOUNDSHEET)
    .map((registro) => registro.desde);
  if (ultimoGlobal?.tipo !== EOF || hojasModelo.length !== hojas.length) {
    throw new Error("El modelo .xls no es el esperado");
  }
  const finDeGlobales = ultimoGlobal.hasta;

  const partes: Uint8Array[] = [libro.subarray(0, finDeGlobales)];
  let posicion = finDeGlobales;
  hojas.forEach((hoja, indice) => {
    const inicio = vistaLibro.getUint32((hojasModelo[indice] as number) + 4, true);
    const siguiente =
      indice + 1 < hojasModelo.length
        ? vistaLibro.getUint32((hojasModelo[indice + 1] as number) + 4, true)
        : libro.length;
    const lista = registros(libro, inicio, siguiente);
    const primera = lista.findIndex((registro) => CELL_RECORDS.has(registro.tipo));
    const dims = lista.findIndex((registro) => registro.tipo === DIMENSIONS);
    if (dims < 0) throw new Error("El modelo .xls no es el esperado");
    let ultima = -1;
    lista.forEach((registro, i) => {
      if (CELL_RECORDS.has(registro.tipo)) ultima = i;
    });

    const estilos = new Map<string, number>();
    const modeloFila = filaModelo(hoja);
    if (primera >= 0) {
      for (const registro of lista.slice(primera, ultima + 1)) {
        const columna = vistaLibro.getUint16(registro.desde + 6, true);
        const celda = modeloFila[columna];
        if (celda) estilos.set(claveEstilo(celda), vistaLibro.getUint16(registro.desde + 8, true));
      }
    }
    const corte = primera >= 0 ? primera : dims + 1;
    const reanuda = primera >= 0 ? ultima + 1 : dims + 1;
    const cabecera = lista.slice(0, corte);
    const cola = lista.slice(reanuda);

    vistaLibro.setUint32((hojasModelo[indice] as number) + 4, posicion, true);
    for (const registro of cabecera) {
      const parte = libro.subarray(registro.desde, registro.hasta);
      partes.push(parte);
      posicion += parte.length;
    }
    const celdas = escribirCeldas(hoja, estilos);
    partes.push(celdas);
    posicion += celdas.length;
    for (const registro of cola) {
      partes.push(libro.subarray(registro.desde, registro.hasta));
      posicion += registro.hasta - registro.desde;
    }
  });
  // The sheet offsets were patched in place in the globals, which the first part shares. The streams
  // go into a new container in the model's order, as the library lays out its own files.
  const nuevo = cfb.utils.cfb_new({ root: "R" });
  const { FullPaths, FileIndex } = contenedor as Contenedor;
  FileIndex.forEach((entrada, i) => {
    const ruta = FullPaths[i] ?? "";
    const nombre = ruta.slice(ruta.indexOf("/"));
    // The library's own placeholder stream is added again by the container itself.
    if (entrada.type !== 2 || nombre === "/\u0001Sh33tJ5") return;
    cfb.utils.cfb_add(
      nuevo,
      nombre,
      nombre === "/Workbook" ? concatenar(partes) : Uint8Array.from(entrada.content ?? []),
    );
  });
  const salida = cfb.write(nuevo, { type: "array" });
  return salida instanceof Uint8Array ? Uint8Array.from(salida) : new Uint8Array(salida);
}
