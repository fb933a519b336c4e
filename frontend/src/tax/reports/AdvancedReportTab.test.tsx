/*
 * Renders the advanced report tab against stubbed endpoints and drives it as a user would, through
 * labels and buttons. The stub for the report records each request body and answers with one fixed
 * report, so the tests can check both what is sent and what is drawn. They cover the building of
 * the request, the refusal when no state is chosen, sorting, and a failed request.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { AdvancedReportTab } from "./AdvancedReportTab";

/**
 * Request bodies in the order received; an empty list means the report was not asked for.
 */
let bodies: Record<string, unknown>[];

/**
 * Beta comes before Alfa on purpose of the sort test: only a real sort can turn them round. The
 * totals are the sums of the two rows, as in 121 + 242 = 363.
 */
const answer = {
  dimensiones: [{ id: "cliente", nombre: "Cliente" }],
  filas: [
    {
      claves: [{ etiqueta: "Beta" }],
      facturas: 1,
      base: 100,
      iva: 21,
      recargo: 0,
      retencion: 0,
      total: 121,
      cobrado: 0,
      pendiente: 121,
    },
    {
      claves: [{ etiqueta: "Alfa" }],
      facturas: 2,
      base: 200,
      iva: 42,
      recargo: 0,
      retencion: 0,
      total: 242,
      cobrado: 242,
      pendiente: 0,
    },
  ],
  totales: {
    facturas: 3,
    base: 300,
    iva: 63,
    recargo: 0,
    retencion: 0,
    total: 363,
    cobrado: 242,
    pendiente: 121,
  },
  nivelLinea: false,
  limite: false,
};

beforeEach(() => {
  // A fresh list for each test, so the count of one does not carry into the next.
  bodies = [];
  server.use(
    http.post(`${API}/reports/advanced`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json(answer);
    }),
    http.get(`${API}/clients`, () =>
      HttpResponse.json({ data: [{ id: "c1", name: "Alfa", taxId: "B1" }], total: 1, page: 1, limit: 1000 }),
    ),
    http.get(`${API}/series`, () => HttpResponse.json([{ id: "s1", code: "F", prefix: "F" }])),
  );
});

const findTable = async () =>
  within(await screen.findByRole("region", { name: "Informe avanzado" })).getByRole("table");
const select = (name: string) => screen.getByLabelText(name) as HTMLSelectElement;

describe("AdvancedReportTab", () => {
  it("sends the built request: absent fields unwritten, unreadable amounts null, a secondary equal to the primary dropped", async () => {
    const user = userEvent.setup();
    renderWithApp(<AdvancedReportTab />);
    await user.selectOptions(select("Periodo"), "todo");
    await user.selectOptions(select("Y dentro de cada grupo, por"), "cliente");
    // The primary then becomes the secondary's dimension: only the primary is sent.
    await user.selectOptions(select("Agrupar por"), "cliente");
    await user.click(screen.getByRole("button", { name: /Más filtros/ }));
    // The dot is a thousands separator here: "1.500" must be sent as 1500, not 1.5.
    await user.type(screen.getByLabelText("Total desde (€)"), "1.500");
    await user.type(screen.getByLabelText("Total hasta (€)"), "mucho");
    await user.click(screen.getByRole("button", { name: "21 %" }));
    await user.click(screen.getByRole("button", { name: "Generar informe" }));

    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toEqual({
      groupBy: ["cliente"],
      statuses: ["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"],
      vatPercents: [21],
      minTotal: 1500,
      maxTotal: null,
    });
    // Four rows: the header, two groups and the totals footer.
    const table = await findTable();
    expect(
      within(table)
        .getAllByRole("row")
        .map((r) => r.textContent),
    ).toHaveLength(4);
    expect(screen.getByRole("button", { name: "CSV" })).toBeInTheDocument();
  });

  it("with no state chosen shows a notice and asks nothing", async () => {
    const user = userEvent.setup();
    renderWithApp(<AdvancedReportTab />);
    // These four chips start selected, so one click on each leaves no state.
    for (const chip of ["Emitida", "Cobro parcial", "Pagada", "Impagada"]) {
      await user.click(screen.getByRole("button", { name: chip }));
    }
    await user.click(screen.getByRole("button", { name: "Generar informe" }));
    expect(await screen.findByText("Elige al menos un estado")).toBeInTheDocument();
    expect(bodies).toEqual([]);
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("sorts the table by a header and shows the service's error line on a failed request", async () => {
    const user = userEvent.setup();
    renderWithApp(<AdvancedReportTab />);
    await user.click(screen.getByRole("button", { name: "Generar informe" }));
    const table = await findTable();
    // Reads the rows anew on each call; the slice drops the header and the footer.
    const firstCells = () =>
      within(table)
        .getAllByRole("row")
        .slice(1, 3)
        .map((r) => r.firstChild?.textContent);
    expect(firstCells()).toEqual(["Beta", "Alfa"]);
    await user.click(within(table).getByRole("button", { name: "Cliente" }));
    expect(firstCells()).toEqual(["Alfa", "Beta"]);

    // Handlers added later win over earlier ones, so this replaces the successful answer.
    server.use(
      http.post(`${API}/reports/advanced`, () =>
        HttpResponse.json({ message: ["Uno", "Dos"] }, { status: 400 }),
      ),
    );
    // Moves away from the initial "anio", so the second click asks for a different report.
    await user.selectOptions(select("Periodo"), "mes");
    await user.click(screen.getByRole("button", { name: "Generar informe" }));
    expect(await screen.findByText("Uno. Dos")).toBeInTheDocument();
    // The earlier table must go, or old figures would stand beside the error.
    expect(screen.queryByRole("table")).toBeNull();
  });
});
