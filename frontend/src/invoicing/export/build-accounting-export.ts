/**
 * The file of an accounting export, built from the rows in the order given. The writers are loaded
 * when an export runs, so neither they nor the spreadsheet library weigh on the screens that offer it.
 */
import {
  type AccountingExportFormatId,
  accountingExportFormats,
  type ExportFile,
  type InvoiceExportRow,
} from "./accounting-export.types";

type Writer = (rows: readonly InvoiceExportRow[]) => ExportFile | Promise<ExportFile>;

const writers: Record<AccountingExportFormatId, () => Promise<Writer>> = {
  contasol: async () => (await import("./write-fem")).writeFem,
  a3: async () => (await import("./write-suenlace")).writeSuenlace,
  sage50: async () => (await import("./write-xdiario")).writeXdiario,
  contaplus: async () => (await import("./write-xdiario")).writeXdiario,
  aplifisa: async () => (await import("./write-xdiario")).writeXdiario,
  "sage-despachos": async () => (await import("./spreadsheet-layouts")).writeSageDespachos,
  visionwin: async () => (await import("./spreadsheet-layouts")).writeVisionwin,
  holded: async () => (await import("./csv-layouts")).writeHolded,
  odoo: async () => (await import("./csv-layouts")).writeOdoo,
  anfix: async () => (await import("./csv-layouts")).writeAnfix,
};

export function isAccountingExportFormatId(id: string): id is AccountingExportFormatId {
  return accountingExportFormats.some((format) => format.id === id);
}

/** The file of the export, or null for an empty list or a format id that is not one of the ten. */
export async function buildAccountingExport(
  formatId: string,
  rows: readonly InvoiceExportRow[],
): Promise<ExportFile | null> {
  if (rows.length === 0 || !isAccountingExportFormatId(formatId)) return null;
  const write = await writers[formatId]();
  return write(rows);
}
