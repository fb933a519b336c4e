/*
 * Drives the invoices screen in a browser and checks the outcome both on the page and through the
 * service's own API. Tests that need drafts create them over the API first, with the token of the
 * user signed in on the page, then open the list and find their rows by the amount shown. Signing
 * in therefore has to come before creating drafts, and the drafts have to exist before the list
 * loads. Dialog, request and download listeners are set up ahead of the click that triggers them.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it, storedAccessToken } from "./support/fixtures";

type Row = { id: string; status: string; fullNumber?: string | null; number?: number };

/** A request of the page's signed-in user to the service, answered as JSON. */
async function api<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  // The token is read from the page on each call, so the request runs as whoever is signed in
  // there at that moment; sign in before calling.
  const token = await storedAccessToken(page);
  const answer = await page.request.fetch(`/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { data: body }),
  });
  // A failed answer throws with its status and body, so a broken set-up step stops the test here
  // instead of surfacing later as a missing row.
  if (!answer.ok()) throw new Error(`${method} ${path} → ${answer.status()}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** Drafts of one line each, one per net price, for the company's first customer. */
async function createDrafts(page: Page, prices: number[]): Promise<Row[]> {
  const customers = await api<{ data: { id: string }[] }>(page, "GET", "/clients?limit=1&isActive=true");
  const series = await api<{ id: string; isActive?: boolean }[]>(page, "GET", "/series");
  const customerId = customers.data[0]?.id;
  // A series without an isActive field counts as active; just an explicit false rules it out.
  const seriesId = series.find((s) => s.isActive !== false)?.id;
  if (!customerId || !seriesId) throw new Error("La empresa de demostración no tiene cliente o serie");
  const drafts: Row[] = [];
  // Drafts are posted one after another, so the returned rows follow the order of the prices.
  for (const [i, unitPrice] of prices.entries()) {
    drafts.push(
      await api<Row>(page, "POST", "/invoices", {
        customerId,
        seriesId,
        type: "ORDINARIA",
        currency: "EUR",
        lines: [{ description: `Servicio ${i + 1}`, quantity: 1, unitPrice, vatPercent: 21 }],
      }),
    );
  }
  return drafts;
}

/**
 * Formats an amount as the list shows it. Spanish formatting leaves four-digit numbers ungrouped
 * by default, so grouping is forced: 1195.0565 becomes 1.195,06 €, not 1195,06 €.
 */
const euros = (amount: number) =>
  new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" }).format(
    amount,
  );

/** The list's row that shows an amount. */
const rowWith = (page: Page, text: string) => page.getByRole("row").filter({ hasText: text });

/**
 * Returns once the heading and the total are visible and the loading text is gone, so that callers
 * don't act on a list that is still being filled.
 */
async function openFacturas(page: Page, address = "/facturas"): Promise<void> {
  await page.goto(address);
  await page.getByRole("heading", { name: "Facturas", level: 1 }).waitFor();
  await page.getByText(/ en total$/).waitFor();
  await page.getByText("Cargando…").waitFor({ state: "detached" });
}

describe("the invoices screen", () => {
  it("starts from the address's status and deletes a draft after asking", async ({ page, signInAs }) => {
    await signInAs("admin");
    const [draft] = await createDrafts(page, [987.65]);
    await openFacturas(page, "/facturas?status=BORRADOR");
    // The page takes the status from the address into its filter and then drops the query, which
    // is why the reload at the end of this test finds no status to apply.
    expect(new URL(page.url()).search).toBe("");
    await expect
      .poll(() => page.getByRole("button", { name: "Filtro de estado" }).textContent())
      .toContain("Borradores");
    await expectAccessible(page);

    // The list shows the total with 21 % VAT: 987.65 × 1.21 = 1195.0565, shown as 1.195,06 €.
    const row = rowWith(page, euros(987.65 * 1.21));
    let question = "";
    // Registered before the click because Playwright dismisses a dialog that has no listener, and
    // the deletion would then be cancelled.
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await row.getByRole("button", { name: "Eliminar borrador" }).click();
    await page.getByText("Borrador eliminado").waitFor();
    expect(question).toBe("¿Eliminar este borrador? Esta acción no se puede deshacer.");
    await row.waitFor({ state: "detached" });
    // Fetched directly rather than through api, which would throw on the 404 that is expected
    // here.
    const gone = await page.request.get(`/api/invoices/${draft?.id}`, {
      headers: { authorization: `Bearer ${await storedAccessToken(page)}` },
    });
    expect(gone.status()).toBe(404);

    // A reload no longer brings the address's status back.
    await page.reload();
    await page.getByText(/ en total$/).waitFor();
    await expect
      .poll(() => page.getByRole("button", { name: "Filtro de estado" }).textContent())
      .toContain("Estado…");
  });

  it("emits three drafts selected in one request, numbered one after another", async ({ page, signInAs }) => {
    await signInAs("admin");
    const drafts = await createDrafts(page, [101.01, 202.02, 303.03]);
    await openFacturas(page, "/facturas?status=BORRADOR");

    // Net prices plus 21 % VAT, rounded to cents: 101.01 gives 122,22, 202.02 gives 244,44 and
    // 303.03 gives 366,67. Rows are ticked in the order the drafts were created.
    for (const amount of ["122,22 €", "244,44 €", "366,67 €"]) {
      await rowWith(page, amount).getByRole("checkbox").check();
    }
    let confirmation = "";
    page.once("dialog", (dialog) => {
      confirmation = dialog.message();
      void dialog.accept();
    });
    const emission = page.waitForRequest((r) => r.url().endsWith("/api/invoices/bulk/emit"));
    await page.getByRole("button", { name: "Emitir facturas (3)" }).click();
    // The comparison is sensitive to order: one request has to carry the three ids in creation
    // order, which is also the order of ticking.
    expect((await emission).postDataJSON()).toEqual({ ids: drafts.map((d) => d.id) });
    await page.getByText("Emitidas: 3 de 3").waitFor();
    expect(confirmation).toContain("Se numeran en orden de fecha");
    await page.getByRole("button", { name: /Descargar ZIP/ }).waitFor({ state: "detached" });

    // Promise.all keeps the order of the drafts whichever answer arrives first, so the numbers
    // below line up with them.
    const emitted = await Promise.all(drafts.map((d) => api<Row>(page, "GET", `/invoices/${d.id}`)));
    expect(emitted.map((d) => d.status)).toEqual(["EMITIDA", "EMITIDA", "EMITIDA"]);
    const numbers = emitted.map((d) => Number(d.number));
    // Checks consecutive numbers without fixing the first one: if the first invoice gets 7, the
    // expected list is 7, 8, 9.
    expect(numbers).toEqual([numbers[0], (numbers[0] ?? 0) + 1, (numbers[0] ?? 0) + 2]);
    // The emitted invoices leave the drafts' filter.
    await rowWith(page, "122,22 €").waitFor({ state: "detached" });
  });

  it("downloads the selected invoices as one ZIP of PDFs", async ({ page, signInAs }) => {
    await signInAs("admin");
    await openFacturas(page, "/facturas?status=PAGADA");
    const boxes = page.getByRole("row").getByRole("checkbox", { name: /^Seleccionar factura F-/ });
    await boxes.nth(0).check();
    await boxes.nth(1).check();

    // Starts listening before the click, so a download that begins at once is not missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Descargar ZIP (2)" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("facturas.zip");
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    // ZIP archives start with the letters PK, so two bytes are enough to tell an archive from an
    // error page or a JSON answer.
    expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
    await page.getByText("2 factura(s) descargada(s) en ZIP").waitFor();
    // The selection stays after the download.
    await page.getByRole("button", { name: "Descargar ZIP (2)" }).waitFor();
    await expectAccessible(page);
  });
});
