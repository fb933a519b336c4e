import * as OTPAuth from "otpauth";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { DEMO_PASSWORD, DEMO_TOTP_SECRET } from "./demo";

/** The current code of the seeded second-factor user. */
export function totpCode(): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(DEMO_TOTP_SECRET),
    algorithm: "SHA1",
    digits: 6,
    period: 30,
  }).generate();
}

export async function fillCredentials(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto("/login");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "Entrar" }).click();
}

/** Signs in a user without second factor and waits for the signed-in shell. */
export async function signIn(page: Page, email: string): Promise<void> {
  await fillCredentials(page, email);
  await page.getByTitle("Cerrar sesión").waitFor();
  expect(new URL(page.url()).pathname).toBe("/");
}
