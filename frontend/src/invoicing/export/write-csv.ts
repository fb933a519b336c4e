/**
 * The CSV files of the export: UTF-8 without byte-order mark, rows joined by CR LF with none after
 * the last, every cell guarded against formulas and quoted when it holds the separator, a double
 * quote, a line feed or a carriage return.
 */
import { celdaCsvSegura } from "../../core/forms/csv-seguro";
import type { ExportFile } from "./accounting-export.types";

export type CsvCell = string | number;

const NEEDS_QUOTES = new Map<string, RegExp>();

function quotingPattern(separator: string): RegExp {
  let pattern = NEEDS_QUOTES.get(separator);
  if (!pattern) {
    pattern = new RegExp(`["\\n\\r]|${separator.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);
    NEEDS_QUOTES.set(separator, pattern);
  }
  return pattern;
}

export function csvText(rows: readonly (readonly CsvCell[])[], separator = ";"): string {
  const needsQuotes = quotingPattern(separator);
  const lines: string[] = [];
  for (const row of rows) {
    let line = "";
    for (let i = 0; i < row.length; i++) {
      const text = celdaCsvSegura(row[i]);
      if (i > 0) line += separator;
      line += needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
    }
    lines.push(line);
  }
  return lines.join("\r\n");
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
