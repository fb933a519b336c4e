/*
 * Checks the backup tab of the administration page as the operator user. One test starts a full
 * backup, polls the history until it can be verified, and looks at the server dialog without
 * saving it. The other changes the schedule of the database backup, reads the preview of its next
 * runs and saves, after checking the dialog at phone width.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("backups", () => {
  it("runs a full backup, refreshes until it succeeds and verifies it", async ({ signInAs }) => {
    const page = await signInAs("operador");
    await page.goto("/admin?tab=backup");
    await page.getByText("Historial de backups").waitFor();
    await page.getByText("Estado DRP (Disaster Recovery Plan)").waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "BD Completa" }).click();
    await page.getByText(/^Backup iniciado: /).waitFor();
    const verify = page.getByRole("button", { name: "Verificar" });
    // The history is refreshed by hand until a verify button appears. Twenty tries with a pause of
    // 250 ms give it about five seconds plus the clicks; if none appears, the checks below fail.
    for (let tries = 0; tries < 20 && (await verify.count()) === 0; tries++) {
      await page.getByRole("button", { name: "Refrescar" }).click();
      await page.waitForTimeout(250);
    }
    const row = page.getByRole("row").filter({ hasText: "BD Completa" });
    expect(await row.first().textContent()).toContain("SUCCESS");
    await verify.first().click();
    await page.getByText("Integridad verificada correctamente").waitFor();

    await page.getByRole("button", { name: "Servidor de copias" }).click();
    const dialog = page.getByRole("dialog", { name: "Servidor de copias" });
    await dialog.getByLabel("Host").waitFor();
    await dialog.getByLabel("Tipo de servidor").selectOption("SFTP");
    // Choosing SFTP must set the port to 22 by itself, as the test types none.
    expect(await dialog.getByLabel("Puerto").inputValue()).toBe("22");
    await expectAccessible(page, '[role="dialog"]');
    await dialog.getByRole("button", { name: "Cancelar" }).click();
  });

  it("changes a schedule, sees its next runs and saves it", async ({ signInAs }) => {
    const page = await signInAs("operador");
    await page.goto("/admin?tab=backup");
    await page.getByRole("button", { name: "Nombres y frecuencia" }).click();
    const dialog = page.getByRole("dialog", { name: "Nombres, carpetas y frecuencia" });
    const mode = dialog.getByLabel("Frecuencia: Base de datos completa");
    await mode.waitFor();
    await mode.selectOption("semanal");
    await dialog.getByLabel("Dia de la semana: Base de datos completa").selectOption("3");
    // The hour is typed as 5 and must come back in the preview as 05:00.
    await dialog.getByLabel("a las").first().fill("5");
    const runs = dialog.locator("p", { hasText: /^Proximas:/ }).first();
    await runs.waitFor();
    // Polls because the line may still show the earlier times just after the change.
    await expect.poll(async () => runs.textContent()).toMatch(/05:00/);
    await expectAccessible(page, '[role="dialog"]');
    // On a phone the example paths and the schedule rows wrap: nothing scrolls sideways.
    await page.setViewportSize({ width: 390, height: 844 });
    // A scrollWidth above clientWidth means the content is wider than the box, so a difference of
    // zero or less means that it fits.
    expect(await dialog.evaluate((box) => box.scrollWidth - box.clientWidth)).toBeLessThanOrEqual(0);
    await dialog.getByRole("button", { name: "Guardar" }).click();
    await page.getByText("Configuracion guardada — los horarios ya estan activos").waitFor();
  });
});
