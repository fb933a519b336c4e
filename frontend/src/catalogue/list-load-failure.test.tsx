/*
 * Runs one scenario against a table of catalogue screens: the list request answers 500, the screen
 * must show an alert with its own message and no empty-list text, and one press of the retry
 * button must bring the row. Each case supplies the page, the path that fails and the texts to
 * look for. Default handlers are registered first and the switchable one for the path under test
 * goes on top, so the rest of the page loads normally. A small state object shared with that
 * handler decides when the service is back and counts the requests.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../test/render";
import { API, server } from "../test/server";
import AgentesPage from "./agents/AgentesPage";
import ClientesPage from "./customers/ClientesPage";
import PlantillasPage from "./designs/PlantillasPage";
import ProductosPage from "./products/ProductosPage";
import SeriesPage from "./series/SeriesPage";

type Case = {
  /**
   * Used only in the test title, through `$screen`.
   */
  screen: string;
  page: ReactNode;
  /** The list request that fails. */
  list: string;
  /** What the list answers once the service is back. */
  answer: JsonBodyType;
  /**
   * Checked twice: it must be inside the alert after the failure and gone once the retry has
   * loaded the row.
   */
  message: string;
  /** Texts of an empty answer, which a failure must not show. */
  emptyTexts: string[];
  /** A text of the listed row once the list has loaded. */
  loaded: string;
};

/**
 * Serves both as the answer of the "designs" case and as the default in `serveTheRest`, so the
 * templates still load while the series list of the same page fails.
 */
const TEMPLATES = [{ id: "t-classic", slug: "classic", name: "Clásica", isSystem: true, config: null }];
/**
 * The series case expects this row as prefix, year and padded number joined by the separator: "F",
 * the current year and 1 padded to five digits, for example F-2025-00001.
 */
const SERIES_ROW = {
  id: "s1",
  code: "F",
  prefix: "F",
  separator: "-",
  minDigits: 5,
  nextNumber: 1,
  yearReset: true,
  yearFormat: "YYYY",
  allowedTypes: [],
  isActive: true,
};

/**
 * The designs page appears twice because it makes two list requests, and each must fail on its
 * own.
 */
const CASES: Case[] = [
  {
    screen: "customers",
    page: <ClientesPage />,
    list: "/clients",
    answer: {
      data: [
        {
          id: "c1",
          name: "Talleres Ruiz",
          type: "EMPRESA",
          paymentMethod: "TRANSFERENCIA",
          paymentDays: 30,
          isActive: true,
        },
      ],
      total: 1,
    },
    message: "No se han podido cargar los clientes.",
    emptyTexts: ["0 clientes en total", "No hay clientes. Crea el primero."],
    loaded: "Talleres Ruiz",
  },
  {
    screen: "products",
    page: <ProductosPage />,
    list: "/products",
    answer: { data: [{ id: "p1", name: "Consultoría", unitPrice: 65, isActive: true }], total: 1 },
    message: "No se han podido cargar los productos.",
    emptyTexts: ["0 productos en total", "No hay productos. Crea el primero."],
    loaded: "Consultoría",
  },
  {
    screen: "agents",
    page: <AgentesPage />,
    list: "/agents",
    answer: {
      data: [
        {
          id: "a1",
          name: "Marta Ruiz",
          defaultCommissionType: "PORCENTAJE",
          defaultValue: 5,
          isActive: true,
        },
      ],
      total: 1,
    },
    message: "No se han podido cargar los agentes.",
    emptyTexts: ["0 agente(s)", "Aún no hay agentes. Crea el primero con “Nuevo agente”."],
    loaded: "Marta Ruiz",
  },
  {
    screen: "series",
    page: <SeriesPage />,
    list: "/series",
    answer: [SERIES_ROW],
    message: "No se han podido cargar las series.",
    emptyTexts: ["No hay series. Crea la primera."],
    loaded: `F-${new Date().getFullYear()}-00001`,
  },
  {
    screen: "designs",
    page: <PlantillasPage />,
    list: "/tenant/invoice-templates",
    answer: TEMPLATES,
    message: "No se han podido cargar las plantillas.",
    emptyTexts: [],
    loaded: "Clásica",
  },
  {
    screen: "designs, series list",
    page: <PlantillasPage />,
    list: "/tenant/invoice-templates/series",
    answer: [{ id: "s1", code: "FX", description: "Ordinarias", templateId: null }],
    message: "No se han podido cargar las series.",
    emptyTexts: ["No hay series de facturación configuradas."],
    loaded: "Ordinarias",
  },
];

/** Every request of these screens besides the list under test, answered as a company with no data. */
function serveTheRest() {
  // These paths include the one under test; the handler added afterwards takes precedence, since
  // msw tries the latest registered handlers first.
  server.use(
    http.get(`${API}/clients`, () => HttpResponse.json({ data: [], total: 0 })),
    http.get(`${API}/products`, () => HttpResponse.json({ data: [], total: 0 })),
    http.get(`${API}/agents`, () => HttpResponse.json({ data: [], total: 0 })),
    http.get(`${API}/agents/devengo`, () => HttpResponse.json({ commissionAccrual: "EMISION" })),
    http.get(`${API}/series`, () => HttpResponse.json([])),
    http.get(`${API}/tax-types`, () => HttpResponse.json([])),
    http.get(`${API}/tenant/invoice-templates`, () => HttpResponse.json(TEMPLATES)),
    http.get(`${API}/tenant/invoice-templates/series`, () => HttpResponse.json([])),
  );
}

// Waiting for the alert may alone take five seconds, which is Vitest's default limit for a whole
// test.
describe("a failed list load", { timeout: 20_000 }, () => {
  it.each(CASES)("$screen: tells the failure instead of an empty list, and retries", async (c) => {
    serveTheRest();
    // The handler reads this object at each request, so changing `down` alters the next answer
    // without registering anything again.
    const state = { down: true, requests: 0 };
    server.use(
      http.get(`${API}${c.list}`, () => {
        state.requests += 1;
        // The 500 has no body, so the expected message cannot come from the server.
        return state.down ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(c.answer);
      }),
    );
    const user = userEvent.setup();
    renderWithApp(c.page);

    const alert = await screen.findByRole("alert", {}, { timeout: 5000 });
    expect(alert).toHaveTextContent(c.message);
    // Matches the whole text of an element. An empty `emptyTexts` makes no check here.
    for (const text of c.emptyTexts) expect(screen.queryByText(text)).not.toBeInTheDocument();

    // Taken as a baseline because the number of requests made before the alert is not fixed; only
    // the one added by the button matters.
    const asked = state.requests;
    state.down = false;
    // Searched inside the alert, so a button elsewhere on the page cannot satisfy the test.
    await user.click(within(alert).getByRole("button", { name: "Reintentar" }));
    // Waiting for the row ensures the retried request has been answered before the count is
    // compared.
    await screen.findByText(c.loaded);
    expect(state.requests).toBe(asked + 1);
    expect(screen.queryByText(c.message)).not.toBeInTheDocument();
  });
});
