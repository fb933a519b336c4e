/*
 * Follows one customer through its life in the browser: created with two bank accounts, searched
 * by tax id, reopened for editing, deactivated and reactivated. The steps depend on each other,
 * since the search typed after creation stays in place and decides what the list shows later. The
 * dialog and row locators are looked up again at each use, so the same two variables serve for the
 * create form, the edit form and the refreshed list.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

/**
 * The last digit is a valid CIF check digit: 2+4+6 = 12, the doubled odd places give 2+6+1+5 = 14,
 * the sum is 26, and 10 − 6 = 4.
 */
const TAX_ID = "B12345674";

describe("customers", () => {
  it("creates a customer with two bank accounts, finds it by tax id, deactivates and reactivates it", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/clientes");
    await page.getByText("Talleres Hermanos García S.L.").waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Nuevo cliente" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(/Nombre \/ Razón social/).fill("Cuentas Dobles S.L.");
    // Typed in lower case on purpose: the form must still recognise a valid CIF.
    await dialog.getByLabel("NIF / CIF").fill(TAX_ID.toLowerCase());
    await dialog.getByText("CIF — formato válido").waitFor();
    await dialog.getByLabel("C.P.").fill("28001");
    await expect.poll(() => dialog.getByLabel("Ciudad").inputValue()).toBe("Madrid");

    // One IBAN is typed with spaces and one without; both must later show in groups of four.
    for (const [iban, main] of [
      ["ES91 2100 0418 4502 0005 1332", false],
      ["ES7620770024003102575766", true],
    ] as const) {
      await dialog.getByRole("button", { name: "Añadir", exact: true }).click();
      await dialog.getByLabel(/^IBAN/).fill(iban);
      await dialog.getByText("IBAN válido (dígitos de control correctos)").waitFor();
      if (main) await dialog.getByRole("switch", { name: "Cuenta principal" }).check();
      // Two buttons carry this name: one in the dialog opens the account form, and this one,
      // inside the group, adds the account.
      await dialog
        .getByRole("group", { name: "Nueva cuenta bancaria" })
        .getByRole("button", { name: "Añadir" })
        .click();
    }
    await dialog.getByText("CaixaBank, S.A.", { exact: false }).waitFor();
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Crear cliente" }).click();
    await page.getByText("Cliente creado correctamente").waitFor();

    await page.getByRole("searchbox", { name: "Buscar clientes" }).fill(TAX_ID);
    const row = page.getByRole("row", { name: /Cuentas Dobles S\.L\./ });
    await row.waitFor();
    // Two rows are the table's header and the one customer found.
    await expect.poll(() => page.getByRole("row").count()).toBe(2);

    await row.getByTitle("Editar").click();
    await dialog.getByText("ES76 2077 0024 0031 0257 5766").waitFor();
    await dialog.getByText("ES91 2100 0418 4502 0005 1332").waitFor();
    await expect.poll(() => dialog.getByText("Principal", { exact: true }).count()).toBe(1);
    await dialog.getByRole("button", { name: "Cancelar" }).last().click();

    await row.getByTitle("Desactivar").click();
    await page.getByText("Cliente desactivado").waitFor();
    // The search is still active and inactive customers are hidden, so the list becomes empty
    // until the switch is checked.
    await page.getByText("Ningún cliente coincide con la búsqueda o los filtros.").waitFor();
    await page.getByRole("switch", { name: "Mostrar inactivos" }).check();
    await row.getByText("Inactivo").waitFor();
    await row.getByTitle("Reactivar").click();
    await page.getByText("Cliente reactivado").waitFor();
    await row.getByText("Activo", { exact: true }).waitFor();
    await expectAccessible(page);
  });
});
