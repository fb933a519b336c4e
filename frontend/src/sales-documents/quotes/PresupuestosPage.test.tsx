/*
 * Exercises the quotes page through its rendered interface, with mocked HTTP answers in place of
 * the service. Each test installs its handlers before rendering, acts as a user would, and then
 * checks the screen or the requests that were recorded. Session, company and browser download
 * functions are prepared before each test, because the page is rendered as for a signed-in user.
 * The cases cover actions per status, selection across pages, the choice of email recipient,
 * conversion to an invoice and recovery from a failed load.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import type { QuoteStatus } from "../../invoicing/f3.types";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import PresupuestosPage from "./PresupuestosPage";
import { quotesApi } from "./quotes.api";

/**
 * `n` drives the id, number and customer name: 4 gives "q4", "P/2026/0004" and "Cliente 4".
 * `extra` is spread last and replaces whole fields, so passing `customer` drops the default one
 * entirely instead of merging with it.
 */
const quote = (n: number, status: QuoteStatus = "PENDIENTE", extra: Record<string, unknown> = {}) => ({
  id: `q${n}`,
  fullNumber: `P/2026/${String(n).padStart(4, "0")}`,
  status,
  customer: { name: `Cliente ${n}`, taxId: "B12345674", email: null },
  issueDate: "2026-03-01",
  validUntil: "2026-04-01",
  grandTotal: "121.00",
  baseTotal: 100,
  vatTotal: 21,
  ...extra,
});

/**
 * Deliberately not in the order the dialog should show. "s-a" admits any type through its empty
 * list, "s-p" has the wrong type and "s-x" is inactive, so three of the five should be offered.
 */
const SERIES = [
  { id: "s-f", code: "F", prefix: "F-", allowedTypes: ["ORDINARIA"], isActive: true },
  { id: "s-b", code: "B", prefix: "", allowedTypes: ["BORRADOR"], isActive: true },
  { id: "s-a", code: "A", allowedTypes: [], isActive: true },
  { id: "s-p", code: "P", allowedTypes: ["PRESUPUESTO"], isActive: true },
  { id: "s-x", code: "X", allowedTypes: ["ORDINARIA"], isActive: false },
];

type Sent = { method: string; path: string; body: unknown };

/**
 * `pages` maps a page number to its rows, and `total` is independent of them, so 40 quotes can be
 * announced with four defined. The returned arrays are the same ones the handlers push to, so a
 * test can destructure them before any request and still see later entries.
 */
function serve(pages: Record<number, ReturnType<typeof quote>[]>, total: number) {
  const sent: Sent[] = [];
  const lists: URLSearchParams[] = [];
  server.use(
    http.get(`${API}/quotes`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      lists.push(params);
      return HttpResponse.json({ data: pages[Number(params.get("page"))] ?? [], total });
    }),
    http.get(`${API}/clients`, () => HttpResponse.json({ data: [], total: 0 })),
    http.get(`${API}/series`, () => HttpResponse.json(SERIES)),
    http.post(`${API}/quotes/:id/:action`, async ({ params, request }) => {
      // Read as text first because an action may post no body, and parsing an empty string as JSON
      // would throw; such a request is recorded with null.
      const text = await request.text();
      sent.push({
        method: "POST",
        path: `${params.id}/${params.action}`,
        body: text ? JSON.parse(text) : null,
      });
      // The null `fullNumber` forces the page to fall back on `number` when it names the new
      // draft.
      if (params.action === "convert") return HttpResponse.json({ id: "inv9", number: 7, fullNumber: null });
      return HttpResponse.json({});
    }),
  );
  return { sent, lists };
}

// jsdom has no object URLs and cannot navigate on an anchor click, so the steps of a download are
// replaced by harmless stubs.
beforeEach(() => {
  useAuthStore.setState({ accessToken: "t", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
  URL.createObjectURL = vi.fn(() => "blob:presupuestos");
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
});
// Restores the spies, such as those on `prompt` and `downloadZip`, so their answers do not leak
// into the next test. The two URL functions were assigned directly and are simply assigned again
// before each test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each entry holds the status, the detail footer's buttons in order, and whether the table row
 * offers editing and deleting. The last two are separate rules: an ACEPTADO quote can be edited
 * from its detail but not from its row.
 */
const statuses: [QuoteStatus, string[], boolean][] = [
  ["BORRADOR", ["Enviar por email", "Aceptar", "Rechazar", "Editar", "Hacer factura", "Duplicar"], true],
  ["PENDIENTE", ["Enviar por email", "Aceptar", "Rechazar", "Editar", "Hacer factura", "Duplicar"], true],
  ["ENVIADO", ["Enviar por email", "Aceptar", "Rechazar", "Editar", "Hacer factura", "Duplicar"], true],
  ["FIRMADO", ["Aceptar", "Hacer factura", "Duplicar"], false],
  [
    "ACEPTADO",
    ["Enviar por email", "Rechazar", "Volver a pendiente", "Editar", "Hacer factura", "Duplicar"],
    false,
  ],
  ["RECHAZADO", ["Aceptar", "Volver a pendiente", "Editar", "Duplicar"], true],
  ["EXPIRADO", ["Volver a pendiente", "Editar", "Duplicar"], true],
  ["CONVERTIDO", ["Duplicar"], false],
];

describe("PresupuestosPage", () => {
  it.each(statuses)("a quote in %s offers its row and detail actions", async (status, detail, rowChanges) => {
    serve({ 1: [quote(1, status)] }, 1);
    renderWithApp(<PresupuestosPage />);
    const row = (await screen.findByText("P/2026/0001")).closest("tr") as HTMLElement;
    // Row buttons are identified by their `title`, footer buttons further down by their text.
    const rowActions = within(row)
      .getAllByRole("button")
      .map((b) => b.getAttribute("title"));
    expect(rowActions).toEqual(
      rowChanges ? ["Ver detalle", "Descargar PDF", "Editar", "Eliminar"] : ["Ver detalle", "Descargar PDF"],
    );
    await userEvent.click(within(row).getByTitle("Ver detalle"));
    const dialog = await screen.findByRole("dialog", { name: /Presupuesto P\/2026\/0001/ });
    // Drops buttons without text and the closing one, leaving the quote's own actions to compare.
    const footer = within(dialog)
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => t !== "" && t !== "Cerrar");
    expect(footer).toEqual(detail);
  });

  it("a selection across pages feeds the ZIP with every id, in the order chosen", async () => {
    // A total of 40 at ten per page leaves further pages, so "Siguiente" can be clicked although
    // each page holds just two rows.
    serve({ 1: [quote(1), quote(2)], 2: [quote(3), quote(4)] }, 40);
    // The binary answer is left out: jsdom's fetch cannot build a blob from the mocked stream.
    const zip = vi.spyOn(quotesApi, "downloadZip").mockResolvedValue(new Blob(["zip"]));
    renderWithApp(<PresupuestosPage />);
    await screen.findByText("P/2026/0001");
    expect(screen.getByText("40 presupuestos en total")).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText("Presupuestos por página"), "10");
    await userEvent.click(screen.getByLabelText("Seleccionar todos"));
    await userEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    // Waiting for a row of page two ensures the page has changed before the click.
    await userEvent.click(await screen.findByLabelText("Seleccionar P/2026/0004"));
    // The 3 in the button's name counts two quotes from the first page and one from the second, so
    // the selection has survived the page change.
    await userEvent.click(screen.getByRole("button", { name: /Descargar ZIP \(3\)/ }));
    await waitFor(() => expect(zip).toHaveBeenCalledTimes(1));
    expect(zip).toHaveBeenCalledWith(["q1", "q2", "q4"]);
  });

  it("sends to the contact, else the customer, else asks; a cancelled prompt sends nothing", async () => {
    const { sent } = serve(
      {
        1: [
          quote(1, "PENDIENTE", { contactEmail: "contacto@cliente.es" }),
          quote(2, "PENDIENTE", { customer: { name: "Con email", email: "cliente@cliente.es" } }),
          quote(3, "PENDIENTE", { customer: null }),
        ],
      },
      3,
    );
    // The answers are used up in order: the first prompt is cancelled and the second returns an
    // address. Quotes 1 and 2 have an address of their own; if either asked, it would consume an
    // answer and upset the expected bodies.
    const prompt = vi.spyOn(window, "prompt").mockReturnValueOnce(null).mockReturnValueOnce("typed@x.es");
    renderWithApp(<PresupuestosPage />);
    // Escape closes the detail so that the next call can reach the table again. The label is built
    // with three fixed zeros, so `n` must be a single digit.
    const send = async (n: number) => {
      await userEvent.click(await screen.findByLabelText(`Ver detalle de P/2026/000${n}`));
      const dialog = await screen.findByRole("dialog");
      await userEvent.click(within(dialog).getByRole("button", { name: "Enviar por email" }));
      await userEvent.keyboard("{Escape}");
    };
    await send(1);
    await send(2);
    await send(3);
    expect(prompt).toHaveBeenCalledWith("Email del destinatario:");
    // Three attempts but two requests: the cancelled prompt for quote 3 sent nothing. Repeating it
    // with a typed address brings the count to three.
    await waitFor(() => expect(sent).toHaveLength(2));
    await send(3);
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((s) => s.body)).toEqual([
      { email: "contacto@cliente.es" },
      { email: "cliente@cliente.es" },
      { email: "typed@x.es" },
    ]);
  });

  it("offers invoicing series in order, chooses the first, and names the draft as '#N'", async () => {
    const { sent } = serve({ 1: [quote(1, "ACEPTADO")] }, 1);
    renderWithApp(<PresupuestosPage />);
    await userEvent.click(await screen.findByLabelText("Ver detalle de P/2026/0001"));
    await userEvent.click(await screen.findByRole("button", { name: "Hacer factura" }));
    const dialog = await screen.findByRole("dialog", { name: "Hacer factura" });
    const select = within(dialog).getByLabelText("Serie de facturación") as HTMLSelectElement;
    // The default appears after the series have loaded and the dialog's effect has run, hence the
    // wait.
    await waitFor(() => expect(select.value).toBe("s-b"));
    // The empty prefix of "B" and the missing one of "A" both show the bare code, while "F" gets
    // its prefix in brackets. The disabled placeholder still counts as an option.
    expect([...select.options].map((o) => o.textContent)).toEqual([
      "Seleccionar serie...",
      "B",
      "A",
      "F (F-)",
    ]);
    await userEvent.click(within(dialog).getByRole("button", { name: "Crear factura" }));
    // The "#7" comes from the answer's `number`, since its `fullNumber` is null.
    await screen.findByText("Factura #7 creada");
    expect(sent).toEqual([{ method: "POST", path: "q1/convert", body: { seriesId: "s-b" } }]);
    // No dialog of any kind may remain, so the quote's detail must have closed along with the
    // conversion dialog.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("a list that fails to load offers to try again instead of the empty text", async () => {
    // The first two requests fail and the third succeeds, so the list can appear only after the
    // error has persisted through a second request.
    let calls = 0;
    server.use(
      http.get(`${API}/quotes`, () => {
        calls += 1;
        return calls <= 2
          ? HttpResponse.json({ error: { message: "caído" } }, { status: 500 })
          : HttpResponse.json({ data: [quote(1)], total: 1 });
      }),
      http.get(`${API}/clients`, () => HttpResponse.json({ data: [], total: 0 })),
    );
    renderWithApp(<PresupuestosPage />);
    const alert = await screen.findByRole("alert");
    // An empty text here would tell the user there are no quotes when in fact they could not be
    // loaded.
    expect(screen.queryByText("No hay presupuestos. Crea el primero.")).not.toBeInTheDocument();
    await userEvent.click(within(alert).getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("P/2026/0001")).toBeInTheDocument();
    // Also pins the singular wording, against "40 presupuestos en total" in the selection test.
    expect(screen.getByText("1 presupuesto en total")).toBeInTheDocument();
  });
});
