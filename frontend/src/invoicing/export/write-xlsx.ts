/** The XLSX workbooks of the export: one sheet per entry, numbers as number cells, texts as text cells. */
import { type CeldaEscrita, escribirLibro, type HojaEscrita } from "../../core/spreadsheet/hoja-calculo";
import type { ExportFile } from "./accounting-export.types";

export type XlsxCell = Extract<CeldaEscrita, string | number>;

export type XlsxSheet = { readonly name: string; readonly rows: readonly (readonly XlsxCell[])[] };

export const XLSX_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export async function writeXlsx(sheets: readonly XlsxSheet[], fileName: string): Promise<ExportFile> {
  const hojas: HojaEscrita[] = sheets.map(({ name, rows }) => ({ nombre: name, filas: rows }));
  return { fileName, contentType: XLSX_CONTENT_TYPE, content: await escribirLibro(hojas, "xlsx") };
}
