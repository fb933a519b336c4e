/*
 * Drives the whole invoice page through its visible controls against a mocked service, and checks
 * both the screen and the requests that reach the service. The list handler records the query of
 * each request in `listRequests`, and the emission test stores its body in `bulkBodies`; both are
 * emptied before each test. Most scenarios first serve a list, then render the page and wait for a
 * row before acting, since the rows arrive asynchronously. Handlers added later with `server.use`
 * take precedence over earlier ones, which lets a test change an answer midway.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { act } from "react";
import { useLocation } from "react-router";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Invoice } from "../../core/api/invoice-answers";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { serveEditor } from "../editor/editor-test-server";
import FacturasPage from "./FacturasPage";

/**
 * The id drives the rest: "f7" gives number 7 and, when issued, the full number "F-2026-f7". A
 * draft has no full number and nothing pending, so the page names it "#7". The total includes 21%
 * VAT: 121 splits into a base of about 100 and a VAT of about 21. `changes` comes last and
 * overrides these defaults.
 */
const row = (id: string, status: string, grandTotal: number, changes: Partial<Invoice> = {}): Invoice => ({
  id,
  status,
  type: "ORDINARIA",
  number: Number(id.slice(1)),
  fullNumber: status === "BORRADOR" ? null : `F-2026-${id}`,
  customer: { id: `c-${id}`, name: `Cliente ${id}` },
  issueDate: "2026-03-01",
  baseTotal: grandTotal / 1.21,
  vatTotal: grandTotal - grandTotal / 1.21,
  grandTotal,
  pendingAmount: status === "BORRADOR" ? 0 : grandTotal,
  ...changes,
});

/**
 * Queries of the list in order of arrival, so the last one shows what the page asks for now.
 */
let listRequests: URLSearchParams[] = [];
let bulkBodies: unknown[] = [];

/** Answers the list with `pages` by the requested page, and the customer filter with nobody. */
function serveList(pages: Invoice[][], totales?: JsonBodyType) {
  // Twenty rows a page: the total makes as many pages as given.
  const total = pages.length === 0 ? 0 : (pages.length - 1) * 20 + (pages.at(-1)?.length ?? 0);
  // For pages of three and two rows the total is 1 × 20 + 2 = 22. The pager then offers a second
  // page even though the first holds just three rows.
  server.use(
    http.get(`${API}/invoices`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      listRequests.push(params);
      // Pages count from 1 in the request and from 0 in the array. A page beyond those given
      // answers with no rows. The handler ignores filters, sorting and limit, so tests check those
      // on the recorded query and not on the rows.
      const data = pages[Number(params.get("page")) - 1] ?? [];
      // `totales` is left out entirely when not given, which is how a test gets the totals worked
      // out from the rows or the selection.
      return HttpResponse.json({ data, total, ...(totales ? { totales } : {}) });
    }),
    http.get(`${API}/clients`, () => HttpResponse.json({ data: [], total: 0 })),
  );
}

/**
 * Prints the router's current path and query, so a test can read what the page leaves in the
 * address.
 */
function Address() {
  const { pathname, search } = useLocation();
  return <output aria-label="Dirección">{`${pathname}${search}`}</output>;
}

function renderPage(at = "/facturas") {
  return renderWithApp(
    <>
      <FacturasPage />
      <Address />
    </>,
    { at },
  );
}

/**
 * Undefined until the first request arrives, hence the optional chaining where it is used.
 */
const lastList = () => listRequests.at(-1);
/**
 * The first row group is the table head; taking the second keeps the header row out of the count.
 */
const bodyRows = () => within(screen.getAllByRole("rowgroup")[1] as HTMLElement).getAllByRole("row");

beforeEach(() => {
  listRequests = [];
  bulkBodies = [];
  // Confirmations are accepted by default; a test that needs a refusal overrides a single answer.
  vi.spyOn(window, "confirm").mockReturnValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Sonner keeps its toasts outside the rendered tree, so a notice left open could be found by the
  // next test. `act` lets React process the dismissal.
  act(() => toast.dismiss());
});

describe("FacturasPage", () => {
  it("starts from the address's status once and takes it out of the address", async () => {
    serveList([[row("f1", "IMPAGADA", 121)]]);
    renderPage("/facturas?status=IMPAGADA");
    await screen.findByText("F-2026-f1");
    expect(screen.getByRole("button", { name: "Filtro de estado" })).toHaveTextContent("Impagadas");
    expect(lastList()?.get("status")).toBe("IMPAGADA");
    // The anchored pattern fails if any query string remains after the path.
    expect(screen.getByLabelText("Dirección")).toHaveTextContent(/^\/facturas$/);
    // The full list of keys proves that unset filters are left out and not sent empty.
    expect([...(lastList()?.keys() ?? [])].sort()).toEqual(["limit", "page", "status"]);
  });

  // With a total of 0 the pager still says page 1 of 1, and the totals block is absent because
  // there are neither rows nor a selection.
  it("shows an empty company with one page, no totals and both pager buttons off", async () => {
    serveList([]);
    renderPage();
    await screen.findByText("No hay facturas. Crea la primera.");
    expect(screen.getByText("0 facturas en total")).toBeInTheDocument();
    expect(screen.getByText("Pág. 1/1 · 0 resultados")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Anterior" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Siguiente" })).toBeDisabled();
    expect(screen.queryByRole("region", { name: "Totales del listado" })).toBeNull();
  });

  it("keeps a selection across pages: totals, the drafts' count, select-all per page and one emission", {
    timeout: 20_000,
  }, async () => {
    // Amounts are chosen so that the five add up to 675, and the statuses so that three of the
    // five are drafts.
    const pageOne = [row("f1", "BORRADOR", 100), row("f2", "BORRADOR", 200), row("f3", "EMITIDA", 300)];
    const pageTwo = [row("f4", "BORRADOR", 50), row("f5", "PAGADA", 25)];
    serveList([pageOne, pageTwo]);
    server.use(
      http.post(`${API}/invoices/bulk/emit`, async ({ request }) => {
        bulkBodies.push(await request.json());
        return HttpResponse.json({
          hechas: [{ numero: "F-1" }, { numero: "F-2" }, { numero: "F-4" }],
          omitidas: [{ numero: "F-2026-f3", motivo: "Ya está emitida" }],
          errores: [],
        });
      }),
    );
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("F-2026-f3");
    await user.click(screen.getByLabelText("Seleccionar factura #1"));
    await user.click(screen.getByLabelText("Seleccionar factura #2"));
    await user.click(screen.getByLabelText("Seleccionar factura F-2026-f3"));
    // Three invoices are selected, but f3 is already issued, so the emission counts two.
    expect(screen.getByRole("button", { name: /Emitir facturas \(2\)/ })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    await screen.findByText("F-2026-f5");
    expect(lastList()?.get("page")).toBe("2");
    // Select-all adds f4 and f5 to the three from page one: five invoices, of which f1, f2 and f4
    // are drafts. The total 100 + 200 + 300 + 50 + 25 = 675 shows that the rows of page one are
    // still counted while page two is on screen.
    await user.click(screen.getByLabelText("Seleccionar todos"));
    expect(screen.getByRole("button", { name: /Emitir facturas \(3\)/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Descargar ZIP \(5\)/ })).toBeInTheDocument();
    const totals = screen.getByRole("region", { name: "Totales del listado" });
    expect(totals).toHaveTextContent("Totales · 5 facturas seleccionadas");
    expect(totals).toHaveTextContent("675,00 €");

    // Select-all again removes page two only.
    await user.click(screen.getByLabelText("Seleccionar todos"));
    expect(screen.getByRole("button", { name: /Descargar ZIP \(3\)/ })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Totales del listado" })).toHaveTextContent(
      "3 facturas seleccionadas",
    );
    // Puts page two back, so the emission below starts from all five again.
    await user.click(screen.getByLabelText("Seleccionar todos"));

    await user.click(screen.getByRole("button", { name: /Emitir facturas \(3\)/ }));
    expect(window.confirm).toHaveBeenCalledWith(
      "¿Emitir los borradores seleccionados? Se numeran en orden de fecha y la emisión no se puede deshacer.",
    );
    // The ids go out in the order they were selected, and the issued invoices go along with the
    // drafts.
    await waitFor(() => expect(bulkBodies).toEqual([{ ids: ["f1", "f2", "f3", "f4", "f5"] }]));
    // The 4 is the sum of the answer's lists, three done, one skipped and no errors, and not the
    // five ids that were sent.
    expect(await screen.findByText("Emitidas: 3 de 4")).toBeInTheDocument();
    expect(screen.getByText("F-2026-f3: Ya está emitida")).toBeInTheDocument();
    // The ZIP button goes once nothing is selected, which shows that the emission cleared the
    // selection.
    await waitFor(() => expect(screen.queryByRole("button", { name: /Descargar ZIP/ })).toBeNull());
  });

  it("shows every error line of a bulk answer up to eight and counts the rest", async () => {
    serveList([[row("f1", "EMITIDA", 10)]]);
    const errores = Array.from({ length: 10 }, (_, i) => ({ numero: `F-${i + 1}`, error: "Sin correo" }));
    const omitidas = Array.from({ length: 3 }, (_, i) => ({ numero: `B-${i + 1}`, motivo: "Borrador" }));
    server.use(
      http.post(`${API}/invoices/bulk/send-email`, () =>
        HttpResponse.json({ hechas: [], omitidas, errores }),
      ),
    );
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByLabelText("Seleccionar factura F-2026-f1"));
    await user.click(screen.getByRole("button", { name: /Enviar a clientes \(1\)/ }));
    // 13 is 0 done + 3 skipped + 10 errors.
    expect(await screen.findByText("Enviadas a sus clientes: 0 de 13")).toBeInTheDocument();
    const lines = screen.getByText(/F-1: Sin correo/).textContent?.split("\n");
    // Errors come before skipped invoices. Eight of the ten errors fill the lines, and the
    // remaining 5 are two errors and three skipped.
    expect(lines).toEqual([...errores.slice(0, 8).map((e) => `${e.numero}: Sin correo`), "… y 5 más"]);
    // A bulk sending leaves the selection as it is.
    expect(screen.getByRole("button", { name: /Enviar a clientes \(1\)/ })).toBeEnabled();
  });

  it("goes back to page 1 on every filter change and on the quiet copy of the search", {
    timeout: 20_000,
  }, async () => {
    // Twenty full rows and one more make a total of 21, so there is a second page to leave.
    const full = Array.from({ length: 20 }, (_, i) => row(`f${i + 1}`, "EMITIDA", 10));
    serveList([full, [row("f21", "EMITIDA", 10)]]);
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("F-2026-f1");
    // Waits for the request of page 2; otherwise the later check for page 1 could pass on the
    // older request.
    const toPageTwo = async () => {
      await user.click(screen.getByRole("button", { name: "Siguiente" }));
      await waitFor(() => expect(lastList()?.get("page")).toBe("2"));
    };
    // Each entry holds a name, the user's action and the query parameter with the value it should
    // produce.
    const changes: [string, () => Promise<void>, [string, string]][] = [
      [
        "status",
        async () => {
          await user.click(screen.getByRole("button", { name: "Filtro de estado" }));
          await user.click(screen.getByRole("option", { name: "Impagadas" }));
        },
        ["status", "IMPAGADA"],
      ],
      ["overdue", () => user.click(screen.getByRole("switch")), ["overdueOnly", "true"]],
      ["search", () => user.type(screen.getByLabelText("Buscar facturas"), "ACME"), ["search", "ACME"]],
      [
        "page size",
        () => user.selectOptions(screen.getByLabelText("Facturas por página"), "10"),
        ["limit", "10"],
      ],
    ];
    // The changes pile up on one rendered page, as no filter is reset between rounds. Page two
    // stays reachable because the mocked total does not depend on the filters.
    for (const [, change, [name, value]] of changes) {
      await toPageTwo();
      await change();
      // Waiting for the final value matters for the search, which is typed letter by letter: the
      // page is checked once "ACME" has been sent in full.
      await waitFor(() => expect(lastList()?.get(name)).toBe(value));
      expect(lastList()?.get("page")).toBe("1");
    }
  });

  it("sorts by a header ascending, descending and then not at all", async () => {
    serveList([[row("f1", "EMITIDA", 10)]]);
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("F-2026-f1");
    const header = screen.getByRole("button", { name: "Total" });
    const column = screen.getByRole("columnheader", { name: "Total" });
    await user.click(header);
    await waitFor(() => expect(lastList()?.get("sortOrder")).toBe("asc"));
    expect(lastList()?.get("sortBy")).toBe("grandTotal");
    expect(column).toHaveAttribute("aria-sort", "ascending");
    await user.click(header);
    await waitFor(() => expect(lastList()?.get("sortOrder")).toBe("desc"));
    expect(column).toHaveAttribute("aria-sort", "descending");
    // Marks where the requests of the third click would begin.
    const sent = listRequests.length;
    await user.click(header);
    // Back to the first request's order, which the cache still holds.
    expect(column).not.toHaveAttribute("aria-sort");
    // `every` also holds for an empty list, so the check passes whether the third click sends an
    // unsorted request or is served from the cache.
    expect(
      listRequests.slice(sent).every((params) => !params.has("sortBy") && !params.has("sortOrder")),
    ).toBe(true);
    expect(listRequests[0]?.has("sortBy")).toBe(false);
  });

  it("takes the totals of the filter when the answer carries them", async () => {
    // The count of 42 differs from the single row served, so the block can only have taken it from
    // the answer.
    serveList([[row("f1", "EMITIDA", 10)]], {
      base: "1000",
      vat: 210,
      surcharge: 0,
      irpf: 150,
      grand: 1060,
      pending: 500,
      count: 42,
      sinBorradores: true,
    });
    renderPage();
    const totals = await screen.findByRole("region", { name: "Totales del listado" });
    expect(totals).toHaveTextContent("Totales · 42 facturas del filtro (todas las páginas)");
    expect(totals).toHaveTextContent("Sin borradores ni anuladas");
    // The withholding arrives as a positive 150 and is shown as a deduction, with a minus sign and
    // in red.
    expect(within(totals).getByText("-150,00 €")).toHaveClass("text-destructive");
    // A surcharge of zero gets no line.
    expect(within(totals).queryByText("Rec. Equiv.")).toBeNull();
    expect(bodyRows()).toHaveLength(1);
  });

  it("shows the failure of the filter in the open advanced panel and keeps the rows", {
    timeout: 20_000,
  }, async () => {
    serveList([[row("f1", "EMITIDA", 10)]]);
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("F-2026-f1");
    // Replaced after the first list has loaded, so the failure meets a page that already shows
    // rows.
    server.use(
      http.get(`${API}/invoices`, () =>
        HttpResponse.json({ error: { message: "Fecha no válida" } }, { status: 400 }),
      ),
    );
    await user.click(screen.getByRole("button", { name: "Filtro avanzado" }));
    await user.type(screen.getByLabelText("Fecha desde"), "2026-01-01");
    expect(await screen.findByRole("alert")).toHaveTextContent("Fecha no válida");
    expect(screen.getByRole("button", { name: "Filtro avanzado (1)" })).toBeInTheDocument();
    // The row comes from the earlier answer, which the failed request must not wipe out.
    expect(screen.getByText("F-2026-f1")).toBeInTheDocument();
  });

  it("opens the editor empty for a new invoice and with the row for a draft, forgetting it on closing", {
    timeout: 20_000,
  }, async () => {
    serveList([[row("f7", "BORRADOR", 121), row("f8", "EMITIDA", 242)]]);
    serveEditor();
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("F-2026-f8");
    // Two rows are listed but one button is found: the issued invoice offers no editing.
    expect(screen.getAllByRole("button", { name: "Editar borrador" })).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Editar borrador" }));
    expect(await screen.findByRole("heading", { name: "Editar borrador #7" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Nueva factura" }));
    // Opening a new invoice straight after a draft shows that closing dropped the draft; a
    // leftover would bring back the heading "Editar borrador #7".
    expect(await screen.findByRole("heading", { name: "Nuevo borrador" })).toBeInTheDocument();
  });

  it.each([
    ["deletes it and says so", 204, "Borrador eliminado"],
    ["shows the service's reason when it refuses", 409, "La factura ya está emitida"],
  ])("asks before deleting a draft, %s", async (_case, status, notice) => {
    serveList([[row("f7", "BORRADOR", 121)]]);
    const deleted: string[] = [];
    server.use(
      http.delete(`${API}/invoices/:id`, ({ params }) => {
        deleted.push(String(params.id));
        // A 204 response may not carry a body, hence the null; the refusal sends its reason as
        // JSON, and the page has to show that text.
        return status === 204
          ? new HttpResponse(null, { status })
          : HttpResponse.json({ error: { message: notice } }, { status });
      }),
    );
    const user = userEvent.setup();
    renderPage();
    // Refuses the first question only. The second click falls back to the accepting answer set
    // before each test.
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    await user.click(await screen.findByRole("button", { name: "Eliminar borrador" }));
    expect(deleted).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Eliminar borrador" }));
    expect(window.confirm).toHaveBeenLastCalledWith(
      "¿Eliminar este borrador? Esta acción no se puede deshacer.",
    );
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // One id after two clicks confirms that the refused question sent no request.
    expect(deleted).toEqual(["f7"]);
  });
});
