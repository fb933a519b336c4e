/*
 * Takes the first received invoice still awaiting review through rejection, history, accounting
 * export, the mail dialog and the ZIP download. The number read from its checkbox label ties the
 * steps together. The row is ticked once, before the export, and the mail dialog and the ZIP work
 * from that same selection. At the end the invoice is accepted again, because the data is shared
 * with other tests.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("the received-invoice inbox", () => {
  it("rejects a received invoice with a reason, reads its history, exports it to A3 and downloads the ZIP", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/recibidas");
    await page.getByRole("heading", { name: "Recibidas", level: 1 }).waitFor();
    const pending = page
      .getByRole("row")
      .filter({ has: page.getByText("Por revisar", { exact: true }) })
      .first();
    await pending.waitFor();
    await expectAccessible(page);
    // The checkbox label is the prefix followed by the number, so "Seleccionar X" leaves "X".
    const number = ((await pending.getByRole("checkbox").getAttribute("aria-label")) ?? "").replace(
      /^Seleccionar /,
      "",
    );

    await pending.getByRole("button", { name: "Rechazar factura" }).click();
    const reject = page.getByRole("dialog", { name: `Rechazar factura ${number}` });
    await reject.getByRole("textbox", { name: "Motivo del rechazo" }).fill("Concepto no acordado");
    await expectAccessible(page);
    await reject.getByRole("button", { name: "Confirmar rechazo" }).click();
    await page.getByText(`Factura ${number} rechazada`).waitFor();
    // Found by number because the pending locator is evaluated at each use: once this invoice is
    // rejected, it would move on to another one awaiting review.
    const row = page.getByRole("row").filter({ hasText: number });
    await row.getByText("Concepto no acordado").waitFor();

    await row.getByTitle("Ver historial").click();
    const history = page.getByRole("dialog", { name: `Historial · factura ${number}` });
    await history.getByText("Concepto no acordado").waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");

    await row.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Exportar (contable)" }).click();
    // The count in the title shows that only the ticked row is being exported.
    const exportDialog = page.getByRole("dialog", { name: "Exportar 1 factura(s) recibida(s)" });
    await exportDialog.getByRole("button", { name: "Programa contable" }).click();
    await exportDialog.getByRole("option", { name: "A3 Asesor (.dat)" }).click();
    await expectAccessible(page);
    // The promise is created before the click and awaited after it, so the download event cannot
    // be missed.
    const a3 = page.waitForEvent("download");
    await exportDialog.getByRole("button", { name: "Descargar .dat" }).click();
    expect((await a3).suggestedFilename()).toBe("SUENLACE.DAT");
    await page.getByText("1 facturas exportadas (A3 Asesor)").waitFor();

    // The dialog is only opened, checked and dismissed, so nothing is sent. Its title also shows
    // that the selection outlived the export.
    await page.getByRole("button", { name: "Enviar al gestor / email" }).click();
    await page.getByRole("dialog", { name: "Enviar 1 factura(s)" }).waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");

    const zip = page.waitForEvent("download");
    await page.getByRole("button", { name: "PDFs (ZIP)" }).click();
    expect((await zip).suggestedFilename()).toBe("facturas-recibidas.zip");

    // Puts the invoice back among the accepted ones for later tests (the history keeps both steps).
    await row.getByRole("button", { name: "Aceptar factura" }).click();
    await page.getByText(`Factura ${number} aceptada`).waitFor();
  });
});
