/**
 * Small XLSX files built to exhaust a reader that trusts a workbook's declared range or inflates it
 * whole: each weighs a few kilobytes.
 */
import { strToU8, zipSync } from "fflate";

const CABECERA = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const PRINCIPAL = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const RELACIONES = "http://schemas.openxmlformats.org/package/2006/relationships";
const TIPO_RELACION = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** A one-sheet workbook ("Clientes") of inline-text cells, with the given dimension element. */
function libro(dimension: string | null, celdas: readonly [string, string][], relleno = ""): Uint8Array {
  const filas = new Map<string, string[]>();
  for (const [ref, texto] of celdas) {
    const fila = ref.replace(/^[A-Z]+/, "");
    filas.set(fila, [...(filas.get(fila) ?? []), `<c r="${ref}" t="inlineStr"><is><t>${texto}</t></is></c>`]);
  }
  const datos = [...filas].map(([r, c]) => `<row r="${r}">${c.join("")}</row>`).join("");
  const rango = dimension === null ? "" : `<dimension ref="${dimension}"/>`;
  return zipSync(
    {
      "[Content_Types].xml": strToU8(
        `${CABECERA}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
      ),
      "_rels/.rels": strToU8(
        `${CABECERA}<Relationships xmlns="${RELACIONES}"><Relationship Id="rId1" Type="${TIPO_RELACION}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ),
      "xl/workbook.xml": strToU8(
        `${CABECERA}<workbook xmlns="${PRINCIPAL}" xmlns:r="${TIPO_RELACION}"><sheets><sheet name="Clientes" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
      "xl/_rels/workbook.xml.rels": strToU8(
        `${CABECERA}<Relationships xmlns="${RELACIONES}"><Relationship Id="rId1" Type="${TIPO_RELACION}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
      "xl/worksheets/sheet1.xml": strToU8(
        `${CABECERA}<worksheet xmlns="${PRINCIPAL}">${rango}<sheetData>${datos}${relleno}</sheetData></worksheet>`,
      ),
    },
    { level: 9 },
  );
}

const DATOS: [string, string][] = [
  ["A1", "Nombre"],
  ["A2", "Ana"],
];

/** dimension.xlsx: two cells under a declared range of the whole sheet, A1:XFD1048576. */
export const dimensionXlsx = (): Uint8Array => libro("A1:XFD1048576", DATOS);

/** One cell at the sheet's last row and column, with no declared range. */
export const celdaFinalXlsx = (): Uint8Array => libro(null, [...DATOS, ["XFD1048576", "fin"]]);

/** One cell past the column limit, under a declared range that leaves it out. */
export const columnaLejanaXlsx = (): Uint8Array => libro("A1:A2", [...DATOS, ["ZZZ2", "fin"]]);

/** A few kilobytes that inflate to 12 MB of blanks in the sheet. */
export const bombaXlsx = (): Uint8Array => libro("A1:A2", DATOS, " ".repeat(12 * 1024 * 1024));
