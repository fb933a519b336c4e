/*
 * Runs the contact inbox tab against mocked HTTP routes that keep their messages in an array, so a
 * change sent by the tab shows up in the next list it loads. Each test fills that array through
 * inbox before rendering, because the tab asks for the list as soon as it mounts. The checks then
 * read the screen and, where the traffic matters, the log of calls that inbox returns.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import AdminContactTab from "./AdminContactTab";

type Stored = { id: string; name: string; email: string; message: string; isRead: boolean; subject?: string };

/**
 * The handlers close over the caller's array and change it in place, so the array plays the part
 * of the database for one test. The returned log fills up in order of arrival while the test runs.
 */
function inbox(messages: Stored[], { removeFails = false } = {}) {
  const calls: string[] = [];
  server.use(
    http.get(`${API}/admin/contact`, ({ request }) => {
      // The search part brings its own question mark and is empty without parameters, so a plain
      // list load is logged as "GET " with a trailing space.
      calls.push(`GET ${new URL(request.url).search}`);
      return HttpResponse.json(messages.map((m) => ({ ...m, createdAt: "2026-03-02T10:00:00Z" })));
    }),
    http.patch(`${API}/admin/contact/:id/read`, async ({ params, request }) => {
      const body = (await request.json()) as { isRead: boolean };
      calls.push(`PATCH ${params.id} ${body.isRead}`);
      const message = messages.find((m) => m.id === params.id);
      // Without this write the refetch would bring back the old flag, and the badge and count line
      // would never change.
      if (message) message.isRead = body.isRead;
      return HttpResponse.json({ success: true });
    }),
    http.delete(`${API}/admin/contact/:id`, ({ params }) => {
      calls.push(`DELETE ${params.id}`);
      // Answers before the splice, so the message is still in the array when a deletion is
      // refused.
      if (removeFails) return HttpResponse.json({ message: "No" }, { status: 404 });
      messages.splice(
        messages.findIndex((m) => m.id === params.id),
        1,
      );
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return calls;
}

const card = (name: string) => screen.getByText(name).closest("li") as HTMLElement;

afterEach(() => vi.restoreAllMocks());

describe("the contact inbox", () => {
  it("marks a new message read and back, with the badge and the count line following the refetch", async () => {
    const calls = inbox([
      { id: "c1", name: "Ana", email: "ana@correo.es", message: "Hola", isRead: false, subject: "Precio" },
      { id: "c2", name: "Luis", email: "luis@correo.es", message: "Dudas", isRead: true },
    ]);
    renderWithApp(<AdminContactTab />);
    await screen.findByText("2 mensajes · 1 sin leer");
    expect(within(card("Ana")).getByText("Nuevo")).toBeInTheDocument();
    expect(within(card("Luis")).queryByText("Nuevo")).not.toBeInTheDocument();
    // Luis wrote no subject, so the link falls back to "RE: Tu mensaje", percent-encoded.
    expect(within(card("Luis")).getByRole("link", { name: "Responder" })).toHaveAttribute(
      "href",
      "mailto:luis@correo.es?subject=RE%3A%20Tu%20mensaje",
    );

    await userEvent.click(within(card("Ana")).getByRole("button", { name: "Leído" }));
    // The match is exact: "2 mensajes · 1 sin leer" does not satisfy it, so this waits until the
    // refetched list has no unread message.
    await screen.findByText("2 mensajes");
    expect(within(card("Ana")).queryByText("Nuevo")).not.toBeInTheDocument();
    await userEvent.click(within(card("Ana")).getByRole("button", { name: "No leído" }));
    await screen.findByText("2 mensajes · 1 sin leer");
    expect(calls).toContain("PATCH c1 true");
    expect(calls).toContain("PATCH c1 false");
    expect(calls[0]).toBe("GET ");
  });

  it("deletes only after the confirmation, and keeps the message when the deletion fails", async () => {
    // The first question is declined and all later ones accepted, so the same button is tried both
    // ways.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValue(true);
    const calls = inbox([{ id: "c1", name: "Ana", email: "ana@correo.es", message: "Hola", isRead: true }]);
    renderWithApp(<AdminContactTab />);
    await screen.findByText("1 mensaje");
    await userEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    expect(confirm).toHaveBeenCalledWith("¿Eliminar este mensaje?");
    expect(calls.filter((c) => c.startsWith("DELETE"))).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("Mensaje eliminado")).toBeInTheDocument();
    // This text needs an empty list, so it proves that the deletion was followed by a reload.
    expect(await screen.findByText("No hay mensajes de contacto todavía.")).toBeInTheDocument();
  });

  it("says so when a deletion or the list fails", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    inbox([{ id: "c1", name: "Ana", email: "ana@correo.es", message: "Hola", isRead: false }], {
      removeFails: true,
    });
    const { unmount } = renderWithApp(<AdminContactTab />);
    await userEvent.click(await screen.findByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("Error al eliminar el mensaje")).toBeInTheDocument();
    expect(card("Ana")).toBeInTheDocument();
    // Two mounted tabs would both be found by the screen queries, so the first goes before the
    // second is rendered.
    unmount();

    // A handler added later takes precedence over the one from inbox.
    server.use(http.get(`${API}/admin/contact`, () => HttpResponse.json({}, { status: 500 })));
    renderWithApp(<AdminContactTab />);
    // The error text appears only once the query has given up, any retries included, so the wait
    // is longer than the library's default of one second.
    await waitFor(() => expect(screen.getByText("Error al cargar los mensajes.")).toBeInTheDocument(), {
      timeout: 8000,
    });
  });
});
