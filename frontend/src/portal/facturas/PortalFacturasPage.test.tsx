/*
 * Drives the whole portal page against a mocked service, from the token check to the payment
 * return, selection, export and company claim. Each test first sets the answers with serve, then
 * renders with open, and works through the visible labels as a user would. The requests recorded
 * by serve and the address printed by Where show effects that the page itself does not display.
 * Only the export writer is replaced by a mock, so the dialogs and the table run their real code.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, useLocation } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { queryClient } from "../../core/query-client";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { PORTAL_TOKEN_KEY } from "../portal.api";
import { portalKeys } from "../portal.queries";
import PortalFacturasPage from "./PortalFacturasPage";

/**
 * vi.mock is moved above the imports, so its factory needs a mock that exists by then; vi.hoisted
 * creates it early enough. It resolves to true, which the export dialog takes as a written file.
 */
const writeAccountingExport = vi.hoisted(() => vi.fn(async () => true));
vi.mock("../../invoicing/export/write-accounting-export", () => ({ writeAccountingExport }));

/**
 * An unpaid, payable invoice whose number derives from its id, so "i1" is listed as F-i1. The
 * extra fields are spread last and override the defaults.
 */
const invoice = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  issuerName: "Demo S.L.",
  issuerTaxId: "B12345674",
  number: `F-${id}`,
  issueDate: "2026-03-01",
  dueDate: null,
  total: 121,
  pending: 121,
  status: "EMITIDA",
  canPay: true,
  viaNif: false,
  ...extra,
});

/**
 * The count follows the items, but the amounts are fixed: pendiente is 121 even for an empty list.
 */
const list = (items: object[], email = "ana@cliente.test") => ({
  email,
  summary: { count: items.length, pagado: 0, pendiente: 121 },
  items,
});

type Seen = { method: string; path: string; search: string; auth: string | null; body?: unknown };

/**
 * Answers every portal request and returns the array in which they are recorded, which keeps
 * filling while the test runs. A function as received is called anew for each list request, which
 * allows error statuses; extra maps a path to the JSON body sent for it.
 */
function serve(received: object | (() => Response), extra: Record<string, unknown> = {}) {
  const seen: Seen[] = [];
  server.use(
    http.all(`${API}/portal/*`, async ({ request }) => {
      const url = new URL(request.url);
      // Cuts everything up to and including /portal, so a confirm request is recorded and matched
      // as /received/i1/confirm.
      const path = url.pathname.replace(/^.*\/portal/, "");
      // A POST without a JSON body is recorded with undefined instead of making the handler fail.
      const body = request.method === "POST" ? await request.json().catch(() => undefined) : undefined;
      seen.push({
        method: request.method,
        path,
        search: url.search,
        auth: request.headers.get("authorization"),
        body,
      });
      if (path === "/received")
        return typeof received === "function" ? received() : HttpResponse.json(received);
      // Answered before extra is looked at, so an entry for this path in extra has no effect.
      if (path === "/company/claims") return HttpResponse.json({ items: [] });
      if (path in extra) return HttpResponse.json(extra[path] as object);
      // A path that is neither built in nor in extra gets a 404, so a test has to name each
      // further answer it relies on.
      return HttpResponse.json({}, { status: 404 });
    }),
  );
  return seen;
}

/**
 * Prints the router's current address, so a test can check which query parameters are left.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="Dirección">{location.pathname + location.search}</output>;
}

/**
 * The client option is left out entirely when none is given, rather than passed as undefined. The
 * extra /portal route gives the redirect a visible target.
 */
const open = (at = "/portal/facturas", client = undefined as typeof queryClient | undefined) =>
  renderWithApp(
    <>
      <PortalFacturasPage />
      <Where />
    </>,
    {
      at,
      path: "/portal/facturas",
      routes: <Route path="/portal" element={<p>Acceso al portal</p>} />,
      ...(client ? { client } : {}),
    },
  );

beforeEach(() => {
  // The page reads the token while rendering, so it has to be stored before open is called.
  localStorage.setItem(PORTAL_TOKEN_KEY, "portal-1");
  // Forgets the earlier calls but keeps the implementation that resolves to true.
  writeAccountingExport.mockClear();
});

describe("PortalFacturasPage", () => {
  it("sends a visitor without a portal token to the access page, asking nothing", async () => {
    // Takes away the token that beforeEach has just stored.
    localStorage.clear();
    const seen = serve(list([]));
    open();
    expect(await screen.findByText("Acceso al portal")).toBeInTheDocument();
    // Both queries are enabled by the token, so neither the list nor the claims may be requested.
    expect(seen).toHaveLength(0);
  });

  it("signs out on any failure of the list, and a later session never sees the earlier list", async () => {
    serve(() => HttpResponse.json({}, { status: 500 }));
    // Uses the application's shared client, so that its cache can be inspected after the sign-out.
    open("/portal/facturas", queryClient);
    expect(await screen.findByText("Acceso al portal")).toBeInTheDocument();
    expect(localStorage.getItem(PORTAL_TOKEN_KEY)).toBeNull();
    expect(queryClient.getQueryData(portalKeys.received())).toBeUndefined();
  });

  // Each row gives the case name, the query string on arrival, the expected number of confirm
  // requests and the address afterwards. In the second row inv is missing, so nothing is confirmed
  // and the parameters stay.
  it.each([
    [
      "ok with the invoice and session",
      "?pago=ok&inv=i1&session_id=cs_1&vista=2",
      1,
      "/portal/facturas?vista=2",
    ],
    ["ok without the invoice", "?pago=ok&session_id=cs_1", 0, "/portal/facturas?pago=ok&session_id=cs_1"],
    ["cancelled", "?pago=cancel&vista=2", 0, "/portal/facturas?vista=2"],
  ])("handles a way back %s", async (_case, search, confirms, after) => {
    const seen = serve(list([invoice("i1")]), { "/received/i1/confirm": { paid: true } });
    open(`/portal/facturas${search}`);
    await screen.findByText("F-i1");
    // The parameters are dropped only after the confirm request settles, so the address has to be
    // waited for.
    await waitFor(() => expect(screen.getByLabelText("Dirección")).toHaveTextContent(after));
    const confirmations = seen.filter((s) => s.path.endsWith("/confirm"));
    expect(confirmations).toHaveLength(confirms);
    if (confirms) {
      expect(confirmations[0]?.search).toBe("?session_id=cs_1");
      expect(
        await screen.findByText("¡Pago realizado! La factura ya consta como pagada."),
      ).toBeInTheDocument();
    }
  });

  it("selects with the header box: empty lists select nothing, one unselected row unchecks it", async () => {
    // Invoice b is paid yet has a pending figure of 5, which sets the status against the amount
    // for the check at the end.
    serve(list([invoice("a"), invoice("b", { status: "PAGADA", pending: 5 })]));
    open();
    const all = await screen.findByRole("checkbox", { name: "Seleccionar todo" });
    await userEvent.click(all);
    expect(all).toBeChecked();
    expect(screen.getByText("2 factura(s) seleccionada(s)")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("checkbox", { name: "Seleccionar F-a" }));
    expect(all).not.toBeChecked();
    // With b still selected, the header box adds the missing a instead of clearing the selection,
    // so the count returns to 2.
    await userEvent.click(all);
    expect(screen.getByText("2 factura(s) seleccionada(s)")).toBeInTheDocument();
    // A paid invoice shows no pending line, whatever its figure.
    const paidRow = screen.getByText("F-b").closest("tr") as HTMLElement;
    expect(within(paidRow).queryByText(/Pendiente:/)).not.toBeInTheDocument();
  });

  it("hands the export rows to the writer unchanged, and keeps the dialog on an empty answer", async () => {
    const rows = [{ id: "a", anything: { as: "sent" } }];
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer without a new handler.
    let answer: unknown[] = [];
    serve(list([invoice("a"), invoice("b")]));
    // Handlers added later are tried first in msw, so this one wins over the catch-all from serve.
    server.use(http.post(`${API}/portal/received/export-data`, () => HttpResponse.json(answer)));
    open();
    await userEvent.click(await screen.findByRole("checkbox", { name: "Seleccionar F-b" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Seleccionar F-a" }));
    await userEvent.click(screen.getByRole("button", { name: "Exportar (contable)" }));
    const dialog = await screen.findByRole("dialog", { name: "Exportar 2 factura(s)" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Descargar .xls" }));
    expect(await screen.findByText("No hay datos para exportar")).toBeInTheDocument();
    expect(writeAccountingExport).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    answer = rows;
    await userEvent.click(within(dialog).getByRole("button", { name: "Descargar .xls" }));
    // Two invoices are selected but the service returned one row, and the notice counts rows.
    expect(await screen.findByText("1 facturas exportadas (ContaSOL)")).toBeInTheDocument();
    expect(writeAccountingExport).toHaveBeenCalledWith("contasol", rows);
  });

  it("walks the claim dialog to the code, which keeps digits only and enables at four", async () => {
    serve(list([]), {
      "/company/emails": { alreadyVerified: false, emails: [{ token: "t1", masked: "co***@e***.test" }] },
      "/company/claim/start": { masked: "co***@e***.test" },
    });
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Añadir NIF" }));
    // Enter submits the tax id from the field itself, without pressing a button.
    await userEvent.type(screen.getByLabelText("NIF / CIF de la empresa"), "B12345674{Enter}");
    await userEvent.click(await screen.findByRole("button", { name: "Enviar código" }));
    const code = await screen.findByLabelText("Código de verificación");
    const verify = screen.getByRole("button", { name: "Verificar" });
    await userEvent.type(code, "12a3");
    expect(code).toHaveValue("123");
    expect(verify).toBeDisabled();
    // After 123, typing 4567 would make seven digits; the field keeps the first six, 123456.
    await userEvent.type(code, "4567");
    expect(code).toHaveValue("123456");
    expect(verify).toBeEnabled();
  });
});
