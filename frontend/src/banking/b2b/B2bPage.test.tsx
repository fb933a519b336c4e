/*
 * Tests the list of records and the status change reached through an invoice's dialog, using the
 * real components over mocked requests. The handlers return fixed data and record what they
 * receive, so the cases compare both the screen and the requests. Expected choices are computed
 * from the same status rules the app uses, which lets one parameterised test cover the statuses
 * that can still change. The last case covers the one that cannot.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { B2B_STATUSES, type B2bStatus, nextB2bStatuses } from "../b2b.types";
import B2bPage from "./B2bPage";
import { b2bStatusActionOptions } from "./b2b-display";

/**
 * Invoice id and full number are built from the given id, so 0001 yields inv-0001 and
 * FAC-2026/0001. An overriding invoice object replaces the default one whole, so it has to repeat
 * the total.
 */
const record = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  invoiceId: `inv-${id}`,
  channel: "FACTURAE",
  status: "XML_GENERADO",
  generatedAt: "2026-03-15T10:00:00Z",
  xmlHash: "ab".repeat(32),
  invoice: { fullNumber: `FAC-2026/${id}`, grandTotal: 121 },
  ...fields,
});

/**
 * The total can be set apart from the records, which gives several pages without building that
 * many rows. Page and filter are not applied: the same records come back for any request.
 */
function serve(records: ReturnType<typeof record>[], total = records.length) {
  const lists: URLSearchParams[] = [];
  const patches: unknown[] = [];
  server.use(
    http.get(`${API}/b2b/invoices`, ({ request }) => {
      // Stored before answering, so the last entry is the latest request and the first is the one
      // made on mount.
      lists.push(new URL(request.url).searchParams);
      return HttpResponse.json({ data: records, total });
    }),
    http.get(`${API}/b2b/invoices/:id/status`, ({ params }) =>
      HttpResponse.json(records.filter((r) => r.invoiceId === params.id)),
    ),
    http.patch(`${API}/b2b/electronic/:id/status`, async ({ request }) => {
      // Only noted, not applied: the records keep their status after a change, so these tests
      // check the body sent and not a new status on screen.
      patches.push(await request.json());
      return HttpResponse.json({});
    }),
  );
  return { lists, patches };
}

/**
 * The first row is the table's header, so it is dropped before counting.
 */
const rowsShown = () => screen.getAllByRole("row").slice(1);

describe("the B2B list", () => {
  it("searches the page ignoring case and taking blanks as typed, and counts the service's total", async () => {
    // The second number is in lower case so that a search in capitals proves that case is ignored.
    // Its total of 0 serves the check on the dash.
    serve([record("0001"), record("0002", { invoice: { fullNumber: "fac-2026/0002", grandTotal: 0 } })], 2);
    const user = userEvent.setup();
    renderWithApp(<B2bPage />);
    await screen.findByText("FAC-2026/0001");
    expect(screen.getByText(/· 2 registros$/)).toBeInTheDocument();
    // An amount of 0 shows as "—".
    expect(within(rowsShown()[1] as HTMLElement).getAllByText("—").length).toBeGreaterThan(0);

    const search = screen.getByPlaceholderText("Buscar por número de factura…");
    await user.type(search, "FAC-2026/0002");
    expect(rowsShown()).toHaveLength(1);
    await user.clear(search);
    // The leading blank is part of the search. The number has a slash before 0002, not a blank, so
    // nothing matches; a trimmed search would have found the row.
    await user.type(search, " 0002");
    expect(screen.getByText("No hay registros electrónicos.")).toBeInTheDocument();
    // The count is the service's total, so it stays at 2 even with no row left on screen.
    expect(screen.getByText(/· 2 registros$/)).toBeInTheDocument();
  });

  it("returns to page 1 on a filter, and stays on its page while searching", async () => {
    // With 20 to a page, 61 records make 4 pages, the last one holding a single record.
    const { lists } = serve([record("0001")], 61);
    const user = userEvent.setup();
    renderWithApp(<B2bPage />);
    await screen.findByText("Página 1 de 4 · 61 registros");
    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    await screen.findByText("Página 3 de 4 · 61 registros");
    // The text matches no row, yet the page number must stay, since the search works on the page
    // already loaded.
    await user.type(screen.getByPlaceholderText("Buscar por número de factura…"), "x");
    expect(screen.getByText("Página 3 de 4 · 61 registros")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Estado" }));
    await user.click(await screen.findByRole("option", { name: "Enviada" }));
    await screen.findByText("Página 1 de 4 · 61 registros");
    // Compares the string, so the order of the parameters counts too. It waits because the page
    // text can change before the new request is recorded.
    await waitFor(() => expect(lists.at(-1)?.toString()).toBe("status=ENVIADA&page=1&limit=20"));
    expect(lists[0]?.toString()).toBe("page=1&limit=20");
  });

  it("opens the invoice's dialog titled by its number, or by # and 0 without one", async () => {
    // Without a full number the dialog's title uses the plain number, which the list passes as 0.
    serve([record("0001", { invoice: { fullNumber: null, grandTotal: 50 } })]);
    const user = userEvent.setup();
    renderWithApp(<B2bPage />);
    await user.click(await screen.findByRole("button", { name: "Gestionar B2B" }));
    const dialog = await screen.findByRole("dialog", { name: /Factura electrónica B2B — #0/ });
    expect(within(dialog).getByText("Emitida")).toBeInTheDocument();
    await within(dialog).findByText("Ciclo de vida del documento");
  });
});

describe("the invoice dialog's status change", () => {
  // The labels expected for a status: the action options in their own order, reduced to the
  // allowed next ones.
  const optionsOf = (status: B2bStatus) =>
    b2bStatusActionOptions.filter((o) => nextB2bStatuses(status).includes(o.value)).map((o) => o.label);

  // ACEPTADA is left out because it has no next status and so no button to press. Wrapping each
  // status in an array makes it the test's single argument and fills the %s in the title.
  it.each(B2B_STATUSES.filter((s) => s !== "ACEPTADA").map((s) => [s]))(
    "from %s offers its row, starts at its first entry and sends the step's instant",
    async (status) => {
      const { patches } = serve([record("0001", { status })]);
      const user = userEvent.setup();
      renderWithApp(<B2bPage />);
      await user.click(await screen.findByRole("button", { name: "Gestionar B2B" }));
      const dialog = await screen.findByRole("dialog", { name: /Factura electrónica B2B/ });
      await user.click(await within(dialog).findByRole("button", { name: "Actualizar estado" }));
      const change = await screen.findByRole("dialog", { name: "Actualizar estado B2B" });
      // Looked up inside the second dialog, because the card beneath has a button with the same
      // name as this dialog's confirm.
      const select = within(change).getByLabelText("Nuevo estado") as HTMLSelectElement;
      expect([...select.options].map((o) => o.text)).toEqual(optionsOf(status));
      // Taken from the rules and not from the options on screen, so the preselected value is
      // checked against an independent order.
      const first = nextB2bStatuses(status)[0] as B2bStatus;
      expect(select.value).toBe(first);
      const confirm = within(change).getByRole("button", { name: "Actualizar estado" });
      // When the first choice is a rejection the confirm waits for a reason, so one is typed
      // before it can be pressed.
      if (first === "RECHAZADA") {
        expect(confirm).toBeDisabled();
        await user.type(within(change).getByLabelText("Motivo del rechazo *"), "  NIF ");
      }
      await user.click(confirm);
      await waitFor(() => expect(patches).toHaveLength(1));
      expect((await screen.findAllByText("Estado actualizado correctamente")).length).toBeGreaterThan(0);
      const body = patches[0] as Record<string, unknown>;
      expect(body.status).toBe(first);
      // Three statuses carry an instant of their own. If the first choice is ENVIADA, the expected
      // keys are sentAt and status; if it is RECHAZADA, they are rejectionReason and status. Both
      // sides are sorted, so key order does not matter, and the values of the instants are not
      // compared.
      const instant = { ENVIADA: "sentAt", RECIBIDA: "receivedAt", ACEPTADA: "acceptedAt" }[first as string];
      expect(Object.keys(body).sort()).toEqual(
        [
          "status",
          ...(instant ? [instant] : []),
          ...(first === "RECHAZADA" ? ["rejectionReason"] : []),
        ].sort(),
      );
    },
  );

  it("offers no change for an accepted record, and keeps a blank reason from being sent", async () => {
    // Both records are given the same invoice, so its dialog shows two cards, one accepted and one
    // received.
    serve([
      record("0001", { status: "ACEPTADA" }),
      record("0002", { status: "RECIBIDA", invoiceId: "inv-0001" }),
    ]);
    const user = userEvent.setup();
    renderWithApp(<B2bPage />);
    // The list has a row for each record and so two such buttons; either would open the same
    // invoice, and the first is used.
    await user.click((await screen.findAllByRole("button", { name: "Gestionar B2B" }))[0] as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: /Factura electrónica B2B/ });
    await within(dialog).findAllByText("Aceptada");
    // Two cards but one button: the accepted record offers no change, so the button belongs to the
    // received one.
    expect(within(dialog).getAllByRole("button", { name: "Actualizar estado" })).toHaveLength(1);
    await user.click(within(dialog).getByRole("button", { name: "Actualizar estado" }));
    const change = await screen.findByRole("dialog", { name: "Actualizar estado B2B" });
    await user.selectOptions(within(change).getByLabelText("Nuevo estado"), "RECHAZADA");
    // Three blanks count as no reason, so the confirm stays disabled and no request can be made.
    await user.type(within(change).getByLabelText("Motivo del rechazo *"), "   ");
    expect(within(change).getByRole("button", { name: "Actualizar estado" })).toBeDisabled();
  });
});
