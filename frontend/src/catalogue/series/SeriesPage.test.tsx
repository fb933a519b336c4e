/*
 * Tests the series page through its rendered output, with a mock server answering the API calls.
 * Each test installs its handlers first, renders the page, waits for the list or its empty text,
 * and then acts as a user would. Writes are recorded in arrays, so the tests can check the exact
 * bodies sent as well as what the page shows. Expected previews take the year from the clock,
 * which keeps them valid in any year.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Series } from "../../core/api/series.api";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import SeriesPage from "./SeriesPage";

/**
 * Fills in everything except `id` and `code`. The spread comes last, so any given field, even a
 * null `yearFormat`, replaces its default.
 */
const series = (fields: Partial<Series> & Pick<Series, "id" | "code">): Series => ({
  prefix: "F",
  separator: "-",
  suffix: "",
  minDigits: 5,
  nextNumber: 1,
  yearReset: true,
  yearFormat: "YYYY",
  allowedTypes: [],
  isActive: true,
  ...fields,
});

/**
 * The draft series stands last on purpose, so that its first place in the list proves a sort.
 * "OTRA" is outside the known kinds, hence the cast.
 */
const STORED: Series[] = [
  series({ id: "s1", code: "F", nextNumber: 14, allowedTypes: ["ORDINARIA", "OTRA" as never] }),
  series({ id: "s2", code: "OLD", prefix: "V", isActive: false, yearFormat: null }),
  series({ id: "s3", code: "BOR", prefix: "BOR", allowedTypes: ["BORRADOR"] }),
];

/**
 * Returns the array that the handlers go on filling, so a test can hold it from the start and read
 * it after the clicks. The list is fixed: a POST doesn't change what the next GET answers.
 */
function serve(list: Series[] = STORED) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  server.use(
    http.get(`${API}/series`, () => HttpResponse.json(list)),
    http.post(`${API}/series`, async ({ request }) => {
      const body = await request.json();
      sent.push({ method: "POST", path: "/series", body });
      return HttpResponse.json({ id: "new" }, { status: 201 });
    }),
    http.post(`${API}/series/:id/next-number`, ({ params }) => {
      sent.push({ method: "POST", path: `/series/${String(params.id)}/next-number`, body: null });
      // The answer's year is fixed, so the notice text can be compared literally whatever the
      // clock says.
      return HttpResponse.json({ number: 14, formatted: "F-2026-00014" });
    }),
  );
  return sent;
}

/**
 * Matches the whole cell text, so "F" doesn't find "F-2026-00014". Call it anew for each check,
 * since a redraw may replace the row; the error names the code when no row fits.
 */
const rowOf = (code: string) => {
  const cell = screen.getAllByRole("cell").find((c) => c.textContent === code);
  const row = cell?.closest("tr");
  if (!row) throw new Error(`No row for ${code}`);
  return within(row);
};

// Undoes the `window.confirm` spy, so its fixed answer can't leak into another test.
afterEach(() => vi.restoreAllMocks());

describe("SeriesPage", () => {
  it("lists draft series first, with their kinds, previews and states", async () => {
    serve();
    renderWithApp(<SeriesPage />);
    await screen.findByText(`F-${new Date().getFullYear()}-00014`);
    // The first row is the header, so it is dropped before the first cell of each row is read.
    const codes = screen
      .getAllByRole("row")
      .slice(1)
      .map((row) => within(row).getAllByRole("cell")[0]?.textContent);
    // The server gave F, OLD, BOR; only the draft series has moved.
    expect(codes).toEqual(["BOR", "F", "OLD"]);
    expect(screen.getByText("2 series activas · 1 inactiva")).toBeInTheDocument();
    expect(rowOf("F").getByText("Ordinarias")).toBeInTheDocument();
    // A kind without a label is shown by its raw value.
    expect(rowOf("F").getByText("OTRA")).toBeInTheDocument();
    // Without a year format the list shows no year.
    expect(rowOf("OLD").getByText("V-00001")).toBeInTheDocument();
    expect(rowOf("OLD").getByText("Inactiva")).toBeInTheDocument();
    expect(rowOf("OLD").getByRole("button", { name: /Reservar siguiente número/ })).toBeDisabled();
  });

  it("reserves a number at once and tells which one", async () => {
    const sent = serve();
    renderWithApp(<SeriesPage />);
    await screen.findByText(`F-${new Date().getFullYear()}-00014`);
    await userEvent.click(rowOf("F").getByRole("button", { name: /Reservar siguiente número/ }));
    await screen.findByText("Siguiente número reservado: 14 (F-2026-00014)");
    // Comparing the whole array also proves that one click sends exactly one request.
    expect(sent).toEqual([{ method: "POST", path: "/series/s1/next-number", body: null }]);
  });

  it("creates a series from the form: code in upper case, watermark with drafts, preview of this year", async () => {
    const sent = serve([]);
    const user = userEvent.setup();
    renderWithApp(<SeriesPage />);
    await screen.findByText("No hay series. Crea la primera.");
    await user.click(screen.getByRole("button", { name: "Nueva serie" }));
    const dialog = within(screen.getByRole("dialog"));
    const year = new Date().getFullYear();
    // The preview of an untouched form: prefix "F", separator "-", four-digit year and number 1
    // padded to five digits.
    expect(dialog.getByText(`F-${year}-00001`, { selector: "output" })).toBeInTheDocument();

    await user.type(dialog.getByPlaceholderText("FAC"), "fac");
    expect(dialog.getByPlaceholderText("FAC")).toHaveValue("FAC");
    // This template empties the prefix and sets six digits, which the body below confirms.
    await user.click(dialog.getByRole("button", { name: "2026-000001" }));
    expect(dialog.getByText(`${year}-000001`, { selector: "output" })).toBeInTheDocument();

    expect(dialog.queryByText("Texto de la marca de agua")).not.toBeInTheDocument();
    await user.click(dialog.getByRole("button", { name: "Borradores" }));
    expect(dialog.getByText("Texto de la marca de agua")).toBeInTheDocument();
    await user.click(dialog.getByRole("button", { name: "Factura proforma" }));
    // The second click takes drafts off the allowed kinds again, so the watermark choice
    // disappears.
    await user.click(dialog.getByRole("button", { name: "Borradores" }));
    expect(dialog.queryByText("Texto de la marca de agua")).not.toBeInTheDocument();
    await user.click(dialog.getByRole("button", { name: "Presupuestos" }));

    await user.click(dialog.getByRole("button", { name: "Crear serie" }));
    await screen.findByText("Serie creada correctamente");
    // Digits and first number leave as numbers although the inputs hold text. "PROFORMA" is still
    // sent after its buttons were hidden, because hiding them doesn't reset the field.
    expect(sent[0]?.body).toEqual({
      code: "FAC",
      description: "",
      prefix: "",
      suffix: "",
      separator: "-",
      minDigits: 6,
      nextNumber: 1,
      yearReset: true,
      yearFormat: "YYYY",
      allowedTypes: ["PRESUPUESTO"],
      textoMarcaAgua: "PROFORMA",
      isActive: true,
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  // Blanks satisfy a plain "not empty" test, so this covers the check on the trimmed code; the
  // empty array shows that it runs before any request.
  it("refuses a code of blanks without sending anything", async () => {
    const sent = serve([]);
    const user = userEvent.setup();
    renderWithApp(<SeriesPage />);
    await user.click(await screen.findByRole("button", { name: "Nueva serie" }));
    await user.type(within(screen.getByRole("dialog")).getByPlaceholderText("FAC"), "   ");
    await user.click(screen.getByRole("button", { name: "Crear serie" }));
    await screen.findByText("El código es obligatorio");
    expect(sent).toEqual([]);
  });

  it("checks its number fields itself, in Spanish: 0 counts as the default, 11 digits are refused", async () => {
    const sent = serve([]);
    const user = userEvent.setup();
    renderWithApp(<SeriesPage />);
    await user.click(await screen.findByRole("button", { name: "Nueva serie" }));
    const dialog = within(screen.getByRole("dialog"));
    await user.type(dialog.getByPlaceholderText("FAC"), "x");
    const digits = dialog.getByLabelText(/Dígitos del número/);
    // Clearing comes first because typing appends: "11" after the default 5 would give "511".
    await user.clear(digits);
    await user.type(digits, "11");
    await user.click(dialog.getByRole("button", { name: "Crear serie" }));
    await screen.findByText("Los dígitos mínimos deben estar entre 1 y 10");
    expect(sent).toEqual([]);

    // The refused dialog stays open with its values, so the same form is corrected and sent. As
    // nothing was recorded before, `sent[0]` is this second attempt.
    await user.clear(digits);
    await user.type(digits, "0");
    const first = dialog.getByLabelText(/Primer número/);
    await user.clear(first);
    await user.type(first, "0");
    await user.click(dialog.getByRole("button", { name: "Crear serie" }));
    await screen.findByText("Serie creada correctamente");
    expect(sent[0]?.body).toMatchObject({ code: "X", minDigits: 5, nextNumber: 1 });
  });

  it("sends the first number of an edited series only when it was changed", async () => {
    serve();
    const bodies: Record<string, unknown>[] = [];
    // Added after `serve`, so the list still comes from there while the PUT bodies land in
    // `bodies`.
    server.use(
      http.put(`${API}/series/:id`, async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json({});
      }),
    );
    const user = userEvent.setup();
    renderWithApp(<SeriesPage />);
    await screen.findByText(`F-${new Date().getFullYear()}-00014`);
    // One full round of opening, changing and saving. Waiting for the dialog to close keeps the
    // next round from finding the old one.
    const edit = async (change: (dialog: ReturnType<typeof within>) => Promise<void>) => {
      await user.click(rowOf("F").getByRole("button", { name: /Editar/ }));
      const dialog = within(screen.getByRole("dialog"));
      await change(dialog);
      await user.click(dialog.getByRole("button", { name: "Guardar cambios" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    };
    await edit((dialog) => user.type(dialog.getByPlaceholderText("Facturas ordinarias"), "Ventas"));
    await edit(async (dialog) => {
      const first = dialog.getByLabelText(/Primer número/);
      await user.clear(first);
      await user.type(first, "20");
    });
    expect(bodies[0]).toMatchObject({ code: "F", description: "Ventas" });
    // An untouched first number is left out, so saving a new description can't write back the 14
    // that was loaded.
    expect(bodies[0]).not.toHaveProperty("nextNumber");
    expect(bodies[1]).toMatchObject({ nextNumber: 20 });
  });

  // A null `yearFormat` is listed as "V-00001", but the form opens it as "YYYY" and its preview
  // gains the year.
  it("opens a series without year format as four-digit year, with its code read-only", async () => {
    serve();
    const user = userEvent.setup();
    renderWithApp(<SeriesPage />);
    await screen.findByText("V-00001");
    await user.click(rowOf("OLD").getByRole("button", { name: /Editar/ }));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByRole("heading", { name: "Editar serie" })).toBeInTheDocument();
    expect(dialog.getByDisplayValue("OLD")).toHaveAttribute("readonly");
    expect(
      dialog.getByText(`V-${new Date().getFullYear()}-00001`, { selector: "output" }),
    ).toBeInTheDocument();
    expect(dialog.queryByText("Plantillas rápidas")).not.toBeInTheDocument();
  });

  it("asks before switching a series off and sends only the state", async () => {
    serve();
    const bodies: unknown[] = [];
    server.use(
      http.put(`${API}/series/:id`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    // Answers yes in the user's place, without a real browser prompt.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    const user = userEvent.setup();
    renderWithApp(<SeriesPage />);
    await screen.findByText("V-00001");
    await user.click(rowOf("F").getByRole("button", { name: /Desactivar/ }));
    expect(confirm).toHaveBeenCalledWith('¿Estás seguro de que quieres desactivar la serie "F"?');
    await screen.findByText("Serie desactivada");
    // `toEqual` on the whole body proves that no other field goes along with the state.
    await waitFor(() => expect(bodies).toEqual([{ isActive: false }]));
  });
});
