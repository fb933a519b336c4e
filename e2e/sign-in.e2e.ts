/*
 * Exercises the ways in and out of a session: password, authenticator code, recovery code, reload
 * and sign-out. Each test starts on a signed-out page and recognises a session by the sign-out
 * button, which serves as the sign that the application has opened. Refusals are checked for what
 * they leave behind as well as for their message: the page stays on the sign-in address, a typed
 * email is kept and a rejected code is cleared.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { demoUsers } from "./support/demo";
import { it } from "./support/fixtures";
import { testService } from "./support/service";
import { fillCredentials, totpCode } from "./support/session";

/**
 * Reads the address at that instant without waiting, so each use comes after a wait for content of
 * the expected page.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe("signing in", () => {
  it("sends a visitor to the sign-in page, signs in, stays signed in on reload and signs out", async ({
    page,
    signInAs,
  }) => {
    await page.goto("/facturas/2026-0001");
    await page.getByRole("heading", { name: "Iniciar sesión" }).waitFor();
    expect(path(page)).toBe("/login");
    await expectAccessible(page);

    // Submitting the empty form must show both field messages at once.
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Email no válido").waitFor();
    await page.getByText("La contraseña es obligatoria").waitFor();

    await signInAs("admin");
    await page.getByText("Bienvenido, Ana Martín", { exact: true }).waitFor();
    await expectAccessible(page);

    await page.reload();
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path(page)).toBe("/");

    // With a session open, the sign-in address leads back to the home page instead of showing the
    // form.
    await page.goto("/login");
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path(page)).toBe("/");

    await page.getByTitle("Cerrar sesión").click();
    await page.getByText("Sesión cerrada").waitFor();
    expect(path(page)).toBe("/login");
    // Signing out must also forget the chosen company, so that the next user of this browser does
    // not inherit it.
    const stored = await page.evaluate(() => localStorage.getItem("norvanta-tenant"));
    expect(stored).toBeNull();
  });

  it("refuses wrong credentials and keeps what was typed", async ({ page }) => {
    await fillCredentials(page, demoUsers.admin, "no-es-la-clave");
    await page.getByText("Credenciales incorrectas").waitFor();
    expect(await page.getByLabel("Email").inputValue()).toBe(demoUsers.admin);
    expect(path(page)).toBe("/login");
  });

  it("asks for the second factor and accepts the authenticator code", async ({ page }) => {
    await fillCredentials(page, demoUsers.doble);
    await page.getByRole("heading", { name: "Verificación 2FA" }).waitFor();
    await expectAccessible(page);

    await page.getByLabel("Código de verificación").fill("000000");
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByText("Código 2FA incorrecto").waitFor();
    expect(await page.getByLabel("Código de verificación").inputValue()).toBe("");

    // The code is computed at the moment of typing because authenticator codes expire after a
    // short interval.
    await page.getByLabel("Código de verificación").fill(totpCode());
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path(page)).toBe("/");
  });

  it("accepts a recovery code once", async ({ page }) => {
    // The agreement consent would cover «Cerrar sesión».
    await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
    const { recoveryCodes } = await testService.recoveryCodes(demoUsers.doble);
    // The same code is kept for both sign-ins: the first use must succeed and thereby spend it.
    const code = recoveryCodes[0] ?? "";
    await fillCredentials(page, demoUsers.doble);
    await page.getByLabel("Código de verificación").fill(code);
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByTitle("Cerrar sesión").click();
    await page.getByText("Sesión cerrada").waitFor();

    // The password is accepted again, so the refusal that follows can only come from the spent
    // code.
    await fillCredentials(page, demoUsers.doble);
    await page.getByLabel("Código de verificación").fill(code);
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByText("Código 2FA incorrecto").waitFor();
    expect(await page.getByLabel("Código de verificación").inputValue()).toBe("");
    expect(path(page)).toBe("/login");
    // count() does not wait, so absence means something only because the refusal message has
    // already appeared.
    expect(await page.getByTitle("Cerrar sesión").count()).toBe(0);
  });
});
