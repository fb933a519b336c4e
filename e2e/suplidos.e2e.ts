/*
 * Follows one disbursement through the browser from being recorded to being billed on an emitted
 * invoice. The fixtures supply a page in its own browser context and a sign-in helper, and reset
 * the service's test controls afterwards. The steps build on each other: the voiding must be
 * cancelled so that the invoice can still offer the disbursement, and the closing check finds the
 * same row again by its creditor's name.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("disbursements", () => {
  it("records a disbursement and carries it into a new invoice, which bills it at emission", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByRole("link", { name: "Suplidos", exact: true })
      .click();
    await page.getByRole("heading", { name: "Suplidos" }).waitFor();
    // Waiting for this text as well as the heading puts list content on screen before the
    // accessibility check judges the page.
    await page.getByText("Oficina Española de Patentes y Marcas").waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Nuevo suplido" }).click();
    const editor = page.getByRole("dialog", { name: "Registrar suplido" });
    await editor.waitFor();
    await expectAccessible(page, "[role=dialog]");
    await editor.getByRole("button", { name: "Cliente" }).click();
    // Looked up from the page and not from the dialog, so the option is found wherever the list is
    // rendered.
    await page.getByRole("option", { name: /Construcciones Atlántico/ }).click();
    await editor.getByLabel("Importe").fill("75.25");
    await editor.getByLabel("Nombre del acreedor").fill("Notaría Sanz");
    await editor.getByLabel("Concepto").fill("Acta de presencia");
    await editor.getByRole("button", { name: "Registrar suplido" }).click();
    await page.getByText("Suplido registrado").waitFor();
    const row = page.getByRole("row").filter({ hasText: "Notaría Sanz" });
    await row.getByText("Pendiente").waitFor();

    await row.getByRole("button", { name: "Anular el suplido de Notaría Sanz" }).click();
    const confirm = page.getByRole("dialog", { name: "Anular suplido" });
    await confirm.waitFor();
    await expectAccessible(page, "[role=dialog]");
    await confirm.getByRole("button", { name: "Cancelar" }).click();
    // The dialog must be gone before the next click, which goes to a link on the page behind it.
    await confirm.waitFor({ state: "detached" });

    await page.getByRole("link", { name: "Facturas" }).first().click();
    await page.getByRole("heading", { name: "Facturas" }).waitFor();
    await page.getByRole("button", { name: "Nueva factura" }).click();
    const invoice = page.getByRole("dialog", { name: "Nuevo borrador" });
    await invoice.waitFor();
    await invoice.locator("#factura-cliente").click();
    await invoice.getByRole("option", { name: /Construcciones Atlántico/ }).click();
    await invoice.getByLabel("Descripción, línea 1").fill("Gestión documental");
    await invoice.getByLabel("Precio, línea 1").fill("100");
    // The count of 1 shows that the cancelled voiding left the disbursement available to this
    // customer's invoice.
    await invoice.getByText("Suplidos de este cliente (1)").waitFor();
    await invoice.getByRole("checkbox", { name: /Acta de presencia/ }).check();
    await invoice.getByRole("button", { name: "Crear borrador" }).click();
    await page.getByText("Borrador creado correctamente").waitFor();

    const draft = page
      .getByRole("row")
      .filter({ hasText: "Construcciones Atlántico" })
      .filter({ hasText: "Borrador" });
    // Several drafts may match, and Playwright refuses to act on a locator that resolves to more
    // than one row.
    await draft.first().getByRole("checkbox").check();
    // Registered before the click because Playwright dismisses a native dialog when nobody
    // listens, which would answer the confirmation with a no.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "Emitir facturas (1)" }).click();
    await page.getByText("Emitidas: 1 de 1").waitFor();

    // A full page load, so the status comes from a fresh start of the app and not from what the
    // page already held.
    await page.goto("/suplidos");
    const billed = page.getByRole("row").filter({ hasText: "Notaría Sanz" });
    await billed.getByText("Facturado").waitFor();
    // The row must carry the number of the emitted invoice: F, four digits, then four or more, as
    // in F-2026-0001.
    expect(await billed.textContent()).toMatch(/F-\d{4}-\d{4,}/);
    // `count` does not wait, so it relies on the wait for "Facturado" above. A billed disbursement
    // offers no button, voiding included.
    expect(await billed.getByRole("button").count()).toBe(0);
  });
});
