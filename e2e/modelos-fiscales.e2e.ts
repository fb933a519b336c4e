/*
 * Walks the tax form tabs as the admin user, checking accessibility along the way. It picks a
 * quarter for the first form, edits figures on form 130 and downloads that form as a PDF, then
 * opens form 347. Each step waits for text of the new panel before the check runs.
 */
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("tax forms", () => {
  it("opens 303 for a quarter, recomputes 130 from typed figures and downloads its PDF", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.getByRole("link", { name: "Modelos Fiscales" }).click();
    await page.getByRole("heading", { name: "Modelos Fiscales", level: 1 }).waitFor();
    await page.getByRole("button", { name: "Trimestre" }).click();
    await page.getByRole("option", { name: "1T" }).click();
    await page.getByText("IVA devengado — Régimen general").waitFor();
    await page.getByText("Total IVA devengado").waitFor();
    await expectAccessible(page);

    await page.getByRole("tab", { name: "Modelo 390" }).click();
    await page.getByText("Resumen anual de IVA").waitFor();
    await expectAccessible(page);

    await page.getByRole("tab", { name: "Modelo 130" }).click();
    // The brackets are part of the attribute's value, hence the quotes inside the selector.
    const box07 = page.locator('[data-box="[07]"]');
    await box07.waitFor();
    await expectAccessible(page);
    // Taken before typing, so the later check can tell that the result was recomputed.
    const before = await box07.textContent();
    await page.getByLabel(/Pagos fraccionados ya hechos/).fill("1.234,56");
    await page.getByLabel(/Gastos deducibles acumulados/).fill("100");
    // The boxes update some time after typing, so they are polled instead of read once.
    await expect.poll(() => page.locator('[data-box="[02]"]').textContent()).toContain("100,00");
    await expect.poll(() => box07.textContent()).not.toBe(before);

    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Descargar PDF" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toMatch(/^modelo_130_\d{4}_[1-4]T\.pdf$/);
    expect((await readFile(await pdf.path())).subarray(0, 5).toString()).toBe("%PDF-");
    await page.getByText("PDF descargado").waitFor();

    await page.getByRole("tab", { name: "Modelo 347" }).click();
    await page.getByRole("tab", { name: "Modelo 347", selected: true }).waitFor();
    // Form 347 may have nothing to declare, so either a total or the message for no operations
    // counts as loaded.
    await page
      .getByText(/Total|No hay operaciones que superen el umbral/)
      .first()
      .waitFor();
    await expectAccessible(page);
  });
});
