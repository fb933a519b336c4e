/*
 * Renders single invoice rows and checks their detail and ticket buttons through the accessible
 * names a user would meet. One fixture qualifies for a ticket, and the cases derive from it by
 * changing a field. The paper width travels through localStorage, which is emptied after each
 * test.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Invoice } from "../../core/api/invoice-answers";
import { TICKET_PAPER_KEY } from "../payments/ticket-paper";
import { InvoiceRow } from "./InvoiceRow";

/**
 * Issued and simplified, the combination that offers a ticket, so each negative case below needs
 * to change one field only.
 */
const simplified: Invoice = {
  id: "s1",
  status: "EMITIDA",
  type: "SIMPLIFICADA",
  fullNumber: "F-2026-0009",
  customer: { name: "Contado" },
  grandTotal: 12.1,
  pendingAmount: 12.1,
};

/**
 * The table and tbody give the row valid parents, and the router is there because a row may
 * contain a Link, which throws outside one. Only the two spies the tests assert on are returned.
 */
function renderRow(invoice: Invoice) {
  const handlers = { onOpen: vi.fn(), onPrintTicket: vi.fn() };
  render(
    <MemoryRouter>
      <table>
        <tbody>
          <InvoiceRow
            invoice={invoice}
            selected={false}
            nowMs={0}
            onToggle={vi.fn()}
            onDownloadPdf={vi.fn()}
            onEdit={vi.fn()}
            onDelete={vi.fn()}
            {...handlers}
          />
        </tbody>
      </table>
    </MemoryRouter>,
  );
  return handlers;
}

afterEach(() => localStorage.clear());

describe("InvoiceRow's detail and ticket", () => {
  it("opens the detail with the row and prints on the stored width", async () => {
    // Has to be stored before rendering, because the row reads the width while it renders.
    localStorage.setItem(TICKET_PAPER_KEY, "58");
    const user = userEvent.setup();
    const { onOpen, onPrintTicket } = renderRow(simplified);
    await user.click(screen.getByRole("button", { name: "Ver detalle de F-2026-0009" }));
    expect(onOpen).toHaveBeenCalledWith(simplified);
    const ticket = screen.getByRole("button", { name: "Imprimir ticket (58 mm)" });
    expect(ticket).toHaveAttribute("title", "Imprimir ticket (58 mm)");
    await user.click(ticket);
    expect(onPrintTicket).toHaveBeenCalledWith(simplified);
  });

  it.each([
    ["a draft", { status: "BORRADOR" }],
    ["a cancelled invoice", { status: "ANULADA" }],
    ["an ordinary invoice", { type: "ORDINARIA" }],
  ])("offers no ticket for %s", (_case, changes) => {
    renderRow({ ...simplified, ...changes });
    expect(screen.queryByRole("button", { name: /Imprimir ticket/ })).not.toBeInTheDocument();
  });

  // Depends on the cleanup after each test: a leftover "58" would change the label looked up here.
  it("reads 80 mm without a stored width", () => {
    renderRow(simplified);
    expect(screen.getByRole("button", { name: "Imprimir ticket (80 mm)" })).toBeInTheDocument();
  });
});
