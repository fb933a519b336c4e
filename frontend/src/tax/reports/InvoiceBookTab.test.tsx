/*
 * Exercises the invoice book tab against a mocked HTTP endpoint that records the query string of
 * each list request. The first test follows paging and the return to page 1 on a filter change;
 * the second follows the delay on the customer text, which holds for the list but not for the PDF.
 * Both read the shared `requests` array, which is emptied before each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { InvoiceBookTab } from "./InvoiceBookTab";
import { reportsApi } from "./reports.api";

/**
 * Builds the reply for one page, with the page number worked into the id and the invoice number:
 * page 2 gives "f2" and "F-2026-00002", so a test can tell from the screen which page arrived. The
 * row adds up: 100 + 21 + 1 = 122.
 */
const answer = (page: number) => ({
  data: [
    {
      id: `f${page}`,
      issueDate: "2026-03-02",
      fullNumber: `F-2026-0000${page}`,
      seriesCode: "F",
      customerName: "Cliente Uno",
      customerTaxId: "B12345678",
      baseTotal: 100,
      vatBreakdown: { "21": 21, "10": 1 },
      grandTotal: 122,
      status: "PAGADA",
    },
  ],
  totals: { totalBase: 2500, totalVat: 525, totalGrandTotal: 3025, totalPending: 10 },
  pagination: { page, totalPages: 3, total: 60 },
});

let requests: URLSearchParams[];

beforeEach(() => {
  requests = [];
  // Replaced because the download in the second test turns a Blob into an object URL, which the
  // test DOM may not offer.
  URL.createObjectURL = vi.fn(() => "blob:libro");
  URL.revokeObjectURL = vi.fn();
  server.use(
    http.get(`${API}/reports/invoice-book`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      requests.push(params);
      // The reply echoes the requested page, so the pager text follows what the tab asked for.
      return HttpResponse.json(answer(Number(params.get("page"))));
    }),
  );
});
afterEach(() => {
  // The second test installs fake timers; without this the fake clock would carry over into
  // whatever runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("InvoiceBookTab", () => {
  it("shows the page with its breakdown and totals, and a filter takes it back to page 1", async () => {
    const user = userEvent.setup();
    renderWithApp(<InvoiceBookTab />);
    expect(await screen.findByText("F-2026-00001")).toBeInTheDocument();
    expect(screen.getByText("10%: 1,00 €")).toBeInTheDocument();
    expect(screen.getByText("3.025,00 €")).toBeInTheDocument();
    expect(screen.getByText("Pagina 1 de 3 (60 registros)")).toBeInTheDocument();
    // The exact string also proves that empty filters are left out of the request.
    expect(requests[0]?.toString()).toBe("page=1&pageSize=25");

    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    expect(await screen.findByText("F-2026-00002")).toBeInTheDocument();
    // Typed while on page 2, so the page=1 checked below can only come from the filter change.
    await user.type(screen.getByPlaceholderText("Código serie..."), "R");
    await waitFor(() => expect(requests.at(-1)?.get("seriesId")).toBe("R"));
    expect(requests.at(-1)?.get("page")).toBe("1");
  });

  it("sends the customer text to the list after 400 ms and to the PDF at once", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the `findBy` and
    // `waitFor` polling can finish; user-event is given the same clock for its own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderWithApp(<InvoiceBookTab />);
    await screen.findByText("F-2026-00001");
    await user.type(screen.getByPlaceholderText("Buscar cliente..."), "uno");
    const pdf = vi.spyOn(reportsApi, "invoiceBookPdf").mockResolvedValue(new Blob(["%PDF-"]));
    await user.click(screen.getByRole("button", { name: /Descargar PDF/ }));
    expect(pdf).toHaveBeenCalledWith({ customerId: "uno" });
    // The PDF has already received "uno" here while no list request carries it yet: the text is
    // still waiting out its delay.
    expect(requests.some((r) => r.has("customerId"))).toBe(false);
    // Wrapped in `act` because the timer that fires sets React state.
    await act(() => vi.advanceTimersByTimeAsync(400));
    await waitFor(() => expect(requests.at(-1)?.get("customerId")).toBe("uno"));
    expect(await screen.findByText("PDF descargado")).toBeInTheDocument();
  });
});
