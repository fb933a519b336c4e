import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("reports", () => {
  it("pages the invoice book, downloads its PDF and shows every tab accessibly", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.getByRole("link", { name: "Informes" }).click();
    await page.getByRole("heading", { name: "Informes", level: 1 }).waitFor();
    await page.getByText("Total Facturado").waitFor();
    await expectAccessible(page);

    const pager = page.getByText(/^Pagina 1 de \d+/);
    if (await pager.isVisible()) {
      await page.getByRole("button", { name: "Siguiente" }).click();
      await page.getByText(/^Pagina 2 de \d+/).waitFor();
    }

    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Descargar PDF" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toBe("libro_facturas.pdf");
    expect((await readFile(await pdf.path())).subarray(0, 5).toString()).toBe("%PDF-");
    await page.getByText("PDF descargado").waitFor();

    for (const [tab, shown] of [
      ["IVA", "Tipo IVA"],
      ["Ingresos", "Agrupar por"],
      ["Pendientes", "Días retraso"],
      ["Numeracion", "Ejercicio"],
      ["VERI*FACTU", "Estado AEAT"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByText(shown, { exact: true }).first().waitFor();
      await page.getByText("Cargando...").first().waitFor({ state: "detached" });
      await expectAccessible(page);
    }
  });
});
