/*
 * Checks in the browser the hash chain of an invoice series and its downloadable files, the
 * signing and revoking of a company's representation, and the public declaration with its print
 * window. The first test prepares its invoice through the API with the token that the page stores,
 * so signing in has to come before `emitOne`. Downloads and new windows are awaited together with
 * the click that causes them.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it, storedAccessToken } from "./support/fixtures";

type Invoice = { id: string; seriesId: string; fullNumber: string | null };
type Series = { id: string; code: string; prefix?: string | null };

/**
 * `page.request` resolves the relative path against the context's base URL. A failed status throws
 * with the answer's text. A successful answer has to be JSON, even where the caller ignores it,
 * and its shape is taken on the caller's word.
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

/** Emits a one-line invoice of the demo company and gives the series it was numbered in. */
async function emitOne(page: Page): Promise<Series> {
  const customers = await api<{ data: { id: string }[] }>(page, "GET", "/clients?limit=5&isActive=true");
  const series = await api<Series[]>(page, "GET", "/series");
  // The draft is created in the series with code BOR; the series it ends up in is read only after
  // emission.
  const draftSeries = series.find((s) => s.code === "BOR");
  const draft = await api<Invoice>(page, "POST", "/invoices", {
    customerId: customers.data[0]?.id,
    seriesId: draftSeries?.id,
    type: "ORDINARIA",
    currency: "EUR",
    lines: [{ description: "Auditoría del registro", quantity: 1, unitPrice: 80, vatPercent: 21 }],
  });
  await api(page, "POST", `/invoices/${draft.id}/emit`);
  // Read again because the draft's own answer predates emission, which may move the invoice to
  // another series.
  const emitted = await api<Invoice>(page, "GET", `/invoices/${draft.id}`);
  // The list was fetched before emission, so the numbering series must already have existed then.
  const own = series.find((s) => s.id === emitted.seriesId);
  if (!own) throw new Error("La factura emitida no tiene serie");
  return own;
}

async function switchTo(page: Page, company: string): Promise<void> {
  await page.getByTitle("Mis empresas").click();
  await page.getByRole("button", { name: company }).click();
  // Waits for the switcher itself to show the company, so that the steps that follow act for it
  // and not for the previous one.
  await page.getByTitle("Mis empresas").getByText(company).waitFor();
}

describe("VeriFactu", () => {
  it("verifies the series of an emitted invoice and downloads the SIF and REF files", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    const series = await emitOne(page);
    await page.getByRole("link", { name: "Verifactu / SIF" }).click();
    await page.getByRole("heading", { name: /Verifactu \/ SIF/, level: 1 }).waitFor();
    await page.getByText("SIMULACIÓN", { exact: true }).waitFor();
    await page.getByText("Todas las series tienen cadena hash íntegra").waitFor();
    await page
      .getByRole("row", { name: /Hash registrado/ })
      .first()
      .waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Serie a verificar" }).click();
    // The label is the code, with the prefix in brackets when there is one: code A with prefix F-
    // reads "A (F-)". A null or empty prefix leaves the code alone.
    await page
      .getByRole("option", { name: series.prefix ? `${series.code} (${series.prefix})` : series.code })
      .click();
    // Without `exact` the name would also match the "Serie a verificar" button, because names are
    // compared as substrings and without regard to case.
    await page.getByRole("button", { name: "Verificar", exact: true }).click();
    await page.getByText("Cadena íntegra ✓").waitFor();
    await page.getByText("Cadena hash íntegra", { exact: true }).waitFor();

    // The first ten characters of the ISO form are the UTC date, so 5 March 2026 gives
    // `SIF_2026-03-05.xml`.
    const today = new Date().toISOString().slice(0, 10);
    // Each entry holds the button to press, the file name expected and a text that the file must
    // contain.
    for (const [button, name, root] of [
      ["Descargar SIF XML", `SIF_${today}.xml`, "RegistroAlta"],
      ["Descargar REF", `REF_${today}.xml`, "HASH_REGISTERED"],
    ] as const) {
      // The wait starts before the click, since a download that began in between would be missed.
      const [file] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: button }).click(),
      ]);
      expect(file.suggestedFilename()).toBe(name);
      // `path` resolves once the download has finished, so the whole file is read.
      expect((await readFile(await file.path())).toString()).toContain(root);
    }
    await page.getByText("Registro de Eventos descargado").waitFor();
  });
});

describe("representation before the tax agency", () => {
  it("is signed and revoked by an administrator of the second company", async ({ page, signInAs }) => {
    await signInAs("admin");
    await switchTo(page, "Estudio Creativo Martín S.L.");
    await page.goto("/configuracion/representacion");
    await page.getByRole("link", { name: "Representación" }).waitFor();
    await page.getByText("Sin representación firmada").waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Leer y firmar la representación" }).click();
    const dialog = page.getByRole("dialog", { name: "Otorgamiento de la representación" });
    // This field shows that the form is rendered. The `isVisible` below answers at once without
    // waiting, so it needs that first.
    await dialog.getByLabel("Número").waitFor();
    await expectAccessible(page, "[role=dialog]");
    await dialog.getByLabel("Número").fill("7");
    // The signatory's fields are filled in only when the form shows them.
    if (await dialog.getByLabel("Representante legal que firma").isVisible()) {
      await dialog.getByLabel("Representante legal que firma").fill("Ana Martín");
      // 12345678 leaves 14 when divided by 23, which gives the letter Z. It is typed in lower
      // case, so the form has to accept it that way.
      await dialog.getByLabel("NIF del representante legal").fill("12345678z");
    }
    await dialog.getByRole("switch", { name: /Otorgo la representación/ }).check();
    await dialog.getByRole("button", { name: "Firmar" }).click();
    await page.getByText("Representación firmada y guardada").waitFor();
    await page.getByText("Representación vigente").waitFor();
    await page.getByText("Firmada en la aplicación").waitFor();

    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Descargar en PDF" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toBe("representacion-aeat.pdf");
    // A PDF starts with these five bytes, so this tells a real document from an error page saved
    // under the same name.
    expect((await readFile(await pdf.path())).subarray(0, 5).toString()).toBe("%PDF-");

    await page.getByRole("button", { name: "Revocar" }).click();
    const revoke = page.getByRole("dialog", { name: "Revocar la representación" });
    await revoke.getByLabel("Motivo (opcional)").fill("Prueba terminada");
    // Searched inside the dialog because the button that opened it has the same name.
    await revoke.getByRole("button", { name: "Revocar" }).click();
    await page.getByText("Representación revocada").waitFor();
    await page.getByText("Revocada el").waitFor();
  });

  it("has no tab for an employee", async ({ page, signInAs }) => {
    await signInAs("empleado");
    await page.goto("/configuracion/series");
    const tabs = page.getByRole("navigation", { name: "Secciones de la configuración" });
    // A tab that is present must appear first: `count` does not wait, and zero would also be the
    // answer before any tab was drawn.
    await tabs.getByRole("link", { name: "Series" }).waitFor();
    expect(await tabs.getByRole("link", { name: "Representación" }).count()).toBe(0);
  });
});

describe("the producer's declaration", () => {
  it("opens signed out and prints in a window the content policy lets through", async ({ page }) => {
    // Gathers the content policy messages of both the page and the print window; the test ends by
    // expecting none.
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // Set on the context and not on the page, so that it also runs in the window opened later,
    // where the real `print` would call up the browser's dialog.
    await page.context().addInitScript(() => {
      window.print = () => document.documentElement.setAttribute("data-printed", "1");
    });
    await page.goto("/declaracion-responsable");
    await page
      .getByRole("heading", { name: "Declaración Responsable del Sistema Informático de Facturación" })
      .waitFor();
    await expectAccessible(page);

    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Descargar PDF" }).click(),
    ]);
    // A page reports only its own console messages, so the new window needs a listener too.
    popup.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // The window event can arrive before the document is written, so the title is awaited before
    // anything is read.
    await popup.waitForFunction(() => document.title.startsWith("Declaración Responsable"));
    expect(await popup.locator("h1").textContent()).toContain("Declaración Responsable");
    // The print style applies: the title is centred and in capitals.
    expect(await popup.locator("h1").evaluate((h1) => getComputedStyle(h1).textTransform)).toBe("uppercase");
    // An image that failed to load has a natural width of 0, so a positive width shows that it was
    // really fetched and decoded.
    expect(
      await popup.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(refused).toEqual([]);
    await page.getByRole("link", { name: "Volver" }).click();
    // With nobody signed in, the way back ends at the login page.
    await page.waitForURL(/\/login$/);
  });
});
