/*
 * Exercises the remittances page through what it renders, with msw handlers answering its
 * requests. serve installs the answers that the page and its builder dialog ask for, and returns
 * an array that collects the bodies posted to create a remittance. Handlers go in before
 * rendering, because the list is requested on mount. The builder tests then open the dialog with
 * openBuilder, act on it as a user would, and check the screen or the collected bodies.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import RemesasPage from "./RemesasPage";

/**
 * The only account served, so the builder's creditor fields must come from it. Its null creditorId
 * reaches the posted body as an empty string.
 */
const account = {
  id: "acc",
  alias: "Caixa",
  iban: "ES7620770024003102575766",
  bic: null,
  creditorId: null,
  holderName: "Demo Soluciones S.L.",
  isDefault: true,
};

/**
 * Given a refusal text, the creation request answers 400 with that text as its error message;
 * otherwise it answers 201 with a new id.
 */
function serve({ refusal = "" } = {}) {
  // Returned while still empty and filled later by the POST handler, so read it only after the
  // page has shown the outcome.
  const sent: unknown[] = [];
  server.use(
    http.get(`${API}/sepa/batches`, () => HttpResponse.json([])),
    http.get(`${API}/bank-accounts`, () => HttpResponse.json([account])),
    http.get(`${API}/clients`, () =>
      HttpResponse.json({
        data: [{ id: "c1", name: "Alfa", paymentMethod: "DOMICILIACION", isActive: true }],
        total: 1,
      }),
    ),
    http.get(`${API}/invoices`, ({ request }) => {
      // Only IMPAGADA yields invoices. Requests for other statuses get an empty list, so i1 and i2
      // cannot turn up twice.
      const status = new URL(request.url).searchParams.get("status");
      const data =
        status === "IMPAGADA"
          ? [
              { id: "i1", customerId: "c1", status, fullNumber: "F-1", grandTotal: 30, pendingAmount: 30 },
              { id: "i2", customerId: "c1", status, fullNumber: "F-2", grandTotal: 20, pendingAmount: 20 },
            ]
          : [];
      return HttpResponse.json({ data, total: data.length });
    }),
    http.get(`${API}/sepa/clientes-cobrables`, () => HttpResponse.json(["c1"])),
    http.get(`${API}/sepa/mandates`, () => HttpResponse.json([])),
    http.get(`${API}/sepa/remitted-invoice-ids`, () => HttpResponse.json([])),
    http.get(`${API}/sepa/fecha-minima`, () => HttpResponse.json({ fecha: "2025-01-07" })),
    http.get(`${API}/sepa/precobro/recurrentes`, () =>
      HttpResponse.json({
        data: [
          {
            recurringId: "r1",
            cliente: "Alfa",
            concepto: "Cuota",
            fechaFactura: "2025-01-01",
            importe: 50,
            domiciliado: true,
            yaRemesada: null,
          },
          {
            recurringId: "r2",
            cliente: "Beta",
            concepto: "Cuota",
            fechaFactura: "2025-01-01",
            importe: 9,
            domiciliado: false,
            yaRemesada: null,
            motivo: "FORMA_DE_PAGO",
          },
        ],
      }),
    ),
    http.post(`${API}/sepa/batches`, async ({ request }) => {
      // Recorded before the refusal is decided, so a refused attempt is collected too.
      sent.push(await request.json());
      if (refusal) return HttpResponse.json({ error: { message: refusal } }, { status: 400 });
      return HttpResponse.json({ id: "b-1234567890" }, { status: 201 });
    }),
  );
  return sent;
}

/**
 * Returns the dialog element so that queries can be limited to it. After closing the dialog, call
 * this again instead of keeping the earlier element.
 */
async function openBuilder(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Nueva remesa" }));
  return screen.findByRole("dialog");
}

describe("RemesasPage", () => {
  it("tells a failed list apart from an empty one", async () => {
    server.use(http.get(`${API}/sepa/batches`, () => HttpResponse.json({}, { status: 500 })));
    renderWithApp(<RemesasPage />);
    expect(await screen.findByText("No se han podido cargar las remesas.")).toBeInTheDocument();
    // Meaningful only after the wait above: while the list is loading, neither text is on screen.
    expect(screen.queryByText("No hay remesas.")).not.toBeInTheDocument();
  });

  it("builds a remittance from the principal account, a customer's invoices and a template", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderWithApp(<RemesasPage />);
    const dialog = await openBuilder(user);
    const date = within(dialog).getByLabelText(/Fecha de cobro solicitada/);
    // Waits for the earliest date to arrive from the server. Until then the field may hold the
    // page's own proposal, which depends on today's date.
    await within(dialog).findByText(/Lo antes posible: 07\/01\/2025/);
    expect(date).toHaveValue("2025-01-07");

    await user.click(
      await within(dialog).findByRole("checkbox", { name: "Seleccionar las facturas de Alfa" }),
    );
    await user.click(within(dialog).getByRole("button", { name: "Marcar las 1 domiciliadas" }));
    // Template r2 is not paid by direct debit, so it shows its reason and is left out of the one
    // that the button ticks.
    expect(within(dialog).getByText("No paga por domiciliación")).toBeInTheDocument();
    // Invoices of 30 and 20 plus template r1 of 50 make 100; the 9 of r2 stays out.
    expect(within(dialog).getByText("100,00 €")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Crear remesa (3 cobros)" }));
    expect(await screen.findByText("Remesa creada correctamente")).toBeInTheDocument();
    // Two invoices and one template are the three collections named on the button. The period
    // depends on the day the test runs, so only its shape is checked.
    expect(sent).toEqual([
      {
        creditorName: "Demo Soluciones S.L.",
        creditorIban: "ES7620770024003102575766",
        creditorId: "",
        requestedCollectionDate: "2025-01-07",
        invoiceIds: ["i1", "i2"],
        recurringIds: ["r1"],
        periodo: expect.stringMatching(/^\d{4}-\d{2}$/),
      },
    ]);
  });

  it("offers the suggested date of a refusal and sets the date back to the earliest on reopening", async () => {
    serve({ refusal: "Fecha demasiado próxima. Sugerencia: 2025-01-09" });
    const user = userEvent.setup();
    renderWithApp(<RemesasPage />);
    let dialog = await openBuilder(user);
    await within(dialog).findByText(/Lo antes posible/);
    await user.click(
      await within(dialog).findByRole("checkbox", { name: "Seleccionar las facturas de Alfa" }),
    );
    await user.click(within(dialog).getByRole("button", { name: "Crear remesa (2 cobros)" }));
    // The ISO date inside the refusal, 2025-01-09, comes back reworded as 09/01/2025, in the
    // notice and on its button.
    expect(
      await screen.findByText(
        "La fecha de cobro es demasiado pronto: el banco necesita al menos 1 día hábil. Primera fecha posible: 09/01/2025.",
      ),
    ).toBeInTheDocument();
    // The notice region reacts to pointer presses that jsdom cannot capture; a plain click will do.
    fireEvent.click(screen.getByRole("button", { name: "Usar 09/01/2025" }));
    // The refusal leaves the dialog open, so the element found earlier is still the right one.
    expect(within(dialog).getByLabelText(/Fecha de cobro solicitada/)).toHaveValue("2025-01-09");

    await user.click(within(dialog).getByRole("button", { name: "Cancelar" }));
    dialog = await openBuilder(user);
    // The page keeps the date while the dialog is closed, so without a reset on opening this would
    // still read 2025-01-09.
    expect(within(dialog).getByLabelText(/Fecha de cobro solicitada/)).toHaveValue("2025-01-07");
  });
});
