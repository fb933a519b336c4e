/*
 * Runs the user's feedback page against faked HTTP answers and checks it through what is on the
 * screen. One test covers the list, its filter buttons and the detail card; the other follows the
 * form through a refused and an accepted submission. The requests pass through the real API
 * functions, so the normalizing of answers is exercised too.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import FeedbackPage from "./FeedbackPage";

/**
 * Leaves out priority and adminNotes, which the normalizer turns into null. The extra fields are
 * spread last, so they override the defaults, as the status of f2 does.
 */
const item = (id: string, type: string, title: string, extra: object = {}) => ({
  id,
  type,
  title,
  description: "Línea uno\nLínea dos",
  status: "PENDIENTE",
  createdAt: "2026-03-02T10:00:00Z",
  updatedAt: "2026-03-02T10:00:00Z",
  ...extra,
});

describe("the suggestions page", () => {
  it("counts the whole list on every filter button and reads the operator's notes", async () => {
    server.use(
      http.get(`${API}/feedback/mine`, () =>
        HttpResponse.json([
          item("f1", "SUGERENCIA", "Exportar a Excel", { adminNotes: "Lo haremos en abril" }),
          item("f2", "SUGERENCIA", "Modo oscuro", { priority: "ALTA", status: "EN_REVISION" }),
        ]),
      ),
    );
    renderWithApp(<FeedbackPage />);
    await screen.findByText("Exportar a Excel");
    // Only f1 lacks a priority, so exactly one row shows the dash; f2 shows its label.
    expect(screen.getAllByText("—")).toHaveLength(1);
    // No item is a report, so the table is empty while the other buttons still count both items.
    await userEvent.click(screen.getByRole("button", { name: "Reportes (0)" }));
    expect(screen.getByText("No hay sugerencias ni reportes")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Todos (2)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sugerencias (2)" })).toBeInTheDocument();

    // The row has to be visible again before it can be clicked.
    await userEvent.click(screen.getByRole("button", { name: "Sugerencias (2)" }));
    await userEvent.click(screen.getByText("Exportar a Excel"));
    expect(screen.getByText("Notas del administrador")).toBeInTheDocument();
    expect(screen.getByText("Lo haremos en abril")).toBeInTheDocument();
  });

  it("sends the texts as typed, keeps them across the type switch, and keeps the form when sending fails", async () => {
    // Collects the body of each attempt, the refused one included, because the handler stores it
    // before it looks at fail.
    const sent: unknown[] = [];
    let fail = true;
    server.use(
      http.get(`${API}/feedback/mine`, () => HttpResponse.json([])),
      http.post(`${API}/feedback`, async ({ request }) => {
        sent.push(await request.json());
        return fail
          ? HttpResponse.json({ message: "No" }, { status: 400 })
          : HttpResponse.json({ id: "f9" }, { status: 201 });
      }),
    );
    renderWithApp(<FeedbackPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Nuevo" }));
    const send = screen.getByRole("button", { name: "Enviar" });
    await userEvent.type(screen.getByLabelText("Título *"), "  ");
    await userEvent.type(screen.getByLabelText("Descripción *"), "Falla");
    // The description is filled, so the title of two spaces alone keeps the button disabled.
    expect(send).toBeDisabled();
    // Typing appends to those two spaces, which gives the "  PDF roto " expected below.
    await userEvent.type(screen.getByLabelText("Título *"), "PDF roto ");
    await userEvent.click(screen.getByRole("button", { name: "Reporte de fallo" }));
    expect(screen.getByLabelText("Título *")).toHaveAttribute("placeholder", "Ej: Error al generar PDF");
    expect(screen.getByLabelText("Título *")).toHaveValue("  PDF roto ");
    await userEvent.click(send);
    expect(await screen.findByText("Error al enviar")).toBeInTheDocument();
    expect(screen.getByLabelText("Descripción *")).toHaveValue("Falla");

    // The handler reads this variable on each request, so the next attempt gets the 201.
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    expect(await screen.findByText("Reporte enviado")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByLabelText("Título *")).not.toBeInTheDocument());
    // The last entry is the accepted attempt, with the outer spaces of the title intact.
    expect(sent.at(-1)).toEqual({ type: "REPORTE", title: "  PDF roto ", description: "Falla" });
  });
});
