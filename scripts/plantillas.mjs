// Writes the static import templates into frontend/public/plantillas/ from the sheets the client
// defines, with the client's own spreadsheet adapter, and adds the drop-down lists of the data sheet.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const destino = join(root, "frontend", "public", "plantillas");

const { PLANTILLAS_ESTATICAS } = await tsImport(
  "../frontend/src/catalogue/imports/plantillas-importacion.ts",
  import.meta.url,
);
const { writeWorkbook } = await tsImport("../frontend/src/core/spreadsheet/workbook.ts", import.meta.url);
const { CFB } = await import("@e965/xlsx");

const FILAS_CON_LISTA = 2000;

function letra(indice) {
  let texto = "";
  for (let n = indice + 1; n > 0; n = Math.floor((n - 1) / 26))
    texto = String.fromCharCode(65 + ((n - 1) % 26)) + texto;
  return texto;
}

const xml = (texto) =>
  texto.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The data validations of the first sheet: one list per column, on the rows below the headings. */
function validaciones(plantilla, titulos) {
  const partes = plantilla.desplegables.map(({ columna, valores }) => {
    const indice = titulos.indexOf(columna);
    if (indice === -1) throw new Error(`${plantilla.archivo}: no hay columna «${columna}»`);
    const lista = valores.join(",");
    if (lista.length > 255)
      throw new Error(`${plantilla.archivo}: la lista de «${columna}» es demasiado larga`);
    const rango = `${letra(indice)}2:${letra(indice)}${FILAS_CON_LISTA}`;
    return `<dataValidation type="list" allowBlank="1" showErrorMessage="0" sqref="${rango}"><formula1>"${xml(lista)}"</formula1></dataValidation>`;
  });
  return partes.length === 0
    ? ""
    : `<dataValidations count="${partes.length}">${partes.join("")}</dataValidations>`;
}

function conDesplegables(bytes, plantilla, titulos) {
  const libro = CFB.read(bytes, { type: "buffer" });
  const hoja = CFB.find(libro, "/xl/worksheets/sheet1.xml");
  if (!hoja) throw new Error(`${plantilla.archivo}: no tiene primera hoja`);
  const texto = Buffer.from(hoja.content).toString("utf8");
  const bloque = validaciones(plantilla, titulos);
  // Data validations follow the cells (the adapter writes no merged cells or filters between them).
  if (!texto.includes("</sheetData>")) throw new Error(`${plantilla.archivo}: primera hoja sin celdas`);
  hoja.content = Buffer.from(texto.replace("</sheetData>", `</sheetData>${bloque}`), "utf8");
  return new Uint8Array(CFB.write(libro, { fileType: "zip", type: "buffer", compression: true }));
}

await mkdir(destino, { recursive: true });
for (const plantilla of PLANTILLAS_ESTATICAS) {
  const hojas = plantilla.hojas();
  const titulos = hojas[0].rows[0];
  const bytes = conDesplegables(await writeWorkbook(hojas, "xlsx"), plantilla, titulos);
  await writeFile(join(destino, plantilla.archivo), bytes);
}
console.log(`Plantillas de importación escritas en ${destino}`);
