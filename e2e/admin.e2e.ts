/*
 * Checks the operator's console in a browser: its tabs, the error log, blocked addresses and
 * switching users off, plus the redirect for someone who isn't an operator. Tests sign in through
 * a fixture, open a tab by its query parameter and wait for a known text before acting. Data they
 * need is made on the spot, by posting errors to the service or creating an account, and is told
 * apart by a timestamp or a new address.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { createConfirmedAccount, newAddress } from "./support/accounts";
import { expectAccessible, newContext } from "./support/browser";
import { it } from "./support/fixtures";
import { baseURL } from "./support/service";
import { fillCredentials } from "./support/session";

const PASSWORD = "Apagado-e2e-2026!";

/** The operator's console at a tab, once its panel has drawn. */
async function openTab(page: Page, tab: string, ready: string) {
  await page.goto(`/admin?tab=${tab}`);
  // The text may occur more than once on a tab, so the first match is enough to tell that the
  // panel is there.
  await page.getByText(ready, { exact: true }).first().waitFor();
}

async function reportClientError(message: string) {
  // Sent without any credentials, as the reporting endpoint takes errors from clients that aren't
  // signed in.
  const answer = await fetch(`${baseURL()}/api/errors/client`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ message, url: `${baseURL()}/facturas`, level: "error" }),
  });
  expect(answer.status).toBe(204);
}

describe("the administration console", () => {
  it("every built tab passes the accessibility check", async ({ page, signInAs }) => {
    await signInAs("operador");
    // Each tab is paired with a text from its panel; without that wait, the accessibility check
    // could run on an empty page.
    for (const [tab, ready] of [
      ["dashboard", "Tenants totales"],
      ["users", "Gestión de usuarios"],
      ["tenants", "Empresas / Autonomos"],
      ["errors", "Registro de errores"],
      ["seguridad", "IP bloqueadas"],
    ] as const) {
      await openTab(page, tab, ready);
      await expectAccessible(page);
    }
  });

  it("resolves the selected errors and downloads them as CSV", async ({ page, signInAs }) => {
    // The timestamp separates these three errors from others in the log, so the counts below can
    // be exact.
    const mark = `Fallo de prueba ${Date.now()}`;
    for (const n of [1, 2, 3]) await reportClientError(`${mark} nº ${n}`);
    await signInAs("operador");
    await openTab(page, "errors", "Registro de errores");
    await page.getByText(`${mark} nº 3`).waitFor();

    // Clicking a row selects it, and the counter must then read three.
    for (const n of [1, 2, 3]) await page.getByRole("row", { name: new RegExp(`${mark} nº ${n}`) }).click();
    await page.getByText("3 seleccionados").waitFor();
    await expectAccessible(page);

    // The wait is set up before the click and awaited after it; otherwise the download could begin
    // with nobody listening.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Descargar CSV" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^errores_\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await readFile(await file.path(), "utf8");
    // Only lines with the mark are counted, which leaves out the header and any foreign rows.
    expect(csv.split("\r\n").filter((line) => line.includes(mark))).toHaveLength(3);

    await page.getByRole("button", { name: "Marcar resueltos" }).click();
    // Resolved errors drop out of the default list. count() doesn't wait, hence the polling.
    await expect.poll(() => page.getByText(mark).count()).toBe(0);
    await expect.poll(() => page.getByText(/seleccionado/).count()).toBe(0);
    // Showing resolved errors brings the three back, which proves that they were marked and not
    // deleted.
    await page.getByRole("switch", { name: "Mostrar resueltos" }).check();
    await expect
      .poll(() =>
        page
          .getByRole("row", { name: /✓ Resuelto/ })
          .filter({ hasText: mark })
          .count(),
      )
      .toBe(3);
  });

  it("blocks an address by hand and lifts the block", async ({ page, signInAs }) => {
    await signInAs("operador");
    await openTab(page, "seguridad", "IP bloqueadas");
    // The test needs an empty block list at the start and leaves one behind by lifting its own
    // block.
    await page.getByText("Ninguna IP bloqueada ahora mismo").waitFor();

    // The spaces around the value imitate pasted text, which the form has to accept.
    await page.getByLabel("IP", { exact: true }).fill(" 203.0.113.77 ");
    await page.getByLabel("Motivo").fill("Prueba de bloqueo");
    // An inexact name would also match "Desbloquear", since names match by substring.
    await page.getByRole("button", { name: "Bloquear", exact: true }).click();
    await page.getByText("IP bloqueada", { exact: true }).waitFor();
    const row = page.getByRole("row", { name: /203\.0\.113\.77/ });
    // No duration was entered, so the block has no end.
    await row.getByText("Indefinido").first().waitFor();
    await expectAccessible(page);

    await row.getByRole("button", { name: "Desbloquear" }).click();
    await page.getByText("IP desbloqueada").waitFor();
    await page.getByText("Ninguna IP bloqueada ahora mismo").waitFor();
  });

  it("switches a user off, who can then no longer sign in, and back on", async ({ page, signInAs }) => {
    const address = newAddress("apagado");
    await createConfirmedAccount(address, PASSWORD);
    await signInAs("operador");
    // Playwright dismisses dialogs when no listener is present, which would decline a
    // confirmation. The listener must therefore be in place before the first button that may ask.
    page.on("dialog", (question) => void question.accept());
    await openTab(page, "users", "Gestión de usuarios");
    await page.getByPlaceholder("Buscar por email o nombre…").fill(address);
    await page
      .getByRole("row", { name: new RegExp(address) })
      .getByRole("button", { name: "Ver" })
      .click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Desactivar" }).click();
    await dialog.getByRole("button", { name: "Activar" }).waitFor();
    // Limits the check to the open dialog and leaves the page behind it out.
    await expectAccessible(page, '[role="dialog"]');

    // A second context has its own cookies, so the refused sign-in doesn't touch the operator's
    // session in the first one.
    const other = await newContext(baseURL());
    try {
      const outsider = await other.newPage();
      await fillCredentials(outsider, address, PASSWORD);
      await outsider
        .getByText("Tu cuenta está desactivada. Escribe al soporte de Norvanta si quieres reactivarla.")
        .waitFor();
      // The refused user must still be on the sign-in page, not merely see the message on the way
      // elsewhere.
      expect(new URL(outsider.url()).pathname).toBe("/login");
    } finally {
      await other.close();
    }

    await dialog.getByRole("button", { name: "Activar" }).click();
    await dialog.getByRole("button", { name: "Desactivar" }).waitFor();
  });

  it("sends an ADMIN who types /admin to / without a history entry for it", async ({ page, signInAs }) => {
    await signInAs("admin");
    // Puts a known page into the history first, as the place the back step must reach.
    await page.goto("/clientes");
    await page.getByText("Talleres Hermanos García S.L.").waitFor();
    await page.goto("/admin");
    await page.waitForURL((url) => url.pathname === "/");
    expect(await page.getByText("Panel de Administración").count()).toBe(0);
    // Works only if the redirect replaced the /admin entry: the history is then /clientes, /. Had
    // it added one, going back would land on /admin and be redirected to / again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/clientes");
  });
});
