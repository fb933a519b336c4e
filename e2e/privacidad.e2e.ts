/*
 * Checks the data-protection pages: accepting the processing agreement, downloading its copy and
 * the personal data, reading the agreement without signing in, and deactivating an account. The
 * first test uses the shared demo admin and therefore copes with an agreement that is already
 * accepted. The last one creates an account of its own, because deactivating a shared one would
 * lock other tests out.
 */
import { describe, expect } from "vitest";
import { accessTokenOf, createConfirmedAccount, invite, newAddress } from "./support/accounts";
import { expectAccessible } from "./support/browser";
import { DEMO_PASSWORD, demoUsers } from "./support/demo";
import { it } from "./support/fixtures";

const PASSWORD = "Cuenta-Nueva-2026";

describe("privacy and the agreement", () => {
  it("accepts the agreement, downloads its signed copy and exports the data", async ({ signInAs }) => {
    const page = await signInAs("admin");
    await page.goto("/configuracion/privacidad");
    await page.getByRole("heading", { name: "Privacidad y RGPD" }).waitFor();
    const accept = page.getByRole("button", { name: "Aceptar el contrato" });
    const download = page.getByRole("button", { name: "Descargar mi ejemplar (PDF)" });
    // isVisible() answers at once, so the page must first have settled on one of the two buttons.
    // Without this wait a slow load would look like an accepted agreement.
    await accept.or(download).waitFor();
    if (await accept.isVisible()) {
      await accept.click();
      await page.getByText("Contrato aceptado. Ya puedes descargar tu ejemplar.").waitFor();
    }
    await page.getByText(/^Aceptado · versión /).waitFor();
    await expectAccessible(page);
    // The download wait is set up before the click, so a fast download cannot slip past it.
    const [copy] = await Promise.all([page.waitForEvent("download"), download.click()]);
    expect(copy.suggestedFilename()).toMatch(/^contrato-encargo-tratamiento-v[\d.]+\.pdf$/);

    const [data] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Descargar mis datos (JSON)" }).click(),
    ]);
    expect(data.suggestedFilename()).toMatch(/^norvanta-mis-datos-\d{4}-\d{2}-\d{2}\.json$/);
    await page.getByText("Datos exportados correctamente").waitFor();
  });

  it("shows the agreement to anyone", async ({ page }) => {
    await page.goto("/contrato-encargo");
    await page.getByText(/^Huella SHA-256 de esta versión del documento:/).waitFor();
    await page.getByRole("heading", { name: "Partes" }).waitFor();
    await expectAccessible(page);
  });

  it("deactivates an account, which then cannot sign in", async ({ page }) => {
    const address = newAddress("baja");
    await createConfirmedAccount(address, PASSWORD);
    // A member of the demo company, so that the shell opens without onboarding his own.
    await invite(await accessTokenOf(demoUsers.admin, DEMO_PASSWORD), address, "EMPLEADO");
    // Init scripts run before the page's own scripts on each navigation, so the flag is there from
    // the first sign-in. It keeps the agreement prompt from covering the controls used below.
    await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
    // Stops at the click and leaves the outcome to the caller, since the same credentials must
    // work the first time and be refused the second.
    const signIn = async () => {
      await page.goto("/login");
      await page.getByLabel("Email").fill(address);
      await page.getByLabel("Contraseña").fill(PASSWORD);
      await page.getByRole("button", { name: "Entrar" }).click();
    };
    await signIn();
    await page.getByRole("button", { name: "Volver a mis empresas" }).click();
    await page.getByTitle("Cerrar sesión").waitFor();
    await page.goto("/configuracion/privacidad");
    await page.getByRole("button", { name: "Desactivar", exact: true }).click();
    const dialog = page.getByRole("dialog");
    // The confirmation word is case-sensitive: lower case leaves the button disabled. The later
    // fill replaces this text and does not add to it.
    await dialog.getByPlaceholder("DESACTIVAR").fill("desactivar");
    expect(await dialog.getByRole("button", { name: "Desactivar cuenta" }).isDisabled()).toBe(true);
    await expectAccessible(page, "[role=dialog]");
    await dialog.getByPlaceholder("DESACTIVAR").fill("DESACTIVAR");
    await dialog.getByRole("button", { name: "Desactivar cuenta" }).click();
    await page.getByText("Cuenta desactivada correctamente.").waitFor();
    // The redirect must finish before signIn navigates again, or the two navigations could
    // interrupt each other.
    await page.waitForURL("**/login");

    await signIn();
    await page
      .getByText("Tu cuenta está desactivada. Escribe al soporte de Norvanta si quieres reactivarla.")
      .waitFor();
  });
});
