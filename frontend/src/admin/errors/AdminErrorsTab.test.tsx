/*
 * Drives the admin error log through its user interface, with the network mocked by serveLog. The
 * tests cover paging, selection, resolving, exporting and the detail dialog. Rows and the total
 * are set independently, so a test can claim 80 matches while serving one page of 25. Call
 * serveLog before rendering, since the tab loads at once; what it returns keeps filling as the tab
 * sends requests, so the newest list load is the last element of listed.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { adminApi } from "../admin.api";
import { AdminErrorsTab } from "./AdminErrorsTab";

/**
 * The changes are spread last and win over the defaults. A change to undefined vanishes when the
 * answer is written as JSON, so the tab receives an entry without that field.
 */
const entry = (n: number, changes: Record<string, unknown> = {}) => ({
  id: `e${n}`,
  createdAt: "2024-03-05T13:07:00.000Z",
  method: "GET",
  statusCode: 500,
  endpoint: `/api/x/${n}`,
  message: `Fallo ${n}`,
  level: "error",
  resolved: false,
  ...changes,
});
/**
 * Numbered from 1: page(3) gives the ids e1 to e3 and the messages "Fallo 1" to "Fallo 3".
 */
const page = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

type Sent = { method: string; path: string; body: unknown };

/** Serves the tab's three loads and records every change and export the tab sends. */
function serveLog(rows: unknown[], total: number) {
  const sent: Sent[] = [];
  const listed: URLSearchParams[] = [];
  const record = async (request: Request) => {
    // The entry is added only after the body has been read, so it appears a little later than the
    // click that caused it.
    sent.push({ method: request.method, path: new URL(request.url).pathname, body: await request.json() });
  };
  server.use(
    http.get(`${API}/admin/system-health`, () =>
      HttpResponse.json({
        overall: "warning",
        checks: [{ name: "Disco", status: "warning", detail: "8 % libre" }],
      }),
    ),
    http.get(`${API}/admin/errors/stats`, () => HttpResponse.json({ total: 90, unresolved: 80 })),
    http.get(`${API}/admin/errors`, ({ request }) => {
      // Logged as parameters, so a test can ask for a single filter without caring about their
      // order.
      listed.push(new URL(request.url).searchParams);
      // The same rows answer every page and filter; the tests tell loads apart by the recorded
      // parameters.
      return HttpResponse.json({ data: rows, meta: { total } });
    }),
    http.patch(`${API}/admin/errors/bulk-resolve`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ resolved: 1 });
    }),
  );
  return { sent, listed };
}

// Every confirmation is accepted, since jsdom has no working dialog of its own.
beforeEach(() => vi.spyOn(window, "confirm").mockReturnValue(true));
// Also undoes the replaced export method, which would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

const headerBox = () => screen.getByRole("checkbox", { name: "Seleccionar la página" });
/**
 * Throws when no row is shown, so the rows must have loaded before it is called.
 */
const rowBoxes = () => screen.getAllByRole("checkbox", { name: "Seleccionar error" });

describe("the error log", () => {
  // The page size is 25, so 25 matches fit on one page and 26 need a second.
  it.each([
    [25, null],
    [26, "Página 1 de 2"],
  ])("a filtered total of %i shows the pager %s", async (total, line) => {
    // Three rows are served in both cases, which shows that the pager follows the total and not
    // the number of rows.
    serveLog(page(3), total);
    renderWithApp(<AdminErrorsTab />);
    // The figure is the filtered total of the list and not the 90 from the statistics route.
    expect(await screen.findByText(`${total} errores totales · Stack traces completos`)).toBeInTheDocument();
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    else expect(screen.queryByRole("navigation", { name: "Paginación" })).not.toBeInTheDocument();
  });

  it("shows the health card, and asks for unresolved errors of level error at first", async () => {
    const { listed } = serveLog([], 0);
    renderWithApp(<AdminErrorsTab />);
    expect(await screen.findByText("Advertencias")).toBeInTheDocument();
    expect(screen.getByText("8 % libre")).toBeInTheDocument();
    expect(await screen.findByText("Sin errores pendientes 🎉")).toBeInTheDocument();
    // Compares the whole set of parameters of the first load, so an extra filter would fail the
    // test too.
    expect(Object.fromEntries(listed[0] ?? [])).toEqual({
      page: "1",
      limit: "25",
      resolved: "false",
      level: "error",
    });
  });

  it("counts the selection in the bar and the pager, singular for one, and offers all that match", async () => {
    serveLog(page(25), 80);
    renderWithApp(<AdminErrorsTab />);
    await userEvent.click(
      (await screen.findAllByRole("checkbox", { name: "Seleccionar error" }))[0] as HTMLElement,
    );
    // One of 25 rows is checked, which is neither none nor all.
    expect(headerBox()).toHaveAttribute("aria-checked", "mixed");
    // 80 matches at 25 a page make 4 pages, the last one holding 5.
    expect(screen.getByText("Página 1 de 4 · 1 seleccionado")).toBeInTheDocument();

    // A header that is partly checked selects the whole page.
    await userEvent.click(headerBox());
    expect(headerBox()).toHaveAttribute("aria-checked", "true");
    expect(screen.getByText("25 seleccionados")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Marcar como resueltos los 80" })).toBeInTheDocument();

    // A click on a row toggles it once; "Ver detalle" leaves the selection alone.
    await userEvent.click(screen.getByText("Fallo 2"));
    // One toggle takes 25 down to 24. Were the click handled by both the row and its checkbox, the
    // count would return to 25.
    expect(screen.getByText("24 seleccionados")).toBeInTheDocument();
    const row = screen.getByText("Fallo 3").closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Ver detalle" }));
    expect(await screen.findByRole("dialog", { name: "Error 500 — GET /api/x/3" })).toBeInTheDocument();
    // The button sits inside the clickable row, so this proves that its click does not reach the
    // row's selection.
    expect(screen.getByText("24 seleccionados")).toBeInTheDocument();
  });

  it("offers no resolve-all line when the page holds every match", async () => {
    // Page and total are both 25, so selecting the page already selects everything.
    serveLog(page(25), 25);
    renderWithApp(<AdminErrorsTab />);
    await screen.findAllByText(/Fallo/);
    await userEvent.click(headerBox());
    expect(screen.getByText("25 seleccionados")).toBeInTheDocument();
    expect(screen.queryByText(/Solo se han marcado/)).not.toBeInTheDocument();
  });

  it.each([
    ["Bugs", { ids: [], level: "error" }],
    ["Todos", { ids: [], level: undefined }],
  ])("resolving all under %s sends the category and never the resolved filter", async (category, body) => {
    const { sent } = serveLog(page(25), 40);
    renderWithApp(<AdminErrorsTab />);
    await userEvent.click(await screen.findByRole("button", { name: category }));
    await screen.findAllByText(/Fallo/);
    await userEvent.click(headerBox());
    await userEvent.click(screen.getByRole("button", { name: "Marcar como resueltos los 40" }));
    expect(window.confirm).toHaveBeenCalledWith(
      "¿Marcar como resueltos los 40 errores que cumplen los filtros actuales?",
    );
    // The click returns before the request has been recorded.
    await waitFor(() => expect(sent).toHaveLength(1));
    // The round trip through JSON drops the undefined level, just as sending the request does.
    expect(sent[0]).toEqual({
      method: "PATCH",
      path: "/api/admin/errors/bulk-resolve",
      body: JSON.parse(JSON.stringify(body)),
    });
    // A resolution empties the selection.
    await waitFor(() => expect(screen.queryByText(/seleccionado/)).not.toBeInTheDocument());
  });

  // With resolved entries hidden the export asks for resolved false; with them shown it leaves the
  // filter out and so covers both kinds.
  it.each([
    [false, { ids: [], resolved: false }],
    [true, { ids: [] }],
  ])(
    "exporting all with resolved shown %s sends the resolved filter and no category",
    async (shown, body) => {
      serveLog(page(2), 2);
      // The binary answer is left out: jsdom's fetch cannot build a blob from the mocked stream.
      let finish = () => {};
      // The promise stays open until finish is called, which holds the export in progress long
      // enough to check the disabled button.
      const exported = vi
        .spyOn(adminApi, "exportErrorsCsv")
        .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
      renderWithApp(<AdminErrorsTab />);
      await screen.findAllByText(/Fallo/);
      if (shown) await userEvent.click(screen.getByRole("switch", { name: "Mostrar resueltos" }));
      await userEvent.click(screen.getByRole("button", { name: "Exportar todos" }));
      expect(exported).toHaveBeenCalledWith(body);
      expect(screen.getByRole("button", { name: "Exportando…" })).toBeDisabled();
      // Ends the export; the button must then regain its label and be usable again.
      finish();
      expect(await screen.findByRole("button", { name: "Exportar todos" })).toBeEnabled();
    },
  );

  it("changing the category on page 3 goes back to page 1 and clears the selection", async () => {
    const { listed } = serveLog(page(25), 80);
    renderWithApp(<AdminErrorsTab />);
    // Two steps forward from page 1, with 80 matches giving 4 pages, reach page 3.
    await userEvent.click(await screen.findByRole("button", { name: "Siguiente" }));
    await userEvent.click(await screen.findByRole("button", { name: "Siguiente" }));
    await screen.findByText("Página 3 de 4");
    // Something has to be selected first, or the check at the end would pass without proving
    // anything.
    await userEvent.click(rowBoxes()[0] as HTMLElement);
    await userEvent.click(screen.getByRole("button", { name: "Permisos/Validación" }));
    await waitFor(() => expect(listed.at(-1)?.get("level")).toBe("warn"));
    // Staying on page 3 could ask for a page that the new category does not have.
    expect(listed.at(-1)?.get("page")).toBe("1");
    expect(screen.queryByText(/seleccionado/)).not.toBeInTheDocument();
  });
});

describe("an entry's detail", () => {
  // The first case removes the status, endpoint and level, so the title and badge can only come
  // from the method. The second has all of them and builds its title from status, method and
  // endpoint.
  it.each([
    [
      "a client report without endpoint or level",
      entry(1, {
        method: "CLIENT",
        statusCode: undefined,
        endpoint: undefined,
        level: undefined,
        metadata: {},
      }),
      "Error JS — frontend",
      ["JS/Cliente"],
    ],
    ["a 404", entry(2, { statusCode: 404, level: "warn" }), "Error 404 — GET /api/x/2", ["404"]],
  ])("%s", async (_case, shown, title, badges) => {
    serveLog([shown], 1);
    renderWithApp(<AdminErrorsTab />);
    const row = (await screen.findByText(shown.message)).closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Ver detalle" }));
    const dialog = await screen.findByRole("dialog", { name: title });
    // Both badges must be in the muted style, which is told by its class.
    for (const badge of badges) expect(within(dialog).getByText(badge)).toHaveClass("bg-secondary");
    // Neither entry has context to show: one has empty metadata and the other none at all.
    expect(within(dialog).queryByText("Contexto")).not.toBeInTheDocument();
    // An absent level reads "error" without emphasis.
    if (shown.level === undefined)
      expect(within(dialog).getByText("error")).not.toHaveClass("bg-destructive");
  });
});
