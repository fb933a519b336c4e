/*
 * Tests the portal where customers see and pay the invoices they receive. One test uses the seeded
 * recipient with a second factor; the others have a new company issue an invoice to a new customer
 * and follow the links in the e-mail. Creating fresh data matters because paying changes an
 * invoice for good, so each paying test needs an unpaid one. Codes and links are read from the
 * test service's outbox.
 */
import { describe, expect } from "vitest";
import { accessTokenOf, newAddress } from "./support/accounts";
import { expectAccessible, newContext } from "./support/browser";
import { NEW_PASSWORD, newCompany } from "./support/companies";
import { DEMO_PASSWORD } from "./support/demo";
import { it } from "./support/fixtures";
import { baseURL, testService } from "./support/service";
import { totpCode } from "./support/session";

const RECIPIENT = "administracion@talleres-garcia.test";

/** A valid DNI of its own, so the test's customer is the only one with it. */
function newNif(): string {
  // The sum runs from 10,000,000 to 99,999,998, so there are eight digits and no leading zero to
  // lose.
  const digits = String(10_000_000 + Math.floor(Math.random() * 89_999_999));
  // The check letter is picked by the remainder of division by 23: 12345678 leaves 14, and
  // position 14, counted from zero, is Z.
  return digits + "TRWAGMYFPDXBNJZSQVHLCKE".charAt(Number(digits) % 23);
}

/**
 * The tenant goes in a header next to the token, so each call says which company it acts for. An
 * error answer throws with its text, and an empty one gives null.
 */
async function api(method: string, path: string, token: string, tenantId: string, body?: unknown) {
  const answer = await fetch(`${baseURL()}/api${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      "X-Tenant-Id": tenantId,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} → ${answer.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * An invoice of its own, issued by a company the test creates to a new customer, whose e-mail the
 * company then sends; the company takes online payments. Answers the e-mail's links.
 */
async function invoiceSentToNewCustomer() {
  // The time stamp keeps company names apart between runs and between the tests that call this.
  const company = await newCompany("portal-emisor", `Emisora portal ${Date.now()}`);
  const token = await accessTokenOf(company.address, NEW_PASSWORD);
  const { tenantId } = company;
  const email = newAddress("portal");
  const taxId = newNif();
  const customer = await api("POST", "/clients", token, tenantId, {
    name: "Cliente del portal",
    email,
    taxId,
  });
  // A new company has no numbering yet: the series its invoices are emitted in.
  const series = await api("POST", "/series", token, tenantId, {
    code: "F",
    description: "Facturas",
    allowedTypes: ["ORDINARIA"],
  });
  // The first ten characters of the ISO form are the day as YYYY-MM-DD, in UTC.
  const today = new Date().toISOString().slice(0, 10);
  const draft = await api("POST", "/invoices", token, tenantId, {
    customerId: customer.id,
    seriesId: series.id,
    issueDate: today,
    lines: [{ description: "Revisión anual", quantity: 1, unitPrice: 100, vatPercent: 21 }],
  });
  await api("POST", `/invoices/${draft.id}/emit`, token, tenantId);
  // The company's payment account is made active before the e-mail goes out and before anyone
  // opens the invoice to pay it.
  await fetch(`${baseURL()}/api/processor/test/account`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ tenantId, state: "active" }),
  });
  await api("POST", `/invoices/${draft.id}/send-email`, token, tenantId);
  const mail = (await testService.outbox()).find((m) => m.to === email);
  // A link runs up to the next white space. With no mail, or no link in it, the list is empty and
  // the check below reports it in one place.
  const links = mail?.body.match(/https?:\/\/\S+/g) ?? [];
  const portalUrl = links.find((l) => l.includes("/portal?token="));
  const invoiceUrl = links.find((l) => l.includes("/factura/"));
  if (!portalUrl || !invoiceUrl) throw new Error("El correo de la factura no trae sus enlaces");
  // Host and scheme are dropped, so the page opens the link on the address the tests run against:
  // a link ending in /portal?token=abc becomes just that path and query.
  const local = (url: string) => new URL(url).pathname + new URL(url).search;
  return { email, taxId, portalPath: local(portalUrl), invoicePath: local(invoiceUrl) };
}

describe("the recipient portal", () => {
  it("signs the seeded recipient in with his second factor and lists his invoices", async ({ page }) => {
    await page.goto("/portal");
    await page.getByText("Accede con tu email y contraseña.").waitFor();
    await expectAccessible(page);
    await page.getByLabel("Email").fill(RECIPIENT);
    await page.getByLabel("Contraseña").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Entrar" }).click();
    // The password alone does not open the portal; the same button is pressed again for the code.
    await page.getByLabel("Código de verificación").fill(totpCode());
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByRole("heading", { name: "Mis facturas recibidas" }).waitFor();
    await page.getByRole("checkbox", { name: "Seleccionar todo" }).waitFor();
    // More than one row means at least one invoice besides the header.
    expect(await page.getByRole("row").count()).toBeGreaterThan(1);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Salir" }).click();
    await page.getByText("Accede con tu email y contraseña.").waitFor();
  });

  it("follows the invoice e-mail, creates a password and pays at the processor; the public link then reads it paid", async ({
    page,
  }) => {
    const sent = await invoiceSentToNewCustomer();
    await page.goto(sent.portalPath);
    await page.getByText("Crea tu contraseña para acceder a las facturas de").waitFor();
    // Labels match by part of their text and without regard to case, so without exact this would
    // also hit the field that repeats the password.
    await page.getByLabel("Contraseña", { exact: true }).fill("Clave-portal-1");
    await page.getByLabel("Repite la contraseña").fill("Clave-portal-1");
    await page.getByRole("button", { name: "Crear cuenta y entrar" }).click();
    await page.getByRole("heading", { name: "Mis facturas recibidas" }).waitFor();
    const row = page.getByRole("row").filter({ hasText: "Pendiente" }).first();
    // The first button, in the invoice's row, starts the payment; the next one, looked up on the
    // whole page, confirms it.
    await row.getByRole("button", { name: /^Pagar/ }).click();
    await page.getByRole("button", { name: "Pagar" }).click();
    await page.getByText("¡Pago realizado! La factura ya consta como pagada.").waitFor();
    await page.getByRole("row").filter({ hasText: "Pagada" }).first().waitFor();
    // Nothing may remain in the query after the return, neither the token of the e-mail link nor
    // any payment parameter.
    expect(new URL(page.url()).search).toBe("");
    await expectAccessible(page);

    // The accounting export of the selection, for A3.
    await page.getByRole("checkbox", { name: "Seleccionar todo" }).check();
    await page.getByRole("button", { name: "Exportar (contable)" }).click();
    // The dialog's title carries the number selected, so it also confirms that this new customer
    // has exactly one invoice.
    const exportDialog = page.getByRole("dialog", { name: "Exportar 1 factura(s)" });
    await exportDialog.getByRole("button", { name: "Programa contable" }).click();
    await exportDialog.getByRole("option", { name: "A3 Asesor (.dat)" }).click();
    // The wait begins before the click and is awaited after it, so the download cannot slip by in
    // between.
    const a3 = page.waitForEvent("download");
    await exportDialog.getByRole("button", { name: "Descargar .dat" }).click();
    expect((await a3).suggestedFilename()).toBe("SUENLACE.DAT");
    await page.getByText("1 facturas exportadas (A3 Asesor)").waitFor();

    // The customer's tax id, proved with the code sent to its address.
    await page.getByRole("button", { name: "Añadir NIF" }).click();
    const claim = page.getByRole("dialog", { name: "Añadir el NIF de mi empresa" });
    await claim.getByLabel("NIF / CIF de la empresa").fill(sent.taxId);
    await claim.getByRole("button", { name: "Continuar" }).click();
    await claim.getByRole("button", { name: "Enviar código" }).click();
    await claim.getByLabel("Código de verificación").waitFor();
    await expectAccessible(page);
    // The same address has already received the invoice, so the subject is needed to tell the two
    // messages apart.
    const codeMail = (await testService.outbox()).find(
      (m) => m.to === sent.email && m.subject.includes("Código"),
    );
    // The captured group is the six digits alone, without the words before them.
    const code = codeMail?.body.match(/código es: (\d{6})/)?.[1] ?? "";
    await claim.getByLabel("Código de verificación").fill(code);
    await claim.getByRole("button", { name: "Verificar" }).click();
    await page.getByText("NIF verificado. Ya ves todas las facturas de tu empresa").waitFor();
    await page.getByRole("button", { name: `Quitar ${sent.taxId}` }).waitFor();

    // A separate context shares no cookies or storage with the signed-in customer, so the page is
    // seen as by a stranger holding the link.
    const visitor = await newContext(baseURL());
    try {
      const publicPage = await visitor.newPage();
      await publicPage.goto(sent.invoicePath);
      await publicPage.getByText("Importe total").waitFor();
      await publicPage.getByText("Pagada", { exact: true }).waitFor();
      // count does not wait, so it is read only after the paid state has appeared; earlier, a page
      // still loading would also show no button.
      expect(await publicPage.getByRole("button", { name: /^Pagar/ }).count()).toBe(0);
      await expectAccessible(publicPage);
    } finally {
      // This context is opened by the test itself, so the test closes it, even after a failed
      // check.
      await visitor.close();
    }
  });

  it("pays from the public link in a fresh context, without an account", async ({ page }) => {
    // A second invoice is needed here, as the one in the test above has been paid.
    const sent = await invoiceSentToNewCustomer();
    await page.goto(sent.invoicePath);
    await page.getByText("Pendiente de pago").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: /^Pagar/ }).click();
    await page.getByRole("button", { name: "Pagar" }).click();
    await page.getByText("¡Pago recibido! Gracias, la factura queda como pagada.").waitFor();
    // The page must show the paid state itself, not just the thank-you message.
    await page.getByText("Pagada", { exact: true }).waitFor();
  });
});
