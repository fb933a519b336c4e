/*
 * Drives the support tab against a mocked server, through the same labels and buttons an operator
 * uses. One test follows a long path from first load through paging and filtering to an open chat,
 * so its steps depend on their order. The other answers both requests with status 500 and checks
 * what remains on screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import AdminSupportTab from "./AdminSupportTab";

/**
 * `extra` is spread last, so it can override a default, as the urgent priority of k2 does. The
 * base has no user, tenant, category or message count, which brings out the fallbacks checked
 * below.
 */
const ticket = (id: string, subject: string, extra: object = {}) => ({
  id,
  subject,
  status: "open",
  priority: "normal",
  createdAt: "2026-03-02T10:00:00Z",
  updatedAt: "2026-03-02T10:00:00Z",
  ...extra,
});

describe("the console's help desk", () => {
  it("shows the counters and a page of tickets, opens a chat, and goes back to page 1 on a new filter", async () => {
    // Query strings of the ticket requests in order of arrival, so the last one shows what the
    // newest filter sent.
    const asked: string[] = [];
    server.use(
      http.get(`${API}/support/admin/stats`, () => HttpResponse.json({ open: 4, inProgress: 1, urgent: 2 })),
      http.get(`${API}/support/admin/tickets`, ({ request }) => {
        asked.push(new URL(request.url).search);
        return HttpResponse.json({
          data: [
            ticket("k1", "No puedo emitir", {
              category: "billing",
              user: { name: "", email: "lucia@empresa.test" },
              tenant: { name: "Talleres García" },
              _count: { messages: 3 },
            }),
            ticket("k2", "Duda", { priority: "urgent" }),
          ],
          meta: { total: 45, pages: 3 },
        });
      }),
      http.get(`${API}/support/tickets/k1/messages`, () =>
        HttpResponse.json({ ticket: ticket("k1", "No puedo emitir"), messages: [] }),
      ),
    );
    renderWithApp(<AdminSupportTab />);
    const first = (await screen.findByText("No puedo emitir")).closest("tr") as HTMLElement;
    expect(screen.getByText("45 tickets en total")).toBeInTheDocument();
    // The name is empty, so the label comes from the part of the email before the @.
    expect(within(first).getByText("lucia")).toBeInTheDocument();
    expect(within(first).getByText("Facturacion")).toBeInTheDocument();
    expect(within(first).getByText("3")).toBeInTheDocument();
    const second = screen.getByText("Duda").closest("tr") as HTMLElement;
    // k2 has neither user nor tenant, and each of those two cells shows a dash.
    expect(within(second).getAllByText("-")).toHaveLength(2);
    expect(within(second).getByText("Otro")).toBeInTheDocument();
    expect(within(second).getByText("0")).toBeInTheDocument();
    // The status filter repeats labels such as "Abiertos" in its options, so the search is limited
    // to paragraphs; the figure is the element right after the label.
    const counter = (label: string) => screen.getByText(label, { selector: "p" }).nextElementSibling;
    // The counters come from a request of their own, which may finish after the tickets.
    await waitFor(() => expect(counter("Abiertos")).toHaveTextContent("4"));
    expect(counter("Urgentes")).toHaveTextContent("2");
    // The mocked answer has no resolved count, so the counter falls back to 0.
    expect(counter("Resueltos")).toHaveTextContent("0");

    await userEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    await userEvent.click(screen.getByRole("button", { name: "Siguiente" }));
    await screen.findByText("Pagina 3 de 3");
    expect(screen.getByRole("button", { name: "Siguiente" })).toBeDisabled();
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Estado" }), "Cerrados");
    await screen.findByText("Pagina 1 de 3");
    // Page 3 was showing before the filter changed, so page=1 proves the reset. The unset priority
    // does not appear at all.
    expect(asked.at(-1)).toBe("?page=1&status=closed");

    // Looked up again because the filter change may have replaced the row found earlier.
    const reloaded = (await screen.findByText("No puedo emitir")).closest("tr") as HTMLElement;
    await userEvent.click(within(reloaded).getByRole("button", { name: "Chat" }));
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(await screen.findByPlaceholderText("Responder al usuario...")).toBeInTheDocument();
  });

  it("shows the empty text and zero counters when the service fails, with no paging", async () => {
    server.use(
      http.get(`${API}/support/admin/stats`, () => HttpResponse.json({}, { status: 500 })),
      http.get(`${API}/support/admin/tickets`, () => HttpResponse.json({}, { status: 500 })),
    );
    renderWithApp(<AdminSupportTab />);
    // The empty text waits until the query is no longer pending, and any retries put that off,
    // hence the longer timeout.
    expect(await screen.findByText("Sin tickets pendientes", {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByText("0 tickets en total")).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByText("Abiertos", { selector: "p" }).nextElementSibling).toHaveTextContent("0"),
    );
    // Without data the page count is 0, which hides the pager.
    expect(screen.queryByText(/^Pagina/)).not.toBeInTheDocument();
  });
});
