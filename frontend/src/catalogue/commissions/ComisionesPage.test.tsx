/*
 * Drives the commissions page through the rendered screen against a mocked service. `serve`
 * installs the handlers and returns a record of what the page sent, so a test can check both the
 * visible result and the request behind it. The rows cover the pending, settled and cancelled
 * statuses and both accrual criteria. Two tests add a handler after `serve` to replace one answer:
 * a failing list and a reduced set of permissions.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import type { Agent, AgentCommission } from "../agents/agents.api";
import ComisionesPage from "./ComisionesPage";

/**
 * Builds a pending commission that accrues on emission. `fields` is spread last, so whatever a
 * test gives wins over the defaults. The invoice number comes from the id (`c1` gives `F-c1`),
 * which is how the tests find a row on the screen.
 */
const commission = (fields: Partial<AgentCommission> & Pick<AgentCommission, "id">): AgentCommission => ({
  invoiceNumber: `F-${fields.id}`,
  customerName: "Ferretería López S.L.",
  agentName: "Marta Ruiz",
  lineDescription: "Consultoría",
  issueDate: "2026-03-05",
  base: 100,
  condicion: "10 %",
  amount: 10,
  collectedRatio: 0,
  payableNow: 10,
  accrual: "EMISION",
  invoicePaid: false,
  status: "PENDIENTE",
  ...fields,
});

/**
 * Two rows are pending (`c1`, `c2`), hence the count of 2 when everything is selected. Only `c2`
 * belongs to Pablo Gil, so filtering by him leaves one row.
 */
const ROWS = [
  commission({ id: "c1" }),
  commission({ id: "c2", accrual: "COBRO", collectedRatio: 0.4, payableNow: 4, agentName: "Pablo Gil" }),
  commission({ id: "c3", status: "LIQUIDADA", collectedRatio: 1, invoicePaid: true }),
  commission({ id: "c4", status: "ANULADA", customerName: null, lineDescription: null }),
];

const AGENTS: Partial<Agent>[] = [
  { id: "a1", name: "Marta Ruiz", isActive: true },
  { id: "a2", name: "Pablo Gil", isActive: false },
];

/**
 * The returned arrays are filled by the handlers as requests arrive, so read them only after
 * waiting for the page to react.
 */
function serve(rows: AgentCommission[] = ROWS) {
  const state = { queries: [] as string[], settled: [] as unknown[], patched: [] as unknown[] };
  server.use(
    http.get(`${API}/agents`, () => HttpResponse.json({ data: AGENTS })),
    http.get(`${API}/agents/commissions`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      state.queries.push(params.toString());
      const agentId = params.get("agentId");
      // Both sides are booleans: for `a2` the rows of Pablo Gil stay (`c2`), for another id the
      // remaining ones. The status is not applied here, so a status filter can be checked only
      // through the recorded query.
      const data = agentId ? rows.filter((r) => (agentId === "a2") === (r.agentName === "Pablo Gil")) : rows;
      // The totals are fixed and do not follow the filter or the rows.
      return HttpResponse.json({ data, totals: { pendiente: 20, cobrable: 4, liquidada: 10, total: 30 } });
    }),
    http.get(`${API}/agents/commissions/summary`, () =>
      HttpResponse.json({
        agents: [
          { agentId: "a1", agentName: "Marta Ruiz", pendiente: 10, liquidada: 10 },
          { agentId: "a2", agentName: "Pablo Gil", pendiente: 10, liquidada: 0 },
        ],
      }),
    ),
    http.post(`${API}/agents/commissions/liquidar`, async ({ request }) => {
      const body = (await request.json()) as { ids: string[] };
      state.settled.push(body.ids);
      // Answers one less than was sent, so that two ids give 1. The notice can then be told apart
      // from one that merely counts the selection.
      return HttpResponse.json({ updated: body.ids.length - 1 });
    }),
    http.patch(`${API}/agents/commissions/:id/status`, async ({ params, request }) => {
      state.patched.push({ id: params.id, ...((await request.json()) as object) });
      return HttpResponse.json({});
    }),
  );
  return state;
}

/**
 * Limits a search to one table row, since names, amounts and buttons repeat between rows. It
 * throws when the invoice number is not on the screen.
 */
const rowOf = (invoice: string) => within(screen.getByText(invoice).closest("tr") as HTMLElement);

// The session stores live outside the rendered tree, so what the permissions test puts there would
// otherwise reach the next test.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

describe("ComisionesPage", () => {
  it("shows totals, the summary per agent and the rows, and asks again on every filter change", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<ComisionesPage />);
    await screen.findByText("F-c1");
    expect(screen.getByText("Detalle (4)")).toBeInTheDocument();
    expect(screen.getByText("30,00 €")).toBeInTheDocument();
    const summary = screen.getByText("Resumen por agente").closest("div")?.parentElement;
    // `\s` also matches a no-break space before the euro sign. Pablo Gil's pattern ends with `$`
    // because he has 0 settled, and the page leaves that part out.
    expect(summary).toHaveTextContent(/Marta RuizPendiente 10,00\s€ · Liquidado 10,00\s€/);
    expect(summary).toHaveTextContent(/Pablo GilPendiente 10,00\s€$/);
    // Only the pending commission that accrues on collection shows its payable part.
    expect(rowOf("F-c2").getByText("40%")).toBeInTheDocument();
    expect(rowOf("F-c2").getByText("4,00 € cobrable")).toBeInTheDocument();
    expect(rowOf("F-c1").queryByText(/cobrable/)).not.toBeInTheDocument();
    // `c4` has neither a customer nor a line description, which accounts for the two dashes.
    expect(rowOf("F-c4").getAllByText("—")).toHaveLength(2);
    // With the initial filter only the limit is sent: "ALL" and the empty dates are left out.
    expect(state.queries[0]).toBe("limit=1000");

    await user.click(screen.getByRole("button", { name: "Agente" }));
    // Inactive agents are offered too.
    await user.click(screen.getByRole("option", { name: "Pablo Gil" }));
    // The whole query text is compared, so the order in which `commissionQueryOf` adds its fields
    // matters here.
    await waitFor(() => expect(state.queries).toContain("agentId=a2&limit=1000"));
    await user.click(screen.getByRole("button", { name: "Estado" }));
    await user.click(screen.getByRole("option", { name: "Liquidada" }));
    await waitFor(() => expect(state.queries).toContain("agentId=a2&status=LIQUIDADA&limit=1000"));
  });

  it("offers the status buttons of each status and changes a row's status", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<ComisionesPage />);
    await screen.findByText("F-c1");
    const titles = (invoice: string) =>
      rowOf(invoice)
        .getAllByRole("button")
        .map((b) => b.getAttribute("title"));
    // The buttons depend on the status: a pending row can be settled or cancelled, a settled one
    // put back or cancelled, a cancelled one only settled.
    expect(titles("F-c1")).toEqual(["Marcar como liquidada", "Anular comisión"]);
    expect(titles("F-c3")).toEqual(["Volver a pendiente", "Anular comisión"]);
    expect(titles("F-c4")).toEqual(["Marcar como liquidada"]);
    await user.click(rowOf("F-c3").getByTitle("Volver a pendiente"));
    await screen.findByText("Comisión actualizada");
    expect(state.patched).toEqual([{ id: "c3", status: "PENDIENTE" }]);
  });

  it("selects pending rows, keeps the selection across filters and settles it", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<ComisionesPage />);
    await screen.findByText("F-c1");
    expect(rowOf("F-c3").queryByRole("checkbox")).not.toBeInTheDocument();
    const all = screen.getByRole("checkbox", { name: "Seleccionar todo" });
    await user.click(all);
    expect(all).toBeChecked();
    // Four rows are shown, but only `c1` and `c2` are pending and therefore selected.
    expect(screen.getByRole("button", { name: "Liquidar seleccionadas (2)" })).toBeInTheDocument();
    await user.click(all);
    expect(screen.queryByRole("button", { name: /Liquidar seleccionadas/ })).not.toBeInTheDocument();

    await user.click(rowOf("F-c1").getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Agente" }));
    await user.click(screen.getByRole("option", { name: "Pablo Gil" }));
    // Waits for the filtered list before going on. `c1` has left the screen by then but must
    // remain selected.
    await waitFor(() => expect(screen.queryByText("F-c1")).not.toBeInTheDocument());
    await user.click(rowOf("F-c2").getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Liquidar seleccionadas (2)" }));
    await screen.findByText("1 comisión(es) liquidada(s)");
    // One request carries both ids in the order they were picked, including the one the filter
    // hides.
    expect(state.settled).toEqual([["c1", "c2"]]);
    expect(screen.queryByRole("button", { name: /Liquidar seleccionadas/ })).not.toBeInTheDocument();
  });

  it("shows a failed load as an error, never as zero totals, and the actions that need rows stay off", async () => {
    serve();
    // Added after `serve`, this handler is tried first and replaces the successful list; the
    // summary and the agents still answer.
    server.use(http.get(`${API}/agents/commissions`, () => new HttpResponse(null, { status: 500 })));
    renderWithApp(<ComisionesPage />);
    // The long limit leaves room for retries: React Query's default of three waits 1, 2 and 4 s, 7
    // s in all, before it reports an error.
    const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
    expect(alert).toHaveTextContent("No se pudieron cargar las comisiones");
    expect(screen.queryByText("Pendiente de liquidar")).not.toBeInTheDocument();
    expect(screen.queryByText("0,00 €")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Exportar CSV" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Liquidación PDF" })).toBeDisabled();
    expect(within(alert).getByRole("button", { name: "Reintentar" })).toBeInTheDocument();
  });

  it("without commission:manage shows the list and the CSV export only", async () => {
    serve();
    // The other tests set neither store and still see the management controls. Here a user and a
    // company are present, and the service grants `commission:read` alone.
    useAuthStore.setState({ accessToken: "t", user: admin });
    useTenantStore.setState({ tenant: completeCompany });
    server.use(
      http.get(`${API}/tenants/me/permissions`, () =>
        HttpResponse.json({ fullAccess: false, permissions: [{ code: "commission:read" }] }),
      ),
    );
    renderWithApp(<ComisionesPage />);
    await screen.findByText("F-c1");
    // Rows can appear before the permissions answer does, so the disappearance of the checkboxes
    // is waited for. The checks after it rely on that answer having arrived.
    await waitFor(() => expect(screen.queryByRole("checkbox")).not.toBeInTheDocument());
    expect(rowOf("F-c1").queryByRole("button")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Liquidación PDF" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Exportar CSV" })).toBeEnabled();
  });
});
