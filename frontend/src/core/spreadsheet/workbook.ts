/**
 * The client's one door to the spreadsheet library: writing workbooks (XLSX and Excel 97-2003) to bytes
 * and reading them back. The library is large, so it is loaded with a dynamic import the first time a
 * workbook is written or read, never with a screen.
 *
 * Every text cell written passes the formula guard; numbers and dates stay number and date cells.
 */
import type { CellObject, WorkSheet } from "@e965/xlsx";
import { celdaCsvSegura } from "../forms/csv-seguro";
import { WorkbookRefused } from "./workbook-refused";
import {
  type CompoundFiles,
  checkXlsSheets,
  completeXlsWorkbook,
  modelRow,
  type XlsCell,
  type XlsSheet,
} from "./xls-workbook";

type Library = typeof import("@e965/xlsx");

let loading: Promise<Library> | null = null;

/** Loads the library once for the life of the page; a failed load is tried again on the next call. */
function loadLibrary(): Promise<Library> {
  if (!loading) {
    loading = import("@e965/xlsx").catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** A calendar day, independent of any time zone. */
export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

/** A date cell: the day at midnight, shown with the given number format (as "dd/mm/yyyy"). */
export type DateCell = { readonly date: CalendarDay; readonly format: string };

/** A cell to write: a number, a text (the empty text gives an empty text cell) or a date. */
export type WrittenCell = number | string | DateCell;

export type WrittenSheet = {
  readonly name: string;
  readonly rows: readonly (readonly WrittenCell[])[];
  /** Column widths in characters, from column A (XLSX only). */
  readonly widths?: readonly number[];
};

/** "xlsx" for Office Open XML workbooks, "biff8" for Excel 97-2003 (.xls). */
export type WorkbookFormat = "xlsx" | "biff8";

const MS_PER_DAY = 86_400_000;
const SERIAL_ORIGIN = Date.UTC(1899, 11, 30);

/** The spreadsheet serial number of a day at midnight (1900 date system). */
export function serialOfDay({ year, month, day }: CalendarDay): number {
  return (Date.UTC(year, month - 1, day) - SERIAL_ORIGIN) / MS_PER_DAY;
}

const columnLetters: string[] = [];

function columnLetter(index: number): string {
  let letter = columnLetters[index];
  if (letter === undefined) {
    letter = "";
    for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
      letter = String.fromCharCode(65 + ((n - 1) % 26)) + letter;
    }
    columnLetters[index] = letter;
  }
  return letter;
}

function cell(value: WrittenCell): CellObject {
  if (typeof value === "number") return { t: "n", v: Number.isFinite(value) ? value : 0 };
  if (typeof value === "string") return { t: "s", v: celdaCsvSegura(value) };
  return { t: "n", v: serialOfDay(value.date), z: value.format };
}

/** A dense sheet: the library then reads rows as lists instead of one key per cell. */
function sheet(rows: WrittenSheet["rows"]): WorkSheet {
  let width = 0;
  const data = rows.map((row) => {
    if (row.length > width) width = row.length;
    return row.map(cell);
  });
  const result: WorkSheet = { "!data": data };
  if (rows.length > 0 && width > 0) result["!ref"] = `A1:${columnLetter(width - 1)}${rows.length}`;
  return result;
}

function xlsCell(value: WrittenCell): XlsCell {
  if (typeof value === "number") return { kind: "n", value: Number.isFinite(value) ? value : 0 };
  if (typeof value === "string") return { kind: "s", value: celdaCsvSegura(value) };
  return { kind: "n", value: serialOfDay(value.date), format: value.format };
}

function modelCell(cell: XlsCell): WrittenCell {
  if (cell.kind === "s") return cell.value;
  return cell.format === undefined
    ? cell.value
    : { date: { year: 1900, month: 1, day: 1 }, format: cell.format };
}

/** Writes the sheets, in order, into a new workbook of the given format and answers its bytes. */
export async function writeWorkbook(
  sheets: readonly WrittenSheet[],
  format: WorkbookFormat,
): Promise<Uint8Array> {
  const library = await loadLibrary();
  const workbook = library.utils.book_new();
  if (format === "xlsx") {
    for (const { name, rows, widths } of sheets) {
      const data = sheet(rows);
      if (widths) data["!cols"] = widths.map((wch) => ({ wch }));
      library.utils.book_append_sheet(workbook, data, name);
    }
    return new Uint8Array(library.write(workbook, { type: "array", bookType: "xlsx", compression: true }));
  }
  // Excel 97-2003: the library writes a model of each sheet, whose cells are then replaced.
  const xlsSheets: XlsSheet[] = sheets.map(({ name, rows }) => ({
    name,
    rows: rows.map((row) => row.map(xlsCell)),
  }));
  checkXlsSheets(xlsSheets);
  for (const xlsSheet of xlsSheets) {
    const model = sheet([modelRow(xlsSheet).map(modelCell)]);
    // The model spans the real sheet, so that its dimensions and ranges are the real ones.
    const width = xlsSheet.rows.reduce((max, row) => Math.max(max, row.length), 0);
    if (xlsSheet.rows.length > 0 && width > 0)
      model["!ref"] = `A1:${columnLetter(width - 1)}${xlsSheet.rows.length}`;
    library.utils.book_append_sheet(workbook, model, xlsSheet.name);
  }
  const modelBytes = new Uint8Array(library.write(workbook, { type: "array", bookType: "biff8" }));
  return completeXlsWorkbook(modelBytes, xlsSheets, library.CFB as CompoundFiles);
}

/** A cell as read: the library's kind ("n", "s", "b", "d", "e", "z"), its raw value and number format. */
export type ReadCell = {
  readonly kind: string;
  readonly value: number | string | boolean | Date | undefined;
  readonly format?: string;
};

export type ReadSheet = {
  readonly name: string;
  /**
   * Rows from the sheet's first row, each cell from column A; null where the sheet has no cell. A row
   * ends at its last cell, and a row without cells is empty.
   */
  readonly cells: readonly (readonly (ReadCell | null)[])[];
};

/** The rows and columns a sheet may span to be read; a sheet's declared range counts as well. */
export const MAX_READ_ROWS = 100_000;
export const MAX_READ_COLUMNS = 1_024;

/**
 * The inflated size a ZIP workbook (XLSX) may reach: a hundred times its own size, and at least 10 MB.
 * Ordinary workbooks inflate ten to twenty times; a file far beyond is built to exhaust memory.
 */
const INFLATION_RATIO = 100;
const MIN_INFLATED_SIZE = 10 * 1024 * 1024;
/** Compressed bytes inflated at a time, so that no single step holds much more than the limit. */
const INFLATE_CHUNK = 16 * 1024;

function oversizedSheet(name: string): WorkbookRefused {
  return new WorkbookRefused(
    `La hoja «${name}» ocupa más de 100.000 filas o 1.024 columnas. Deja solo las filas y columnas con datos y vuelve a intentarlo.`,
  );
}

function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b;
}

/** Whether the ZIP's entries, inflated, stay within the limit; inflation stops as soon as they pass it. */
async function inflatesInProportion(bytes: Uint8Array): Promise<boolean> {
  const { Unzip, UnzipInflate } = await import("fflate");
  const limit = Math.max(MIN_INFLATED_SIZE, bytes.length * INFLATION_RATIO);
  let total = 0;
  const unzip = new Unzip((entry) => {
    entry.ondata = (error, chunk) => {
      if (error) throw error;
      total += chunk.length;
    };
    entry.start();
  });
  unzip.register(UnzipInflate);
  for (let from = 0; from < bytes.length && total <= limit; from += INFLATE_CHUNK) {
    const to = from + INFLATE_CHUNK;
    unzip.push(bytes.subarray(from, to), to >= bytes.length);
  }
  return total <= limit;
}

/** The cell as the readers see it: kind, raw value and, when it has one, its number format. */
function toReadCell(source: CellObject): ReadCell {
  const format = typeof source.z === "string" ? source.z : undefined;
  return format === undefined
    ? { kind: source.t, value: source.v }
    : { kind: source.t, value: source.v, format };
}

/**
 * Reads a workbook (XLSX, XLS or CSV) whole from its bytes; text is taken as written, never parsed.
 * Only the cells present are visited, never the declared range. A sheet that spans, or declares, more
 * than `MAX_READ_ROWS` rows or `MAX_READ_COLUMNS` columns is refused with
 * `WorkbookRefused`. A ZIP whose inflated size is out of proportion with its own is refused as an
 * unreadable file would be, before the library reads it; the library's own failures pass through.
 */
export async function readWorkbook(bytes: Uint8Array): Promise<ReadSheet[]> {
  if (isZip(bytes) && !(await inflatesInProportion(bytes))) {
    throw new Error("ZIP inflated out of proportion");
  }
  const library = await loadLibrary();
  // Dense sheets and no display texts: a sheet of 10,000 rows reads in a fraction of the time. The
  // library stops one row past the limit, so a longer sheet is seen without being read whole.
  const workbook = library.read(bytes, {
    type: "array",
    raw: true,
    cellNF: true,
    cellText: false,
    dense: true,
    sheetRows: MAX_READ_ROWS + 1,
  });
  return workbook.SheetNames.map((name) => {
    const data = workbook.Sheets[name];
    const declared = data?.["!fullref"] ?? data?.["!ref"];
    if (declared) {
      const range = library.utils.decode_range(declared);
      if (range.e.r >= MAX_READ_ROWS || range.e.c >= MAX_READ_COLUMNS) {
        throw oversizedSheet(name);
      }
    }
    const cells: (ReadCell | null)[][] = [];
    // forEach skips the holes of the library's sparse rows: the work follows the cells present.
    (data?.["!data"] ?? []).forEach((source, r) => {
      if (!source) return;
      if (r >= MAX_READ_ROWS) throw oversizedSheet(name);
      const row: (ReadCell | null)[] = [];
      source.forEach((source, c) => {
        if (!source) return;
        if (c >= MAX_READ_COLUMNS) throw oversizedSheet(name);
        while (row.length < c) row.push(null);
        row.push(toReadCell(source));
      });
      while (cells.length < r) cells.push([]);
      cells.push(row);
    });
    return { name, cells };
  });
}
