/**
 * Excel 97-2003 (BIFF8) workbooks written fast. The spreadsheet library writes a small model of each
 * sheet (one cell of every kind used) so that the workbook globals, styles and number formats are
 * its own; the cell records of the model are then replaced with the real ones, written straight into
 * one buffer, since the library allocates a block per cell and takes about a minute for a ledger of
 * ten thousand invoices.
 */

import { WorkbookRefused } from "./workbook-refused";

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

type Container = {
  readonly FullPaths: readonly string[];
  readonly FileIndex: readonly { readonly type: number; readonly content?: ArrayLike<number> }[];
};

/** A cell already resolved to its kind: text, number, or a number shown with a number format. */
export type XlsCell =
  | { readonly kind: "s"; readonly value: string }
  | { readonly kind: "n"; readonly value: number; readonly format?: string };

export type XlsSheet = { readonly name: string; readonly rows: readonly (readonly XlsCell[])[] };

const MAX_ROWS = 65_536;
const MAX_COLUMNS = 256;

const BOUNDSHEET = 0x0085;
const DIMENSIONS = 0x0200;
const NUMBER = 0x0203;
const LABEL = 0x0204;
const CELL_RECORDS = new Set([
  0x0006, 0x00fd, 0x0201, 0x0203, 0x0204, 0x0205, 0x027e, 0x00bd, 0x00be, 0x0207,
]);
const MAX_LABEL = 255;

type BiffRecord = { readonly kind: number; readonly start: number; readonly end: number };

const EOF = 0x000a;

/** The records from `desde` up to and including the first end-of-stream record. */
function records(bytes: Uint8Array, start: number, end: number): BiffRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const list: BiffRecord[] = [];
  for (let p = start; p + 4 <= end; ) {
    const kind = view.getUint16(p, true);
    const next = p + 4 + view.getUint16(p + 2, true);
    if (next > end) break;
    list.push({ kind, start: p, end: next });
    if (kind === EOF) break;
    p = next;
  }
  return list;
}

/** The key under which a cell's kind has its style in the model row. */
const styleKey = (cell: XlsCell) => (cell.kind === "s" ? "s" : `n:${cell.format ?? ""}`);

/** One cell of every kind used in the sheet, in first-appearance order. */
export function modelRow(sheet: XlsSheet): XlsCell[] {
  const seen = new Map<string, XlsCell>();
  for (const row of sheet.rows) {
    for (const cell of row) {
      const key = styleKey(cell);
      if (!seen.has(key)) seen.set(key, cell.kind === "s" ? { kind: "s", value: "" } : { ...cell, value: 0 });
    }
  }
  return [...seen.values()];
}

function cellsSize(sheet: XlsSheet): number {
  let total = 0;
  for (const row of sheet.rows) {
    for (const cell of row) {
      total += cell.kind === "s" ? 13 + 2 * Math.min(cell.value.length, MAX_LABEL) : 18;
    }
  }
  return total;
}

function writeCells(sheet: XlsSheet, styles: ReadonlyMap<string, number>): Bytes {
  const bytes = new Uint8Array(cellsSize(sheet));
  const view = new DataView(bytes.buffer);
  let p = 0;
  sheet.rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      const xf = styles.get(styleKey(cell)) ?? 15;
      if (cell.kind === "n") {
        view.setUint16(p, NUMBER, true);
        view.setUint16(p + 2, 14, true);
        view.setUint16(p + 4, r, true);
        view.setUint16(p + 6, c, true);
        view.setUint16(p + 8, xf, true);
        view.setFloat64(p + 10, Number.isFinite(cell.value) ? cell.value : 0, true);
        p += 18;
        return;
      }
      const text = cell.value.length > MAX_LABEL ? cell.value.slice(0, MAX_LABEL) : cell.value;
      view.setUint16(p, LABEL, true);
      view.setUint16(p + 2, 9 + 2 * text.length, true);
      view.setUint16(p + 4, r, true);
      view.setUint16(p + 6, c, true);
      view.setUint16(p + 8, xf, true);
      view.setUint16(p + 10, text.length, true);
      bytes[p + 12] = 1;
      p += 13;
      for (let i = 0; i < text.length; i++) {
        view.setUint16(p, text.charCodeAt(i), true);
        p += 2;
      }
    });
  });
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Bytes {
  let total = 0;
  for (const part of parts) total += part.length;
  const result = new Uint8Array(total);
  let p = 0;
  for (const part of parts) {
    result.set(part, p);
    p += part.length;
  }
  return result;
}

/** Refuses, before anything is written, a sheet larger than an Excel 97-2003 workbook holds. */
export function checkXlsSheets(sheets: readonly XlsSheet[]): void {
  for (const sheet of sheets) {
    const columns = sheet.rows.reduce((max, row) => Math.max(max, row.length), 0);
    if (sheet.rows.length > MAX_ROWS || columns > MAX_COLUMNS) {
      throw new WorkbookRefused(
        `La hoja «${sheet.name}» no cabe en un libro .xls: admite como máximo 65.536 filas y 256 columnas.`,
      );
    }
  }
}

/**
 * Rebuilds the workbook stream of the model (written by the library from `modelRow` of each sheet,
 * spanning the real sheet's range) with the real cells of every sheet, and answers the whole file.
 */
export function completeXlsWorkbook(
  model: Uint8Array,
  sheets: readonly XlsSheet[],
  cfb: CompoundFiles,
): Bytes {
  const container = cfb.read(model, { type: "array" });
  const stream = cfb.find(container, "/Workbook");
  if (!stream) throw new Error("El libro .xls no tiene flujo Workbook");
  const workbook = Uint8Array.from(stream.content);
  const workbookView = new DataView(workbook.buffer);

  const globals = records(workbook, 0, workbook.length);
  const lastGlobal = globals.at(-1);
  const modelSheets = globals.filter((record) => record.kind === BOUNDSHEET).map((record) => record.start);
  if (lastGlobal?.kind !== EOF || modelSheets.length !== sheets.length) {
    throw new Error("El modelo .xls no es el esperado");
  }
  const globalsEnd = lastGlobal.end;

  const parts: Uint8Array[] = [workbook.subarray(0, globalsEnd)];
  let position = globalsEnd;
  sheets.forEach((sheet, index) => {
    const sheetStart = workbookView.getUint32((modelSheets[index] as number) + 4, true);
    const sheetEnd =
      index + 1 < modelSheets.length
        ? workbookView.getUint32((modelSheets[index + 1] as number) + 4, true)
        : workbook.length;
    const list = records(workbook, sheetStart, sheetEnd);
    const first = list.findIndex((record) => CELL_RECORDS.has(record.kind));
    const dims = list.findIndex((record) => record.kind === DIMENSIONS);
    if (dims < 0) throw new Error("El modelo .xls no es el esperado");
    let last = -1;
    list.forEach((record, i) => {
      if (CELL_RECORDS.has(record.kind)) last = i;
    });

    const styles = new Map<string, number>();
    const modelCells = modelRow(sheet);
    if (first >= 0) {
      for (const record of list.slice(first, last + 1)) {
        const column = workbookView.getUint16(record.start + 6, true);
        const cell = modelCells[column];
        if (cell) styles.set(styleKey(cell), workbookView.getUint16(record.start + 8, true));
      }
    }
    const cut = first >= 0 ? first : dims + 1;
    const resume = first >= 0 ? last + 1 : dims + 1;
    const head = list.slice(0, cut);
    const tail = list.slice(resume);

    workbookView.setUint32((modelSheets[index] as number) + 4, position, true);
    for (const record of head) {
      const part = workbook.subarray(record.start, record.end);
      parts.push(part);
      position += part.length;
    }
    const cells = writeCells(sheet, styles);
    parts.push(cells);
    position += cells.length;
    for (const record of tail) {
      parts.push(workbook.subarray(record.start, record.end));
      position += record.end - record.start;
    }
  });
  // The sheet offsets were patched in place in the globals, which the first part shares. The streams
  // go into a new container in the model's order, as the library lays out its own files.
  const fresh = cfb.utils.cfb_new({ root: "R" });
  const { FullPaths, FileIndex } = container as Container;
  FileIndex.forEach((entry, i) => {
    const fullPath = FullPaths[i] ?? "";
    const name = fullPath.slice(fullPath.indexOf("/"));
    // The library's own placeholder stream is added again by the container itself.
    if (entry.type !== 2 || name === "/\u0001Sh33tJ5") return;
    cfb.utils.cfb_add(
      fresh,
      name,
      name === "/Workbook" ? concat(parts) : Uint8Array.from(entry.content ?? []),
    );
  });
  const output = cfb.write(fresh, { type: "array" });
  return output instanceof Uint8Array ? Uint8Array.from(output) : new Uint8Array(output);
}
