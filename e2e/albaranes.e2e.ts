/*
 * Drives the delivery-note screens in a real browser, from creating two notes to finding the
 * invoice they become. The test signs in, creates both notes through a dialog and finds them again
 * by their totals, which serve as row keys. Invoicing them yields a number, read from the notice,
 * that must then show on both notes and on one draft in the invoice list. The steps depend on each
 * other in that order, and accessibility checks run while each dialog is open.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

const CUSTOMER = "Construcciones Atlántico";

/** Picks the option of a native select whose text contains `text`, once the list has arrived. */
async function selectByText(select: Locator, text: string): Promise<void> {
  const option = select.locator("option", { hasText: text });
  // Waits for attached, not visible, because the options of a closed native select don't count as
  // visible.
  await option.first().waitFor({ state: "attached" });
  // Selects by value: hasText accepts a partial match, while selecting by label would need the
  // option's full text.
  await select.selectOption((await option.first().getAttribute("value")) ?? "");
}

/** Creates a one-line note for the customer; its price makes its total, and so its row, unique. */
async function createNote(page: Page, description: string, price: string, checkAccess = false) {
  await page.getByRole("button", { name: "Nuevo albarán" }).click();
  const editor = page.getByRole("dialog", { name: "Nuevo albarán" });
  await editor.waitFor();
  await selectByText(editor.getByLabel("Cliente"), CUSTOMER);
  // The test never picks a series here; it waits until the form has filled one in, so the note
  // isn't submitted without it.
  await expect.poll(() => editor.getByLabel("Serie").inputValue()).not.toBe("");
  await editor.getByLabel("Descripción").fill(description);
  await editor.getByLabel("Precio").fill(price);
  if (checkAccess) await expectAccessible(page, "[role=dialog]");
  await editor.getByRole("button", { name: "Crear albarán" }).click();
  await page.getByText("Albarán creado").first().waitFor();
  // The dialog must be gone before the caller goes on, or it could cover the list and the next
  // call's button.
  await editor.waitFor({ state: "detached" });
}

describe("delivery notes", () => {
  it("turns two notes of one customer into one draft invoice, found in «Facturas»", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByRole("link", { name: "Albaranes", exact: true })
      .click();
    await page.getByRole("heading", { name: "Albaranes", exact: true }).waitFor();
    // Row 0 is the header, so index 1 is the first note; its checkbox shows that the list has
    // loaded.
    await page.getByRole("row").nth(1).getByRole("checkbox").waitFor();
    await expectAccessible(page);

    // 137.13 + 21 % = 165,93 € and 41.17 + 21 % = 49,82 €: totals no seeded note has.
    await createNote(page, "Montaje de estanterías", "137.13", true);
    await createNote(page, "Retirada de embalajes", "41.17");
    const first = page.getByRole("row").filter({ hasText: "165,93" });
    const second = page.getByRole("row").filter({ hasText: "49,82" });
    await first.waitFor();
    await second.waitFor();

    await first.getByRole("cell").nth(1).click();
    const detail = page.getByRole("dialog", { name: /^Albarán A/ });
    await detail.getByText("Montaje de estanterías").waitFor();
    await expectAccessible(page, "[role=dialog]");
    await page.keyboard.press("Escape");
    await detail.waitFor({ state: "detached" });

    await first.getByRole("checkbox").check();
    await second.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Facturar (2)" }).click();
    const convert = page.getByRole("dialog", { name: "Convertir a factura" });
    await convert.getByText(/con las líneas de 2 albarán\(es\) seleccionado\(s\)\./).waitFor();
    await selectByText(convert.getByLabel("Serie de facturación"), "BOR");
    await expectAccessible(page, "[role=dialog]");
    await convert.getByRole("button", { name: "Crear factura" }).click();
    const notice = page.getByText(/^Factura .+ creada$/);
    await notice.waitFor();
    // Strips the words around the number, so that a notice "Factura X creada" leaves X.
    const number = ((await notice.textContent()) ?? "").replace(/^Factura /, "").replace(/ creada$/, "");
    await convert.waitFor({ state: "detached" });

    await first.getByText("Facturado").waitFor();
    await second.getByText("Facturado").waitFor();
    expect(await first.textContent()).toContain(number);
    expect(await second.textContent()).toContain(number);
    expect(await page.getByRole("button", { name: /^Facturar/ }).count()).toBe(0);

    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByRole("link", { name: "Facturas", exact: true })
      .click();
    await page.getByRole("heading", { name: "Facturas", level: 1 }).waitFor();
    // Both notes' lines in one draft: 178,30 € of base and 37,44 € of VAT.
    const numbered = new RegExp(`${number.replace(/[#/]/g, "\\$&")}(?!\\d)`);
    // The lookahead rejects a longer number: one ending in 1 doesn't match a row whose number goes
    // on as 12.
    const draft = page.getByRole("row").filter({ hasText: numbered }).filter({ hasText: CUSTOMER });
    await draft.getByText("Borrador").first().waitFor();
    // 137.13 + 41.17 = 178.30, and 21 % of that is 37.44, which makes 215.74. Adding the two
    // rounded note totals would give 215.75, so this also pins where rounding happens.
    expect(await draft.textContent()).toContain("215,74");
  });
});
