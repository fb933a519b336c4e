/**
 * The CSV files of the export: UTF-8 without byte-order mark, rows joined by CR LF with none after
 * the last, every cell guarded against formulas and quoted when it holds the separator, a double
 * quote, a line feed or a carriage return.
 */
import { celdaCsvSegura } from "../../core/forms/csv-seguro";
import type { ExportFile } from "./accounting-export.types";

export type CsvCell = string | number;

function csvCell(value: CsvCell, separator: string): string {
  const text = celdaCsvSegura(value);
  if (text.includes(separator) || /["\n\r]/.test(text)) return `"${text.replaceAll('"', '""')}"`;
  return text;
}

export function csvText(rows: readonly (readonly CsvCell[])[], separator = ";"): string {
  return rows.map((row) => row.map((cell) => csvCell(cell, separator)).join(separator)).join("\r\n");
}

export function writeCsv(
  rows: readonly (readonly CsvCell[])[],
  fileName: string,
  separator = ";",
): ExportFile {
  return {
    fileName,
    contentType: "text/plain;charset=utf-8",
    content: new TextEncoder().encode(csvText(rows, separator)),
  };
}
