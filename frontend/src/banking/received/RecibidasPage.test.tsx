/*
 * Runs the whole inbox page against a mocked HTTP service and checks what a user sees and what the
 * service receives. `serve` installs the handlers and returns the state they share, so a rejection
 * posted by the page changes what later reads answer. Each test calls it before rendering, and a
 * test that needs another answer adds its own handler afterwards, which takes precedence. The
 * session and company stores are set before each test and cleared after it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import RecibidasPage from "./RecibidasPage";
import type { ReceivedDecisionEvent, ReceivedInvoice } from "./received.types";

/**
 * Builds a complete invoice from an id and a number. The given fields are spread last and so
 * replace the defaults: an unpaid, undecided invoice of 290.4.
 */
const invoice = (
  fields: Partial<ReceivedInvoice> & Pick<ReceivedInvoice, "id" | "number">,
): ReceivedInvoice => ({
  issuerName: "Estudio Creativo Martín, S.L.",
  issuerTaxId: "B46172830",
  issueDate: "2026-03-06",
  dueDate: "2026-04-05",
  total: 290.4,
  pending: 290.4,
  status: "EMITIDA",
  decision: "PENDIENTE",
  decisionReason: null,
  ...fields,
});

/**
 * One row per case: r1 is paid with nothing pending, r2 is partly paid by another issuer and r3 is
 * rejected with a reason. The tests rely on these differences to tell the rows apart by status,
 * issuer and decision.
 */
const ITEMS = [
  invoice({ id: "r1", number: "F-2026/00005", status: "PAGADA", pending: 0 }),
  invoice({
    id: "r2",
    number: "F-2026-00004",
    issuerName: "Bodegas Ribera Alta S.A.",
    status: "PARCIAL",
    pending: 100,
  }),
  invoice({ id: "r3", number: "F-2026-00003", decision: "RECHAZADA", decisionReason: "Importe incorrecto" }),
];

/**
 * The default identity has its tax id verified and its mail not, which makes the page ask for the
 * mail alone. Passing null leaves `identity` out of the answer altogether.
 */
function serve(
  items: ReceivedInvoice[] = ITEMS,
  identity: object | null = {
    hasIdentity: true,
    name: "Demo S.L.",
    taxId: "B86523140",
    nifVerificado: true,
    correoVerificado: false,
  },
) {
  // The items are copied, so no test can alter the shared `ITEMS`. The three lists of unknown
  // values hold the bodies received and the rows to answer with.
  const state = {
    items: items.map((i) => ({ ...i })),
    history: new Map<string, ReceivedDecisionEvent[]>(),
    rejected: [] as unknown[],
    exported: [] as unknown[],
    exportRows: [] as unknown[],
  };
  // The handlers read `state` at each request, not when they are installed. In the summary `count`
  // alone follows the items; the other figures are fixed, and 390.4 matches the default rows: 0 +
  // 100 + 290.4.
  server.use(
    http.get(`${API}/tenants/me/permissions`, () => HttpResponse.json({ fullAccess: true, permissions: [] })),
    http.get(`${API}/received`, () =>
      HttpResponse.json({
        items: state.items,
        summary: { count: state.items.length, porRevisar: 1, totalRecibido: 1000, pendiente: 390.4 },
        ...(identity ? { identity } : {}),
      }),
    ),
    http.get(`${API}/received/:id/history`, ({ params }) =>
      HttpResponse.json({ events: state.history.get(String(params.id)) ?? [] }),
    ),
    http.post(`${API}/received/:id/reject`, async ({ params, request }) => {
      const body = (await request.json()) as { reason: string };
      // Keeps the body as it arrived, so a test can check the exact text sent.
      state.rejected.push(body);
      const id = String(params.id);
      // History and inbox are both updated before the 204 goes out, so a read made after the
      // answer finds the decision in either place.
      state.history.set(id, [
        { decision: "RECHAZADA", createdAt: "2026-03-15T10:00:00Z", byName: "Ana", reason: body.reason },
      ]);
      state.items = state.items.map((i) =>
        i.id === id ? { ...i, decision: "RECHAZADA", decisionReason: body.reason } : i,
      );
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(`${API}/received/export-data`, async ({ request }) => {
      state.exported.push(await request.json());
      // `exportRows` is empty unless a test fills it, which is the case of nothing to export.
      return HttpResponse.json(state.exportRows);
    }),
  );
  return state;
}

/**
 * Limits queries to one table row, since the buttons have the same names in each row. It throws
 * when the number is shown outside a table, instead of searching the wrong part of the page.
 */
const rowOf = (number: string) => {
  const row = screen.getByText(number).closest("tr");
  if (!row) throw new Error(`No row for ${number}`);
  return within(row);
};

// `gestorEmail` is null here, so the tests run as a company without an accountant.
beforeEach(() => {
  useAuthStore.setState({ accessToken: "t", user: admin });
  useTenantStore.setState({ tenant: { ...completeCompany, gestorEmail: null } });
});
// The stores live outside the rendered tree and would carry the session into the next test.
// Restoring the mocks undoes the spy on `createObjectURL`.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
  vi.restoreAllMocks();
});

describe("RecibidasPage", () => {
  it("shows the figures, the rows' pending lines and the actions each decision offers", async () => {
    serve();
    renderWithApp(<RecibidasPage />);
    await screen.findByText("F-2026/00005");
    expect(screen.getByText("390,40 €")).toBeInTheDocument();
    // r1 is PAGADA with 0 pending, so its row has no such line. The expression is anchored at the
    // start and ends after the colon and space, so it looks for the amount line and not for other
    // uses of the word.
    expect(rowOf("F-2026/00005").queryByText(/^Pendiente: /)).toBeNull();
    expect(rowOf("F-2026-00004").getByText("Pendiente: 100,00 €")).toBeInTheDocument();
    // A rejected invoice can still be accepted but not rejected again, and its row shows the
    // reason.
    expect(rowOf("F-2026-00003").getByRole("button", { name: "Aceptar factura" })).toBeInTheDocument();
    expect(rowOf("F-2026-00003").queryByRole("button", { name: "Rechazar factura" })).toBeNull();
    expect(rowOf("F-2026-00003").getByText("Importe incorrecto")).toBeInTheDocument();
    expect(
      screen.getByText(/verifica el correo \(con un código\) en Configuración → Empresa\./),
    ).toBeInTheDocument();
  });

  it("hides decisions without the permission", async () => {
    serve();
    // Added after `serve`, so it wins over the full-access handler installed there.
    server.use(
      http.get(`${API}/tenants/me/permissions`, () =>
        HttpResponse.json({ fullAccess: false, permissions: [{ code: "received:read" }] }),
      ),
    );
    renderWithApp(<RecibidasPage />);
    await screen.findByText("F-2026/00005");
    // Rows and permissions come from separate requests that may end in either order, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Aceptar factura" })).toBeNull());
    expect(screen.queryByRole("button", { name: "Rechazar factura" })).toBeNull();
  });

  it("searches untrimmed and case-insensitive, filters, and keeps hidden rows selected for the export", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<RecibidasPage />);
    await user.click(await screen.findByRole("checkbox", { name: "Seleccionar F-2026/00005" }));
    await user.click(screen.getByRole("checkbox", { name: "Seleccionar F-2026-00004" }));
    // Blanks and capitals around the issuer's name still match r2 and hide r1, while the count
    // below stays at 2 because the selection ignores the filters.
    await user.type(screen.getByRole("textbox", { name: "Buscar" }), "  BODEGAS ");
    expect(screen.queryByText("F-2026/00005")).toBeNull();
    expect(screen.getByText("F-2026-00004")).toBeInTheDocument();
    expect(screen.getByText("2 factura(s) seleccionada(s)")).toBeInTheDocument();

    await user.clear(screen.getByRole("textbox", { name: "Buscar" }));
    await user.click(screen.getByRole("button", { name: "Decisión" }));
    await user.click(screen.getByRole("option", { name: "Rechazadas" }));
    expect(screen.getByText("F-2026-00003")).toBeInTheDocument();
    expect(screen.queryByText("F-2026-00004")).toBeNull();
    // The filters add up: r3 is the one rejected invoice and it is EMITIDA, so asking for PAGADA
    // as well leaves no row.
    await user.click(screen.getByRole("button", { name: "Estado" }));
    await user.click(screen.getByRole("option", { name: "Pagada" }));
    expect(screen.getByText("No tienes facturas recibidas todavía")).toBeInTheDocument();
    // Once in the empty notice and once in the note under the table.
    expect(screen.getAllByText("Demo S.L.")).toHaveLength(2);

    // An empty answer writes nothing.
    const link = vi.spyOn(URL, "createObjectURL");
    await user.click(screen.getByRole("button", { name: "Exportar (contable)" }));
    expect(screen.getByRole("heading", { name: "Exportar 2 factura(s) recibida(s)" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Descargar .xls" }));
    await screen.findByText("No hay datos para exportar");
    // Both selected ids are sent although the filters hide their rows.
    expect(state.exported).toEqual([{ ids: ["r1", "r2"] }]);
    expect(link).not.toHaveBeenCalled();
  });

  it("keeps confirmation off for a blank reason, rejects with the trimmed one and shows the fresh history", async () => {
    const state = serve();
    const user = userEvent.setup();
    const { client } = renderWithApp(<RecibidasPage />);
    // A history read before the decision is in the cache.
    await screen.findByText("F-2026-00004");
    // Puts an empty history for r2 into the cache; without this first read the last checks
    // couldn't show that the decision refreshes it.
    await user.click(rowOf("F-2026-00004").getByTitle("Ver historial"));
    await screen.findByText("Todavía no hay decisiones registradas para esta factura.");
    await user.keyboard("{Escape}");

    await user.click(rowOf("F-2026-00004").getByRole("button", { name: "Rechazar factura" }));
    const dialog = within(screen.getByRole("dialog", { name: "Rechazar factura F-2026-00004" }));
    const reason = dialog.getByRole("textbox", { name: "Motivo del rechazo" });
    expect(reason).toHaveAttribute("maxLength", "1000");
    await user.type(reason, "   ");
    expect(dialog.getByRole("button", { name: "Confirmar rechazo" })).toBeDisabled();
    // Appended to the three spaces already typed, so the field has blanks on both sides and the
    // body checked below shows that they were trimmed.
    await user.type(reason, " Concepto no acordado  ");
    await user.click(dialog.getByRole("button", { name: "Confirmar rechazo" }));
    await screen.findByText("Factura F-2026-00004 rechazada");
    expect(state.rejected).toEqual([{ reason: "Concepto no acordado" }]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(rowOf("F-2026-00004").getByTitle("Ver historial"));
    const history = within(await screen.findByRole("dialog", { name: "Historial · factura F-2026-00004" }));
    expect(await history.findByText("Concepto no acordado")).toBeInTheDocument();
    // False means that the entry was fetched again after the decision and isn't merely marked as
    // stale.
    expect(client.getQueryState(["received-history", "r2"])?.isInvalidated).toBe(false);
  });

  it("starts the send dialog on another address without an accountant and waits for one", async () => {
    serve();
    const user = userEvent.setup();
    renderWithApp(<RecibidasPage />);
    await user.click(await screen.findByRole("checkbox", { name: "Seleccionar F-2026-00003" }));
    await user.click(screen.getByRole("button", { name: "Enviar al gestor / email" }));
    const dialog = within(screen.getByRole("dialog", { name: "Enviar 1 factura(s)" }));
    // Without an accountant this choice is disabled and the other one is preselected, but sending
    // waits for an address.
    expect(dialog.getByRole("radio", { name: /A mi gestor configurado/ })).toBeDisabled();
    expect(dialog.getByRole("radio", { name: "A otro email" })).toBeChecked();
    expect(dialog.getByRole("button", { name: "Enviar" })).toBeDisabled();
    await user.type(dialog.getByRole("textbox", { name: "Correo del destinatario" }), "conta@ejemplo.test");
    expect(dialog.getByRole("button", { name: "Enviar" })).toBeEnabled();
  });

  it("asks to verify the company when the load fails", async () => {
    serve();
    server.use(http.get(`${API}/received`, () => HttpResponse.json({}, { status: 500 })));
    renderWithApp(<RecibidasPage />);
    // The table shows its loading line until the query gives up, so the wait is longer than the
    // library's usual second.
    expect(
      await screen.findByText(/verifica tu empresa en Configuración → Empresa/, {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    // Total received and pending payment both fall back to zero when there is no answer.
    expect(screen.getAllByText("0,00 €")).toHaveLength(2);
  });
});
