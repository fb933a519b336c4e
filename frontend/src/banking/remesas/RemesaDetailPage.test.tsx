/*
 * Renders the remittance page against mocked HTTP endpoints and checks which actions a status
 * offers, how receipts are tagged and summarised, and how a bulk retry behaves on failure. The
 * serve helper installs the answers and must run before renderDetail, because the page requests
 * its batch on mounting.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route } from "react-router";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import RemesaDetailPage from "./RemesaDetailPage";

/**
 * A receipt of 10 with its own endToEndId, so receipts are not grouped by default. The extra
 * fields are spread last and therefore override the defaults.
 */
const line = (id: string, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  mandateId: "m1",
  invoiceId: `i-${id}`,
  invoice: { fullNumber: `F-${id}` },
  amount: 10,
  status,
  endToEndId: id,
  ...fields,
});

/**
 * Installs one remittance with the given lines and returns the list of line ids whose retry was
 * requested. The caller holds the same array that the handler fills, so it can be read after the
 * clicks.
 */
function serve(status: string, lines: unknown[], { failingRetry = "" } = {}) {
  const retried: string[] = [];
  server.use(
    http.get(`${API}/sepa/batches/:id`, () =>
      HttpResponse.json({
        id: "b-1234567890",
        status,
        requestedCollectionDate: "2025-01-07",
        creditorName: "Demo",
        creditorIban: "ES7620770024003102575766",
        totalAmount: 30,
        totalOperations: 3,
        lines,
      }),
    ),
    http.get(`${API}/sepa/mandates`, () => HttpResponse.json([])),
    http.get(`${API}/clients`, () => HttpResponse.json({ data: [], total: 0 })),
    http.post(`${API}/sepa/batches/lines/:lineId/retry`, async ({ params }) => {
      // Recorded before the answer is chosen, so a retry that fails with 409 also appears in the
      // list.
      retried.push(String(params.lineId));
      if (params.lineId === failingRetry) return HttpResponse.json({}, { status: 409 });
      return HttpResponse.json({});
    }),
  );
  return retried;
}

const renderDetail = () =>
  renderWithApp(null, {
    at: "/sepa/remesas/b-1234567890",
    routes: <Route path="/sepa/remesas/:id" element={<RemesaDetailPage />} />,
  });

const HEADER_ACTIONS = ["Añadir recibo", "Eliminar remesa", "Marcar enviada"];

describe("RemesaDetailPage", () => {
  it.each([
    ["GENERADA", HEADER_ACTIONS],
    ["BORRADOR", ["Añadir recibo", "Eliminar remesa"]],
    ["ENVIADA", []],
  ])("a remittance %s offers %j, and its pending receipts their outcomes", async (status, offered) => {
    serve(status, [line("1", "PENDIENTE")]);
    renderDetail();
    await screen.findByText("Remesa b-123456…");
    // Comparing the pair instead of a bare boolean makes a failed assertion name the action
    // concerned.
    for (const action of HEADER_ACTIONS) {
      const shown = screen.queryByRole("button", { name: new RegExp(action) }) !== null;
      expect([action, shown]).toEqual([action, offered.includes(action)]);
    }
    expect(screen.getByRole("button", { name: "Marcar cobrada" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Registrar devolución" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Quitar este recibo de la remesa" }) !== null).toBe(
      status !== "ENVIADA",
    );
  });

  it("tags receipts of one debit and summarises the returns, the most frequent code first", async () => {
    serve("PARCIAL", [
      line("1", "DEVUELTA", { rCode: "MD06", endToEndId: "E1" }),
      line("2", "DEVUELTA", { rCode: "AM04", endToEndId: "E1" }),
      line("3", "DEVUELTA", { rCode: "AM04", endToEndId: "E1" }),
      line("4", "PENDIENTE", {
        invoiceId: undefined,
        invoice: undefined,
        situacionFactura: "PENDIENTE_DE_FACTURA",
        periodo: "2025-02",
      }),
    ]);
    renderDetail();
    expect(await screen.findAllByText("adeudo agrupado (3 facturas)")).toHaveLength(3);
    expect(screen.getByText("Cobro antes de facturar")).toBeInTheDocument();
    expect(screen.getByText("factura de 2025-02 aún sin generar")).toBeInTheDocument();
    // Whitespace is normalised below because a money format may contain a non-breaking space.
    const summary = screen.getByRole("list", { name: "Resumen devoluciones por R-code" });
    expect(
      within(summary)
        .getAllByRole("listitem")
        .map((item) => item.textContent?.replace(/\s/g, " ")),
    ).toEqual([
      "AM04Fondos insuficientes2× (20,00 €)",
      "MD06Devolución solicitada por el deudor1× (10,00 €)",
    ]);
  });

  it("retries the returned receipts one after another and stops at the first failure", async () => {
    const retried = serve(
      "PARCIAL",
      [line("1", "DEVUELTA"), line("2", "COBRADA"), line("3", "DEVUELTA"), line("4", "DEVUELTA")],
      { failingRetry: "3" },
    );
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole("button", { name: "Reintentar devueltas" }));
    expect(await screen.findByText("Error al reintentar devueltas")).toBeInTheDocument();
    expect(retried).toEqual(["1", "3"]);
  });
});
