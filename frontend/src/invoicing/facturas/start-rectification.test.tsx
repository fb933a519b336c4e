/*
 * Covers both ways a rectifying draft gets its lines, from the server or from the invoice at hand,
 * and the failed load that opens nothing. The mock server answers the invoice request, and a spy
 * takes the editor's place, so each draft is read from the arguments of its first call.
 */
import { render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { act } from "react";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Invoice, normalizeInvoiceLine } from "../../core/api/invoice-answers";
import { NoticeRegion } from "../../core/ui/NoticeRegion";
import { API, server } from "../../test/server";
import { startRectification } from "./start-rectification";

/**
 * It has no `lines`, so passing it unchanged makes `startRectification` request the invoice.
 */
const issued: Invoice = {
  id: "f1",
  status: "EMITIDA",
  type: "ORDINARIA",
  fullNumber: "F-2026-001",
  grandTotal: 100,
};

// 23:30 UTC on 31 December is already 1 January in Madrid.
const lateNight = new Date("2026-12-31T23:30:00Z");

afterEach(() => {
  // Sonner keeps its toasts outside the rendered tree, so one left open could appear in a later
  // test.
  act(() => toast.dismiss());
});

describe("startRectification", () => {
  it("fetches an invoice shown without lines and opens the editor on Madrid's date", async () => {
    server.use(
      http.get(`${API}/invoices/f1`, () =>
        HttpResponse.json({ ...issued, lines: [{ description: "Horas", quantity: 2, unitPrice: 50 }] }),
      ),
    );
    const openEditor = vi.fn();
    await startRectification({ ...issued, lines: [] }, openEditor, lateNight);
    expect(openEditor).toHaveBeenCalledTimes(1);
    // The price of 50 exists only in the server's answer, so -50 shows that the fetched invoice
    // was used.
    expect(openEditor.mock.calls[0]?.[0]).toMatchObject({
      issueDate: "2027-01-01",
      dueDate: null,
      type: "RECTIFICATIVA",
      rectificativaType: "POR_DIFERENCIAS",
      lines: [{ description: "Horas", quantity: 2, unitPrice: -50 }],
    });
  });

  it("uses the lines at hand without a request", async () => {
    const openEditor = vi.fn();
    await startRectification(
      { ...issued, lines: [normalizeInvoiceLine({ description: "A", unitPrice: "12.5" })] },
      openEditor,
    );
    // The text "12.5" becomes a number in `normalizeInvoiceLine`, before the draft negates it.
    expect(openEditor.mock.calls[0]?.[0].lines).toEqual([{ description: "A", unitPrice: -12.5 }]);
  });

  it("tells the user and opens nothing when the lines cannot be loaded", async () => {
    render(<NoticeRegion />);
    server.use(http.get(`${API}/invoices/f1`, () => HttpResponse.json({}, { status: 500 })));
    const openEditor = vi.fn();
    await startRectification(issued, openEditor);
    expect(
      await screen.findByText("No se han podido cargar las líneas de la factura original"),
    ).toBeInTheDocument();
    expect(openEditor).not.toHaveBeenCalled();
  });
});
