/*
 * Runs the disbursements page against a fake service and checks what the user sees and what is
 * sent. `serve` installs the handlers and returns a record of the list queries and of the writes,
 * which the tests read after acting through the page. The cases cover listing, searching and
 * filtering, refused and successful saves, confirmed cancelling and deleting, and a failed load.
 * The fake list never changes, so the effect of a write is judged by the notice and the recorded
 * request.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../test/render";
import { API, server } from "../test/server";
import SuplidosPage from "./SuplidosPage";

/**
 * A pending row as the service sends it, with the amount as text. `fields` is spread last so that
 * it overrides the defaults, and it must bring the id, which has no default.
 */
const row = (fields: Record<string, unknown>) => ({
  customerId: "c1",
  customer: { name: "Talleres García" },
  fecha: "2026-03-10",
  importe: "144.58",
  nombreAcreedor: "Notaría López",
  nifAcreedor: "B86311457",
  numFacturaAcreedor: "N-3321",
  concepto: "Copia simple",
  notes: null,
  status: "PENDIENTE",
  invoice: null,
  ...fields,
});

/**
 * One row for each status. The amounts come both as text and as a number, and the first date
 * carries a time late in the UTC day.
 */
const ROWS = [
  row({ id: "s1", fecha: "2026-03-10T23:30:00.000Z" }),
  row({
    id: "s2",
    nombreAcreedor: "Registro Mercantil",
    nifAcreedor: null,
    numFacturaAcreedor: "RM-77",
    concepto: "Inscripción",
    status: "FACTURADO",
    invoice: { fullNumber: "F-2026-00012" },
  }),
  row({
    id: "s3",
    nombreAcreedor: "Gestoría Martín",
    concepto: "Certificado",
    status: "ANULADO",
    importe: 25,
  }),
];

/**
 * Call it before rendering, since the page requests its data at once. The returned object is the
 * one the handlers write to, so requests made later show up in it.
 */
function serve({ listFails = false } = {}) {
  const state = { lists: [] as string[], sent: [] as { method: string; url: string; body: unknown }[] };
  const record = async (request: Request) => {
    // A POST may come without a body, as a cancel can; reading text first and parsing only when
    // there is some avoids the error `JSON.parse("")` would throw.
    const body = request.method === "POST" || request.method === "PUT" ? await request.text() : "";
    state.sent.push({
      method: request.method,
      url: new URL(request.url).pathname,
      body: body ? JSON.parse(body) : null,
    });
  };
  server.use(
    http.get(`${API}/suplidos/stats`, () =>
      HttpResponse.json({ pendientes: 1, totalPendiente: "144.58", facturados: 7 }),
    ),
    http.get(`${API}/suplidos`, ({ request }) => {
      const search = new URL(request.url).searchParams;
      // Recorded before the failure branch, so failed list requests are counted too.
      state.lists.push(search.toString());
      if (listFails) return HttpResponse.json({ message: "caído" }, { status: 500 });
      const status = search.get("status");
      // Filters as the service would: without a status all three rows come back, with PENDIENTE
      // only s1, and `total` follows the filtered rows.
      const data = ROWS.filter((r) => !status || r.status === status);
      return HttpResponse.json({ data, total: data.length });
    }),
    http.get(`${API}/clients`, () =>
      HttpResponse.json({ data: [{ id: "c1", name: "Talleres García", taxId: "B11111111" }], total: 1 }),
    ),
    http.post(`${API}/suplidos`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(row({ id: "s9" }), { status: 201 });
    }),
    http.put(`${API}/suplidos/:id`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(row({ id: "s1" }));
    }),
    http.post(`${API}/suplidos/:id/cancel`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(row({ id: "s1", status: "ANULADO" }));
    }),
    http.delete(`${API}/suplidos/:id`, async ({ request }) => {
      await record(request);
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return state;
}

const rowOf = (text: string) => {
  const found = screen.getByText(text).closest("tr");
  // Fails with the row's text in the message, rather than with a less telling error from a query
  // on null.
  if (!found) throw new Error(`No row for ${text}`);
  return within(found);
};

describe("SuplidosPage", () => {
  it("shows the cards, the rows by status and filters by status without sending 'Todos'", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<SuplidosPage />);
    await screen.findByText("Notaría López");
    // The selector picks the card's paragraph, as the same word can also appear elsewhere on the
    // page.
    expect(screen.getByText("Pendientes", { selector: "p" }).parentElement).toHaveTextContent("144,58 €");
    expect(screen.getByText("Total registrados").parentElement).toHaveTextContent("3");
    expect(state.lists).toEqual(["limit=200"]);

    // The row's time is 23:30 UTC, already 11 March in Spain; the page must still show the
    // calendar day written in the date.
    expect(rowOf("Notaría López").getByText("10/03/2026")).toBeInTheDocument();
    expect(
      rowOf("Notaría López")
        .getAllByRole("button")
        .map((b) => b.getAttribute("title")),
    ).toEqual(["Editar", "Anular", "Eliminar"]);
    expect(rowOf("Registro Mercantil").getByText("F-2026-00012")).toBeInTheDocument();
    // Only the pending row offers actions: neither the invoiced row here nor the cancelled one
    // below has a button.
    expect(rowOf("Registro Mercantil").queryAllByRole("button")).toEqual([]);
    // `getByText` fails on several matches, so exactly one element of this row shows the dash; its
    // creditor has no tax id.
    expect(rowOf("Registro Mercantil").getByText("—")).toBeInTheDocument();
    expect(screen.getByText("Gestoría Martín").closest("tr")).toHaveClass("opacity-50");
    expect(rowOf("Gestoría Martín").queryAllByRole("button")).toEqual([]);

    // Lower case finds the creditor's invoice number "RM-77", so the search ignores case.
    await user.type(screen.getByLabelText("Buscar suplidos"), "rm-77");
    expect(screen.queryByText("Notaría López")).not.toBeInTheDocument();
    expect(screen.getByText("Registro Mercantil")).toBeInTheDocument();
    await user.clear(screen.getByLabelText("Buscar suplidos"));
    // Typed without its accent, the word does not find the concept "Inscripción", and the empty
    // text appears.
    await user.type(screen.getByLabelText("Buscar suplidos"), "inscripcion");
    expect(screen.getByText("No hay suplidos registrados")).toBeInTheDocument();
    // The search must be emptied before the status is tried, or it would go on hiding rows.
    await user.clear(screen.getByLabelText("Buscar suplidos"));

    await user.click(screen.getByRole("button", { name: "Estado" }));
    await user.click(screen.getByRole("option", { name: "Pendientes" }));
    // This card follows the filtered list and drops from 3 to 1.
    await waitFor(() => expect(screen.getByText("Total registrados").parentElement).toHaveTextContent("1"));
    // Still 7, the figure from the statistics answer; the list itself holds just one invoiced row.
    expect(screen.getByText("Facturados", { selector: "p" }).parentElement).toHaveTextContent("7");
    await user.click(screen.getByRole("button", { name: "Estado" }));
    await user.click(screen.getByRole("option", { name: "Todos" }));
    await screen.findByText("Registro Mercantil");
    // The whole list is still fresh in the cache: no request, and none with a status.
    expect(state.lists).toEqual(["limit=200", "status=PENDIENTE&limit=200"]);
  });

  // Each case fills the fields before the faulty one correctly, so that the expected message
  // belongs to that field alone: the amount case has a customer, the creditor case also a valid
  // amount of 5.
  it.each([
    ["no customer", {}, "Selecciona un cliente"],
    ["an amount of 0", { customer: true, importe: "0" }, "El importe debe ser mayor que 0"],
    [
      "a creditor of blanks",
      { customer: true, importe: "5", acreedor: "   " },
      "Introduce el nombre del acreedor",
    ],
    [
      "a concept of blanks",
      { customer: true, importe: "5", acreedor: "Notaría", concepto: "  " },
      "Introduce el concepto",
    ],
  ])("stops the save with %s", async (_case, input, message) => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<SuplidosPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo suplido" }));
    const dialog = within(screen.getByRole("dialog"));
    // The cases have different keys, so `in` tells whether a field is to be filled and narrows the
    // type for the compiler.
    if ("customer" in input) {
      await user.click(dialog.getByRole("button", { name: "Cliente" }));
      await user.click(screen.getByRole("option", { name: "Talleres García (B11111111)" }));
    }
    if ("importe" in input) await user.type(dialog.getByLabelText(/^Importe/), input.importe);
    if ("acreedor" in input) await user.type(dialog.getByLabelText(/^Nombre del acreedor/), input.acreedor);
    if ("concepto" in input) await user.type(dialog.getByLabelText(/^Concepto/), input.concepto);
    await user.click(dialog.getByRole("button", { name: "Registrar suplido" }));
    await screen.findByText(message);
    // Only writes are recorded here, so the page's own loading requests do not disturb the check.
    expect(state.sent).toEqual([]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("opens a row with the first ten characters of its date and sends the whole form untrimmed", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<SuplidosPage />);
    await user.click(await screen.findByRole("button", { name: "Editar el suplido de Notaría López" }));
    const dialog = within(screen.getByRole("dialog", { name: "Editar suplido" }));
    // The row holds "2026-03-10T23:30:00.000Z", but a date input accepts only the form yyyy-mm-dd;
    // the full text would leave it empty.
    expect(dialog.getByLabelText(/^Fecha/)).toHaveValue("2026-03-10");
    // The matcher reads a number input as a number, hence 144.58 and not "144.58".
    expect(dialog.getByLabelText(/^Importe/)).toHaveValue(144.58);
    // The blanks on both sides are deliberate: the body below must still contain them.
    await user.type(dialog.getByLabelText("Notas"), " urgente ");
    await user.click(dialog.getByRole("button", { name: "Guardar cambios" }));
    await screen.findByText("Suplido actualizado");
    // The unchanged fields are sent along with the edited one, and the amount that arrived as text
    // leaves as a number.
    expect(state.sent).toEqual([
      {
        method: "PUT",
        url: "/api/suplidos/s1",
        body: {
          customerId: "c1",
          fecha: "2026-03-10",
          importe: 144.58,
          nombreAcreedor: "Notaría López",
          nifAcreedor: "B86311457",
          numFacturaAcreedor: "N-3321",
          concepto: "Copia simple",
          notes: " urgente ",
        },
      },
    ]);
    // Waits, because the dialog may still be closing when the notice appears.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  // Each case gives the action, the full question, the expected HTTP method and the notice:
  // cancelling is a POST, deleting a DELETE.
  it.each([
    [
      "Anular",
      'Se anulara el suplido de 144,58 € a nombre de "Notaría López". Esta accion no se puede deshacer.',
      "POST",
      "Suplido anulado",
    ],
    [
      "Eliminar",
      "Se eliminara permanentemente el suplido de 144,58 €. Esta accion no se puede deshacer.",
      "DELETE",
      "Suplido eliminado",
    ],
  ])("asks before '%s' and sends it on confirmation", async (action, text, method, notice) => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<SuplidosPage />);
    await user.click(await screen.findByRole("button", { name: `${action} el suplido de Notaría López` }));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByText(text)).toBeInTheDocument();
    // Searched within the dialog, as the row behind it has a button for the same action.
    await user.click(dialog.getByRole("button", { name: action }));
    await screen.findByText(notice);
    // The whole array is compared, so a second request would fail the test as well.
    expect(state.sent.map((s) => s.method)).toEqual([method]);
  });

  it("tells a failed list load with 'Reintentar' in place of the empty text", async () => {
    // Only the list fails; statistics and customers still answer, so the message must come from
    // the list's own error.
    serve({ listFails: true });
    renderWithApp(<SuplidosPage />);
    // Allows 4 seconds where the Testing Library waits one by default, leaving time for the page
    // to give up on the list.
    expect(
      await screen.findByText("No se han podido cargar los suplidos.", {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeInTheDocument();
    // A failed load must not look like an empty list.
    expect(screen.queryByText("No hay suplidos registrados")).not.toBeInTheDocument();
  });
});
