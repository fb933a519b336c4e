/*
 * Connects a company to a Shopify store and to Google Drive, and follows an invoice through each
 * link. Each test starts with a company of its own, whose owner is signed in and given a numbering
 * series before the connections tab opens. The store test maps a product and posts a paid order
 * that must become an invoice. The drive test grants consent, picks a folder, emits an invoice and
 * looks for its PDF in the list of stored files.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { NEW_PASSWORD, newCompany } from "./support/companies";
import { it, storedAccessToken } from "./support/fixtures";
import { fillCredentials } from "./support/session";

/** The stand-in Shopify store's demo credentials. */
const SHOPIFY = {
  shopDomain: "norvanta-demo.myshopify.com",
  accessToken: "shpat_norvantademo0001",
  apiSecretKey: "shpss_norvantademo0001",
};

/**
 * Six final digits of the clock in milliseconds: 1700000123456 gives 123456. Each call may give
 * another value, so names that are needed again are kept in a constant.
 */
const stamp = () => `${Date.now()}`.slice(-6);

/**
 * Sends a request with the token of the signed-in page and throws with status and body when it
 * fails.
 */
async function api<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  const token = await storedAccessToken(page);
  const answer = await page.request.fetch(`/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { data: body }),
  });
  if (!answer.ok()) throw new Error(`${method} ${path} → ${answer.status()}: ${await answer.text()}`);
  // The body is read as text first because it may be empty: that gives null here, while parsing an
  // empty string would throw.
  const text = await answer.text();
  return (text ? JSON.parse(text) : null) as T;
}

/** Signs the page in as the owner of a company of its own, on the connections tab. */
async function ownCompanyConnections(page: Page, prefix: string): Promise<Page> {
  const company = await newCompany(prefix, `Conexiones ${prefix} ${stamp()}`);
  // An init script runs before the page's own scripts at each navigation, so it has to be added
  // before the sign-in loads the application.
  await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
  await fillCredentials(page, company.address, NEW_PASSWORD);
  // The sign-out button shows that the session is ready; the API call below needs its stored
  // token.
  await page.getByTitle("Cerrar sesión").waitFor();
  // A new company has no numbering yet: the series its invoices are emitted in.
  await api(page, "POST", "/series", { code: "F", description: "Facturas", allowedTypes: ["ORDINARIA"] });
  await page.goto("/configuracion/conexiones");
  await page.getByRole("region", { name: "Google Drive" }).waitFor();
  return page;
}

describe("connections", () => {
  it("connects the Shopify store, maps a price and turns a paid order into an invoice in «Facturas»", async ({
    page,
  }) => {
    await ownCompanyConnections(page, "tienda");
    const productName = `Taza Norvanta ${stamp()}`;
    const taxTypes = await api<{ id: string; vatPercent: number }[]>(page, "GET", "/tax-types");
    const vat21 = taxTypes.find((t) => t.vatPercent === 21);
    if (!vat21) throw new Error("La empresa nueva no tiene el IVA del 21 %");
    // The product is created before the mapping panel opens, because the panel has to offer it.
    // Its price of 10 plus 21 % makes 12.10, the amount of the order below.
    await api(page, "POST", "/products", {
      name: productName,
      unitPrice: 10,
      reference: "TZ-1",
      taxTypeId: vat21.id,
    });
    await expectAccessible(page);

    const card = page.getByRole("region", { name: "Shopify" });
    await card.getByRole("button", { name: "Conectar" }).click();
    const dialog = page.getByRole("dialog", { name: "Conectar Shopify" });
    await dialog.getByLabel("Dominio de la tienda").fill(SHOPIFY.shopDomain);
    await dialog.getByLabel("Admin API Access Token").fill(SHOPIFY.accessToken);
    // The first attempt uses a wrong key on purpose, to see the refusal before connecting with the
    // right one.
    await dialog.getByLabel("Clave secreta de la API").fill("shpss_otraclave");
    await expectAccessible(page, '[role="dialog"]');
    // A refused key keeps the dialog and what was typed.
    await dialog.getByRole("button", { name: "Conectar" }).click();
    await page.getByText("La clave secreta de la API no es la de la app de esa tienda").first().waitFor();
    await expect.poll(() => dialog.getByLabel("Dominio de la tienda").inputValue()).toBe(SHOPIFY.shopDomain);
    await dialog.getByLabel("Clave secreta de la API").fill(SHOPIFY.apiSecretKey);
    await dialog.getByRole("button", { name: "Conectar" }).click();
    await dialog.waitFor({ state: "detached" });
    await card.getByText("Conectada").waitFor();

    await card.getByRole("button", { name: "Mapear productos" }).click();
    const panel = page.getByRole("region", { name: "Mapeo de productos - Shopify" });
    await panel.getByRole("button", { name: "Taza de cerámica" }).click();
    // The name holds just letters, digits and spaces, so it can go into a regular expression
    // without escaping.
    await page.getByRole("option", { name: new RegExp(productName) }).click();
    await expectAccessible(page);
    await panel.getByRole("button", { name: "Guardar mapeos" }).click();
    await page.getByText("Mapeos guardados correctamente").waitFor();
    // One mapping was saved, and the card must count exactly that one.
    await card.getByText("1 producto mapeado").waitFor();

    const buyer = `Marta Compradora ${stamp()}`;
    // Order amounts are in cents: 1210 stands for 12.10 €. The buyer's name is new in each run and
    // identifies the invoice in the list.
    const order = {
      id: `e2e-${stamp()}`,
      status: "paid",
      currency: "EUR",
      total: 1210,
      customer: { name: buyer, email: `marta-${stamp()}@correo.test` },
      items: [{ priceId: "gid-variant-1002", name: "Taza", quantity: 1, unitAmount: 1210 }],
    };
    const handled = await api<{ invoiceId?: string }>(page, "POST", "/integrations/test/shopify/orders", {
      order,
    });
    expect(handled.invoiceId).toBeTruthy();

    await page.goto("/facturas");
    const row = page.getByRole("row").filter({ hasText: buyer });
    await row.first().waitFor();
    // The \s also matches a non-breaking space, which currency formatting commonly puts before the
    // euro sign.
    await expect.poll(() => row.first().textContent()).toMatch(/12,10\s€/);
  });

  it("connects the drive through its consent, chooses a created folder and finds an emitted invoice's PDF there", async ({
    page,
  }) => {
    await ownCompanyConnections(page, "drive");
    const card = page.getByRole("region", { name: "Google Drive" });
    await card.getByRole("button", { name: "Conectar Google Drive" }).click();
    await page.getByRole("heading", { name: "Norvanta quiere acceder a tu Google Drive" }).waitFor();
    await page.getByRole("button", { name: "Permitir" }).click();
    // Compares the path alone, because the address can still carry the consent's parameters at
    // this point.
    await page.waitForURL((url) => url.pathname === "/configuracion/conexiones");
    await page.getByText("Google Drive conectado").first().waitFor();
    await card.getByText("Conectado · facturas@drive.test").waitFor();
    // The consent's code and state leave the address once used.
    await expect.poll(() => new URL(page.url()).search).toBe("");

    // Two folders are created, so the later choice of Emitidas proves that the selection counts
    // and not merely that some folder exists.
    for (const name of ["Archivo", "Emitidas"]) {
      await card.getByLabel("Crear carpeta nueva").fill(name);
      await card.getByRole("button", { name: "Crear carpeta", exact: true }).click();
      await page.getByText("Carpeta creada").first().waitFor();
      // The notice of the first folder may still be on screen in the second round; the emptied
      // field shows that this round's request is done.
      await expect.poll(() => card.getByLabel("Crear carpeta nueva").inputValue()).toBe("");
    }
    await card.getByLabel("Carpeta de destino").click();
    await page.getByRole("option", { name: "Emitidas" }).click();
    await page.getByText("Carpeta actualizada").first().waitFor();
    await expectAccessible(page);

    const customer = await api<{ id: string }>(page, "POST", "/clients", {
      name: "Cliente Drive, S.L.",
      taxId: "B12345674",
    });
    const series = await api<{ id: string; code: string }[]>(page, "GET", "/series");
    // This is the series F that the sign-in helper created for the company.
    const draftSeries = series.find((s) => s.code === "F");
    if (!draftSeries) throw new Error("La empresa no tiene la serie F");
    const draft = await api<{ id: string }>(page, "POST", "/invoices", {
      customerId: customer.id,
      seriesId: draftSeries.id,
      type: "ORDINARIA",
      currency: "EUR",
      lines: [{ description: "Servicio mensual", quantity: 1, unitPrice: 100, vatPercent: 21 }],
    });
    const emitted = await api<{ fullNumber: string; issueDate: string }>(
      page,
      "POST",
      `/invoices/${draft.id}/emit`,
    );
    // A date such as 2026-03-15 gives 2026 and 03; the day is left out because the folders go down
    // to the month.
    const [year, month] = emitted.issueDate.split("-");
    // Lists the paths of the stored PDFs and leaves out files of other types, so that the count
    // below concerns PDFs alone.
    const pdfs = async () =>
      (await api<{ path: string; mimeType: string }[]>(page, "GET", "/google-drive/test/files"))
        .filter((file) => file.mimeType === "application/pdf")
        .map((file) => file.path);
    // Polls because the file may reach the drive some time after the emit request has answered.
    await expect.poll(pdfs).toHaveLength(1);
    const [path] = await pdfs();
    // The path must start with the chosen folder, then year and month, for example
    // Emitidas/2026/03/.
    expect(path).toMatch(new RegExp(`^Emitidas/${year}/${month}/`));
    // A slash in the invoice number would split the file name into folders, so the name carries
    // hyphens: F/2026/00001 becomes F-2026-00001.
    expect(path).toContain(emitted.fullNumber.replaceAll("/", "-"));
  });
});
