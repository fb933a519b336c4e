/*
 * Renders `InvoiceDetail` against a mocked HTTP API and checks what the user sees and what is
 * sent. A test builds an invoice with `issued`, registers the answers with `serve` and only then
 * renders, because the queries start on mount. Handlers added by a later `server.use` are tried
 * before those of `serve`, which is how a single test replaces or adds one endpoint. The tenant
 * store and `localStorage` outlive a test, so hooks reset them around each one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { b2bApi } from "../../banking/b2b.api";
import { type ElectronicInvoiceRecord, normalizeElectronicInvoice } from "../../banking/b2b-answers";
import type { CompanyBankAccount } from "../../banking/bank-accounts.api";
import type { Invoice, InvoiceLine } from "../../core/api/invoice-answers";
import { useTenantStore } from "../../core/session/tenant.store";
import { completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { TICKET_PAPER_KEY } from "../payments/ticket-paper";
import { InvoiceDetail } from "./InvoiceDetail";

/**
 * Derives the amounts from rate and base without rounding: `line(21, 200)` has a VAT amount of 42
 * and a total of 242. Where cents matter, pass `vatAmount` in `changes`. The id comes from rate
 * and base, so two equal lines need an explicit id: the detail uses it as row key.
 */
const line = (vatPercent: number, baseAmount: number, changes: Partial<InvoiceLine> = {}): InvoiceLine => ({
  id: `l-${vatPercent}-${baseAmount}`,
  description: `Línea al ${vatPercent}`,
  quantity: 1,
  unitPrice: baseAmount,
  vatPercent,
  surchargePercent: 0,
  irpfPercent: 0,
  baseAmount,
  vatAmount: (baseAmount * vatPercent) / 100,
  totalAmount: baseAmount * (1 + vatPercent / 100),
  ...changes,
});

/**
 * An unpaid invoice of 100 € plus 21 % VAT. `changes` replaces whole fields and recalculates
 * nothing, so a test that passes other lines must also pass matching totals.
 */
const issued = (changes: Partial<Invoice> = {}): Invoice => ({
  id: "inv1",
  status: "EMITIDA",
  type: "ORDINARIA",
  number: 7,
  fullNumber: "F-2026-0007",
  customer: { id: "c1", name: "Ferretería López", taxId: "B11111111", email: "cliente@demo.test" },
  series: { code: "F" },
  issueDate: "2026-03-01",
  dueDate: "2026-03-31",
  lines: [line(21, 100)],
  baseTotal: 100,
  vatTotal: 21,
  grandTotal: 121,
  paidAmount: 0,
  pendingAmount: 121,
  paymentMethod: "EFECTIVO",
  ...changes,
});

/**
 * The default account is deliberately not the first, so taking the first entry instead of the
 * default one shows up as a failure.
 */
const accounts: CompanyBankAccount[] = [
  {
    id: "a1",
    alias: "Principal",
    iban: "ES9121000418450200051332",
    holderName: "Demo S.L.",
    isDefault: false,
  },
  {
    id: "a2",
    alias: "Cobros",
    iban: "ES7921000813610123456789",
    bic: "CAIXESBBXXX",
    holderName: "Demo Cobros",
    isDefault: true,
  },
];

let requests: string[] = [];

/** The invoice answered as `invoice`, no payments, no agents, the given accounts and e-invoice records. */
function serve(
  invoice: Invoice,
  options: { accounts?: CompanyBankAccount[]; records?: ElectronicInvoiceRecord[] } = {},
) {
  requests = [];
  // msw tries handlers in order, and one that returns nothing passes the request on to the next
  // match. The catch-all must therefore stay first: it notes the request and leaves the answer to
  // the handlers below.
  server.use(
    http.all(`${API}/*`, ({ request }) => {
      requests.push(`${request.method} ${new URL(request.url).pathname.replace(/^.*\/api/, "")}`);
    }),
    http.get(`${API}/invoices/:id`, () => HttpResponse.json(invoice)),
    http.get(`${API}/invoices/:id/payments`, () => HttpResponse.json([])),
    http.get(`${API}/invoices/:id/comisiones`, () => HttpResponse.json({ agentes: [], total: 0 })),
    http.get(`${API}/bank-accounts`, () => HttpResponse.json(options.accounts ?? [])),
    http.get(`${API}/b2b/invoices/:id/status`, () => HttpResponse.json(options.records ?? [])),
  );
}

/**
 * `invoice` plays the list row. Tests usually give the same object to `serve`, so the refetch
 * changes nothing on screen.
 */
function renderDetail(
  invoice: Invoice,
  handlers: { onClose?: () => void; onRectify?: (i: Invoice) => void } = {},
) {
  return renderWithApp(
    <InvoiceDetail
      invoice={invoice}
      onClose={handlers.onClose ?? vi.fn()}
      onRectify={handlers.onRectify ?? vi.fn()}
    />,
  );
}

/**
 * Searches the whole document, not just the render container. The cast hides a null, so a missing
 * list fails at the first use of the result.
 */
const totals = () => document.querySelector('dl[aria-label="Totales"]') as HTMLElement;

beforeEach(() => {
  // An accountant address is set by default, since without one the button that sends to the
  // accountant is disabled.
  useTenantStore.setState({ tenant: { ...completeCompany, gestorEmail: "gestoria@demo.test" } });
  localStorage.clear();
});
// Leaves no tenant behind for whatever runs next in the same environment.
afterEach(() => useTenantStore.setState({ tenant: null }));

describe("the VeriFactu box", () => {
  // Each row gives the case name, the record's fields, the text of the explanatory note (null for
  // none) and the status label. The error kind alone separates a technical incident from a real
  // rejection; both keep the label "Rechazada". An unknown status is shown as it came, and a
  // missing one reads "Pendiente".
  it.each([
    [
      "a technical incident",
      { aeatStatus: "RECHAZADO", aeatErrorKind: "SYSTEM", aeatErrorUserMsg: "Servicio caído" },
      "Incidencia técnica (no es un problema de tu factura)",
      "Rechazada",
    ],
    [
      "a rejection",
      { aeatStatus: "RECHAZADO", aeatErrorKind: "4102", aeatErrorUserMsg: "NIF no censado" },
      "Hacienda ha rechazado la factura",
      "Rechazada",
    ],
    ["a rejection without message", { aeatStatus: "RECHAZADO" }, null, "Rechazada"],
    ["an unknown status", { aeatStatus: "REVISANDO" }, null, "REVISANDO"],
    ["no status", {}, null, "Pendiente"],
    ["an accepted record", { aeatStatus: "ACEPTADO", aeatCsv: "CSV123" }, null, "Aceptada por Hacienda"],
  ])("shows %s", async (_case, record, box, label) => {
    const invoice = issued({ sifRecord: { hashActual: "ABCDEF0123456789FFFF", ...record } });
    serve(invoice);
    renderDetail(invoice);
    // A synchronous query is enough here: the box is drawn from the row, before any answer
    // arrives.
    const section = screen.getByRole("region", { name: "Registro VeriFactu" });
    // The hash has 20 characters and only the first 16 are shown, followed by an ellipsis.
    expect(section).toHaveTextContent("Hash: ABCDEF0123456789…");
    expect(within(section).getByText(label)).toBeInTheDocument();
    // A rejection without a message must draw no note at all, not an empty one.
    if (box) expect(within(section).getByRole("note")).toHaveTextContent(box);
    else expect(within(section).queryByRole("note")).not.toBeInTheDocument();
  });
});

describe("the totals", () => {
  it("splits two VAT rates at the discounted share, then the discount and the invoice's totals", async () => {
    // 10 % off 200 and 100 leaves bases of 180 and 90. Their VAT is 37.80 and 9.00, which adds up
    // to the 46.80 of `vatTotal`.
    const invoice = issued({
      lines: [line(21, 200), line(10, 100)],
      globalDiscountPercent: 10,
      globalDiscountAmount: 30,
      baseTotal: 270,
      vatTotal: 46.8,
      grandTotal: 316.8,
      pendingAmount: 316.8,
    });
    serve(invoice);
    renderDetail(invoice);
    // The text of a row joins label and amount without a gap. Every whitespace character becomes a
    // plain space, so a non-breaking space before the euro sign still matches.
    const rows = Array.from(totals().querySelectorAll("div"), (r) =>
      (r.textContent ?? "").replace(/\s/g, " "),
    );
    // The slice stops after the VAT total; the rows below it are not compared here.
    expect(rows.slice(0, 7)).toEqual([
      "Base IVA 21%180,00 €",
      "Cuota IVA 21%37,80 €",
      "Base IVA 10%90,00 €",
      "Cuota IVA 10%9,00 €",
      "Descuento (10%)-30,00 €",
      "Base imponible total270,00 €",
      "IVA total46,80 €",
    ]);
  });

  it("splits the rates so that they add up to the invoice's totals where each one rounds up", async () => {
    // 5 % off 122,50 € and 37,10 € leaves 116,375 and 35,245, while the invoice's base is 151,62.
    const invoice = issued({
      lines: [line(21, 122.5, { vatAmount: 25.73 }), line(4, 37.1, { vatAmount: 1.48 })],
      globalDiscountPercent: 5,
      globalDiscountAmount: 7.98,
      baseTotal: 151.62,
      vatTotal: 25.85,
      grandTotal: 177.47,
      pendingAmount: 177.47,
    });
    serve(invoice);
    renderDetail(invoice);
    const rows = Array.from(totals().querySelectorAll("div"), (r) =>
      (r.textContent ?? "").replace(/\s/g, " "),
    );
    // Rounding both bases up would give 116.38 + 35.25 = 151.63, one cent over the invoice's base,
    // so the first is shown as 116.37. The VAT needs no correction: 25.73 and 1.48 less 5 % round
    // to 24.44 and 1.41, together 25.85.
    expect(rows.slice(0, 4)).toEqual([
      "Base IVA 21%116,37 €",
      "Cuota IVA 21%24,44 €",
      "Base IVA 4%35,25 €",
      "Cuota IVA 4%1,41 €",
    ]);
  });

  it("shows only the taxable base and its VAT for one rate without discount, and what is paid", async () => {
    // 21 paid of 121 leaves 100 pending. The whole list is compared this time, which also proves
    // that no discount row and no split by rate appear.
    const invoice = issued({ paidAmount: 21, pendingAmount: 100, status: "PARCIAL" });
    serve(invoice);
    renderDetail(invoice);
    const rows = Array.from(totals().querySelectorAll("div"), (r) =>
      (r.textContent ?? "").replace(/\s/g, " "),
    );
    expect(rows).toEqual([
      "Base imponible100,00 €",
      "IVA 21%21,00 €",
      "Total121,00 €",
      "Cobrado21,00 €",
      "Pendiente100,00 €",
    ]);
  });
});

describe("the payment method", () => {
  it("shows the default account when the invoice names one that is gone", async () => {
    // The id matches none of the accounts, so the block has to fall back to the one marked as
    // default, "Cobros".
    const invoice = issued({ paymentMethod: "TRANSFERENCIA", bankAccountId: "gone" });
    serve(invoice, { accounts });
    renderDetail(invoice);
    const block = screen.getByRole("region", { name: "Forma de pago" });
    // The accounts arrive by request after mounting, so wait for the holder's name before reading
    // the rest of the block.
    await within(block).findByText("Demo Cobros");
    // The stored IBAN has no spaces; the block groups it in fours.
    expect(block).toHaveTextContent("IBAN: ES79 2100 0813 6101 2345 6789");
    expect(block).toHaveTextContent("BIC: CAIXESBBXXX");
  });

  it("warns that the invoice goes out without account when the company has none", async () => {
    // `serve` answers an empty account list when none is given.
    const invoice = issued({ paymentMethod: "TRANSFERENCIA" });
    serve(invoice);
    renderDetail(invoice);
    expect(await screen.findByText(/No hay ninguna cuenta bancaria configurada/)).toBeInTheDocument();
  });
});

describe("the actions", () => {
  it("offers neither sending nor reminder without the customer's e-mail, and points to the settings without accountant", async () => {
    // Replaces the tenant that `beforeEach` set, this time without an accountant address.
    useTenantStore.setState({ tenant: { ...completeCompany, gestorEmail: null } });
    const invoice = issued({ customer: { id: "c1", name: "Sin correo", email: "" } });
    serve(invoice);
    renderDetail(invoice);
    expect(screen.queryByRole("button", { name: "Enviar al cliente" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Recordar pago" })).not.toBeInTheDocument();
    const gestor = screen.getByRole("button", { name: "Enviar al gestor" });
    expect(gestor).toBeDisabled();
    // The hint sits on the element around the button, not on the disabled button itself.
    expect(gestor.parentElement).toHaveAttribute(
      "title",
      "Configura el email del gestor en Ajustes → Empresa",
    );
  });

  // The expected lists are complete and in screen order, so adding, removing or moving a button in
  // the detail changes them. The type is simplified in all rows because only that type can offer
  // "Imprimir ticket", and even then not as a draft or when void.
  it.each([
    [
      "BORRADOR",
      ["Descargar PDF", "Enviar al cliente", "Enviar al gestor", "Emitir factura", "Eliminar borrador"],
    ],
    [
      "EMITIDA",
      [
        "Descargar PDF",
        "Imprimir ticket",
        "Enviar al cliente",
        "Recordar pago",
        "Enviar al gestor",
        "Registrar cobro",
        "Marcar impagada",
        "Emitir rectificativa",
        "B2B / XML",
      ],
    ],
    [
      "PAGADA",
      [
        "Descargar PDF",
        "Imprimir ticket",
        "Enviar al cliente",
        "Enviar al gestor",
        "Emitir rectificativa",
        "B2B / XML",
      ],
    ],
    ["ANULADA", ["Descargar PDF", "Enviar al cliente", "Enviar al gestor"]],
  ])("offers for a simplified invoice in %s what its status allows", async (status, expected) => {
    const invoice = issued({ status, type: "SIMPLIFICADA" });
    serve(invoice);
    renderDetail(invoice);
    // Starting from the PDF button's parent keeps buttons outside the action row out of the list,
    // while those nested deeper in it, such as the ticket button, are still found.
    const row = screen.getByRole("button", { name: "Descargar PDF" }).parentElement as HTMLElement;
    const names = within(row)
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(names).toEqual(expected);
  });

  // Each row gives the button, the last part of the path, the answer and the notice expected. All
  // answers have HTTP status 200, so success is decided by the body: only a boolean `ok: true`
  // counts, and the text "true" is a failure. A failure shows the service's message, or a fixed
  // text when there is none.
  it.each([
    [
      "Enviar al cliente",
      "send-email",
      { ok: true, message: "Factura enviada a c@x.test" },
      "Factura enviada a c@x.test",
    ],
    ["Enviar al cliente", "send-email", { message: "Cola llena" }, "Cola llena"],
    ["Enviar al cliente", "send-email", {}, "Error al enviar el email"],
    ["Recordar pago", "reminder", { ok: "true" }, "No se pudo enviar el recordatorio"],
    ["Enviar al gestor", "send-email-gestor", { ok: true }, "Factura enviada a gestoria@demo.test"],
    ["Enviar al gestor", "send-email-gestor", {}, "No se pudo enviar al gestor"],
  ] as [string, string, Record<string, unknown>, string][])(
    "%s answered %j shows %s",
    async (button, path, answer, shown) => {
      const invoice = issued();
      serve(invoice);
      // Added after `serve`, so this handler is reached before the catch-all.
      server.use(http.post(`${API}/invoices/:id/${path}`, () => HttpResponse.json(answer)));
      const user = userEvent.setup();
      renderDetail(invoice);
      await user.click(screen.getByRole("button", { name: button }));
      const notice = await screen.findByText(shown);
      // The kind of notice is read from the nearest enclosing element that carries `data-type`.
      expect(notice.closest("[data-type]")).toHaveAttribute(
        "data-type",
        answer.ok === true ? "success" : "error",
      );
    },
  );

  it("starts the paper select at the stored width, and stores a width only when printing", async () => {
    // Has to be stored before rendering, because the detail reads the width only when it mounts.
    localStorage.setItem(TICKET_PAPER_KEY, "58");
    const invoice = issued({ type: "SIMPLIFICADA" });
    serve(invoice);
    let ticketAsked = "";
    server.use(
      http.get(`${API}/invoices/:id/ticket`, ({ request }) => {
        ticketAsked = new URL(request.url).searchParams.get("papel") ?? "";
        // A failing answer is enough: the test needs the requested width and shows that the width
        // is stored even when the ticket cannot be prepared.
        return HttpResponse.text("no", { status: 500 });
      }),
    );
    const user = userEvent.setup();
    renderDetail(invoice);
    const select = screen.getByRole("combobox", { name: "Ancho del papel" });
    expect(select).toHaveValue("58");
    await user.selectOptions(select, "80");
    // Choosing a width changes only the state of the open detail; the stored value is still the
    // old one.
    expect(localStorage.getItem(TICKET_PAPER_KEY)).toBe("58");
    await user.click(screen.getByRole("button", { name: "Imprimir ticket" }));
    // Waiting for the notice makes sure the print attempt is over before the stored and the
    // requested width are read.
    expect(await screen.findByText("No se ha podido preparar el ticket")).toBeInTheDocument();
    expect(localStorage.getItem(TICKET_PAPER_KEY)).toBe("80");
    expect(ticketAsked).toBe("80");
  });

  it("emits a draft and shows the refetched status", async () => {
    // A draft has no full number yet, so the heading starts with "Borrador" until the emission.
    const draft = issued({ status: "BORRADOR", fullNumber: null, number: 0 });
    serve(draft);
    // Switches the GET answer once the emit request has arrived. Until then it must return the
    // draft, because fetched data replaces the row; an early issued answer would remove the
    // "Emitir factura" button the test clicks.
    let emitted = false;
    server.use(
      http.post(`${API}/invoices/:id/emit`, () => {
        emitted = true;
        return HttpResponse.json(issued());
      }),
      http.get(`${API}/invoices/:id`, () => HttpResponse.json(emitted ? issued() : draft)),
    );
    const user = userEvent.setup();
    renderDetail(draft);
    expect(screen.getByRole("heading", { name: /^Borrador/ })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Emitir factura" }));
    expect(await screen.findByText("Factura emitida")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Factura F-2026-0007" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Registrar cobro" })).toBeInTheDocument();
  });

  it("keeps the payment dialog open with what was typed when the payment fails", async () => {
    const invoice = issued();
    serve(invoice);
    // The 400 makes the mutation fail. The detail closes the payment dialog only on success, so
    // the typed values must survive.
    server.use(
      http.post(`${API}/invoices/:id/payments`, () =>
        HttpResponse.json({ message: "El importe supera el pendiente" }, { status: 400 }),
      ),
    );
    const user = userEvent.setup();
    renderDetail(invoice);
    await user.click(screen.getByRole("button", { name: "Registrar cobro" }));
    const dialog = await screen.findByRole("dialog", { name: "Registrar cobro" });
    const amount = within(dialog).getByLabelText(/Importe/);
    // Emptied first, so that "50" replaces whatever the field starts with and is not appended to
    // it.
    await user.clear(amount);
    await user.type(amount, "50");
    await user.type(within(dialog).getByLabelText(/Referencia/), "TR-1");
    await user.click(within(dialog).getByRole("button", { name: "Registrar cobro" }));
    expect(await screen.findByText("El importe supera el pendiente")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Registrar cobro" })).toBeInTheDocument();
    // The amount is compared as a number, the reference as text.
    expect(within(dialog).getByLabelText(/Importe/)).toHaveValue(50);
    expect(within(dialog).getByLabelText(/Referencia/)).toHaveValue("TR-1");
  });
});

describe("the B2B dialog", () => {
  // The id is built from the status, so two records with the same status in one test need explicit
  // ids. The result goes through `normalizeElectronicInvoice`, which gives the tests the
  // normalised shape.
  const record = (
    status: ElectronicInvoiceRecord["status"],
    changes: Partial<ElectronicInvoiceRecord> = {},
  ) =>
    normalizeElectronicInvoice({
      id: `r-${status}`,
      channel: "FACTURAE",
      status,
      xmlHash: "a".repeat(64),
      ...changes,
    });

  // Opens the dialog for an invoice with the id "abc", which the download test expects in the file
  // name. The `user` is returned so that the test goes on with the same simulated session.
  async function openB2b(records: ElectronicInvoiceRecord[]) {
    const invoice = issued({ id: "abc" });
    serve(invoice, { records });
    const user = userEvent.setup();
    renderDetail(invoice);
    await user.click(screen.getByRole("button", { name: "B2B / XML" }));
    const dialog = await screen.findByRole("dialog", { name: "Factura Electrónica B2B" });
    return { user, dialog };
  }

  it("offers no status change for an accepted record and shows why a record was rejected", async () => {
    // The cards are checked by position, in the order of this list: first the accepted record,
    // then the rejected one.
    const { dialog } = await openB2b([
      record("ACEPTADA"),
      record("RECHAZADA", { id: "r2", channel: "PEPPOL", rejectionReason: "NIF incorrecto" }),
    ]);
    const cards = await within(dialog).findAllByRole("listitem");
    expect(
      within(cards[0] as HTMLElement).queryByRole("button", { name: "Actualizar estado" }),
    ).not.toBeInTheDocument();
    expect(cards[1]).toHaveTextContent("Motivo rechazo: NIF incorrecto");
  });

  // Exact lists in order, as labels rather than codes: a rejected record can only go back to "XML
  // generado". `as const` keeps the statuses as literal types, which `record` requires.
  it.each([
    ["RECHAZADA", ["XML generado"]],
    ["XML_GENERADO", ["Firmada", "Validada", "Enviada", "Error técnico"]],
    ["ERROR_TECNICO", ["XML generado", "Enviada"]],
  ] as const)("offers from %s only the table's next statuses", async (status, expected) => {
    const { user, dialog } = await openB2b([record(status)]);
    await user.click(await within(dialog).findByRole("button", { name: "Actualizar estado" }));
    const statusDialog = await screen.findByRole("dialog", { name: "Actualizar estado B2B" });
    const options = within(statusDialog)
      .getAllByRole("option")
      .map((o) => o.textContent);
    expect(options).toEqual(expected);
  });

  it("asks a reason before rejecting, and sends it with the new status", async () => {
    let sent: unknown;
    const { user, dialog } = await openB2b([record("RECIBIDA")]);
    // Can be added after the dialog is open, since the PATCH is only sent by "Actualizar".
    server.use(
      http.patch(`${API}/b2b/electronic/:id/status`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({});
      }),
    );
    await user.click(await within(dialog).findByRole("button", { name: "Actualizar estado" }));
    const statusDialog = await screen.findByRole("dialog", { name: "Actualizar estado B2B" });
    // Picking the rejection makes the reason field appear; it is not in the form before.
    await user.selectOptions(within(statusDialog).getByLabelText("Nuevo estado"), "RECHAZADA");
    const update = within(statusDialog).getByRole("button", { name: "Actualizar" });
    expect(update).toBeDisabled();
    // Three blanks fill the field but do not count as a reason, so the button stays disabled.
    await user.type(within(statusDialog).getByLabelText(/Motivo del rechazo/), "   ");
    expect(update).toBeDisabled();
    await user.type(within(statusDialog).getByLabelText(/Motivo del rechazo/), "NIF incorrecto");
    await user.click(update);
    expect(await screen.findByText("Estado actualizado")).toBeInTheDocument();
    // The blanks typed earlier are still in front: trimming is used only to check the reason, not
    // to change it. The comparison covers the whole body, so the time given to `buildStatusChange`
    // is not part of it for a rejection.
    expect(sent).toEqual({ status: "RECHAZADA", rejectionReason: "   NIF incorrecto" });
    // The dialog closes once the save has succeeded, which may be after the notice appears, hence
    // the wait.
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Actualizar estado B2B" })).not.toBeInTheDocument(),
    );
  });

  it("downloads a PEPPOL record as factura-abc-peppol.xml", async () => {
    // A `function` and not an arrow, because `this` must be the clicked link to read its
    // `download` name. The mock also keeps the test environment from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe("factura-abc-peppol.xml");
    });
    URL.createObjectURL = vi.fn(() => "blob:xml");
    URL.revokeObjectURL = vi.fn();
    // Replaces the API method itself, so no XML request is made and the arguments can be checked.
    const xml = vi.spyOn(b2bApi, "downloadXml").mockResolvedValue(new Blob(["<Invoice/>"]));
    const { user, dialog } = await openB2b([record("ENVIADA", { channel: "PEPPOL" })]);
    await user.click(await within(dialog).findByRole("button", { name: "Descargar XML" }));
    expect(await screen.findByText("XML descargado")).toBeInTheDocument();
    expect(click).toHaveBeenCalledOnce();
    // The record's own channel must be passed on, since an invoice can have records of several
    // channels.
    expect(xml).toHaveBeenCalledWith("abc", "PEPPOL");
    // The prototype is shared by all links, so the spy must not stay in place for later tests.
    click.mockRestore();
    xml.mockRestore();
  });

  it("generates a Facturae record and names the start of its hash", async () => {
    const { user, dialog } = await openB2b([]);
    // Waits for the empty list first, so the generation starts from a dialog that has finished
    // loading.
    expect(await within(dialog).findByText("Sin documentos electrónicos generados aún.")).toBeInTheDocument();
    server.use(
      http.post(`${API}/b2b/invoices/:id/facturae`, () =>
        HttpResponse.json(record("XML_GENERADO", { xmlHash: "0123456789abcdef" })),
      ),
    );
    await user.click(within(dialog).getByRole("button", { name: /Generar Facturae 3.2.2/ }));
    // The notice shows 12 of the 16 characters of the hash.
    expect(await screen.findByText("Facturae generado ✓ Hash: 0123456789ab…")).toBeInTheDocument();
  });
});
