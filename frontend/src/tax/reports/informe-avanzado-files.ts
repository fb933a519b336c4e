/**
 * The advanced report's two files, written on the client from the grid of `reportGrid`: an XLSX
 * workbook with one sheet "Informe", and a CSV in UTF-8 with a byte-order mark.
 */
import { downloadFile } from "../../core/files/download-file";
import { writeWorkbook } from "../../core/spreadsheet/workbook";
import { csvText } from "../../invoicing/export/write-csv";
import { csvNumber, type GridCell } from "./informe-avanzado";

const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);

/** The bytes of the CSV: numbers with a decimal comma, texts guarded and quoted by `csvText`, the mark first. */
export function reportCsvBytes(grid: readonly (readonly GridCell[])[]): Uint8Array {
  const text = csvText(
    grid.map((row) => row.map((cell) => (typeof cell === "number" ? csvNumber(cell) : cell))),
  );
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(BOM.length + body.length);
  bytes.set(BOM);
  bytes.set(body, BOM.length);
  return bytes;
}

/** The bytes of the XLSX: numbers as number cells at full value, texts as text cells. */
export function reportXlsxBytes(
  grid: readonly (readonly GridCell[])[],
  widths: readonly number[],
): Promise<Uint8Array> {
  return writeWorkbook([{ name: "Informe", rows: grid, widths }], "xlsx");
}

export async function downloadReportXlsx(
  grid: readonly (readonly GridCell[])[],
  widths: readonly number[],
  baseName: string,
): Promise<void> {
  const bytes = await reportXlsxBytes(grid, widths);
  downloadFile(
    new Blob([bytes as Uint8Array<ArrayBuffer>], {
      type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    }),
    `${baseName}.xlsx`,
  );
}

export function downloadReportCsv(grid: readonly (readonly GridCell[])[], baseName: string): void {
  downloadFile(
    new Blob([reportCsvBytes(grid) as Uint8Array<ArrayBuffer>], { type: "text/csv;charset=utf-8" }),
    `${baseName}.csv`,
  );
}
