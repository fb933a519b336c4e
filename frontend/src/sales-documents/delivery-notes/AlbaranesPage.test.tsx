/*
 * Drives the delivery notes page as a user would, against msw handlers that page through 25
 * generated notes. The handlers and the downloadZip stub push what the page sends into arrays, and
 * the tests compare those arrays with what was ticked or typed. The first group covers the list:
 * selection, ZIP, conversion, row actions and failures. The second adds clients, a product and a
 * detail answer for the editor and detail dialogs. Shared handlers are installed before each test,
 * and a test adds its own before rendering when it needs another answer.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deliveryNotesApi } from "../../core/api/delivery-notes.api";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import AlbaranesPage from "./AlbaranesPage";

type Row = { id: string; status: string; fullNumber: string | null; grandTotal: number; invoice?: object };

/**
 * The full number is derived from the id, so "07" becomes A-2026-07. changes is spread last and
 * therefore wins over the defaults.
 */
const note = (id: string, status: string, changes: Partial<Row> = {}): Row => ({
  id,
  status,
  fullNumber: `A-2026-${id}`,
  grandTotal: 121,
  ...changes,
});

// Two pages of 20 and 5 notes; note 22 (second page) is FACTURADO.
const ALL = Array.from({ length: 25 }, (_, i) =>
  note(String(i + 1).padStart(2, "0"), i === 21 ? "FACTURADO" : i % 2 === 0 ? "BORRADOR" : "ENVIADO"),
);

/**
 * Request bodies in the order the page sent them. They are replaced before each test, so a
 * leftover from one test cannot satisfy the next.
 */
let zipBodies: unknown[] = [];
let convertBodies: unknown[] = [];

// Being at the top level, this also runs for the second group, ahead of that group's own
// beforeEach. msw tries the handlers added last first, so a later server.use for the same route
// overrides the one given here.
beforeEach(() => {
  zipBodies = [];
  convertBodies = [];
  server.use(
    http.get(`${API}/delivery-notes`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      const page = Number(params.get("page") ?? 1);
      const limit = Number(params.get("limit") ?? 20);
      // Page 2 with a limit of 20 slices from 20 to 40 and yields the last five notes, 21 to 25.
      // total stays 25 on both pages, so the page can tell that there is more to fetch.
      return HttpResponse.json({ data: ALL.slice((page - 1) * limit, page * limit), total: ALL.length });
    }),
    http.get(`${API}/clients`, () => HttpResponse.json({ data: [], total: 0 })),
    http.get(`${API}/products`, () => HttpResponse.json({ data: [], total: 0 })),
    http.get(`${API}/tax-types`, () => HttpResponse.json([])),
    http.get(`${API}/series`, () =>
      HttpResponse.json([
        {
          id: "bor",
          code: "BOR",
          nextNumber: 1,
          yearReset: false,
          allowedTypes: ["BORRADOR"],
          isActive: true,
        },
        { id: "alb", code: "A", nextNumber: 1, yearReset: true, allowedTypes: ["ALBARAN"], isActive: true },
      ]),
    ),
    http.post(`${API}/delivery-notes/convert-to-invoice`, async ({ request }) => {
      convertBodies.push(await request.json());
      return HttpResponse.json(
        { id: "inv1", number: 42, fullNumber: null, status: "BORRADOR" },
        { status: 201 },
      );
    }),
  );
  // The API method is replaced rather than its route, so no ZIP request leaves the page; the ids
  // it was called with are what the test checks.
  vi.spyOn(deliveryNotesApi, "downloadZip").mockImplementation(async (ids) => {
    zipBodies.push({ ids });
    return new Blob(["PK"]);
  });
  // Assigned directly, so restoreAllMocks does not put the earlier functions back; each test
  // simply gets fresh stubs. They let a download run without a real object URL.
  URL.createObjectURL = vi.fn(() => "blob:x");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A click toggles, so a second tick of the same note deselects it. The row must already be on
 * screen, because getByRole does not wait.
 */
const tick = (user: ReturnType<typeof userEvent.setup>, number: string) =>
  user.click(screen.getByRole("checkbox", { name: `Seleccionar albarán A-2026-${number}` }));

describe("AlbaranesPage", () => {
  it("keeps a selection across pages for the ZIP and the conversion, and one FACTURADO note hides the conversion", async () => {
    const user = userEvent.setup();
    renderWithApp(<AlbaranesPage />);
    await screen.findByText("A-2026-01");
    await tick(user, "01");
    await tick(user, "02");
    await tick(user, "03");
    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    // Note 21 opens the second page; waiting for it ensures that row 22 exists before it is
    // ticked.
    await screen.findByText("A-2026-21");
    // None of the three ticked notes is on this page, so the count of 3 shows that the selection
    // outlives the rows that made it.
    expect(screen.getByRole("button", { name: "Descargar ZIP (3)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Facturar (3)" })).toBeInTheDocument();

    await tick(user, "22");
    expect(screen.getByRole("button", { name: "Descargar ZIP (4)" })).toBeInTheDocument();
    // The pattern matches the button with any count, so it must be gone altogether and not merely
    // show another number.
    expect(screen.queryByRole("button", { name: /^Facturar/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Descargar ZIP (4)" }));
    // The ids are compared in order, and they include notes from both pages.
    await waitFor(() => expect(zipBodies).toEqual([{ ids: ["01", "02", "03", "22"] }]));
    expect(await screen.findByText("4 albarán(es) descargado(s) en ZIP")).toBeInTheDocument();

    // Unticking the invoiced note brings the conversion back. The count of 3 in the next step also
    // shows that the ZIP download left the selection alone.
    await tick(user, "22");
    await user.click(screen.getByRole("button", { name: "Facturar (3)" }));
    const dialog = await screen.findByRole("dialog", { name: "Convertir a factura" });
    expect(
      within(dialog).getByText(/con las líneas de 3 albarán\(es\) seleccionado\(s\)\./),
    ).toBeInTheDocument();
    const create = within(dialog).getByRole("button", { name: "Crear factura" });
    // Creation stays blocked until a series is chosen.
    expect(create).toBeDisabled();
    // Only the series that make invoices are offered.
    expect(within(dialog).queryByRole("option", { name: /^A/ })).not.toBeInTheDocument();
    await user.selectOptions(within(dialog).getByRole("combobox"), "bor");
    await user.click(create);
    await waitFor(() =>
      expect(convertBodies).toEqual([{ deliveryNoteIds: ["01", "02", "03"], seriesId: "bor" }]),
    );
    // A draft has no full number yet: it is named as the invoices screen names it.
    expect(await screen.findByText("Factura #42 creada")).toBeInTheDocument();
    // A finished conversion clears the selection, which takes the ZIP button away with it.
    expect(screen.queryByRole("button", { name: /^Descargar ZIP/ })).not.toBeInTheDocument();
  });

  it("offers each status its row actions", async () => {
    server.use(
      http.get(`${API}/delivery-notes`, () =>
        HttpResponse.json({
          data: [note("1", "BORRADOR"), note("2", "ENVIADO"), note("3", "FACTURADO"), note("4", "ANULADO")],
          total: 4,
        }),
      ),
    );
    renderWithApp(<AlbaranesPage />);
    await screen.findByText("A-2026-1");
    // Reads the title of each button in the note's row, in screen order. The comparisons below use
    // toEqual, so an extra, missing or moved action fails as well.
    const titles = (number: string) =>
      within(screen.getByText(`A-2026-${number}`).closest("tr") as HTMLElement)
        .getAllByRole("button")
        .map((button) => button.getAttribute("title"));
    // Of the four statuses, only the draft can be sent or deleted, and its PDF is labelled as a
    // draft. Cancelling is offered for BORRADOR and ENVIADO but not once a note is FACTURADO or
    // ANULADO.
    expect(titles("1")).toEqual(["Ver detalle", "Descargar PDF (borrador)", "Enviar", "Eliminar", "Anular"]);
    expect(titles("2")).toEqual(["Ver detalle", "Descargar PDF", "Anular"]);
    expect(titles("3")).toEqual(["Ver detalle", "Descargar PDF"]);
    expect(titles("4")).toEqual(["Ver detalle", "Descargar PDF"]);
  });

  it("shows a failed list load with a retry instead of the empty text", async () => {
    server.use(http.get(`${API}/delivery-notes`, () => HttpResponse.json({ message: "x" }, { status: 500 })));
    renderWithApp(<AlbaranesPage />);
    // The wait is longer than the default of one second, leaving time for the error state to
    // appear after the failed load.
    expect(await screen.findByRole("button", { name: "Reintentar" }, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.queryByText("No hay albaranes")).not.toBeInTheDocument();
  });

  it("refuses to save a note without series and tells why there is none", async () => {
    // Replaces the shared answer with an empty list before rendering, so the form has no series to
    // preselect.
    server.use(http.get(`${API}/series`, () => HttpResponse.json([])));
    const user = userEvent.setup();
    renderWithApp(<AlbaranesPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo albarán" }));
    const dialog = await screen.findByRole("dialog", { name: "Nuevo albarán" });
    expect(within(dialog).getByText(/No hay ninguna serie para albaranes/)).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: /Eliminar línea/ })).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Crear albarán" }));
    expect(await screen.findByText("Seleccione cliente, serie y al menos una línea")).toBeInTheDocument();
    // The refusal must leave the form open, so that the user can complete it.
    expect(screen.getByRole("dialog", { name: "Nuevo albarán" })).toBeInTheDocument();
  });
});

describe("delivery note editor and detail", () => {
  // Two series allow ALBARAN, so a product's default, alb2, can be told apart from alb, the one a
  // new note starts with.
  const SERIES = [
    { id: "bor", code: "BOR", nextNumber: 1, yearReset: false, allowedTypes: ["BORRADOR"], isActive: true },
    { id: "alb", code: "A", nextNumber: 1, yearReset: true, allowedTypes: ["ALBARAN"], isActive: true },
    { id: "alb2", code: "B", nextNumber: 1, yearReset: true, allowedTypes: ["ALBARAN"], isActive: true },
  ];
  let updateBodies: unknown[] = [];

  // Runs after the top-level beforeEach, so these answers for series, clients and products take
  // precedence over the shared ones.
  beforeEach(() => {
    updateBodies = [];
    server.use(
      http.get(`${API}/series`, () => HttpResponse.json(SERIES)),
      http.get(`${API}/clients`, () =>
        HttpResponse.json({ data: [{ id: "c1", name: "Ferretería López S.L." }], total: 1 }),
      ),
      http.get(`${API}/products`, () =>
        HttpResponse.json({
          data: [{ id: "p1", name: "Tornillería", unitPrice: 10, defaultSeriesId: "alb2" }],
          total: 1,
        }),
      ),
      http.get(`${API}/delivery-notes/:id`, ({ params }) => {
        // The detail repeats the listed row, so number and status agree with the list, and adds
        // the fields that the editor needs. Its single line, "Caja", appears in no list answer.
        const listed = ALL.find((n) => n.id === params.id);
        return HttpResponse.json({
          ...listed,
          customerId: "c1",
          customer: { name: "Ferretería López S.L." },
          seriesId: "alb",
          series: { code: "A" },
          issueDate: "2026-03-02",
          lines: [{ id: "l1", description: "Caja", quantity: 1, unitPrice: 100, vatPercent: 21 }],
        });
      }),
      http.put(`${API}/delivery-notes/:id`, async ({ request }) => {
        updateBodies.push(await request.json());
        return HttpResponse.json({});
      }),
    );
  });

  const openDetail = async (user: ReturnType<typeof userEvent.setup>, number: string) => {
    await user.click(await screen.findByText(`A-2026-${number}`));
    const detail = await screen.findByRole("dialog", { name: `Albarán A-2026-${number}` });
    // That text comes from the detail request alone, so finding it means the full note has loaded
    // before a test goes on to edit or convert it.
    await within(detail).findByText("Caja");
    return detail;
  };
  // getByLabelText accepts exactly one match, so this works only while the form has a single line.
  const pickProduct = (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
    user.selectOptions(within(dialog).getByLabelText("Producto"), "p1");

  it("lets a product's default series replace a new note's series, but never an edited note's", async () => {
    const user = userEvent.setup();
    renderWithApp(<AlbaranesPage />);

    await user.click(await screen.findByRole("button", { name: "Nuevo albarán" }));
    const fresh = await screen.findByRole("dialog", { name: "Nuevo albarán" });
    // The first series, bor, is passed over because it allows only BORRADOR. Waiting for alb first
    // makes the later change to alb2 attributable to the product.
    await waitFor(() => expect(within(fresh).getByLabelText("Serie")).toHaveValue("alb"));
    await pickProduct(user, fresh);
    expect(within(fresh).getByLabelText("Serie")).toHaveValue("alb2");
    await user.click(within(fresh).getByRole("button", { name: "Cancelar" }));

    const detail = await openDetail(user, "01");
    await user.click(within(detail).getByRole("button", { name: "Editar" }));
    const editor = await screen.findByRole("dialog", { name: "Editar albarán" });
    // The detail has to close when the editor opens. The pattern wants the title to start with
    // "Albarán ", so "Editar albarán" does not match it.
    expect(screen.queryByRole("dialog", { name: /^Albarán / })).not.toBeInTheDocument();
    await pickProduct(user, editor);
    // The product's name has replaced "Caja", which proves that the choice took effect; the
    // unchanged series below is therefore not just a choice that was ignored.
    expect(within(editor).getByLabelText("Descripción")).toHaveValue("Tornillería");
    const series = within(editor).getByLabelText("Serie");
    expect(series).toHaveValue("alb");
    expect(series).toBeDisabled();
    expect(within(editor).getByLabelText("Cliente")).toBeDisabled();

    await user.click(within(editor).getByRole("button", { name: "Guardar cambios" }));
    await waitFor(() => expect(updateBodies).toHaveLength(1));
    // The update leaves the series out entirely instead of sending the old one again.
    expect(updateBodies[0]).not.toHaveProperty("seriesId");
    // toMatchObject tolerates further fields in the header and in the line; only the ones listed
    // here are fixed.
    expect(updateBodies[0]).toMatchObject({
      customerId: "c1",
      issueDate: "2026-03-02",
      lines: [{ productId: "p1", description: "Tornillería", unitPrice: 10, sortOrder: 0 }],
    });
  });

  it("sends a new note's header trimmed, leaving out the texts left blank", async () => {
    const created: unknown[] = [];
    server.use(
      http.post(`${API}/delivery-notes`, async ({ request }) => {
        created.push(await request.json());
        return HttpResponse.json({ id: "n1" }, { status: 201 });
      }),
    );
    const user = userEvent.setup();
    renderWithApp(<AlbaranesPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo albarán" }));
    const dialog = await screen.findByRole("dialog", { name: "Nuevo albarán" });
    await user.selectOptions(within(dialog).getByLabelText("Cliente"), "c1");
    await user.type(within(dialog).getByLabelText("Notas"), "  Entregar por la tarde  ");
    await user.type(within(dialog).getByLabelText("Descripción"), "Caja");
    await user.click(within(dialog).getByRole("button", { name: "Crear albarán" }));
    expect(await screen.findByText("Albarán creado")).toBeInTheDocument();
    // The header is compared in full, so a blank text sent along would fail the test, while the
    // line may carry more fields. seriesId is alb without any choice made here, because the form
    // preselects it.
    expect(created).toEqual([
      {
        customerId: "c1",
        seriesId: "alb",
        notes: "Entregar por la tarde",
        lines: [expect.objectContaining({ description: "Caja", quantity: 1, sortOrder: 0 })],
      },
    ]);
    expect(screen.queryByRole("dialog", { name: "Nuevo albarán" })).not.toBeInTheDocument();
  });

  it("offers no delete on the only line, and one on each line once a second exists", async () => {
    const user = userEvent.setup();
    renderWithApp(<AlbaranesPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo albarán" }));
    const dialog = await screen.findByRole("dialog", { name: "Nuevo albarán" });
    // A function rather than a stored list, since the buttons must be looked up again after each
    // change to the lines.
    const deletes = () => within(dialog).queryAllByRole("button", { name: /^Eliminar línea/ });
    expect(deletes()).toHaveLength(0);

    await user.click(within(dialog).getByRole("button", { name: "Añadir línea" }));
    expect(deletes()).toHaveLength(2);
    // Only the second line gets a text, which later tells which of the two survived the deletion.
    await user.type(within(dialog).getAllByLabelText("Descripción")[1] as HTMLElement, "Segunda");
    await user.click(within(dialog).getByRole("button", { name: "Eliminar línea 1" }));
    expect(deletes()).toHaveLength(0);
    // The line that stays is the second one.
    expect(within(dialog).getByLabelText("Descripción")).toHaveValue("Segunda");
  });

  it("makes the detail's note the whole selection for «Convertir a factura»", async () => {
    const user = userEvent.setup();
    renderWithApp(<AlbaranesPage />);
    await screen.findByText("A-2026-01");
    await tick(user, "01");
    await tick(user, "02");
    await tick(user, "03");
    expect(screen.getByRole("button", { name: "Facturar (3)" })).toBeInTheDocument();

    const detail = await openDetail(user, "05");
    await user.click(within(detail).getByRole("button", { name: "Convertir a factura" }));
    const dialog = await screen.findByRole("dialog", { name: "Convertir a factura" });
    // Note 05 was not among the three ticked. A count of 1 rather than 4 shows that it replaced
    // the selection instead of joining it.
    expect(
      within(dialog).getByText(/con las líneas de 1 albarán\(es\) seleccionado\(s\)\./),
    ).toBeInTheDocument();
    // The detail stays open behind the conversion.
    expect(screen.getByRole("dialog", { name: "Albarán A-2026-05", hidden: true })).toBeInTheDocument();
    await user.selectOptions(within(dialog).getByRole("combobox"), "bor");
    await user.click(within(dialog).getByRole("button", { name: "Crear factura" }));
    // The request confirms it: none of the earlier ticks is sent along.
    await waitFor(() => expect(convertBodies).toEqual([{ deliveryNoteIds: ["05"], seriesId: "bor" }]));
  });
});
