/*
 * Drives the account pages in a real browser: sign-up, e-mail confirmation, company setup,
 * password recovery and invitations. Tests follow the links from the e-mails the service sends,
 * and create their own address so that they don't disturb each other. Where registration itself
 * isn't the subject, the account is prepared by a helper and the browser starts at the step of
 * interest. Waiting for a heading or message before each accessibility check makes sure the page
 * has been drawn.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { accessTokenOf, createConfirmedAccount, invite, linkTo, newAddress } from "./support/accounts";
import { expectAccessible } from "./support/browser";
import { DEMO_PASSWORD, demoUsers } from "./support/demo";
import { it } from "./support/fixtures";

const PASSWORD = "Cuenta-Nueva-2026";
/**
 * Leaves out host and query, so the comparisons don't depend on the port or on tokens in the
 * address.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** A NIF no other test uses. */
function uniqueNif(): string {
  // The last eight digits of the millisecond clock, taken as text so that leading zeros survive.
  // They repeat only after about 27.8 hours.
  const digits = String(Date.now()).slice(-8);
  // The control letter sits at the number's remainder by 23: 12345678 leaves 14, which picks Z.
  return `${digits}${"TRWAGMYFPDXBNJZSQVHLCKE"[Number(digits) % 23]}`;
}

/**
 * Returns right after the click without waiting for an outcome, so it serves refused sign-ins as
 * well; callers wait for the text they expect.
 */
async function signIn(page: Page, address: string, password: string) {
  await page.goto("/login");
  await page.getByLabel("Email").fill(address);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "Entrar" }).click();
}

describe("accounts", () => {
  it("signs up, confirms the address from the e-mail, completes the company and lands on the dashboard", async ({
    page,
  }) => {
    const address = newAddress("alta");
    await page.goto("/login");
    await page.getByRole("link", { name: "Registrarse" }).click();
    await page.getByRole("heading", { name: "Registrarse" }).waitFor();
    // Submitting the untouched form first shows that the agreement's checkbox is enforced, and
    // puts the error state before the accessibility check.
    await page.getByRole("button", { name: "Crear cuenta" }).click();
    await page.getByText("Debes aceptar el contrato de encargo del tratamiento").waitFor();
    await expectAccessible(page);

    await page.getByLabel("Email").fill(address);
    // Labels match by substring and regardless of case, so without exact this would also find the
    // confirmation field.
    await page.getByLabel("Contraseña", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Confirmar contraseña").fill(PASSWORD);
    await page.getByRole("checkbox", { name: /Acepto los/ }).check();
    await page.getByRole("checkbox", { name: /Acepto el/ }).check();
    await page.getByText("Fuerte").waitFor();
    await page.getByRole("button", { name: "Crear cuenta" }).click();
    await page.getByRole("heading", { name: "Revisa tu email" }).waitFor();
    expect(path(page)).toBe("/verificar-email");
    await page.getByText(address).waitFor();
    await expectAccessible(page);

    // Not yet confirmed: the sign-in sends the user back to the reminder.
    await signIn(page, address, PASSWORD);
    await page.getByText("Debes verificar tu email antes de iniciar sesión").waitFor();

    await page.goto(await linkTo(address));
    await page.getByRole("heading", { name: "Email verificado" }).waitFor();
    await expectAccessible(page);

    await page.getByRole("link", { name: "Iniciar sesión" }).click();
    await page.getByLabel("Email").fill(address);
    await page.getByLabel("Contraseña").fill(PASSWORD);
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByRole("heading", { name: "Configura tu empresa" }).waitFor();
    expect(path(page)).toBe("/onboarding");
    await expectAccessible(page);

    await page.getByLabel("Razón social").fill("Talleres Nuevos Sociedad Limitada");
    await page.getByLabel("Nombre comercial").fill("Talleres Nuevos");
    // Typed in lower case to show that the wizard takes the control letter either way.
    await page.getByLabel("NIF / CIF").fill(uniqueNif().toLowerCase());
    await page.getByRole("button", { name: "Continuar →" }).click();
    await page.getByRole("heading", { name: "Dirección fiscal" }).waitFor();
    await page.getByLabel("Dirección fiscal").fill("Calle Mayor, 1");
    await page.getByLabel("Código postal").fill("08001");
    // The postcode fills in the city on its own. Polling is needed because inputValue() returns
    // the current value without waiting for it to change.
    await expect.poll(() => page.getByLabel("Ciudad").inputValue()).toBe("Barcelona");
    await expectAccessible(page);

    // A reload keeps the company step's values and reopens the address step.
    await page.reload();
    await page.getByRole("heading", { name: "Dirección fiscal" }).waitFor();
    // The address step's own entries are typed again, as only the company step is expected to
    // outlast the reload.
    await page.getByLabel("Dirección fiscal").fill("Calle Mayor, 1");
    await page.getByLabel("Código postal").fill("08001");
    await expect.poll(() => page.getByLabel("Provincia").inputValue()).toBe("Barcelona");
    await page.getByRole("button", { name: "Continuar →" }).click();
    await page.getByRole("heading", { name: "Cuenta bancaria" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Omitir" }).click();
    await page.getByRole("heading", { name: "Resumen" }).waitFor();
    // Skipping the bank step is allowed, and the summary then names the account as something to
    // add later.
    await page.getByText("Cuenta bancaria SEPA (opcional, desde Configuración)").waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Entrar al panel →" }).click();
    // The sign-out button stands for the application's frame being loaded, which makes the path
    // check below meaningful.
    await page.getByTitle("Cerrar sesión").waitFor();
    await page.getByText("¡Empresa configurada correctamente!").waitFor();
    expect(path(page)).toBe("/");
    await page.getByRole("banner").getByText("Talleres Nuevos").waitFor();

    // Complete now: the wizard is closed to the user, also after a reload.
    await page.goto("/onboarding");
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path(page)).toBe("/");
  });

  it("signs an accountant up", async ({ page }) => {
    const address = newAddress("gestor");
    await page.goto("/registro-gestor");
    await page.getByLabel("Email").fill(address);
    // This page spells its labels without the ñ, and the locators have to copy that.
    await page.getByLabel("Contrasena", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Confirmar contrasena").fill(PASSWORD);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Crear cuenta de gestor" }).click();
    await page.getByText("Cuenta de gestor creada. Revisa tu email para verificar tu cuenta.").waitFor();
    expect(path(page)).toBe("/verificar-email");
  });

  it("recovers a password through the e-mailed link, which works once", async ({ page }) => {
    const address = newAddress("olvido");
    // The account is ready before the browser starts, so the first link read below belongs to the
    // recovery and not to a sign-up made in this page.
    await createConfirmedAccount(address, PASSWORD);
    await page.goto("/login");
    await page.getByRole("link", { name: "¿Olvidaste tu contraseña?" }).click();
    await page.getByRole("heading", { name: "Recuperar contraseña" }).waitFor();
    await expectAccessible(page);
    await page.getByLabel("Email").fill(address);
    await page.getByRole("button", { name: "Enviar enlace de recuperación" }).click();
    await page.getByRole("heading", { name: "Revisa tu email" }).waitFor();
    await expectAccessible(page);

    // Kept in a variable because the same link is opened a second time further down.
    const link = await linkTo(address);
    await page.goto(link);
    await page.getByRole("heading", { name: "Nueva contraseña" }).waitFor();
    await expectAccessible(page);
    await page.getByLabel("Nueva contraseña").fill("Otra-Clave-2026");
    await page.getByLabel("Confirmar contraseña").fill("Otra-Clave-2026");
    await page.getByRole("button", { name: "Restablecer contraseña" }).click();
    await page.getByRole("heading", { name: "Contraseña actualizada" }).waitFor();
    await page.getByRole("button", { name: "Ir a iniciar sesión" }).click();

    // The old password has to fail before the new one is tried; this shows that it was replaced
    // and not merely joined by another.
    await signIn(page, address, PASSWORD);
    await page.getByText("Credenciales incorrectas").waitFor();
    await signIn(page, address, "Otra-Clave-2026");
    // The fresh account has no company yet, so a successful sign-in ends at the setup wizard.
    await page.getByRole("heading", { name: "Configura tu empresa" }).waitFor();

    // A used link still opens the form; the refusal comes only when the new password is submitted.
    await page.goto(link);
    await page.getByLabel("Nueva contraseña").fill("Tercera-Clave-2026");
    await page.getByLabel("Confirmar contraseña").fill("Tercera-Clave-2026");
    await page.getByRole("button", { name: "Restablecer contraseña" }).click();
    await page.getByText("El enlace ha expirado o no es válido. Solicita uno nuevo.").waitFor();

    // With no token at all, the page shows the invalid view at once and offers no form to submit.
    await page.goto("/reset-password");
    await page.getByRole("heading", { name: "Enlace no válido" }).waitFor();
    await expectAccessible(page);
  });

  it("accepts an invitation, then leaves the new account's own empty company for the invited one", async ({
    page,
  }) => {
    // Invited before the account exists: the link works once the address signs up.
    const address = newAddress("invitada");
    await invite(await accessTokenOf(demoUsers.admin, DEMO_PASSWORD), address, "EMPLEADO");
    // Read at this point, while the invitation is the only mail this test has caused for the
    // address.
    const link = await linkTo(address);
    await createConfirmedAccount(address, PASSWORD);

    await page.goto(link);
    await page.getByRole("heading", { name: "Invitación aceptada" }).waitFor();
    await page
      .getByText("Ya formas parte de Demo Soluciones S.L. La verás en tu selector de empresas.")
      .waitFor();
    await expectAccessible(page);

    // Opening the link again must fail, since an invitation can be accepted once.
    await page.goto(link);
    await page.getByRole("heading", { name: "No se ha podido aceptar" }).waitFor();
    await expectAccessible(page);

    await page.getByRole("link", { name: "Iniciar sesión" }).click();
    await page.getByLabel("Email").fill(address);
    await page.getByLabel("Contraseña").fill(PASSWORD);
    await page.getByRole("button", { name: "Entrar" }).click();
    // The new account's own company is still incomplete, so signing in leads to the wizard
    // although the invited company is available; the button is the way out to it.
    await page.getByRole("heading", { name: "Configura tu empresa" }).waitFor();
    await page.getByRole("button", { name: "Volver a mis empresas" }).click();
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path(page)).toBe("/");
    await page.getByRole("banner").getByText("Demo Soluciones S.L.").waitFor();
  });

  it("shows the invalid-link views of the e-mail pages", async ({ page }) => {
    // The first link carries a token that was never issued, the second has none. Both must end in
    // a readable error view.
    await page.goto("/confirmar-email?token=caducado.x");
    await page.getByRole("heading", { name: "Error de verificación" }).waitFor();
    await expectAccessible(page);
    await page.goto("/aceptar-invitacion");
    await page.getByText("El enlace de invitación no es válido.").waitFor();
    await expectAccessible(page);
  });
});
