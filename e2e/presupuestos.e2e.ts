/*
 * Follows one quote through the browser from creation to mailing, acceptance on the signing page
 * and conversion into a draft invoice. The steps form a single chain: the quote number read from
 * the detail dialog finds the quote again on the signing page and in the list. Two browser
 * contexts take part, one for the signed-in user and one for the customer who opens the mailed
 * link. That link comes from the test service's outbox, so the mail has to be sent before it can
 * be read.
 */
import { describe, expect } from "vitest";
import { expectAccessible, newContext } from "./support/browser";
import { it } from "./support/fixtures";
import { baseURL, testService } from "./support/service";

describe("quotes", () => {
  it("a quote goes from «Nuevo presupuesto» to a signature and a draft invoice", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByRole("link", { name: "Presupuestos", exact: true })
      .click();
    await page.getByRole("heading", { name: "Presupuestos", exact: true }).waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Nuevo presupuesto" }).click();
    const editor = page.getByRole("dialog", { name: "Nuevo presupuesto" });
    await editor.waitFor();
    // An option in a closed select does not count as visible, so the wait is only for its presence
    // in the DOM. Its value is read because selectOption needs a value or a whole label, while
    // hasText matches part of one.
    const customer = editor.getByLabel("Cliente").locator("option", { hasText: "Ferretería López" });
    await customer.waitFor({ state: "attached" });
    await editor.getByLabel("Cliente").selectOption((await customer.getAttribute("value")) ?? "");
    await editor.getByLabel("Email contacto").fill("compras@ferreteria.test");
    await editor.getByLabel("Descripción de la línea 1").fill("Instalación");
    await editor.getByLabel("Precio de la línea 1").fill("200");
    await editor.getByRole("button", { name: "Línea", exact: true }).click();
    await editor.getByLabel("Descripción de la línea 2").fill("Material");
    await editor.getByLabel("Cantidad de la línea 2").fill("3");
    await editor.getByLabel("Precio de la línea 2").fill("10");
    await expectAccessible(page, "[role=dialog]");
    await editor.getByRole("button", { name: "Crear presupuesto" }).click();

    const detail = page.getByRole("dialog", { name: /^Presupuesto / });
    await detail.waitFor();
    await expectAccessible(page, "[role=dialog]");
    const title = (await detail.getByRole("heading").first().textContent()) ?? "";
    // The heading holds the word, the number and the status together, so "Presupuesto X Pendiente"
    // is cut down to "X". A status other than these two would stay in the number and spoil the
    // lookups below.
    const number = title
      .replace("Presupuesto", "")
      .replace(/Pendiente|Enviado/, "")
      .trim();
    await detail.getByRole("button", { name: "Enviar por email" }).click();
    await page.getByText("Presupuesto enviado por email").waitFor();

    // The outbox is read once, without retrying, so the notice above must have appeared first.
    const mail = (await testService.outbox()).find((m) => m.to === "compras@ferreteria.test");
    expect(mail?.link).toMatch(/\/presupuesto\/firma\//);
    const link = new URL(mail?.link ?? "");

    // A separate context shares no cookies or storage with the user's page, so the signing page
    // opens without that session. Only the path of the link is followed, and the host comes from
    // the context's base URL.
    const visitor = await (await newContext(baseURL())).newPage();
    await visitor.setViewportSize({ width: 390, height: 844 });
    await visitor.goto(link.pathname);
    await visitor.getByRole("heading", { name: `Presupuesto ${number}` }).waitFor();
    await expectAccessible(visitor);
    await visitor.getByRole("button", { name: "Aceptar y Firmar Presupuesto" }).click();
    await visitor.getByText("Presupuesto firmado").waitFor();
    await expectAccessible(visitor);
    await visitor.context().close();

    await page.keyboard.press("Escape");
    // The signature was made in the other context, so the list has to be fetched again before the
    // row can show it.
    await page.getByRole("button", { name: "Recargar" }).click();
    const row = page.getByRole("row", { name: new RegExp(number.replaceAll("/", "\\/")) });
    await row.getByText("Firmado").waitFor();
    await row.getByRole("button", { name: `Ver detalle de ${number}` }).click();
    // The locator is evaluated anew at each use, so the one made for the first dialog also finds
    // the reopened one.
    await detail.getByText("FIRMADO POR EL CLIENTE").waitFor();
    // count() does not wait, hence the poll. Exactly one line must carry a date with a time, such
    // as "Fecha: 3/2/2026, 09:15".
    await expect.poll(() => detail.getByText(/^Fecha: \d+\/\d+\/\d{4}, \d{2}:\d{2}$/).count()).toBe(1);

    await detail.getByRole("button", { name: "Hacer factura" }).click();
    const convert = page.getByRole("dialog", { name: "Hacer factura" });
    await convert.waitFor();
    await expectAccessible(page, "[role=dialog]");
    await convert.getByRole("button", { name: "Crear factura" }).click();
    await page.getByText(/^Factura .+ creada$/).waitFor();

    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByRole("link", { name: "Facturas", exact: true })
      .click();
    await page.getByRole("heading", { name: "Facturas", exact: true }).waitFor();
    // A row's accessible name joins its cells in column order, and the pattern accepts customer
    // and status either way round.
    await page
      .getByRole("row", { name: /Ferretería López.*Borrador|Borrador.*Ferretería López/ })
      .first()
      .waitFor();
  });
});
