/** The XLSX workbooks of the export: one sheet per entry, numbers as number cells, texts as text cells. */
import { type WrittenCell, writeWorkbook } from "../../core/spreadsheet/workbook";
import type { ExportFile } from "./accounting-export.types";

export type XlsxCell = Extract<WrittenCell, string | number>;

export type XlsxSheet = { readonly name: string; readonly rows: readonly (readonly XlsxCell[])[] };

export const XLSX_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export async function writeXlsx(sheets: readonly XlsxSheet[], fileName: string): Promise<ExportFile> {
  return { fileName, contentType: XLSX_CONTENT_TYPE, content: await writeWorkbook(sheets, "xlsx") };
}
