/*
 * Exercises what surrounds the signed-in pages: switching and creating companies, accepting the
 * data-processing agreement, the second factor and the password change. Most checks read the
 * visible page, while some look at browser storage or the address to confirm which company or
 * session is in effect. The account tests alter the demo users they sign in with and put the
 * setting back through the same screen, so their closing steps matter as much as the checks.
 */
import * as OTPAuth from "otpauth";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible, newContext } from "./support/browser";
import { DEMO_PASSWORD, demoUsers } from "./support/demo";
import { it } from "./support/fixtures";
import { baseURL } from "./support/service";
import { fillCredentials, signIn } from "./support/session";

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The title belongs to the button and the exact text to the opened panel; waiting for the text
 * means callers can click entries straight away.
 */
async function openSwitcher(page: Page): Promise<void> {
  await page.getByTitle("Mis empresas").click();
  await page.getByText("Mis empresas", { exact: true }).waitFor();
}

describe("the signed-in frame", () => {
  it("switches company and shows the other company's dashboard", async ({ page, signInAs }) => {
    await signInAs("admin");
    await page.getByText("Facturas este mes").waitFor();
    await expectAccessible(page);
    await openSwitcher(page);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Estudio Creativo Martín S.L." }).click();
    // The switch ends on the root address with a numeric _sw parameter; waiting for it keeps the
    // checks below from reading the previous company's dashboard.
    await page.waitForURL(/\/\?_sw=\d+$/);
    await page.getByTitle("Mis empresas").getByText("Estudio Creativo Martín S.L.").waitFor();
    // The other company's figures are its own.
    await expect.poll(() => page.getByText("Facturas este mes").count()).toBe(1);
    // Runs inside the page, so it uses the token the app itself stored after the switch and gets
    // the figures of the company now open.
    const stats = await page.evaluate(async () => {
      const stored = JSON.parse(localStorage.getItem("norvanta-auth") ?? "{}");
      const answer = await fetch("/api/invoices/stats", {
        headers: { authorization: `Bearer ${stored.state.accessToken}` },
      });
      return answer.json();
    });
    // A count below five tells this company's figures from those of the one shown before the
    // switch.
    expect(stats.customerCount).toBeLessThan(5);
    // The label sits two levels inside its card, so the step up to the grandparent reaches the
    // element that also holds the figure.
    const customers = page.getByText("Clientes activos").locator("xpath=../..");
    // Polled because the card may still be loading when the service has already answered.
    await expect.poll(() => customers.innerText()).toContain(String(stats.customerCount));
  });

  it("creates a company from the switcher and opens it in the set-up wizard", async ({ page, signInAs }) => {
    await signInAs("admin");
    await openSwitcher(page);
    await page.getByRole("button", { name: "Nueva empresa" }).click();
    const field = page.getByPlaceholder("Nombre de la empresa");
    // Three spaces are not a name: the button has to stay disabled for blank input, not just for
    // an empty field.
    await field.fill("   ");
    expect(await page.getByRole("button", { name: "Crear" }).isDisabled()).toBe(true);
    await field.fill("Panadería Núñez");
    await field.press("Enter");
    // The new company has only its name, so the shell sends it on to be completed.
    await page.waitForURL(/\/onboarding$/);
    await page.getByRole("heading", { name: "Configura tu empresa" }).waitFor();
    // The stored tenant shows that the app moved into the new company, not merely that the wizard
    // opened.
    const stored = await page.evaluate(() => localStorage.getItem("norvanta-tenant") ?? "");
    expect(JSON.parse(stored).state.tenant.name).toBe("Panadería Núñez");
  });

  it("asks for the agreement until it is accepted, and for the renewal of an earlier version", async ({
    page,
  }) => {
    // Signs in without setting the session key that postpones the agreement, as the password test
    // below does for its second page, because here the dialog has to appear.
    await signIn(page, demoUsers.admin);
    const dialog = page.getByRole("dialog", { name: "Contrato de encargo del tratamiento" });
    await dialog.waitFor();
    await expectAccessible(page);
    const accept = page.getByRole("button", { name: "Aceptar el contrato" });
    expect(await accept.isDisabled()).toBe(true);
    await page
      .getByLabel("He leído el contrato de encargo del tratamiento y lo acepto en nombre de mi empresa.")
      .check();
    await accept.click();
    await page
      .getByText("Contrato de encargo aceptado. Puedes descargarlo en Configuración → Privacidad.")
      .waitFor();
    await dialog.waitFor({ state: "detached" });
    // After a reload the dashboard is awaited first; counting dialogs before it shows could give
    // zero simply because nothing had been drawn yet.
    await page.reload();
    await page.getByText("Facturas este mes").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);

    await openSwitcher(page);
    // Acceptance belongs to a company: the second one still asks, this time for version 2.0, since
    // it signed 1.0.
    await page.getByRole("button", { name: "Estudio Creativo Martín S.L." }).click();
    await page.getByRole("dialog", { name: "Nueva versión del contrato de encargo (2.0)" }).waitFor();
    await page.getByText(/Tienes firmada la versión 1\.0\./).waitFor();
    await expectAccessible(page);
  });

  it("turns the second factor on in the account page, signs in with it and turns it off", async ({
    page,
    signInAs,
  }) => {
    await signInAs("empleado");
    await page.getByTitle("Mi cuenta").click();
    await page.getByRole("heading", { name: "Mi cuenta" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Activar 2FA" }).click();
    await page.getByAltText("QR Code para Google Authenticator").waitFor();
    await page.getByRole("button", { name: "No puedo escanear el QR" }).click();
    // The secret is read as text because the QR code can't be scanned here; trimming removes white
    // space around it before the base32 decoding.
    const secret = (await page.locator("code").innerText()).trim();
    // Generates the current code with the library's default settings, as an authenticator app
    // would after scanning.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate();
    await page.getByPlaceholder("000000").fill(code);
    await page.getByRole("button", { name: "Verificar y activar" }).click();
    await page.getByText("Guarda tus códigos de recuperación").waitFor();
    await expectAccessible(page);
    const codes = await page
      .getByRole("list", { name: "Códigos de recuperación" })
      .locator("li")
      .allInnerTexts();
    // Two recovery codes are needed further on: the first to sign in and the second to turn the
    // factor off.
    expect(codes.length).toBeGreaterThan(1);
    await page.getByRole("button", { name: "Listo" }).click();
    await page.getByText("ACTIVO", { exact: true }).waitFor();

    await page.getByRole("button", { name: "Cerrar sesión", exact: true }).click();
    await page.getByLabel("Email").waitFor();
    await fillCredentials(page, demoUsers.empleado);
    await page.getByRole("heading", { name: "Verificación 2FA" }).waitFor();
    // The authenticator's current code was just spent on the set-up; a recovery code stands in.
    await page.getByLabel("Código de verificación").fill(codes[0] ?? "");
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByTitle("Cerrar sesión").waitFor();

    await page.goto("/cuenta");
    await page.getByRole("button", { name: "Desactivar 2FA" }).click();
    await page.getByPlaceholder("Contraseña", { exact: true }).fill(DEMO_PASSWORD);
    // Uses the second recovery code, as the first was spent on signing in. The password is asked
    // for as well.
    await page.getByPlaceholder("Código de verificación").fill(codes[1] ?? "");
    await page.getByRole("button", { name: "Confirmar desactivación" }).click();
    await page.getByText("2FA desactivado").waitFor();
    await page.getByRole("button", { name: "Activar 2FA" }).waitFor();
  });

  it("changes the password and ends the user's other session", async ({ page, signInAs }) => {
    // A separate context has its own cookies and storage, so this is a second session of the same
    // user and not another tab of the first.
    const other = await (await newContext(baseURL())).newPage();
    try {
      // An init script runs before the page's own scripts on each load, so the agreement is
      // already postponed when the app starts.
      await other.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
      await signIn(other, demoUsers.lectura);
      await signInAs("lectura");
      await page.goto("/cuenta");
      // Ends on the message that the other sessions were closed, so the caller can test the other
      // page right after it returns.
      const change = async (current: string, next: string) => {
        await page.getByLabel("Contraseña actual").fill(current);
        await page.getByLabel("Nueva contraseña", { exact: true }).fill(next);
        await page.getByLabel("Confirmar nueva contraseña").fill(next);
        await page.getByRole("button", { name: "Cambiar contraseña" }).click();
        await page.getByText("Contraseña cambiada. Se han cerrado las demás sesiones.").waitFor();
      };
      await change(DEMO_PASSWORD, "Otra-Clave-2027");
      expect(await page.getByLabel("Contraseña actual").inputValue()).toBe("");

      // The other page learns that its session has ended when it reloads, and it lands on the
      // sign-in form.
      await other.reload();
      await other.getByLabel("Email").waitFor();
      expect(path(other)).toBe("/login");

      // The session that made the change has to survive it: after a reload the account page still
      // opens without a new sign-in.
      await page.reload();
      await page.getByRole("heading", { name: "Mi cuenta" }).waitFor();
      // Restores the demo password, so that later sign-ins as this user with DEMO_PASSWORD keep
      // working.
      await change("Otra-Clave-2027", DEMO_PASSWORD);
    } finally {
      // This context was opened by the test itself, so it is closed here even when a check above
      // fails.
      await other.context().close();
    }
  });
});
