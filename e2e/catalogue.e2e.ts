/*
 * Creates the records a company invoices with, through their own screens: a numbering series, a
 * sales agent and a product. Names carry a time-based suffix, so each row can be found among those
 * already in the database. The series test reserves a number and then deactivates the series. In
 * the second test the agent comes first, because the product form has to offer it as an option.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

/** A code no other run of these tests has used in the same database. */
const unique = () => Date.now().toString(36).slice(-5).toUpperCase();

describe("the company's catalogue", () => {
  it("creates a series and reserves its next number", async ({ page, signInAs }) => {
    await signInAs("admin");
    await page.goto("/series");
    await page.getByRole("heading", { name: "Series de Facturación" }).waitFor();
    // The short address must lead to the page under the settings.
    expect(new URL(page.url()).pathname).toBe("/configuracion/series");
    await expectAccessible(page);

    // The letter E and five base-36 digits of the clock make a six-character code.
    const code = `E${unique()}`;
    await page.getByRole("button", { name: "Nueva serie" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "FAC/2026/00001" }).click();
    // The exact match keeps out longer placeholders that merely contain FAC.
    await dialog.getByPlaceholder("FAC", { exact: true }).fill(code.toLowerCase());
    await dialog.getByLabel("Primer número").fill("41");
    const year = new Date().getFullYear();
    // The prefix stays FAC although the code differs, because it belongs to the format chosen
    // above. The first number, 41, is padded to five digits: 00041.
    await expect.poll(() => dialog.locator("output").textContent()).toBe(`FAC/${year}/00041`);
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Crear serie" }).click();
    await page.getByText("Serie creada correctamente").waitFor();

    const row = page.getByRole("row").filter({ hasText: code });
    await row.getByRole("button", { name: `Reservar siguiente número de la serie ${code}` }).click();
    await page.getByText(`Siguiente número reservado: 41 (FAC/${year}/00041)`).waitFor();
    // Reserving uses up 41, so the row must now announce 42 as the next number.
    await row.getByText(`FAC/${year}/00042`).waitFor();

    // The handler is registered before the click because the browser's question opens during it,
    // and Playwright dismisses a question that nobody listens for.
    page.once("dialog", (question) => void question.accept());
    await row.getByRole("button", { name: `Desactivar la serie ${code}` }).click();
    await page.getByText("Serie desactivada").waitFor();
    // A deactivated series stays in the list but can't give out numbers. isDisabled reads the
    // state once, so it is polled until the row has been redrawn.
    await expect
      .poll(() =>
        row.getByRole("button", { name: `Reservar siguiente número de la serie ${code}` }).isDisabled(),
      )
      .toBe(true);
  });

  it("creates a product with its margin and an agent, then deactivates and reactivates them", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.getByRole("link", { name: "Agentes" }).click();
    await page.getByRole("heading", { name: "Agentes comerciales" }).waitFor();
    await expectAccessible(page);

    const agentName = `Comercial ${unique()}`;
    await page.getByRole("button", { name: "Nuevo agente" }).click();
    const agentDialog = page.getByRole("dialog");
    await agentDialog.getByLabel("Nombre *").fill(agentName);
    await agentDialog.getByLabel("Valor (%)").fill("7.5");
    await expectAccessible(page);
    await agentDialog.getByRole("button", { name: "Crear" }).click();
    await page.getByText("Agente creado").waitFor();
    const agentRow = page.getByRole("row").filter({ hasText: agentName });
    // Typed with a point and shown with a comma, as Spanish formatting does.
    await agentRow.getByText("7,5 %").waitFor();
    await agentRow.getByText("Al emitir (empresa)").waitFor();

    await page.getByRole("link", { name: "Productos" }).click();
    await page.getByRole("heading", { name: "Productos y Servicios" }).waitFor();
    await expectAccessible(page);

    const productName = `Producto ${unique()}`;
    await page.getByRole("button", { name: "Nuevo producto" }).click();
    const productDialog = page.getByRole("dialog");
    await productDialog.getByLabel("Nombre *").fill(productName);
    await productDialog.getByLabel("Precio unitario (€) *").fill("100");
    await productDialog.getByLabel("Precio de coste (€)").fill("60");
    // The margin is measured on the price, not on the cost: (100 − 60) / 100 = 40 %.
    await productDialog.getByText("Margen: 40.0%").waitFor();
    // Tax type and agent aren't native selects here: a click opens the list and a second one picks
    // the option.
    await productDialog.getByLabel("Tipo de IVA *").click();
    await productDialog.getByRole("option", { name: "IVA General 21% (21%)" }).click();
    await productDialog.getByLabel("Agente de este producto (opcional)").click();
    await productDialog.getByRole("option", { name: agentName }).click();
    await expectAccessible(page);
    await productDialog.getByRole("button", { name: "Crear producto" }).click();
    await page.getByText("Producto creado correctamente").waitFor();

    // The search stays filled in until the end of the test, and the checks below rely on it.
    await page.getByPlaceholder("Buscar por nombre o referencia…").fill(productName);
    const productRow = page.getByRole("row").filter({ hasText: productName });
    await productRow.getByText("100,00 €").waitFor();
    await productRow.getByRole("button", { name: `Desactivar ${productName}` }).click();
    await page.getByText("Producto desactivado").waitFor();
    // The search matches just this product, so deactivating it empties the list and the empty
    // message appears.
    await page.getByText("No hay productos. Crea el primero.").waitFor();
    // Showing inactive products brings the row back, now with a button to reactivate it. The row
    // locator is evaluated again at each use, so it finds the new row.
    await page.getByLabel("Mostrar inactivos").check();
    await productRow.getByRole("button", { name: `Reactivar ${productName}` }).click();
    await page.getByText("Producto reactivado").waitFor();
    await productRow.getByText("Activo", { exact: true }).waitFor();
  });
});
