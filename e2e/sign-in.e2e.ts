import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeBrowser, expectAccessible, newContext } from "./support/browser";
import { demoUsers } from "./support/demo";
import { baseURL, testService } from "./support/service";
import { fillCredentials, signIn, totpCode } from "./support/session";

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await newContext(baseURL());
  page = await context.newPage();
});
afterEach(async () => {
  await testService.clearFaults();
  await context.close();
});
afterAll(closeBrowser);

const path = () => new URL(page.url()).pathname;

describe("signing in", () => {
  it("sends a visitor to the sign-in page, signs in, stays signed in on reload and signs out", async () => {
    await page.goto("/facturas/2026-0001");
    await page.getByRole("heading", { name: "Iniciar sesión" }).waitFor();
    expect(path()).toBe("/login");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Email no válido").waitFor();
    await page.getByText("La contraseña es obligatoria").waitFor();

    await signIn(page, demoUsers.admin);
    await page.getByText(/^Bienvenido, /).waitFor();
    await expectAccessible(page);

    await page.reload();
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path()).toBe("/");

    await page.goto("/login");
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path()).toBe("/");

    await page.getByTitle("Cerrar sesión").click();
    await page.getByText("Sesión cerrada").waitFor();
    expect(path()).toBe("/login");
    const stored = await page.evaluate(() => localStorage.getItem("norvanta-tenant"));
    expect(stored).toBeNull();
  });

  it("refuses wrong credentials and keeps what was typed", async () => {
    await fillCredentials(page, demoUsers.admin, "no-es-la-clave");
    await page.getByText("Credenciales incorrectas").waitFor();
    expect(await page.getByLabel("Email").inputValue()).toBe(demoUsers.admin);
    expect(path()).toBe("/login");
  });

  it("asks for the second factor and accepts the authenticator code", async () => {
    await fillCredentials(page, demoUsers.doble);
    await page.getByRole("heading", { name: "Verificación 2FA" }).waitFor();
    await expectAccessible(page);

    await page.getByLabel("Código de verificación").fill("000000");
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByText("Código 2FA incorrecto").waitFor();
    expect(await page.getByLabel("Código de verificación").inputValue()).toBe("");

    await page.getByLabel("Código de verificación").fill(totpCode());
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByTitle("Cerrar sesión").waitFor();
    expect(path()).toBe("/");
  });

  it("accepts a recovery code once", async () => {
    const { recoveryCodes } = await testService.recoveryCodes(demoUsers.doble);
    await fillCredentials(page, demoUsers.doble);
    await page.getByLabel("Código de verificación").fill(recoveryCodes[0] ?? "");
    await page.getByRole("button", { name: "Verificar" }).click();
    await page.getByTitle("Cerrar sesión").waitFor();
  });
});
