import { downloadFile } from "../../core/files/download-file";
import type { InvoiceExportRow } from "./accounting-export.types";
import { buildAccountingExport } from "./build-accounting-export";

/**
 * Writes the rows in the format of that id and downloads the file. With an empty list or an unknown
 * id it does nothing and answers false; it answers true once the download has started.
 */
export async function writeAccountingExport(
  formatId: string,
  rows: readonly InvoiceExportRow[],
): Promise<boolean> {
  const file = await buildAccountingExport(formatId, rows);
  if (!file) return false;
  downloadFile(
    new Blob([file.content as Uint8Array<ArrayBuffer>], { type: file.contentType }),
    file.fileName,
  );
  return true;
}
