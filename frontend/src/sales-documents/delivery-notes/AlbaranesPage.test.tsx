import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deliveryNotesApi } from "../../core/api/delivery-notes.api";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import AlbaranesPage from "./AlbaranesPage";

type Row = { id: string; status: string; fullNumber: string | null; grandTotal: number; invoice?: object };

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

let zipBodies: unknown[] = [];
let convertBodies: unknown[] = [];

beforeEach(() => {
  zipBodies = [];
  convertBodies = [];
  server.use(
    http.get(`${API}/delivery-notes`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      const page = Number(params.get("page") ?? 1);
      const limit = Number(params.get("limit") ?? 20);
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
  vi.spyOn(deliveryNotesApi, "downloadZip").mockImplementation(async (ids) => {
    zipBodies.push({ ids });
    return new Blob(["PK"]);
  });
  URL.createObjectURL = vi.fn(() => "blob:x");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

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
    await screen.findByText("A-2026-21");
    expect(screen.getByRole("button", { name: "Descargar ZIP (3)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Facturar (3)" })).toBeInTheDocument();

    await tick(user, "22");
    expect(screen.getByRole("button", { name: "Descargar ZIP (4)" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Facturar/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Descargar ZIP (4)" }));
    await waitFor(() => expect(zipBodies).toEqual([{ ids: ["01", "02", "03", "22"] }]));
    expect(await screen.findByText("4 albarán(es) descargado(s) en ZIP")).toBeInTheDocument();

    await tick(user, "22");
    await user.click(screen.getByRole("button", { name: "Facturar (3)" }));
    const dialog = await screen.findByRole("dialog", { name: "Convertir a factura" });
    expect(
      within(dialog).getByText(/con las líneas de 3 albarán\(es\) seleccionado\(s\)\./),
    ).toBeInTheDocument();
    const create = within(dialog).getByRole("button", { name: "Crear factura" });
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
    const titles = (number: string) =>
      within(screen.getByText(`A-2026-${number}`).closest("tr") as HTMLElement)
        .getAllByRole("button")
        .map((button) => button.getAttribute("title"));
    expect(titles("1")).toEqual(["Ver detalle", "Descargar PDF (borrador)", "Enviar", "Eliminar", "Anular"]);
    expect(titles("2")).toEqual(["Ver detalle", "Descargar PDF", "Anular"]);
    expect(titles("3")).toEqual(["Ver detalle", "Descargar PDF"]);
    expect(titles("4")).toEqual(["Ver detalle", "Descargar PDF"]);
  });

  it("shows a failed list load with a retry instead of the empty text", async () => {
    server.use(http.get(`${API}/delivery-notes`, () => HttpResponse.json({ message: "x" }, { status: 500 })));
    renderWithApp(<AlbaranesPage />);
    expect(await screen.findByRole("button", { name: "Reintentar" }, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.queryByText("No hay albaranes")).not.toBeInTheDocument();
  });

  it("refuses to save a note without series and tells why there is none", async () => {
    server.use(http.get(`${API}/series`, () => HttpResponse.json([])));
    const user = userEvent.setup();
    renderWithApp(<AlbaranesPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo albarán" }));
    const dialog = await screen.findByRole("dialog", { name: "Nuevo albarán" });
    expect(within(dialog).getByText(/No hay ninguna serie para albaranes/)).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: /Eliminar línea/ })).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Crear albarán" }));
    expect(await screen.findByText("Seleccione cliente, serie y al menos una línea")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Nuevo albarán" })).toBeInTheDocument();
  });
});
