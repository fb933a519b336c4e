/*
 * Covers getting paid: recording payments, sending reminders and connecting an account for online
 * payment. The first test follows one invoice from the summary to the reminder history, reading
 * the outgoing mail from the test service. The second switches automatic reminders on, sends the
 * day's batch and then removes its step and switches them off. The third connects a payment
 * account through the onboarding page and disconnects it at the end.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";
import { testService } from "./support/service";

describe("collections", () => {
  it("registers a partial payment and sends a reminder from the summary, seen in the history and the outbox", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByRole("link", { name: "Cobros", exact: true })
      .click();
    await page.getByRole("heading", { name: "Cobros e impagados" }).waitFor();
    // Keeps the rows whose reminder button is enabled, which leaves out the header and invoices
    // that can't be reminded.
    const rows = page
      .getByRole("row")
      .filter({ has: page.getByRole("button", { name: /^Recordar/, disabled: false }) });
    await rows.first().waitFor();
    await expectAccessible(page);

    const row = rows.first();
    // The invoice number is read before paying. The first matching row is looked up again at each
    // use and may be another invoice after the list changes, so the later steps find the row by
    // this number.
    const number = (await row.getByRole("cell").first().getByRole("button").textContent())?.trim() ?? "";
    await row.getByRole("button", { name: "Cobrar" }).click();
    const dialog = page.getByRole("dialog", { name: "Registrar cobro" });
    await dialog.waitFor();
    // One euro leaves part of the invoice unpaid, which is why the status becomes Parcial. An
    // invoice of one euro or less wouldn't do.
    await dialog.getByLabel(/Importe/).fill("1");
    await dialog.getByRole("button", { name: "Registrar cobro" }).click();
    await page.getByText("Pago registrado").waitFor();
    const updated = page.getByRole("row").filter({ hasText: number });
    await updated.getByText("Parcial").waitFor();

    await updated.getByRole("button", { name: /^Recordar/ }).click();
    await page.getByText(/^Recordatorio enviado a /).waitFor();
    // The button's label carries a count in brackets once a reminder has been sent.
    await updated.getByRole("button", { name: /Recordar \(\d+\)/ }).waitFor();
    const outbox = await testService.outbox();
    // The entry at index 0 of the outbox is expected to be the reminder just sent, with a link to
    // the invoice.
    expect(outbox[0]?.subject).toContain(`Recordatorio de pago: factura ${number}`);
    expect(outbox[0]?.link).toMatch(/\/factura\//);

    await page.getByRole("tab", { name: "Recordatorios" }).click();
    const history = page.getByRole("table", { name: "Historial de recordatorios" });
    await history.getByRole("row").filter({ hasText: number }).first().getByText("Manual").waitFor();
    await expectAccessible(page);

    await page.getByRole("tab", { name: "Evolucion" }).click();
    await page.getByRole("heading", { name: "Evolucion de cobros" }).waitFor();
    // Recharts gives its SVG this class, so its presence shows that the chart has been drawn and
    // not just the heading.
    await page.locator(".recharts-surface").first().waitFor();
    await expectAccessible(page);
  });

  it("switches automatic reminders on, changes the steps and sends today's at once", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/cobros?tab=recordatorios");
    const toggle = page.getByRole("switch", { name: "Activar recordatorios automáticos" });
    await toggle.waitFor();
    // Clicks just when the switch is off, since a click on an active one would turn the reminders
    // off.
    if (!(await toggle.isChecked())) {
      await toggle.click();
      await page.getByText("Guardado").first().waitFor();
    }
    // Zero days is the due date itself, so the saved step reads "El día del vencimiento".
    await page.getByPlaceholder("días").fill("0");
    await page.getByRole("button", { name: "Añadir" }).click();
    await page.getByRole("button", { name: "Guardar escalones" }).click();
    await page.getByText("El día del vencimiento").waitFor();
    // The save button goes away once the steps are stored; the forecast below is read after that.
    await page.getByRole("button", { name: "Guardar escalones" }).waitFor({ state: "detached" });
    // The amount depends on the data, so the pattern takes any number, in singular or plural.
    await page.getByText(/^Hoy se enviarían \d+ recordatorios?\.$/).waitFor();
    await page.getByRole("button", { name: "Enviar ahora" }).click();
    await page.getByText(/^\d+ recordatorios? enviados?\.$/).waitFor();
    // Sending must use up the day's batch, so the forecast now reports nothing pending.
    await page.getByText("Hoy no hay recordatorios pendientes de enviar.").waitFor();
    await page
      .getByRole("table", { name: "Historial de recordatorios" })
      .getByText(/Manual · /)
      .first()
      .waitFor();
    await expectAccessible(page);

    // Leaves the company as it was for the other tests.
    await page.getByRole("button", { name: "Quitar El día del vencimiento" }).click();
    await page.getByRole("button", { name: "Guardar escalones" }).click();
    await page.getByRole("button", { name: "Guardar escalones" }).waitFor({ state: "detached" });
    await toggle.click();
    await page.getByText(/Activa los recordatorios automáticos/).waitFor();
  });

  it("connects the company's payment account through the onboarding page and back to Activo", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/configuracion/cobro-online");
    await page.getByRole("heading", { name: "Cobro online" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Conectar mi cuenta de cobro" }).click();

    await page.getByRole("heading", { name: "Datos de tu cuenta de cobro" }).waitFor();
    await expectAccessible(page);
    // The check digits 00 fail the modulo 97 test of an IBAN; the same account with 91 passes it
    // further down.
    await page.getByLabel("IBAN de la cuenta de cobro").fill("ES00 2100 0418 4502 0005 1332");
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("Digitos de control IBAN incorrectos (Modulo 97)").waitFor();
    await page.getByLabel("NIF/CIF del titular").fill("B12345674");
    await page.getByLabel("IBAN de la cuenta de cobro").fill("ES91 2100 0418 4502 0005 1332");
    await page.getByRole("button", { name: "Enviar" }).click();

    await page.getByText("¡Cuenta de cobro verificada! Ya puedes cobrar tus facturas.").waitFor();
    await page.getByText("Activo", { exact: true }).waitFor();
    // The return from onboarding marks the address with a cobro parameter, which has to disappear
    // once it has been handled.
    await page.waitForURL((url) => !url.search.includes("cobro="));
    await expectAccessible(page);

    await page.getByRole("button", { name: "Desconectar" }).click();
    const confirm = page.getByRole("dialog", { name: "¿Desconectar el cobro online?" });
    await expectAccessible(page, "[role=dialog]");
    // The page and the dialog both have a button with this name, so the confirmation is looked up
    // inside the dialog.
    await confirm.getByRole("button", { name: "Desconectar" }).click();
    await page.getByText("Cobro online desconectado.").waitFor();
    await page.getByText("Sin conectar", { exact: true }).waitFor();
  });
});
