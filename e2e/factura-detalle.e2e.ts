/*
 * Tests the invoice detail dialog from draft to payment, mailing, ticket printing and electronic
 * invoice. Invoices are prepared through the API with the signed-in page's own token, so signInAs
 * has to come before createDraft. The created invoice's total then serves to find its row in the
 * list and open the detail. After the actions in the dialog, the API, the outbox or the browser's
 * storage is read to confirm that the result reached beyond the screen.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it, storedAccessToken } from "./support/fixtures";
import { baseURL } from "./support/service";

/**
 * The total may arrive as a number or as text, so callers pass it through Number before
 * calculating or formatting.
 */
type Invoice = { id: string; status: string; fullNumber: string | null; grandTotal: number | string };
type Customer = { id: string; email?: string; taxId?: string | null; type?: string };

/**
 * Sends the request through the page's own request context, with the token taken from the page at
 * each call. The body is left out only when undefined, and a failed status throws with the
 * server's text. The type parameter is a promise to the compiler; nothing checks the shape at run
 * time.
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

/** A draft of one line for a company customer with e-mail and tax id. */
async function createDraft(
  page: Page,
  type: "ORDINARIA" | "SIMPLIFICADA",
  unitPrice: number,
): Promise<Invoice> {
  const customers = await api<{ data: Customer[] }>(page, "GET", "/clients?limit=50&isActive=true");
  // The search covers the first fifty active customers. E-mail is needed because the invoice is
  // sent later; without a match, or without the BOR series, the test stops here with a clear
  // error.
  const customer = customers.data.find((c) => c.email && c.taxId && c.type === "EMPRESA");
  const series = await api<{ id: string; code: string }[]>(page, "GET", "/series");
  const draftSeries = series.find((s) => s.code === "BOR");
  if (!customer || !draftSeries) throw new Error("La empresa de demostración no tiene cliente o serie");
  return api<Invoice>(page, "POST", "/invoices", {
    customerId: customer.id,
    seriesId: draftSeries.id,
    type,
    currency: "EUR",
    lines: [{ description: "Revisión anual", quantity: 1, unitPrice, vatPercent: 21 }],
  });
}

/**
 * Spanish formatting leaves four-digit amounts ungrouped by default; "always" gives 1.234,50 €
 * instead of 1234,50 €, the form looked for in the list.
 */
const euros = (amount: number) =>
  new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" }).format(
    amount,
  );

/**
 * Finds the row by its formatted total, so that amount must be unique in the list that address
 * shows; a second match would make the click fail.
 */
async function openDetail(page: Page, address: string, total: string) {
  await page.goto(address);
  await page.getByRole("heading", { name: "Facturas", level: 1 }).waitFor();
  const row = page.getByRole("row").filter({ hasText: total });
  await row.getByRole("button", { name: /^Ver detalle/ }).click();
  // Several dialogs can be open at once. The PDF button singles out the detail, and the returned
  // locator keeps pointing to it while others open on top.
  const detail = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("button", { name: "Descargar PDF" }) });
  await detail.waitFor();
  return detail;
}

/**
 * Reads the mails the service recorded for tests, without a token.
 */
async function outbox(): Promise<{ to: string; subject: string }[]> {
  const answer = await fetch(`${baseURL()}/api/test/outbox`);
  return (await answer.json()) as { to: string; subject: string }[];
}

describe("the invoice detail", () => {
  it("emits a draft, collects it in two payments and sends it", async ({ page, signInAs }) => {
    await signInAs("admin");
    // The total is taken from the server's answer and not computed here. If 21 % VAT is the only
    // charge, 432.10 gives 522.84.
    const draft = await createDraft(page, "ORDINARIA", 432.1);
    const total = euros(Number(draft.grandTotal));
    const detail = await openDetail(page, "/facturas?status=BORRADOR", total);
    await detail.getByRole("heading", { name: /^Borrador/ }).waitFor();
    await expectAccessible(page, '[role="dialog"]');

    await detail.getByRole("button", { name: "Emitir factura" }).click();
    await page.getByText("Factura emitida").waitFor();
    // The draft object predates the emission, so the invoice is read again to learn the number it
    // was given.
    const emitted = await api<Invoice>(page, "GET", `/invoices/${draft.id}`);
    await detail.getByRole("heading", { name: `Factura ${emitted.fullNumber}` }).waitFor();
    await detail.getByText("Emitida", { exact: true }).waitFor();

    await detail.getByRole("button", { name: "Registrar cobro" }).click();
    const payment = page.getByRole("dialog", { name: "Registrar cobro" });
    await payment.waitFor();
    await expectAccessible(page, '[role="dialog"]');
    // Paying 100 of a larger total must leave the invoice partly paid, not settled.
    await payment.getByLabel(/Importe/).fill("100");
    await payment.getByLabel(/Referencia/).fill("TR-001");
    await payment.getByRole("button", { name: "Registrar cobro" }).click();
    await page.getByText("Pago registrado").waitFor();
    await payment.waitFor({ state: "detached" });
    await detail.getByText("Pago parcial", { exact: true }).waitFor();
    await detail.getByText(/TR-001/).waitFor();

    await detail.getByRole("button", { name: "Registrar cobro" }).click();
    // The form must propose what is left. Rounding to cents removes floating-point residue: 522.84
    // − 100 has to compare as 422.84. The field is polled because it may be filled after the
    // dialog opens.
    await expect
      .poll(() => payment.getByLabel(/Importe/).inputValue())
      .toBe(String(Math.round((Number(draft.grandTotal) - 100) * 100) / 100));
    // The proposed amount is accepted as it stands, which must settle the invoice and remove the
    // payment button.
    await payment.getByRole("button", { name: "Registrar cobro" }).click();
    await payment.waitFor({ state: "detached" });
    await detail.getByText("Pagada", { exact: true }).waitFor();
    await detail.getByText("100% cobrado").waitFor();
    expect(await detail.getByRole("button", { name: "Registrar cobro" }).count()).toBe(0);

    await detail.getByRole("button", { name: "Enviar al cliente" }).click();
    await page.getByText(/^Factura enviada a /).waitFor();
    const sent = await outbox();
    // Only the first entry is examined, so the outbox has to list the latest mail first.
    expect(sent[0]?.subject).toContain(emitted.fullNumber);
    await expectAccessible(page, '[role="dialog"]');
  });

  it("prints a simplified invoice's ticket and moves its Facturae record along", async ({
    page,
    signInAs,
  }) => {
    // The print dialog is stubbed on the ticket frame's window: the page's call is recorded instead.
    await page.addInitScript(() => {
      // The original getter is kept because the replacement still needs it to obtain the real
      // window. This script has to be registered before signInAs loads the page.
      const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
      const record = window as unknown as { tickets: { html: string; sandbox: string | null }[] };
      record.tickets = [];
      Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
        configurable: true,
        // Each read of contentWindow replaces print on the window it returns, so the page gets the
        // stub whenever it reaches the frame this way.
        get(this: HTMLIFrameElement) {
          const view = descriptor?.get?.call(this) as Window | null;
          if (view) {
            view.print = () => {
              // Content and sandbox are copied at the moment of printing, since the frame is
              // removed later.
              record.tickets.push({ html: this.srcdoc, sandbox: this.getAttribute("sandbox") });
              // A real print ends with this event; without it, code waiting for the end of
              // printing would not go on.
              view.dispatchEvent(new Event("afterprint"));
            };
          }
          return view;
        },
      });
    });
    await signInAs("admin");
    const draft = await createDraft(page, "SIMPLIFICADA", 87.65);
    // Emission is only a precondition here, so it goes through the API, and the list is opened on
    // emitted invoices.
    const emitted = await api<Invoice>(page, "POST", `/invoices/${draft.id}/emit`);
    const detail = await openDetail(page, "/facturas?status=EMITIDA", euros(Number(draft.grandTotal)));

    await detail.getByRole("combobox", { name: "Ancho del papel" }).selectOption("58");
    await detail.getByRole("button", { name: "Imprimir ticket" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tickets: unknown[] }).tickets.length))
      .toBe(1);
    const [ticket] = await page.evaluate(
      () => (window as unknown as { tickets: { html: string; sandbox: string | null }[] }).tickets,
    );
    // Without allow-scripts in the list, scripts inside the ticket do not run; allow-same-origin
    // lets the page reach the frame's window.
    expect(ticket?.sandbox).toBe("allow-modals allow-same-origin");
    expect(ticket?.html).toContain(emitted.fullNumber);
    expect(ticket?.html).toContain("width: 58mm");
    // The chosen width must outlast the dialog, so it is read from localStorage.
    expect(await page.evaluate(() => localStorage.getItem("nv-papel-ticket"))).toBe("58");
    // The frame goes a second after printing ended.
    await expect.poll(() => page.locator("iframe").count(), { timeout: 5000 }).toBe(0);

    await detail.getByRole("button", { name: "B2B / XML" }).click();
    const b2b = page.getByRole("dialog", { name: "Factura Electrónica B2B" });
    await b2b.getByText("Sin documentos electrónicos generados aún.").waitFor();
    await b2b.getByRole("button", { name: /Generar Facturae 3.2.2/ }).click();
    await page.getByText(/^Facturae generado ✓ Hash: [0-9a-f]{12}…$/).waitFor();
    const card = b2b.getByRole("listitem").filter({ hasText: "Facturae 3.2.2" });
    await card.getByText("XML generado").waitFor();
    await expectAccessible(page, '[role="dialog"]');

    // Listening begins before the click, so a fast download is not missed.
    const download = page.waitForEvent("download");
    await card.getByRole("button", { name: "Descargar XML" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`factura-${draft.id}-facturae.xml`);

    const statusDialog = page.getByRole("dialog", { name: "Actualizar estado B2B" });
    // The order matters: the record moves from sent to received to accepted, and each pass waits
    // for the new label before asking for the next state.
    for (const [next, label] of [
      ["ENVIADA", "Enviada"],
      ["RECIBIDA", "Recibida"],
      ["ACEPTADA", "Aceptada"],
    ] as const) {
      await card.getByRole("button", { name: "Actualizar estado" }).click();
      await statusDialog.waitFor();
      await statusDialog.getByLabel("Nuevo estado").selectOption(next);
      // The same dialog opens in each pass, so one accessibility check is enough.
      if (next === "ENVIADA") await expectAccessible(page, '[role="dialog"]');
      await statusDialog.getByRole("button", { name: "Actualizar" }).click();
      await statusDialog.waitFor({ state: "detached" });
      await card.getByText(label, { exact: true }).waitFor();
    }
    // An accepted record is final: no further change is offered.
    expect(await card.getByRole("button", { name: "Actualizar estado" }).count()).toBe(0);
    // The answer is a list, and its first record is compared with the last state chosen.
    const [record] = await api<{ status: string; sentAt: string | null }[]>(
      page,
      "GET",
      `/b2b/invoices/${draft.id}/status`,
    );
    expect(record?.status).toBe("ACEPTADA");
    expect(record?.sentAt).toBeTruthy();
  });
});
