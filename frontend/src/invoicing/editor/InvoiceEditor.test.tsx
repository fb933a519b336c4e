/*
 * Drives the whole editor through its visible controls, with msw answering the HTTP calls. In a
 * typical test `serveEditor` installs the answers first and returns the list of recorded requests,
 * `openEditor` then renders the dialog, and the assertions read the screen or the recorded bodies.
 * Handlers added with `server.use` must come after `serveEditor`, because msw tries the latest
 * ones first. Much of the data arrives asynchronously, so the waits before a click or an assertion
 * are part of the scenario.
 */
import { onlineManager } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import type { Invoice } from "../../core/api/invoice-answers";
import type { Series } from "../../core/api/series.api";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { customer, draftSeries, mainSeries, serveEditor } from "./editor-test-server";
import { InvoiceEditor } from "./InvoiceEditor";

/**
 * Opens the dialog with a spy as `onOpenChange`. The spy does not change `open`, so the editor
 * stays mounted after a close request; closing is therefore asserted on the spy and not on the
 * dialog disappearing.
 */
function openEditor(editInvoice?: Invoice) {
  const onOpenChange = vi.fn();
  const view = renderWithApp(<InvoiceEditor open onOpenChange={onOpenChange} editInvoice={editInvoice} />);
  return { ...view, onOpenChange };
}

async function pickCustomer(name: string) {
  const user = userEvent.setup();
  // The pattern accepts the button both with its prompt and with a label containing "Cliente", so
  // the helper can also replace a customer already chosen. It is case-sensitive, which keeps
  // "Crear cliente nuevo" from matching as a second button.
  await user.click(screen.getByRole("button", { name: /Seleccionar cliente|Cliente/ }));
  const list = await screen.findByRole("listbox", { name: "Clientes" });
  // The name is used as an unanchored pattern, so part of an option's label is enough. It must
  // match exactly one option, and regular expression characters in it would not be taken
  // literally.
  await user.click(within(list).getByRole("option", { name: new RegExp(name) }));
}

/**
 * Reads the amount in the element next to a label in the totals. A missing row gives undefined,
 * which tests use to assert that it is absent, whereas a missing totals region throws. Whitespace
 * is normalised because currency formatting can put a non-breaking space before the euro sign, and
 * "121,00 €" would then not compare equal.
 */
const totalRow = (label: string) => {
  const totals = screen.getByRole("region", { name: "Totales" });
  const term = within(totals).queryByText(label);
  return term?.nextElementSibling?.textContent?.replace(/\s/g, " ");
};

describe("InvoiceEditor", () => {
  it("creates a draft from a new invoice with the totals shown as typed", { timeout: 20000 }, async () => {
    const sent = serveEditor();
    const { onOpenChange } = openEditor();
    const user = userEvent.setup();
    expect(screen.getByRole("heading", { name: "Nuevo borrador" })).toBeInTheDocument();
    // The only line cannot be removed, so the invoice keeps at least one.
    expect(screen.getByRole("button", { name: "Quitar línea 1" })).toBeDisabled();
    await pickCustomer("Cliente c1");
    await user.type(screen.getByLabelText("Descripción, línea 1"), "Consultoría");
    const price = screen.getByLabelText("Precio, línea 1");
    await user.clear(price);
    await user.type(price, "100");
    // One unit at 100 with 21% VAT: 100 + 21 = 121.
    await waitFor(() => expect(totalRow("Total")).toBe("121,00 €"));
    // The series is filled in once its list has been answered. Submitting before that could send
    // the draft without the `seriesId` expected below.
    await waitFor(() => expect(screen.getByLabelText("Serie")).toHaveValue("s-bor"));
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(await screen.findByText("Borrador creado correctamente")).toBeInTheDocument();
    const post = sent.find((r) => r.method === "POST" && r.path === "/invoices");
    expect(post?.body).toMatchObject({
      customerId: "c1",
      seriesId: "s-bor",
      type: "ORDINARIA",
      currency: "EUR",
      paymentMethod: "TRANSFERENCIA",
      suplidoIds: [],
      lines: [
        {
          description: "Consultoría",
          quantity: 1,
          unitPrice: 100,
          discountPercent: 0,
          vatPercent: 21,
          surchargePercent: 0,
          irpfPercent: 0,
        },
      ],
    });
  });

  // No customer is chosen, so the check fails before a request leaves. The three assertions belong
  // together: the message is visible, the editor has not asked to close, and nothing was posted to
  // `/invoices`.
  it("keeps the editor open with what was typed when a check fails", async () => {
    const sent = serveEditor({ customers: [customer("c1")] });
    const { onOpenChange } = openEditor();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    expect(await screen.findByText("Selecciona un cliente")).toBeInTheDocument();
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(sent.filter((r) => r.path === "/invoices")).toEqual([]);
  });

  // The profile brings two taxes at once, withholding and equivalence surcharge, so the test can
  // tell them apart in the totals.
  it("applies a new invoice's customer profile and turns the IRPF switch on", async () => {
    serveEditor({
      customers: [customer("c1", { hasIrpf: true, recargoEquivalencia: true, name: "Pro" })],
    });
    openEditor();
    await pickCustomer("Pro");
    expect(await screen.findByRole("switch", { name: "Aplicar retención IRPF" })).toBeChecked();
    expect(screen.getByLabelText("IRPF, línea 1")).toHaveValue("15");
    await waitFor(() => expect(screen.getByLabelText("Tipo impuesto, línea 1")).toHaveValue("iva21"));
    // Without a price the surcharge comes to nothing and its row is left out. The same row is
    // expected with an amount after the price is typed.
    expect(totalRow("Recargo equiv.")).toBeUndefined();
    const price = screen.getByLabelText("Precio, línea 1");
    await userEvent.setup().type(price, "100");
    await waitFor(() => expect(totalRow("IRPF (retención)")).toBe("-15,00 €"));
    expect(totalRow("Recargo equiv.")).toBe("5,20 €");
    // On a base of 100: 21 of VAT and 5.20 of surcharge are added and 15 of withholding is taken
    // off, 100 + 21 + 5.20 - 15 = 111.20.
    expect(totalRow("Total")).toBe("111,20 €");
  });

  it("keeps an existing draft's stored taxes at opening and applies another customer's profile when chosen", {
    timeout: 20000,
  }, async () => {
    // The stored 7% withholding differs on purpose from the 15% default of customer c1. If opening
    // the draft applied the customer's profile, the line would show 15 and not 7.
    const stored = {
      id: "d1",
      number: 7,
      status: "BORRADOR",
      type: "ORDINARIA",
      customerId: "c1",
      seriesId: "s-bor",
      lines: [{ description: "Hora", quantity: 2, unitPrice: 50, vatPercent: 10, irpfPercent: 7 }],
    };
    const sent = serveEditor({
      customers: [
        customer("c1", { hasIrpf: true, defaultIrpfPercent: 15 }),
        customer("c2", { name: "Otra Empresa" }),
      ],
      full: stored,
    });
    // The same object serves as the list's row and as the full record from the server, so the form
    // shows the same data before and after the record arrives.
    openEditor(stored as Invoice);
    expect(screen.getByRole("heading", { name: "Editar borrador #7" })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByLabelText("Tipo impuesto, línea 1")).toHaveValue("iva10"));
    expect(screen.getByLabelText("IRPF, línea 1")).toHaveValue("7");
    await pickCustomer("Otra Empresa");
    // The old withholding has to be gone from the screen before saving; otherwise the click could
    // send the line as it was before the customer changed.
    await waitFor(() => expect(screen.queryByText(/-7% IRPF/)).not.toBeInTheDocument());
    await userEvent.setup().click(screen.getByRole("button", { name: "Guardar cambios" }));
    await waitFor(() => expect(sent.some((r) => r.method === "PUT")).toBe(true));
    const put = sent.find((r) => r.method === "PUT");
    expect(put?.path).toBe("/invoices/d1");
    // An update names the series `serieEmisionId`, while creation uses `seriesId`. The stored
    // draft has no such value, so null is sent, and the next assertion makes sure the creation key
    // does not slip in.
    expect(put?.body).toMatchObject({ customerId: "c2", serieEmisionId: null, suplidoIds: [] });
    expect(put?.body).not.toHaveProperty("seriesId");
    // Only the withholding follows the new customer, from 7 to 0. The line's own 10% VAT, quantity
    // and price stay as stored.
    expect(put?.body).toHaveProperty("lines", [
      expect.objectContaining({ vatPercent: 10, irpfPercent: 0, quantity: 2, unitPrice: 50 }),
    ]);
    expect(await screen.findByText("Factura actualizada")).toBeInTheDocument();
  });

  // A refetch delivers a new record while the user is typing. The form must be filled from the
  // server once, not again on each answer, or the edits and the unsaved flag would be lost.
  it("keeps the user's edits and the unsaved flag when the draft refetches on reconnect", async () => {
    const stored = {
      id: "d1",
      number: 7,
      status: "BORRADOR",
      type: "ORDINARIA",
      customerId: "c1",
      seriesId: "s-bor",
      lines: [{ description: "Hora", quantity: 2, unitPrice: 50, vatPercent: 21 }],
    };
    serveEditor({ full: stored });
    let fetches = 0;
    server.use(
      http.get(`${API}/invoices/d1`, () => {
        fetches += 1;
        // The second answer carries different notes. React Query keeps the old object when a
        // refetch returns equal data, so an identical answer would not show whether the editor
        // ignores new records.
        return HttpResponse.json(fetches === 1 ? stored : { ...stored, notes: "Del servicio" });
      }),
    );
    const { onOpenChange } = openEditor(stored as Invoice);
    const user = userEvent.setup();
    const description = screen.getByLabelText("Descripción, línea 1");
    await waitFor(() => expect(screen.getByLabelText("Tipo impuesto, línea 1")).toHaveValue("iva21"));
    await user.type(description, " extra");
    // Going offline and back online makes React Query refetch active stale queries, without a real
    // network change. The counter below proves that the second request took place.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await waitFor(() => expect(fetches).toBe(2));
    // The refetched answer has settled: it would have replaced the form by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(description).toHaveValue("Hora extra");
    // Asking to cancel tests the unsaved flag indirectly: had the refetch reset it, the editor
    // would call `onOpenChange` at once and show no question.
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(await screen.findByRole("dialog", { name: "¿Descartar los cambios?" })).toBeInTheDocument();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  // With the switch on, the typed price is gross. A price of 121 at 21% VAT gives a base of 121 /
  // 1.21 = 100, and that net figure is what the request must carry.
  it("reads typed prices as VAT included and sends them net", async () => {
    const sent = serveEditor();
    openEditor();
    const user = userEvent.setup();
    await pickCustomer("Cliente c1");
    await user.type(screen.getByLabelText("Descripción, línea 1"), "Caja");
    // The switch's accessible name changes with its state, so it is found under one name before
    // the click and under another after it. The price field is renamed in the same way.
    await user.click(screen.getByRole("switch", { name: "Precios sin IVA (base imponible)" }));
    expect(screen.getByRole("switch", { name: "Precios con IVA incluido" })).toBeChecked();
    const price = screen.getByLabelText("Precio con IVA, línea 1");
    await user.clear(price);
    await user.type(price, "121");
    await waitFor(() => expect(totalRow("Base imponible")).toBe("100,00 €"));
    expect(totalRow("Total")).toBe("121,00 €");
    expect(screen.getByText("Precios introducidos con IVA incluido")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    await waitFor(() => expect(sent.some((r) => r.path === "/invoices")).toBe(true));
    const body = sent.find((r) => r.path === "/invoices")?.body as { lines: { unitPrice: number }[] };
    expect(body.lines[0]?.unitPrice).toBe(100);
  });

  it("prepares a rectifying draft with the number read-only, inverts prices and creates it", async () => {
    const sent = serveEditor({
      series: [draftSeries, { ...mainSeries, allowedTypes: ["RECTIFICATIVA"], id: "s-rec", code: "REC" }],
    });
    // The empty id marks a draft that is not stored yet: the editor gets an invoice to start from,
    // but titles it as new and creates it with a POST. `_rectificaNumero` brings the original
    // invoice's number along for display.
    const draft = {
      id: "",
      status: "BORRADOR",
      type: "RECTIFICATIVA",
      customerId: "c1",
      serieEmisionId: "s-rec",
      rectifiesId: "i9",
      rectificativaType: "POR_DIFERENCIAS",
      rectificativaReason: "",
      issueDate: "2026-12-28",
      suplidos: [{ id: "su1", concepto: "Tasa", nombreAcreedor: "Registro", importe: 10 }],
      lines: [{ description: "Servicio", quantity: 1, unitPrice: -100, vatPercent: 21 }],
      _rectificaNumero: "F-2026-0009",
    };
    // The literal has a shape the compiler does not accept as an `Invoice`, so the cast goes
    // through unknown.
    openEditor(draft as unknown as Invoice);
    const user = userEvent.setup();
    expect(screen.getByRole("heading", { name: "Nueva factura rectificativa" })).toBeInTheDocument();
    expect(screen.getByLabelText("Nº Factura original")).toHaveValue("F-2026-0009");
    expect(screen.getByLabelText("Nº Factura original")).toHaveAttribute("readonly");
    await waitFor(() => expect(totalRow("Total")).toBe("-121,00 €"));
    // The draft carries a disbursement, yet the box is reserved for ordinary invoices. The request
    // below must likewise send an empty `suplidoIds`.
    expect(screen.queryByRole("region", { name: "Suplidos" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Invertir importes" }));
    await waitFor(() => expect(totalRow("Total")).toBe("121,00 €"));
    // The second inversion undoes the first: -100 became 100 and is now -100 again, which is the
    // price expected in the request.
    await user.click(screen.getByRole("button", { name: "Invertir importes" }));
    await user.type(screen.getByLabelText("Motivo"), "Error en precio");
    await waitFor(() => expect(screen.getByLabelText("Serie")).toHaveValue("s-rec"));
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    await waitFor(() => expect(sent.some((r) => r.path === "/invoices")).toBe(true));
    expect(sent.find((r) => r.path === "/invoices")?.body).toMatchObject({
      type: "RECTIFICATIVA",
      seriesId: "s-rec",
      rectifiesId: "i9",
      rectificativaType: "POR_DIFERENCIAS",
      rectificativaReason: "Error en precio",
      suplidoIds: [],
      lines: [expect.objectContaining({ unitPrice: -100 })],
    });
  });

  // Both ways of closing must pass through the same question. Each row holds a function, because
  // the button can be looked up only after the editor is rendered, and the test runs it twice:
  // first to keep editing, then to discard.
  it.each([
    ["Cancelar", async () => userEvent.setup().click(screen.getByRole("button", { name: "Cancelar" }))],
    ["Escape", async () => userEvent.setup().keyboard("{Escape}")],
  ])("asks before %s closes an editor with unsaved changes", async (_, close) => {
    serveEditor();
    const { onOpenChange } = openEditor();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Descripción, línea 1"), "Algo");
    await close();
    const confirm = await screen.findByRole("dialog", { name: "¿Descartar los cambios?" });
    await user.click(within(confirm).getByRole("button", { name: "Seguir editando" }));
    // Checked between the two rounds, since afterwards the spy has been called and could no longer
    // show that keeping on editing left the editor open.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Descripción, línea 1")).toHaveValue("Algo");
    await close();
    await user.click(await screen.findByRole("button", { name: "Descartar cambios" }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // The counterpart of the previous test: with nothing typed there is no question, and the request
  // to close comes straight from the click.
  it("closes at once without changes", async () => {
    serveEditor();
    const { onOpenChange } = openEditor();
    await userEvent.setup().click(screen.getByRole("button", { name: "Cancelar" }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // Here the editor's own checks pass and the server refuses with a 400. Its message is shown as
  // received, and the typed line survives so that the user can correct and retry.
  it("shows the service's refusal and keeps everything typed", async () => {
    serveEditor({ saveStatus: 400, saveAnswer: { error: { message: "La serie no admite facturas" } } });
    const { onOpenChange } = openEditor();
    const user = userEvent.setup();
    await pickCustomer("Cliente c1");
    await user.type(screen.getByLabelText("Descripción, línea 1"), "Trabajo");
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    expect(await screen.findByText("La serie no admite facturas")).toBeInTheDocument();
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Descripción, línea 1")).toHaveValue("Trabajo");
  });

  // Two things are wrong, a discount with three decimals and a missing customer, and only the
  // first may be reported. The focus moves to the offending field, the customer message stays away
  // and no request is recorded.
  it("stops at a field outside its bounds before the other checks", async () => {
    const sent = serveEditor();
    openEditor();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Descuento global (%)"), "12.345");
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    expect(await screen.findByText(/entre 0 y 100 con dos decimales/)).toBeInTheDocument();
    expect(screen.getByLabelText("Descuento global (%)")).toHaveFocus();
    expect(screen.queryByText("Selecciona un cliente")).not.toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it("splits a line between two agents and previews its commission", async () => {
    const agents = [
      { id: "a1", name: "Ana", defaultCommissionType: "PORCENTAJE", defaultValue: 7.5, isActive: true },
      { id: "a2", name: "Luis", defaultCommissionType: "FIJO_LINEA", defaultValue: 3, isActive: true },
    ];
    // The preview is a fixed answer. The amounts checked on the screen show how the editor
    // presents the server's figures, not how a commission is worked out.
    const sent = serveEditor({
      agents,
      preview: {
        agentes: [{ agentId: "a1", nombre: "Ana", lineas: 1, importe: 7.5 }],
        total: 7.5,
        detalle: [{ indice: 0, importe: 7.5, agente: "Ana", origen: "LINEA" }],
      },
    });
    openEditor();
    const user = userEvent.setup();
    // The agent list comes from a query, so its option must exist before it can be selected. The
    // label also shows the default commission in Spanish format, 7.5 as "7,5%".
    expect(await screen.findByRole("option", { name: "Ana (7,5%)" })).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Agente, línea 1"), "a1");
    await user.click(screen.getByRole("button", { name: "Repartir" }));
    expect(screen.getByText("Repartida entre 2 comerciales")).toBeInTheDocument();
    expect(screen.getByText("Suman 100%")).toBeInTheDocument();
    const second = screen.getByLabelText("Parte del comercial 2, línea 1");
    await user.clear(second);
    await user.type(second, "10");
    // Changing the second share to 10 breaks the sum of 100. The editor accepts that and announces
    // a proportional split instead of reporting an error.
    expect(screen.getByText(/se repartirá en proporción/)).toBeInTheDocument();
    expect(await screen.findByText(/Comisión 7,50\s€ · Ana/)).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Comisiones de esta factura" })).toHaveTextContent(
      "Ana · 1 línea",
    );
    await user.click(screen.getByRole("button", { name: "Quitar comercial 2, línea 1" }));
    // With one agent left the split collapses into the plain selector, which keeps the remaining
    // agent.
    expect(screen.getByLabelText("Agente, línea 1")).toHaveValue("a1");
    // Edits can send several previews, so the last one is inspected. No price was typed, hence a
    // net base of 0.
    const preview = sent.filter((r) => r.path === "/invoices/comisiones/previsualizar").at(-1);
    expect(preview?.body).toMatchObject({ lineas: [expect.objectContaining({ baseNeta: 0 })] });
  });

  // Customer and bank accounts are saved by separate requests. A refused account must neither undo
  // the customer nor stop the next account from being sent, and the user is told which one is
  // missing.
  it("reports the bank accounts the service refused after creating a quick customer", async () => {
    serveEditor({ customers: [] });
    const accounts: unknown[] = [];
    server.use(
      http.post(`${API}/clients`, async ({ request }) =>
        HttpResponse.json({ ...((await request.json()) as object), id: "nuevo" }),
      ),
      http.post(`${API}/clients/:id/bank-accounts`, async ({ request }) => {
        accounts.push(await request.json());
        // The request has already been added to the list, so a length of 1 means the first
        // account. It is refused with a 409 and later ones are accepted.
        return accounts.length === 1
          ? HttpResponse.json({ error: { message: "Mandato duplicado" } }, { status: 409 })
          : HttpResponse.json({ id: "ba" });
      }),
    );
    openEditor();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Crear cliente nuevo" }));
    const dialog = await screen.findByRole("dialog", { name: "Nuevo cliente" });
    await user.type(within(dialog).getByLabelText("Nombre / Razón social"), "Acme S.L.");
    for (const iban of ["ES9121000418450200051332", "ES7620770024003102575766"]) {
      await user.click(within(dialog).getByRole("button", { name: "Añadir" }));
      await user.type(within(dialog).getByLabelText("IBAN"), iban);
      await user.type(within(dialog).getByLabelText("BIC / SWIFT"), "caixesbbxxx");
      // The open account form has its own "Añadir" button beside the one that opened it, so the
      // last match is the one that confirms. At the start of the next round `getByRole` accepts a
      // single match, which requires the form to have closed.
      await user.click(within(dialog).getAllByRole("button", { name: "Añadir" }).at(-1) as HTMLElement);
    }
    await user.click(within(dialog).getByRole("button", { name: "Crear cliente" }));
    expect(await screen.findByText('Cliente "Acme S.L." creado')).toBeInTheDocument();
    expect(
      await screen.findByText(
        "No se ha guardado la cuenta bancaria ES91 2100 0418 4502 0005 1332. Puedes añadirla desde la ficha del cliente.",
      ),
    ).toBeInTheDocument();
    expect(accounts).toHaveLength(2);
    // The BIC was typed in lower case and must reach the server in capitals for both accounts.
    expect(accounts).toEqual([
      expect.objectContaining({ bic: "CAIXESBBXXX" }),
      expect.objectContaining({ bic: "CAIXESBBXXX" }),
    ]);
    // The editor's dialog is hidden while the quick customer dialog is open, so finding its
    // heading again shows that control came back to the invoice.
    expect(await screen.findByRole("heading", { name: "Nuevo borrador" })).toBeInTheDocument();
  });

  // The list has no draft series, and its first entry is the ordinary one. The expected series is
  // the second, so the choice has to follow the allowed types and not just the order of the list.
  it("turns a generic customer's new invoice simplified, in the first simplified series without a draft series", async () => {
    const simplified: Series = { ...mainSeries, id: "s-sim", code: "SIM", allowedTypes: ["SIMPLIFICADA"] };
    serveEditor({
      customers: [
        customer("gen", { name: "Ventas sin NIF", isGeneric: true, taxId: null, paymentMethod: "EFECTIVO" }),
      ],
      series: [mainSeries, simplified],
    });
    openEditor();
    await pickCustomer("Ventas sin NIF");
    await waitFor(() => expect(screen.getByLabelText("Tipo")).toHaveValue("SIMPLIFICADA"));
    expect(screen.getByLabelText("Serie")).toHaveValue("s-sim");
    expect(screen.getByLabelText("Método de pago")).toHaveValue("EFECTIVO");
    expect(screen.getByText(/Ventas sin NIF: se emitira como factura simplificada/)).toBeInTheDocument();
  });

  it("offers the collection account for transfers with two company accounts and clears it for cash", async () => {
    serveEditor({
      bankAccounts: [
        {
          id: "b1",
          alias: "Principal",
          iban: "ES9121000418450200051332",
          holderName: "Demo",
          isDefault: false,
        },
        { id: "b2", alias: "Ahorro", iban: "ES7620770024003102575766", holderName: "Demo", isDefault: true },
      ],
    });
    openEditor();
    const user = userEvent.setup();
    await pickCustomer("Cliente c1");
    const account = await screen.findByLabelText("Cuenta de cobro");
    // The default account is served second but must be offered first and marked as such. The
    // labels are matched on their last four digits.
    expect(
      within(account)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual([expect.stringMatching(/····5766 \(predeterminada\)$/), expect.stringMatching(/····1332$/)]);
    await user.selectOptions(account, "b1");
    await user.selectOptions(screen.getByLabelText("Método de pago"), "EFECTIVO");
    expect(screen.queryByLabelText("Cuenta de cobro")).not.toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Método de pago"), "TRANSFERENCIA");
    // Account b1 was chosen before the switch to cash. Returning to transfer must not bring it
    // back, as cash cleared the choice and did not merely hide it.
    expect(await screen.findByLabelText("Cuenta de cobro")).toHaveValue("");
  });

  it("lists a draft's disbursements once beside the pending ones and empties the choice for another customer", async () => {
    // This disbursement appears both in the draft and among the customer's pending ones, so a
    // plain join of the two lists would show it twice. Its amount is a string, unlike the others,
    // and must still add up as a number.
    const attached = {
      id: "su1",
      concepto: "Tasa registral",
      nombreAcreedor: "Registro",
      numFacturaAcreedor: "R-1",
      importe: "30.5",
    };
    const stored = {
      id: "d2",
      number: 3,
      status: "BORRADOR",
      type: "ORDINARIA",
      customerId: "c1",
      seriesId: "s-bor",
      suplidos: [attached],
      lines: [{ description: "Gestión", quantity: 1, unitPrice: 100, vatPercent: 21 }],
    };
    const sent = serveEditor({
      customers: [customer("c1"), customer("c2", { name: "Otra Empresa" })],
      full: stored,
      suplidos: {
        c1: [attached, { id: "su2", concepto: "Notaría", nombreAcreedor: "Notario", importe: 20 }],
        c2: [{ id: "su3", concepto: "Envío", nombreAcreedor: "Correos", importe: 5 }],
      },
    });
    openEditor(stored as Invoice);
    const user = userEvent.setup();
    const box = await screen.findByRole("region", { name: "Suplidos" });
    // The attached item and two pending ones share one id, so two checkboxes remain and not three.
    await waitFor(() => expect(within(box).getAllByRole("checkbox")).toHaveLength(2));
    expect(within(box).getByText("Suplidos de este cliente (2)")).toBeInTheDocument();
    expect(within(box).getByRole("checkbox", { name: /Tasa registral.*fra\. R-1/ })).toBeChecked();
    await waitFor(() => expect(totalRow("Suplidos (sin IVA)")).toBe("30,50 €"));
    // Disbursements are added after tax: 100 + 21 of VAT + 30.50 = 151.50.
    expect(totalRow("Total a pagar")).toBe("151,50 €");
    await pickCustomer("Otra Empresa");
    const next = await screen.findByRole("region", { name: "Suplidos" });
    // The item attached to the draft stays on offer, the first customer's other pending one goes,
    // and the new customer's arrives. None is ticked, so the earlier selection does not carry
    // over.
    await waitFor(() =>
      expect(
        within(next)
          .getAllByRole("checkbox")
          .map((c) => c.closest("label")?.textContent),
      ).toEqual([expect.stringContaining("Tasa registral"), expect.stringContaining("Envío")]),
    );
    expect(
      within(next)
        .getAllByRole("checkbox")
        .every((c) => !(c as HTMLInputElement).checked),
    ).toBe(true);
    // A type other than ordinary removes the box, and saving then sends no disbursements.
    await user.selectOptions(screen.getByLabelText("Tipo"), "SIMPLIFICADA");
    expect(screen.queryByRole("region", { name: "Suplidos" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await waitFor(() => expect(sent.some((r) => r.method === "PUT")).toBe(true));
    expect(sent.find((r) => r.method === "PUT")?.body).toMatchObject({
      type: "SIMPLIFICADA",
      suplidoIds: [],
    });
  });
});
