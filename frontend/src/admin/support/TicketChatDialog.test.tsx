/*
 * Renders the chat dialog against a mocked HTTP server, so the queries, the mutations and the
 * normalizing of answers all run for real. Each case first sets the handlers for ticket k1, then
 * renders one side, company or console, and waits for text from the answer before it checks
 * anything. The later cases replace fixed answers with handlers that read local variables, which
 * lets an answer change in the middle of a test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { TicketChatDialog } from "./TicketChatDialog";

/**
 * Builds the answer of the messages endpoint. An undefined status leaves the field out altogether,
 * to stand for a ticket that comes without one. The user's empty name forces the label to fall
 * back on the e-mail address, and m2 has no sender, so its label must come from `isAdmin` alone.
 */
const conversation = (status: string | undefined) => ({
  ticket: {
    id: "k1",
    subject: "No puedo emitir",
    ...(status === undefined ? {} : { status }),
    priority: "high",
    user: { name: "", email: "lucia@empresa.test" },
    tenant: { name: "Talleres García" },
  },
  messages: [
    {
      id: "m1",
      content: "Me da error",
      isAdmin: false,
      sender: { name: "Lucía" },
      createdAt: "2026-03-01T10:00:00Z",
    },
    { id: "m2", content: "Lo miramos", isAdmin: true, createdAt: "2026-03-01T11:00:00Z" },
  ],
});

/**
 * Handlers added by `server.use` are tried before earlier ones, so a test can call this and then
 * add handlers for other routes.
 */
function serve(status: string | undefined) {
  server.use(http.get(`${API}/support/tickets/k1/messages`, () => HttpResponse.json(conversation(status))));
}

/** The texts of the status buttons (the dialog's own close button is also named "Cerrar"). */
const statusButtons = () => {
  const group = screen.queryByRole("group", { name: "Cambiar estado" });
  return group
    ? within(group)
        .getAllByRole("button")
        .map((button) => button.textContent)
    : [];
};

describe("a ticket's conversation", () => {
  // The last value says whether the reply row is expected. A missing status counts as open, so
  // closed is the one status here that hides the row.
  it.each([
    ["company", "open", true],
    ["company", "resolved", true],
    ["company", "closed", false],
    ["company", undefined, true],
    ["console", "in_progress", true],
    ["console", "closed", false],
  ] as const)("on the %s side with status %s shows the reply row: %s", async (side, status, shown) => {
    serve(status);
    renderWithApp(<TicketChatDialog ticketId="k1" side={side} onClose={() => {}} />);
    // This wait matters for the closed cases: until the answer arrives the status counts as open
    // and the reply row is on screen, so an earlier check would find it.
    await screen.findByText("Lo miramos");
    const placeholder = side === "company" ? "Escribe un mensaje..." : "Responder al usuario...";
    expect(screen.queryByPlaceholderText(placeholder) !== null).toBe(shown);
  });

  it("labels each side's bubbles and shows no status control to the company", async () => {
    serve("open");
    const { unmount } = renderWithApp(<TicketChatDialog ticketId="k1" side="company" onClose={() => {}} />);
    const dialog = await screen.findByRole("dialog");
    await within(dialog).findByText("Soporte Norvanta");
    expect(within(dialog).getByText("Lucía")).toBeInTheDocument();
    // "Cerrar" is left out of these names, because the dialog's own close button would match it on
    // the company side too.
    for (const name of ["En progreso", "Resolver", "Reabrir"])
      expect(within(dialog).queryByRole("button", { name })).not.toBeInTheDocument();
    // The first dialog has to go before the console one is rendered, since the `screen` queries
    // below search the whole document.
    unmount();

    serve("open");
    renderWithApp(<TicketChatDialog ticketId="k1" side="console" onClose={() => {}} />);
    await screen.findByText("Tu (Soporte)");
    expect(screen.getByText("de lucia")).toBeInTheDocument();
    expect(screen.getByText("(Talleres García)")).toBeInTheDocument();
  });

  it.each([
    ["open", ["En progreso", "Resolver", "Cerrar"]],
    ["in_progress", ["Resolver", "Cerrar"]],
    ["resolved", ["En progreso", "Cerrar"]],
    ["closed", ["En progreso", "Resolver", "Reabrir"]],
  ])("offers the operator the status buttons of %s", async (status, labels) => {
    serve(status);
    renderWithApp(<TicketChatDialog ticketId="k1" side="console" onClose={() => {}} />);
    await screen.findByText("Tu (Soporte)");
    expect(statusButtons()).toEqual(labels);
  });

  it("keeps the ticket and its buttons, with no notice, when the status change fails", async () => {
    serve("open");
    server.use(
      http.patch(`${API}/support/admin/tickets/k1/status`, () =>
        HttpResponse.json({ message: "No" }, { status: 400 }),
      ),
    );
    renderWithApp(<TicketChatDialog ticketId="k1" side="console" onClose={() => {}} />);
    await userEvent.click(await screen.findByRole("button", { name: "Resolver" }));
    // The status buttons are disabled while a change is pending, so the wait leaves time for the
    // failing request to end.
    await waitFor(() => expect(screen.getByRole("button", { name: "Resolver" })).toBeEnabled());
    // This notice is raised in the success callback, which a rejected request doesn't reach.
    expect(screen.queryByText("Estado actualizado")).not.toBeInTheDocument();
    expect(statusButtons()).toEqual(["En progreso", "Resolver", "Cerrar"]);
  });

  it("reopens a closed ticket: the refetched conversation brings the reply row back", async () => {
    // Shared by the two handlers below: GET reads it at the time of each request and PATCH changes
    // it, so the open status can reach the dialog only through a new GET.
    let status = "closed";
    const sent: unknown[] = [];
    server.use(
      http.get(`${API}/support/tickets/k1/messages`, () => HttpResponse.json(conversation(status))),
      http.patch(`${API}/support/admin/tickets/k1/status`, async ({ request }) => {
        sent.push(await request.json());
        // Set before the answer goes out, so that the refetch started on success already reads
        // "open".
        status = "open";
        return HttpResponse.json({ success: true });
      }),
    );
    renderWithApp(<TicketChatDialog ticketId="k1" side="console" onClose={() => {}} />);
    await userEvent.click(await screen.findByRole("button", { name: "Reabrir" }));
    expect(await screen.findByText("Estado actualizado")).toBeInTheDocument();
    expect(await screen.findByPlaceholderText("Responder al usuario...")).toBeInTheDocument();
    expect(sent).toEqual([{ status: "open" }]);
    expect(statusButtons()).toEqual(["En progreso", "Resolver", "Cerrar"]);
  });

  it("sends a reply, empties the field, and keeps the text with a notice when the send fails", async () => {
    serve("open");
    // Read at each request, so a single rendered dialog can go through a successful send and then
    // a failed one.
    let fail = false;
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/support/tickets/k1/messages`, async ({ request }) => {
        if (fail) return HttpResponse.json({ message: "x" }, { status: 400 });
        sent.push(await request.json());
        return HttpResponse.json({ id: "m3" }, { status: 201 });
      }),
    );
    renderWithApp(<TicketChatDialog ticketId="k1" side="company" onClose={() => {}} />);
    // The field may be found before the conversation has loaded. It stays the same element
    // afterwards, as the status counts as open both before and after the answer.
    const field = await screen.findByPlaceholderText("Escribe un mensaje...");
    await userEvent.type(field, " gracias {Enter}");
    // The field is emptied when the send's promise resolves, not on the key press, hence the wait.
    await waitFor(() => expect(field).toHaveValue(""));
    expect(sent).toEqual([{ content: " gracias " }]);

    fail = true;
    await userEvent.type(field, "otra{Enter}");
    expect(await screen.findByText("Error al enviar mensaje")).toBeInTheDocument();
    // The rejected send leaves the row's text alone, so the user can press Enter again.
    expect(field).toHaveValue("otra");
  });
});
