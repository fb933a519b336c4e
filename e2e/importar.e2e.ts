/*
 * Takes the customer import through a full round trip: it downloads the template, fills it in
 * memory, uploads the result and looks for the customers in their list. The header row is read
 * from the downloaded file, so the test follows the template's own column order.
 */
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import { readWorkbook, writeWorkbook } from "../frontend/src/core/spreadsheet/workbook";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("the import page", () => {
  it("imports customers from the downloaded template, who then show in Clientes", async ({ signInAs }) => {
    const page = await signInAs("admin");
    await page.goto("/configuracion/importar");
    await page.getByRole("heading", { name: "Importar datos" }).waitFor();
    await expectAccessible(page);

    // Limits the later clicks and texts to the customers' card, since other cards may carry
    // buttons with the same names.
    const clientes = page
      .locator("div.rounded-lg")
      .filter({ has: page.getByRole("heading", { name: "Clientes" }) });
    // Both start together, so the download event is already awaited when the click fires it.
    const [descarga] = await Promise.all([
      page.waitForEvent("download"),
      clientes.getByRole("button", { name: "Descargar" }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe("Plantilla_Importacion_Clientes_Norvanta.xlsx");
    const plantilla = await readWorkbook(new Uint8Array(await readFile(await descarga.path())));
    const cabecera = (plantilla[0]?.cells[0] ?? []).map((celda) => String(celda?.value ?? ""));
    // Places values under their column titles and leaves the rest blank: with headers A, B, C and
    // a value for B, the row is "", value, "".
    const fila = (valores: Record<string, string>) => cabecera.map((titulo) => valores[titulo] ?? "");
    // The first sheet is replaced by the header and two customers; the remaining sheets are
    // copied, with numbers kept as numbers and other values turned into text.
    const rellena = await writeWorkbook(
      [
        {
          name: "Clientes",
          rows: [
            cabecera,
            fila({
              "Nombre / Razón social": "Importada Primera S.L.",
              "NIF / CIF": "B76543214",
              "IVA por defecto (%)": "21",
            }),
            fila({
              "Nombre / Razón social": "Importado Segundo",
              Tipo: "PARTICULAR",
              "Código Postal": "8001",
            }),
          ],
        },
        ...plantilla.slice(1).map((hoja) => ({
          name: hoja.name,
          rows: hoja.cells.map((celdas) =>
            celdas.map((celda) =>
              typeof celda?.value === "number" ? celda.value : String(celda?.value ?? ""),
            ),
          ),
        })),
      ],
      "xlsx",
    );
    await page
      .getByTestId("selector-archivo")
      .first()
      .setInputFiles({
        name: "clientes.xlsx",
        mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        buffer: Buffer.from(rellena),
      });
    // The file has to be parsed before importing, as the count of two rows also appears in the
    // button's name.
    await clientes.getByText("2 clientes detectados").waitFor();
    await clientes.getByRole("button", { name: "Importar 2" }).click();
    await page.getByText("2 clientes importados").waitFor();
    await expectAccessible(page);

    await page.goto("/clientes");
    await page.getByText("Importada Primera S.L.").waitFor();
    await page.getByText("Importado Segundo").waitFor();
  });
});
