/*
 * Drives the browser to switch off one tax type in the settings page and checks that the
 * new-invoice dialog no longer offers it. The type is looked up and later restored through the
 * API, using the token of the user signed in on the page; only the switch itself goes through the
 * screen.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it, storedAccessToken } from "./support/fixtures";

type TaxType = { id: string; name: string; isActive?: boolean };

async function api<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  const token = await storedAccessToken(page);
  const answer = await page.request.fetch(`/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { data: body }),
  });
  if (!answer.ok()) throw new Error(`${method} ${path} → ${answer.status()}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

describe("the tax types", () => {
  it("takes a switched-off tax type out of the invoice editor's choices", async ({ page, signInAs }) => {
    await signInAs("admin");
    const types = await api<TaxType[]>(page, "GET", "/tax-types");
    // A type with no isActive counts as active, since undefined is not false. One with a 4 in its
    // name is preferred, otherwise the first active one is taken.
    const target =
      types.find((t) => t.isActive !== false && /4/.test(t.name)) ?? types.find((t) => t.isActive !== false);
    if (!target) throw new Error("La empresa de demostración no tiene tipos de IVA activos");
    try {
      await page.goto("/configuracion/impuestos");
      const row = page.getByRole("row").filter({ hasText: target.name });
      await row.getByRole("button", { name: "Desactivar" }).click();
      await row.getByText("Inactivo").waitFor();
      await expectAccessible(page);

      await page.goto("/facturas");
      await page.getByRole("button", { name: "Nueva factura" }).click();
      const editor = page.getByRole("dialog", { name: "Nuevo borrador" });
      const choice = editor.getByRole("combobox", { name: /^Tipo impuesto/ }).first();
      await choice.waitFor();
      const offered = await choice.locator("option").allTextContents();
      // Without this, an empty list would pass the next check.
      expect(offered.length).toBeGreaterThan(1);
      expect(offered.some((text) => text.startsWith(target.name))).toBe(false);
    } finally {
      // Restoring to true is right because the target was picked among active types.
      await api(page, "PUT", `/tax-types/${target.id}`, { isActive: true });
    }
  });
});
