/** A workbook the spreadsheet adapter refuses to write or read; its message is shown as it stands. */
export class LibroRechazado extends Error {
  override name = "LibroRechazado";
}
