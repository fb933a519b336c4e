/*
 * Tests the dashboard page against a faked service: figures, links, retrying after a failure, and
 * the state without a company. Before each test the stores get a signed-in user and a complete
 * company, and handlers for the statistics and the activity log note each request in `requests`.
 * Tests steer the statistics by replacing `statsAnswer`, then read the page as text and links. The
 * charts are mocked to print how many items they receive, which reveals how the page trims its
 * data.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import DashboardPage from "./DashboardPage";

// The charts draw nothing measurable in this environment; the page around them is under test.
vi.mock("./DashboardCharts", () => ({
  EvolutionChart: () => <div>gráfico de evolución</div>,
  MonthlyBarChart: ({ points }: { points: unknown[] }) => <div>barras de {points.length} meses</div>,
  StatusDonut: ({ slices }: { slices: unknown[] }) => <div>anillo de {slices.length} porciones</div>,
}));

// Every destination counts as built, so the links can be checked.
vi.mock("../router/route-registry", () => ({ builtPaths: [], isBuiltPath: () => true }));

/**
 * Holds deliberately uneven input: a count as text ("4"), an unreadable amount ("abc") and a null
 * average, which the page must show as 4, 0,00 € and 0,00 €. The 8 months in `areaData` become 6
 * bars, and the 6 statuses become 5 slices because one has a count of 0.
 */
const STATS = {
  thisMonthCount: "4",
  billedMonth: 1210,
  billedMonthBase: 1000,
  collectedMonth: "abc",
  pendingTotal: 350.5,
  overdueCount: 2,
  collectionRate: 87.54,
  collectedYear: 8754,
  billedYear: 10000,
  avgTicket: null,
  customerCount: 5,
  productCount: 8,
  rejectedByClientCount: 1,
  areaData: Array.from({ length: 8 }, (_, i) => ({ label: `2026-0${i + 1}`, facturado: 100, cobrado: 50 })),
  statusDistribution: [
    { status: "BORRADOR", count: 2, total: 100 },
    { status: "EMITIDA", count: 3, total: 300 },
    { status: "PARCIAL", count: 0, total: 0 },
    { status: "PAGADA", count: 5, total: 500 },
    { status: "IMPAGADA", count: 1, total: 50 },
    { status: "ANULADA", count: 1, total: 20 },
  ],
};

/**
 * One row for each case of the activity list: a known entity with an id, a known entity without
 * one, and an action and entity the page has no names for.
 */
const ACTIVITY = [
  {
    id: "1",
    action: "INVOICE_EMIT",
    entity: "invoice",
    entityId: "i1",
    metadata: { number: "F-1", name: "x" },
    createdAt: "2026-12-28T09:05:00Z",
  },
  {
    id: "2",
    action: "UPDATE",
    entity: "customer",
    entityId: null,
    metadata: { name: "Ferretería" },
    createdAt: "2026-12-27T09:05:00Z",
  },
  {
    id: "3",
    action: "RARO",
    entity: "cosa",
    entityId: "z",
    metadata: null,
    createdAt: "2026-12-26T09:05:00Z",
  },
];

/**
 * A function rather than a ready response, because a response body can be read only once and the
 * page may ask several times.
 */
let statsAnswer: () => Response = () => HttpResponse.json(STATS);
let requests: string[] = [];

beforeEach(() => {
  // Both variables belong to the module, so a failing answer or noted requests would otherwise
  // carry over from the test before.
  requests = [];
  statsAnswer = () => HttpResponse.json(STATS);
  useAuthStore.setState({ accessToken: "token", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
  server.use(
    http.get(`${API}/invoices/stats`, () => {
      requests.push("stats");
      // Looked up at request time, so a test can swap the answer after the page has already
      // loaded.
      return statsAnswer();
    }),
    http.get(`${API}/audit/mine`, ({ request }) => {
      requests.push(`audit ${new URL(request.url).search}`);
      return HttpResponse.json(ACTIVITY);
    }),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Finds the card around a label: the enclosing link if there is one, else the nearest
 * `div.rounded-lg`. The tests therefore depend on that class, and a missing card fails with its
 * label in the message.
 */
const card = (label: string) => {
  const title = screen.getByText(label);
  const found = title.closest("a") ?? title.closest("div.rounded-lg");
  if (!(found instanceof HTMLElement)) throw new Error(`No card ${label}`);
  return found;
};
/**
 * Currency formatting puts a non-breaking space before the euro sign; `\s` matches it, so expected
 * texts can use ordinary spaces.
 */
const plain = (text: string | null) => (text ?? "").replace(/\s/g, " ");

describe("DashboardPage", () => {
  it("formats every figure, reading text and missing figures as numbers or 0", async () => {
    renderWithApp(<DashboardPage />);
    expect(await screen.findByText("4")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Bienvenido, Ana García 👋");
    expect(plain(card("Facturado (mes, IVA incl.)").textContent)).toContain(
      "1.210,00 €Base imponible: 1.000,00 €",
    );
    // `collectedMonth` is "abc" and must read as zero, not as NaN.
    expect(plain(card("Cobrado (mes)").textContent)).toContain("0,00 €");
    expect(plain(card("Pendiente cobro").textContent)).toContain("350,50 €2 facturas vencidas");
    // The rate 87.54 is cut to one decimal and keeps a decimal point, while the amounts use the
    // Spanish comma.
    expect(plain(card("Tasa cobro (año)").textContent)).toContain("87.5%8.754,00 € / 10.000,00 €");
    expect(plain(card("Ticket medio").textContent)).toContain("0,00 €");
    expect(document.body.textContent).not.toContain("NaN");
    expect(card("Cobrado (mes)")).toHaveAttribute("href", "/facturas?status=PAGADA");
    expect(card("Pendiente cobro")).toHaveAttribute("href", "/facturas?status=EMITIDA");
    expect(screen.getByText("1 factura rechazada por un cliente")).toBeInTheDocument();
  });

  it("draws the charts' data, the collection tiles and the activity with its links", async () => {
    renderWithApp(<DashboardPage />);
    expect(await screen.findByText("barras de 6 meses")).toBeInTheDocument();
    // PARCIAL has no invoices: no slice, but it keeps its tile.
    expect(screen.getByText("anillo de 5 porciones")).toBeInTheDocument();
    const summary = screen.getByText("Resumen de cobros").closest("div.rounded-lg") as HTMLElement;
    // BORRADOR and ANULADA have slices in the ring but no tile here, so four links remain, in this
    // order.
    const tiles = within(summary).getAllByRole("link");
    expect(tiles.map((t) => t.getAttribute("href"))).toEqual([
      "/facturas?status=EMITIDA",
      "/facturas?status=PARCIAL",
      "/facturas?status=PAGADA",
      "/facturas?status=IMPAGADA",
    ]);
    const invoiceRow = (await screen.findByText("Factura F-1")).closest("a");
    // The link leads to the invoice list, not to invoice `i1` itself.
    expect(invoiceRow).toHaveAttribute("href", "/facturas");
    // This row has no `entityId` and stays plain text. The "cosa" row below has an id but an
    // unknown entity, so it gets no link either, and its action and entity appear as the service
    // wrote them.
    expect(screen.getByText("Cliente — Ferretería").closest("a")).toBeNull();
    expect(screen.getByText("RARO")).toBeInTheDocument();
    expect(screen.getByText("cosa").closest("a")).toBeNull();
    expect(requests).toContain("audit ?limit=8");
  });

  it("offers to retry after the figures fail, and shows zeros meanwhile", async () => {
    statsAnswer = () => HttpResponse.json({}, { status: 500 });
    renderWithApp(<DashboardPage />);
    // The message appears only after the automatic repeats have failed too, hence the 10 seconds
    // here and the 15 for the whole test.
    expect(
      await screen.findByText("Error al cargar datos del dashboard", {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // The first request and two repeats.
    expect(requests.filter((r) => r === "stats")).toHaveLength(3);
    expect(plain(card("Facturado (mes, IVA incl.)").textContent)).toContain("0,00 €");
    // Must come before the click, or the retry would get the failing answer again.
    statsAnswer = () => HttpResponse.json(STATS);
    await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() =>
      expect(screen.queryByText("Error al cargar datos del dashboard")).not.toBeInTheDocument(),
    );
    expect(await screen.findByText("87.5%")).toBeInTheDocument();
  }, 15_000);

  it("without a company sends nothing and shows the dashed box with zeros", async () => {
    // Overrides the company set in `beforeEach`, before the page renders and could send anything.
    useTenantStore.setState({ tenant: null });
    renderWithApp(<DashboardPage />);
    expect(screen.getByText("No hay empresa seleccionada")).toBeInTheDocument();
    expect(plain(card("Ticket medio").textContent)).toContain("0,00 €");
    // Waiting for this text first lets the page settle, so a request sent on mount would have a
    // chance to show up in the check below.
    expect(await screen.findByText("Sin actividad reciente")).toBeInTheDocument();
    expect(requests).toEqual([]);
  });
});
