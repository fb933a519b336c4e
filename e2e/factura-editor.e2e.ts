/*
 * Exercises the invoice editor: drafting and emitting, rectifying an earlier invoice, guarding
 * unsaved changes, and drafting as an employee. Small helpers open the editor, choose a customer
 * and read a line of the totals region, so that the tests can state amounts as the user sees them.
 * Totals are polled after typing because the page recalculates them. Saved invoices are found
 * again in the list by their amount, which is why the tests use distinct prices.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

/**
 * Formatted amounts can hold a non-breaking space before the euro sign. \s matches it too, so
 * expectations can be written with an ordinary space; null becomes an empty string.
 */
const money = (text: string | null) => (text ?? "").replace(/\s/g, " ").trim();

async function openNewInvoice(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Nueva factura" }).click();
  const editor = page.getByRole("dialog", { name: "Nuevo borrador" });
  await editor.waitFor();
  return editor;
}

/**
 * The name becomes a regular expression, so part of it is enough to match, but characters special
 * to expressions would need escaping.
 */
async function pickCustomer(editor: Locator, name: string): Promise<void> {
  await editor.locator("#factura-cliente").click();
  await editor.getByRole("option", { name: new RegExp(name) }).click();
}

/**
 * Finds the dt with the label, climbs to its parent and reads the dd beside it. The anchors make
 * "Total" match only that whole label and not a longer one that contains it.
 */
async function totalOf(editor: Locator, label: string): Promise<string> {
  const totals = editor.getByRole("region", { name: "Totales" });
  return money(
    await totals
      .locator("dt", { hasText: new RegExp(`^${label}$`) })
      .locator("xpath=..")
      .locator("dd")
      .textContent(),
  );
}

describe("invoice editor", () => {
  it("drafts an invoice from «Nueva factura» and emits it with its number", async ({ page, signInAs }) => {
    await signInAs("admin");
    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByRole("link", { name: "Facturas", exact: true })
      .click();
    await page.getByRole("heading", { name: "Facturas" }).waitFor();

    const editor = await openNewInvoice(page);
    await expectAccessible(page, "[role=dialog]");
    await pickCustomer(editor, "Ferretería López");
    await editor.getByLabel("Descripción, línea 1").fill("Mantenimiento anual");
    await editor.getByLabel("Precio, línea 1").fill("250");
    await editor.getByLabel("Cantidad, línea 1").fill("2");
    // The customer carries the equivalence surcharge: the line takes its tax type's 5,2 %.
    await expect.poll(() => totalOf(editor, "Total")).toBe("631,00 €");
    expect(await totalOf(editor, "IVA")).toBe("105,00 €");
    expect(await totalOf(editor, "Recargo equiv.")).toBe("26,00 €");
    await expectAccessible(page, "[role=dialog]");

    await editor.getByRole("button", { name: "Crear borrador" }).click();
    await page.getByText("Borrador creado correctamente").waitFor();
    // The editor must be gone first, so the actions that follow meet the list and not the dialog.
    await editor.waitFor({ state: "detached" });

    const row = page.getByRole("row").filter({ hasText: "631,00" });
    await row.getByText("Borrador").waitFor();
    await row.getByRole("checkbox").check();
    // The listener has to precede the click: an unanswered confirmation is dismissed by
    // Playwright, and the emission would be cancelled.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "Emitir facturas (1)" }).click();
    await page.getByText("Emitidas: 1 de 1").waitFor();
    await row.getByText("Emitida").waitFor();
    // The series letter, a four-digit year and at least four digits, as in F-2026-0001.
    expect(await row.textContent()).toMatch(/F-\d{4}-\d{4,}/);
  });

  it("prepares a rectifying draft and edits it back with the original number shown", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/facturas");
    // Needs at least one emitted invoice in the list; its number is cut out of the row's text and
    // serves as the original to rectify.
    const emitted = page.getByRole("row").filter({ hasText: "Emitida" }).first();
    const number = (await emitted.textContent())?.match(/F-\d{4}-\d+/)?.[0];
    expect(number).toBeTruthy();

    const editor = await openNewInvoice(page);
    await editor.getByLabel("Tipo", { exact: true }).selectOption("RECTIFICATIVA");
    await editor.getByText("Campos obligatorios — Factura Rectificativa (RD 1619/2012 art.15)").waitFor();
    await expectAccessible(page, "[role=dialog]");
    await editor.getByLabel("Nº Factura original").fill(number ?? "");
    await editor.getByLabel("Tipo rectificación").selectOption("POR_DIFERENCIAS");
    await editor.getByLabel("Motivo").fill("Error en precio");
    await pickCustomer(editor, "Clínica Dental");
    await editor.getByLabel("Descripción, línea 1").fill("Ajuste de precio");
    await editor.getByLabel("Precio, línea 1").fill("-50");
    // −50 plus 21 % is −60.50: a rectification by differences may be negative, and the tax follows
    // the sign.
    await expect.poll(() => totalOf(editor, "Total")).toBe("-60,50 €");
    await editor.getByRole("button", { name: "Crear borrador" }).click();
    await page.getByText("Borrador creado correctamente").waitFor();

    const row = page.getByRole("row").filter({ hasText: "-60,50" });
    // The label can occur more than once in a row, with a copy hidden, so the wait is limited to
    // the visible one.
    await row.getByText("Rectificativa").filter({ visible: true }).waitFor();
    await row.getByRole("button", { name: "Editar borrador" }).click();
    const draft = page.getByRole("dialog", { name: /^Editar borrador/ });
    await draft.waitFor();
    // The editor can open before the stored draft has filled it, so the first field is polled; the
    // reason is read once that one is right.
    await expect.poll(() => draft.getByLabel("Nº Factura original").inputValue()).toBe(number);
    expect(await draft.getByLabel("Motivo").inputValue()).toBe("Error en precio");
    await draft.getByRole("button", { name: "Invertir importes" }).click();
    // Inverting changes the sign and not the size: −60.50 becomes 60.50.
    await expect.poll(() => totalOf(draft, "Total")).toBe("60,50 €");
    await draft.getByRole("button", { name: "Guardar cambios" }).click();
    await page.getByText("Factura actualizada").waitFor();
    await page
      .getByRole("row")
      .filter({ hasText: "60,50" })
      .getByText("Rectificativa")
      .filter({ visible: true })
      .waitFor();
  });

  it("asks before closing with unsaved changes and keeps what was typed", async ({ page, signInAs }) => {
    await signInAs("admin");
    await page.goto("/facturas");
    const editor = await openNewInvoice(page);
    await editor.getByLabel("Descripción, línea 1").fill("A medias");
    // Escape must raise the question and leave the editor open underneath, with its text intact.
    await page.keyboard.press("Escape");
    const confirm = page.getByRole("dialog", { name: "¿Descartar los cambios?" });
    await confirm.waitFor();
    await expectAccessible(page, "[role=dialog]");
    await confirm.getByRole("button", { name: "Seguir editando" }).click();
    expect(await editor.getByLabel("Descripción, línea 1").inputValue()).toBe("A medias");
    // The Cancel button has to ask the same question as Escape; this time the answer is to
    // discard, and the editor closes.
    await editor.getByRole("button", { name: "Cancelar" }).click();
    await page
      .getByRole("dialog", { name: "¿Descartar los cambios?" })
      .getByRole("button", { name: "Descartar cambios" })
      .click();
    await editor.waitFor({ state: "detached" });
  });

  it("lets an employee draft an invoice without asking for what he may not read", async ({
    page,
    signInAs,
  }) => {
    await signInAs("empleado");
    await page.goto("/facturas");
    const editor = await openNewInvoice(page);
    await pickCustomer(editor, "Talleres Hermanos");
    await editor.getByLabel("Descripción, línea 1").fill("Revisión");
    await editor.getByLabel("Precio, línea 1").fill("80");
    // 80 plus 21 % is 96.80, so the employee's editor still works out tax without the agent field,
    // which must be absent.
    await expect.poll(() => totalOf(editor, "Total")).toBe("96,80 €");
    expect(await editor.getByText("Agente de la factura").count()).toBe(0);
    await editor.getByRole("button", { name: "Crear borrador" }).click();
    await page.getByText("Borrador creado correctamente").waitFor();
    // Checked after the draft is saved, so a refused request while opening, filling or saving
    // would have had its chance to show this message.
    expect(await page.getByText("No tienes permisos suficientes para hacer esto.").count()).toBe(0);
  });
});
