/*
 * Tests the feedback tab against a mocked service: the figures, the filter request, the saved
 * fields and a failed save. Each test calls serve first, which installs the handlers and returns
 * arrays that fill up as the tab makes requests.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import AdminFeedbackTab from "./AdminFeedbackTab";

/**
 * Chosen so that the figures differ by group: one suggestion and two reports, two pending and one
 * done. Only f1 has a priority; f2 and f3 leave it out.
 */
const ITEMS = [
  {
    id: "f1",
    type: "SUGERENCIA",
    title: "Exportar a Excel",
    description: "Texto",
    status: "PENDIENTE",
    priority: "ALTA",
    createdAt: "2026-03-02T10:00:00Z",
    updatedAt: "2026-03-02T10:00:00Z",
    user: { email: "ana@demo.test" },
    tenant: { name: "Talleres García" },
  },
  {
    id: "f2",
    type: "REPORTE",
    title: "PDF roto",
    description: "Texto",
    status: "REALIZADO",
    createdAt: "2026-03-01T10:00:00Z",
    updatedAt: "2026-03-01T10:00:00Z",
  },
  {
    id: "f3",
    type: "REPORTE",
    title: "Lento",
    description: "Texto",
    status: "PENDIENTE",
    createdAt: "2026-03-01T10:00:00Z",
    updatedAt: "2026-03-01T10:00:00Z",
  },
];

/**
 * Finds a figure by its label and returns the element after it. The match is limited to paragraphs
 * because words such as "Reportes" also occur as options of a filter.
 */
const figure = (label: string) => screen.getByText(label, { selector: "p" }).nextElementSibling;

function serve({ updateFails = false } = {}) {
  const asked: string[] = [];
  const updates: unknown[] = [];
  server.use(
    http.get(`${API}/feedback/admin/all`, ({ request }) => {
      const search = new URL(request.url).searchParams;
      // Records the raw query string, so a test can also see that no unwanted parameters were
      // sent.
      asked.push(search.toString());
      const type = search.get("type");
      // Filters by type as the service would; without a type all three items come back.
      return HttpResponse.json(ITEMS.filter((item) => !type || item.type === type));
    }),
    http.patch(`${API}/feedback/admin/:id`, async ({ request }) => {
      updates.push(await request.json());
      // The body is recorded before this choice, so updates also holds the changes of a save that
      // fails.
      return updateFails
        ? HttpResponse.json({ message: "No" }, { status: 400 })
        : HttpResponse.json({ success: true });
    }),
  );
  return { asked, updates };
}

describe("the console's suggestions", () => {
  it("counts the loaded list, sends the filters to the service, and saves only the changed fields", async () => {
    const { asked, updates } = serve();
    renderWithApp(<AdminFeedbackTab />);
    await screen.findByText("Exportar a Excel");
    // From the three items: 3 in total, f1 and f3 pending, f1 the suggestion, f2 and f3 the
    // reports.
    expect(
      ["Total", "Pendientes", "Sugerencias", "Reportes"].map((label) => figure(label)?.textContent),
    ).toEqual(["3", "2", "1", "2"]);
    expect(screen.getAllByText("Sin asignar")).toHaveLength(2);

    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Tipo" }), "Reportes");
    // Waits because the figures follow the newly loaded list: with reports only, f2 and f3 remain
    // and the suggestions drop to 0.
    await waitFor(() => expect(figure("Total")).toHaveTextContent("2"));
    expect(figure("Sugerencias")).toHaveTextContent("0");
    // An exact match, so filters that are not set must stay out of the request.
    expect(asked.at(-1)).toBe("type=REPORTE");
    await userEvent.click(screen.getByRole("button", { name: "Limpiar filtros" }));
    await screen.findByText("Exportar a Excel");

    await userEvent.click(screen.getByText("Exportar a Excel"));
    // The save button must be absent until a field has changed.
    expect(screen.queryByRole("button", { name: "Guardar cambios" })).not.toBeInTheDocument();
    await userEvent.selectOptions(
      screen.getByLabelText("Prioridad", { selector: "select[id]" }),
      "Sin asignar",
    );
    await userEvent.type(screen.getByLabelText("Notas de administración"), "Visto");
    await userEvent.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByText("Feedback actualizado")).toBeInTheDocument();
    // One request with just the two edited fields; the untouched status must not appear in it.
    expect(updates).toEqual([{ priority: "", adminNotes: "Visto" }]);
  });

  it("keeps the edits when saving fails", async () => {
    serve({ updateFails: true });
    renderWithApp(<AdminFeedbackTab />);
    await userEvent.click(await screen.findByText("PDF roto"));
    await userEvent.selectOptions(screen.getByLabelText("Estado", { selector: "select[id]" }), "Descartado");
    await userEvent.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByText("Error al actualizar")).toBeInTheDocument();
    // The chosen value must survive the error and not fall back to the stored REALIZADO, and the
    // button must stay enabled for another try.
    expect(screen.getByLabelText("Estado", { selector: "select[id]" })).toHaveValue("DESCARTADO");
    expect(screen.getByRole("button", { name: "Guardar cambios" })).toBeEnabled();
  });
});
