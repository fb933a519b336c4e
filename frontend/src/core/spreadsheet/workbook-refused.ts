/** A workbook the spreadsheet adapter refuses to write or read; its message is shown as it stands. */
export class WorkbookRefused extends Error {
  override name = "WorkbookRefused";
}
