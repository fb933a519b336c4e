/*
 * Drives the company settings page in a browser, once as an administrator and once as an employee.
 * The administrator's test goes card by card: a postal code that fills in the city, a certificate
 * uploaded and removed, VeriFactu switched on and off, and a logo uploaded and removed. Steps wait
 * for the message they cause before the next one starts, because the cards act on the same
 * company. The employee's test checks which tabs and cards that role gets.
 */
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

const CERTIFICATE = new URL("../service/src/fixtures/certificates/company.p12", import.meta.url);
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

describe("the company settings page", () => {
  // Every change made here is undone before the test ends: the run shares one database.
  it("fills the address, installs the certificate, switches VeriFactu and keeps a logo", async ({
    signInAs,
  }) => {
    const page = await signInAs("admin");
    page.setDefaultTimeout(10_000);
    await page.goto("/configuracion");
    await page.getByRole("heading", { name: "Configuración de empresa" }).waitFor();
    // The bare address must lead on to /configuracion/empresa. Reading the URL does not wait, so
    // the heading has to be there first.
    expect(new URL(page.url()).pathname).toBe("/configuracion/empresa");
    // Judged once every card has loaded, the mail preview included.
    await page.getByTitle("Vista previa del correo").waitFor();
    await expectAccessible(page);

    const postal = page.getByLabel("Código postal");
    await postal.fill("28001");
    // The city is filled in after the postal code is typed, so its value is polled. The save
    // button is then checked but not pressed.
    await expect.poll(() => page.getByLabel("Ciudad").inputValue()).toBe("Madrid");
    expect(await page.getByRole("button", { name: "Guardar cambios" }).isEnabled()).toBe(true);

    await page.getByLabel("Archivo .p12 / .pfx").setInputFiles({
      name: "empresa.p12",
      mimeType: "application/x-pkcs12",
      buffer: await readFile(CERTIFICATE),
    });
    // This must be the password that protects company.p12, or the certificate cannot be opened.
    await page.getByLabel("Contraseña del certificado").fill("fixture-pass");
    await page.getByRole("button", { name: "Subir certificado" }).click();
    await page.getByText("Certificado instalado: DEMO SOLUCIONES SL").waitFor();
    await page.getByText("VERIFICADO", { exact: true }).waitFor();

    await page.getByRole("button", { name: "Activar VeriFactu" }).click();
    await page.getByText(/^Modo VeriFactu activado/).waitFor();
    await page.getByRole("button", { name: "Desactivar VeriFactu" }).click();
    await page.getByRole("button", { name: "Sí, desactivar" }).click();
    await page.getByText(/^Modo VeriFactu desactivado/).waitFor();

    // Playwright matches names by substring unless told otherwise, and "Eliminar" is also the
    // start of "Eliminar logo".
    await page.getByRole("button", { name: "Eliminar", exact: true }).click();
    await page.getByRole("button", { name: "Sí, eliminar" }).click();
    await page.getByText("Certificado eliminado").waitFor();

    // Playwright dismisses a browser dialog that has no listener, so this one is registered before
    // the steps that may open it. With once, it accepts a single dialog.
    page.once("dialog", (dialog) => void dialog.accept());
    await page
      .getByLabel("Imagen del logo")
      .setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: PNG });
    await page.getByText("Logo actualizado correctamente").waitFor();
    await page.getByRole("img", { name: "Logo de la empresa" }).waitFor();
    await page.getByRole("button", { name: "Eliminar logo" }).click();
    await page.getByText("Logo eliminado").waitFor();
  });

  it("gives an employee the built tabs that are not for admins only", async ({ page: blank, signInAs }) => {
    blank.setDefaultTimeout(10_000);
    const page = await signInAs("empleado");
    await page.goto("/configuracion/empresa");
    await page.getByRole("heading", { name: "Configuración de empresa" }).waitFor();
    const bar = page.getByRole("navigation", { name: "Secciones de la configuración" });
    const tabs = await bar.getByRole("link").allTextContents();
    // arrayContaining tolerates further tabs: the three named ones are required, and Plantillas
    // must be absent.
    expect(tabs).toEqual(expect.arrayContaining(["Empresa", "Series", "Importar"]));
    expect(tabs).not.toContain("Plantillas");
    expect(await page.getByText("Certificado de firma electrónica").count()).toBe(0);
    await page.getByTitle("Vista previa del correo").waitFor();
    await expectAccessible(page);
  });
});
