/*
 * Drives three partner screens as a user would, with msw answering the HTTP calls, and checks both
 * what is shown and, where it matters, what was sent. Each test registers its handlers before
 * rendering, because the components start fetching as soon as they mount. Handlers that record a
 * request write into a local variable, which is asserted after the interface has reacted. Elements
 * are found by role, label and Spanish text, so changing a label in a component breaks these tests
 * too.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { AllCommissions } from "./AdminPartnersTab";
import { NewPartnerForm } from "./NewPartnerForm";
import { MonthTable } from "./PartnerDetail";
import type { Partner } from "./partner-format";

/**
 * Builds a commission row in which only id and status vary; the rate of 0.125 is deliberately not
 * a whole percentage, so the rounding in the table is exercised as well.
 */
const commission = (id: string, status: string) => ({
  id,
  status,
  partner: { companyName: "Norte", code: "NV1" },
  periodMonth: 3,
  periodYear: 2026,
  createdAt: "2026-03-10T00:00:00Z",
  amountCents: 1000,
  commissionCents: 125,
  commissionRate: 0.125,
});

describe("all commissions", () => {
  // Two of the five rows are pending, so two selection boxes are expected, while the rate appears
  // on all five.
  it("ticks the header once every pending row is selected, and pays the selection", async () => {
    let paid: unknown;
    server.use(
      http.get(`${API}/admin/partners/commissions`, () =>
        HttpResponse.json({
          data: [
            commission("c1", "PENDING"),
            commission("c2", "PAID"),
            commission("c3", "PENDING"),
            commission("c4", "CANCELLED"),
            commission("c5", "EXPIRED"),
          ],
        }),
      ),
      http.post(`${API}/admin/partners/commissions/bulk-pay`, async ({ request }) => {
        // Keeps the posted body so that the exact ids, and their order, can be compared after the
        // click.
        paid = await request.json();
        return HttpResponse.json({ paid: 2 });
      }),
    );
    renderWithApp(<AllCommissions />);
    const rowBoxes = await screen.findAllByRole("checkbox", { name: /Seleccionar comisión/ });
    expect(rowBoxes).toHaveLength(2);
    // 0.125 * 100 is 12.5, which Math.round turns into 13, once per row.
    expect(screen.getAllByText("13%")).toHaveLength(5);
    const header = screen.getByRole("checkbox", { name: "Seleccionar pendientes" });
    for (const box of rowBoxes) await userEvent.click(box);
    expect(header).toBeChecked();
    expect(screen.getByText("2 seleccionadas")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Marcar como pagadas" }));
    await screen.findByText("Comisiones marcadas como pagadas");
    // The ids come out in the order the boxes were clicked, since a Set keeps insertion order.
    expect(paid).toEqual({ ids: ["c1", "c3"] });
    // The mocked list still returns c1 and c3 as pending, so the header is unticked because the
    // selection was emptied, not because the rows changed.
    expect(header).not.toBeChecked();
  });
});

describe("month settlement", () => {
  // March is expired yet still has 200 cents pending, so it must show the mark and the button
  // together; February has nothing pending and gets no button.
  it("offers the payment while something is pending and marks an expired month", async () => {
    const partner = {
      id: "p1",
      tenantId: "t1",
      companyName: "Norte",
      code: "NV1",
      isActive: true,
    } as Partner;
    server.use(
      http.get(`${API}/admin/partners/p1/monthly`, () =>
        HttpResponse.json({
          months: [
            {
              month: 3,
              year: 2025,
              count: 2,
              totalCents: 400,
              pendingCents: 200,
              paidCents: 0,
              status: "EXPIRED",
            },
            {
              month: 2,
              year: 2025,
              count: 1,
              totalCents: 200,
              pendingCents: 0,
              paidCents: 200,
              status: "PAID",
            },
          ],
        }),
      ),
      http.post(`${API}/admin/partners/p1/monthly/pay`, () => HttpResponse.json({ paid: 2 })),
    );
    renderWithApp(<MonthTable partner={partner} />);
    const march = (await screen.findByText("Marzo 2025")).closest("tr") as HTMLElement;
    const february = screen.getByText("Febrero 2025").closest("tr") as HTMLElement;
    // getByText fails on more than one match, so the status badge in this row has to use a
    // different wording from the mark.
    expect(within(march).getByText("Caducado")).toBeInTheDocument();
    expect(within(february).queryByRole("button", { name: "Marcar pagado" })).not.toBeInTheDocument();
    await userEvent.click(within(march).getByRole("button", { name: "Marcar pagado" }));
    expect(await screen.findByText("Comisiones de Marzo 2025 marcadas como pagadas")).toBeInTheDocument();
  });
});

describe("the new-partner form", () => {
  it("lists the first 50 companies at once, fills only an empty trade name, and Cambiar keeps it", async () => {
    const searches: string[] = [];
    server.use(
      http.get(`${API}/admin/all-tenants`, ({ request }) => {
        searches.push(new URL(request.url).search);
        return HttpResponse.json({
          data: [
            { id: "t1", name: "Talleres García", taxId: "B12345678" },
            { id: "t2", name: "Clínica Sonrisa" },
          ],
          meta: { total: 2 },
        });
      }),
    );
    renderWithApp(<NewPartnerForm onClose={() => {}} />);
    await userEvent.click(await screen.findByRole("button", { name: /^Talleres García.*B12345678/ }));
    // The first request carries a limit and no search term: companies are listed before anything
    // is typed.
    expect(searches[0]).toBe("?limit=50");
    expect(screen.getByLabelText("Nombre comercial del partner *")).toHaveValue("Talleres García");
    expect(screen.getByText("Seleccionada:")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Cambiar" }));
    // Cambiar empties the search box but leaves the trade name that the first pick filled in.
    expect(screen.getByLabelText("Empresa *")).toHaveValue("");
    expect(screen.getByLabelText("Nombre comercial del partner *")).toHaveValue("Talleres García");
    const name = screen.getByLabelText("Nombre comercial del partner *");
    await userEvent.clear(name);
    await userEvent.type(name, "Mi asesoría");
    // A second pick now meets a trade name typed by hand, which has to survive it.
    await userEvent.click(await screen.findByRole("button", { name: "Clínica Sonrisa" }));
    await waitFor(() => expect(name).toHaveValue("Mi asesoría"));
    expect(screen.getByRole("button", { name: "Crear Partner" })).toBeEnabled();
  });
});
