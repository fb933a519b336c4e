/*
 * Tests two areas: settling agents' commissions with their exported files, and choosing the design
 * of invoices. The first test settles one pending commission, filters the list by the settled
 * status, and opens the downloaded CSV and PDF to check what they hold. The second assigns a
 * design to a series, reloads to see that it was kept, sets the default and opens a preview in a
 * new tab.
 */
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("commissions and invoice designs", () => {
  it("settles a commission, then downloads the CSV and the statement", async ({ page, signInAs }) => {
    await signInAs("admin");
    await page.getByRole("link", { name: "Comisiones" }).click();
    await page.getByRole("heading", { name: "Comisiones", level: 1 }).waitFor();
    await page.getByRole("heading", { name: "Resumen por agente" }).waitFor();
    await expectAccessible(page);

    const pending = page
      .getByRole("row")
      .filter({ has: page.getByRole("checkbox") })
      .filter({ hasText: "Pendiente" });
    const row = pending.first();
    // Invoice and agent are read before settling: the row is defined as the first pending one, so
    // afterwards the same locator would point to another commission or to none.
    const invoice = (await row.getByRole("cell").nth(1).textContent()) ?? "";
    const agent = (await row.getByRole("cell").nth(3).textContent()) ?? "";
    await row.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Liquidar seleccionadas (1)" }).click();
    await page.getByText("1 comisión(es) liquidada(s)").waitFor();
    await page.getByRole("button", { name: /Liquidar seleccionadas/ }).waitFor({ state: "detached" });

    // The filter matters for the export too, since each line of the CSV is expected to be settled.
    await page.getByRole("button", { name: "Estado" }).click();
    await page.getByRole("option", { name: "Liquidada" }).click();
    const settled = page.getByRole("row").filter({ hasText: invoice }).filter({ hasText: agent });
    await settled.getByText("Liquidada").first().waitFor();
    await expectAccessible(page);

    // The download is awaited from before the click, so that its event can't be missed.
    const [csv] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Exportar CSV" }).click(),
    ]);
    expect(csv.suggestedFilename()).toMatch(/^comisiones_\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await readFile(await csv.path(), "utf8");
    // The byte order mark is removed before splitting, or the header would not equal the expected
    // text; the next line checks on the raw text that it is there.
    const [header, ...lines] = text.replace(/^\uFEFF/, "").split("\n");
    expect(text.startsWith("\uFEFF")).toBe(true);
    expect(header).toBe(
      '"Factura";"Cliente";"Agente";"Concepto";"Fecha";"Base";"Comisión aplicada";"Comisión";"Cobrada";"Estado"',
    );
    expect(lines.length).toBeGreaterThan(0);
    // A line break at the end of the file would leave an empty last line and fail this check.
    expect(lines.every((line) => line.endsWith('"LIQUIDADA"'))).toBe(true);
    // Invoice and agent must stand in the same line, which ties the file to the commission settled
    // above.
    expect(lines.some((line) => line.startsWith(`"${invoice}";`) && line.includes(`"${agent}"`))).toBe(true);

    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Liquidación PDF" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toMatch(/^liquidacion_comisiones_\d{4}-\d{2}-\d{2}\.pdf$/);
    // A PDF file starts with these five bytes, so an error page saved under the right name would
    // fail.
    expect((await readFile(await pdf.path())).subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("chooses a design for a series and the default, and previews a design", async ({ page, signInAs }) => {
    await signInAs("admin");
    await page.goto("/configuracion/series");
    await page.getByRole("link", { name: "Plantillas" }).click();
    await page.getByRole("heading", { name: "Plantillas de factura" }).waitFor();
    await expectAccessible(page);

    const select = page.getByRole("combobox", { name: "Plantilla de la serie F" });
    await select.selectOption({ label: "Elegante (elegant)" });
    await page.getByText("Plantilla de serie actualizada").waitFor();
    // The reload drops the page's own state, so the value read next has to come from what was
    // stored.
    await page.reload();
    await expect
      .poll(() => page.getByRole("combobox", { name: "Plantilla de la serie F" }).inputValue())
      .toBe("sistema-elegant");

    await page.getByRole("button", { name: "Establecer Moderna como plantilla por defecto" }).click();
    await page.getByText("Plantilla por defecto actualizada").waitFor();
    await expectAccessible(page);

    // The preview opens in a new tab, so the event is awaited on the browser context and not on
    // the current page.
    const [preview] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("article", { name: "Compacta" }).getByRole("button", { name: "Vista previa" }).click(),
    ]);
    // A blob address means that the page built the document in the browser instead of opening one
    // from a server path.
    expect(preview.url()).toMatch(/^blob:/);
    await preview.close();
  });
});
