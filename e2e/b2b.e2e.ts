/*
 * Follows electronic invoices between companies through their statuses, in a real browser. Each
 * test issues a fresh invoice over the HTTP API with the signed-in user's token, so sign-in has to
 * come first, and then works on the record through the screens. The first test goes from the list
 * to generation, download, acceptance and the record's own page; the second opens a record's page
 * directly and sets an error status.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it, storedAccessToken } from "./support/fixtures";

/**
 * The number is nullable in this type, so uses of it below turn it into text.
 */
type Invoice = { id: string; fullNumber: string | null };
type Customer = { id: string; email?: string; taxId?: string | null; type?: string };

/**
 * Calls the application's API as the user signed in on the page. The token is read again for each
 * call, and a failing status throws with the method, path, status and body, so a broken setup step
 * shows its cause. The result is cast to T without a check of its shape.
 */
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

/** An issued invoice of its own, for a company customer with e-mail and tax id. */
async function issuedInvoice(page: Page): Promise<Invoice> {
  const customers = await api<{ data: Customer[] }>(page, "GET", "/clients?limit=50&isActive=true");
  // The invoice needs a customer that has an e-mail and a tax id and is of type EMPRESA; the first
  // one that fits is taken.
  const customer = customers.data.find((c) => c.email && c.taxId && c.type === "EMPRESA");
  const series = await api<{ id: string; code: string }[]>(page, "GET", "/series");
  const draftSeries = series.find((s) => s.code === "BOR");
  // Stops here with a clear message when the demo data lacks either one, rather than failing later
  // on an undefined id.
  if (!customer || !draftSeries) throw new Error("La empresa de demostración no tiene cliente o serie");
  const draft = await api<Invoice>(page, "POST", "/invoices", {
    customerId: customer.id,
    seriesId: draftSeries.id,
    type: "ORDINARIA",
    currency: "EUR",
    lines: [{ description: "Integración B2B", quantity: 1, unitPrice: 250, vatPercent: 21 }],
  });
  // Emitting is a second request on the draft's id; callers get the invoice as that request
  // returns it, with its number.
  return api<Invoice>(page, "POST", `/invoices/${draft.id}/emit`);
}

/**
 * Moves a record to another status through its dialog. The button that opens the dialog and the
 * one that submits it share a name, so each is looked up inside its own container. Waiting for the
 * dialog to go lets calls follow one another.
 */
async function moveTo(page: Page, card: Locator, option: string) {
  await card.getByRole("button", { name: "Actualizar estado" }).click();
  const change = page.getByRole("dialog", { name: "Actualizar estado B2B" });
  await change.waitFor();
  await change.getByLabel("Nuevo estado").selectOption({ label: option });
  await change.getByRole("button", { name: "Actualizar estado" }).click();
  await change.waitFor({ state: "detached" });
}

describe("B2B e-invoices", () => {
  it("generates a Facturae, downloads it, follows it to acceptance and opens its record", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    const invoice = await issuedInvoice(page);
    // A PEPPOL record puts the invoice on the list; the Facturae is generated from the screen.
    await api(page, "POST", `/b2b/invoices/${invoice.id}/peppol`, {});

    await page.getByRole("link", { name: "Factura Electrónica" }).first().click();
    await page.getByRole("heading", { name: "Factura Electrónica B2B", level: 1 }).waitFor();
    const row = page.getByRole("row").filter({ hasText: String(invoice.fullNumber) });
    await row.first().waitFor();
    await expectAccessible(page);

    await row.getByRole("button", { name: "Gestionar B2B" }).click();
    const dialog = page.getByRole("dialog", { name: /Factura electrónica B2B/ });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Generar Facturae 3.2.2" }).click();
    await page.getByText(/^Facturae generado ✓ {2}Hash: [0-9a-f]{16}…$/).waitFor();
    // The invoice also has a PEPPOL record, so both texts are required to single out the Facturae
    // entry.
    const card = dialog.locator("li").filter({ hasText: "Generado:" }).filter({ hasText: "Facturae 3.2.2" });
    await card.waitFor();
    await expectAccessible(page, '[role="dialog"]');

    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      card.getByRole("button", { name: "Descargar XML" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`factura-${invoice.id}-facturae.xml`);

    // Opens the dialog once just to check its accessibility and cancels, so the status is still
    // unchanged when the moves begin.
    await card.getByRole("button", { name: "Actualizar estado" }).click();
    await expectAccessible(page, '[role="dialog"]');
    await page
      .getByRole("dialog", { name: "Actualizar estado B2B" })
      .getByRole("button", { name: "Cancelar" })
      .click();
    await moveTo(page, card, "Marcar como Enviada");
    await card.getByText("Enviada", { exact: true }).first().waitFor();
    await moveTo(page, card, "Marcar como Recibida");
    // No wait for the previous status is needed: selecting this option waits until the dialog
    // offers it.
    await moveTo(page, card, "Marcar como Aceptada");
    await card.getByText("Aceptada", { exact: true }).first().waitFor();
    // ACEPTADA is final: once its label shows, the card must no longer offer a status change. The
    // count is read at once, hence the wait before it.
    expect(await card.getByRole("button", { name: "Actualizar estado" }).count()).toBe(0);

    await card.getByRole("button", { name: "Ver evidencias" }).click();
    // Four entries are expected, one more than the three status moves made above.
    await card.getByText(/^EVIDENCIAS \(4\)/).waitFor();
    await card.getByRole("button", { name: /Aceptación/ }).click();
    await card.getByText(/"to": "ACEPTADA"/).waitFor();

    // The status request returns records of several channels; the page opened next needs the id of
    // the FACTURAE one.
    const [facturae] = (
      await api<{ id: string; channel: string }[]>(page, "GET", `/b2b/invoices/${invoice.id}/status`)
    ).filter((r) => r.channel === "FACTURAE");
    await page.goto(`/b2b/${facturae?.id}`);
    await page.getByRole("heading", { name: `Facturae 3.2.2 — ${invoice.fullNumber}`, level: 1 }).waitFor();
    await page.getByText("Evidencias (4)").waitFor();
    expect(await page.getByRole("button", { name: "Actualizar estado" }).count()).toBe(0);
    await expectAccessible(page);
  });

  it("changes a record's status from its own page", async ({ page, signInAs }) => {
    await signInAs("admin");
    const invoice = await issuedInvoice(page);
    // Creates the record over the API, since this test is about the record's page and not about
    // generation.
    const record = await api<{ id: string }>(page, "POST", `/b2b/invoices/${invoice.id}/facturae`, {});
    await page.goto(`/b2b/${record.id}`);
    await page.getByRole("heading", { name: /Facturae 3.2.2/, level: 1 }).waitFor();
    await page.getByRole("button", { name: "Actualizar estado" }).click();
    const change = page.getByRole("dialog", { name: "Actualizar estado B2B" });
    await change.waitFor();
    await expectAccessible(page, '[role="dialog"]');
    await change.getByLabel("Nuevo estado").selectOption({ label: "Error técnico" });
    await change.getByRole("button", { name: "Actualizar estado" }).click();
    // Choosing the technical error must leave the record with a message that sending can be tried
    // again.
    await page.getByText("ERROR TÉCNICO — Puede reintentar el envío.").waitFor();
  });
});
