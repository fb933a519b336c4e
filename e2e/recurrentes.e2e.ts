/*
 * Creates a recurring template in its dialog, processes what is due and looks for the resulting
 * draft in the invoice list. The customer's name, read from the chosen option, links the two
 * pages. Processing must finish before the list is opened, because the list is loaded only once.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("recurring templates", () => {
  it("creates a template due today, processes it and finds its draft among the invoices", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/recurrentes");
    await page.getByRole("heading", { name: "Facturas recurrentes", level: 1 }).waitFor();
    // Row 0 is the header, so this waits for the first row of data before the accessibility check.
    await page.getByRole("row").nth(1).waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Nueva plantilla" }).first().click();
    const dialog = page.getByRole("dialog", { name: "Nueva plantilla recurrente" });
    const customer = dialog.getByLabel("Cliente");
    // Waiting for the third option ensures that the customers have loaded before index 2 is
    // chosen.
    await customer.locator("option").nth(2).waitFor({ state: "attached" });
    await customer.selectOption({ index: 2 });
    // Drops a trailing bracketed part, so "Taller Uno (B123)" becomes "Taller Uno", the text
    // sought in the invoice row.
    const customerName = ((await customer.locator("option:checked").textContent()) ?? "").replace(
      / \(.*\)$/,
      "",
    );
    await dialog.getByLabel("Descripción / Producto").fill("Cuota de prueba {mes}");
    await dialog.getByLabel("Precio/u").fill("50");
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Crear plantilla" }).click();
    await page.getByText("Plantilla creada").waitFor();

    await page.getByRole("button", { name: "Procesar todo" }).click();
    await page.getByText(/factura\(s\) generada\(s\)$/).waitFor();

    await page.goto("/facturas");
    await page.getByRole("heading", { name: "Facturas", level: 1 }).waitFor();
    const draft = page
      .getByRole("row")
      .filter({ hasText: customerName })
      .filter({ hasText: "Borrador" })
      .first();
    await draft.waitFor();
    expect(await draft.isVisible()).toBe(true);
  });
});
