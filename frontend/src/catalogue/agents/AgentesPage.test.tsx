/*
 * Drives the agents page through user events against mocked HTTP handlers. serve installs those
 * handlers and returns the state they share: the company's criterion, which a PUT changes and
 * later GETs return, plus logs of list queries and posted bodies. The tests act on the screen and
 * then check the screen, that state or both. The agent list is fixed, so a created agent does not
 * show up in it.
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
import AgentesPage from "./AgentesPage";
import type { Agent } from "./agents.api";

/**
 * The given fields are spread last and override the defaults; id and name have no default and must
 * be passed.
 */
const agent = (fields: Partial<Agent> & Pick<Agent, "id" | "name">): Agent => ({
  taxId: "",
  email: "",
  phone: "",
  defaultCommissionType: "PORCENTAJE",
  defaultValue: 0,
  accrual: null,
  isActive: true,
  notes: "",
  ...fields,
});

/**
 * Marta has her value as text and no criterion of her own, so her row follows the company's. Pablo
 * has a numeric value, his own EMISION and a phone but no email, and is inactive.
 */
const AGENTS = [
  agent({ id: "a1", name: "Marta Ruiz", defaultValue: "12.5", email: "marta@x.es" }),
  agent({
    id: "a2",
    name: "Pablo Gil",
    defaultCommissionType: "FIJO_UNIDAD",
    defaultValue: 2.125,
    accrual: "EMISION",
    isActive: false,
    phone: "600",
  }),
];

function serve() {
  // Built anew on each call, so one test's requests do not show in another's logs.
  const state = {
    accrual: "EMISION",
    lists: [] as string[],
    sent: [] as { method: string; body: unknown }[],
  };
  server.use(
    http.get(`${API}/agents`, ({ request }) => {
      state.lists.push(new URL(request.url).search);
      return HttpResponse.json({ data: AGENTS, total: 2 });
    }),
    http.get(`${API}/agents/devengo`, () => HttpResponse.json({ commissionAccrual: state.accrual })),
    http.put(`${API}/agents/devengo`, async ({ request }) => {
      const body = (await request.json()) as { commissionAccrual: string };
      // Kept for the next GET, so the reload after saving reads the new criterion.
      state.accrual = body.commissionAccrual;
      return HttpResponse.json(body);
    }),
    http.post(`${API}/agents`, async ({ request }) => {
      state.sent.push({ method: "POST", body: await request.json() });
      return HttpResponse.json({ id: "a3" }, { status: 201 });
    }),
  );
  return state;
}

/**
 * Narrows the queries to one agent's row, since a text such as "Inactivo" or a button could appear
 * in several.
 */
const rowOf = (name: string) => {
  const row = screen.getByText(name).closest("tr");
  if (!row) throw new Error(`No row for ${name}`);
  return within(row);
};

// The stores live outside the rendered tree, so the user and tenant set in the last test would
// otherwise outlast it.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

describe("AgentesPage", () => {
  it("lists every agent with commission and accrual labels that follow the company's criterion", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<AgentesPage />);
    await screen.findByText("Marta Ruiz");
    // Comparing the whole array also proves that the list was requested just once by now.
    expect(state.lists).toEqual(["?limit=500"]);
    expect(screen.getByText("2 agente(s)")).toBeInTheDocument();
    expect(rowOf("Marta Ruiz").getByText("12,5 %")).toBeInTheDocument();
    expect(rowOf("Marta Ruiz").getByText("Al emitir (empresa)")).toBeInTheDocument();
    expect(rowOf("Pablo Gil").getByText("2,125 €/ud")).toBeInTheDocument();
    expect(rowOf("Pablo Gil").getByText("Inactivo")).toBeInTheDocument();
    expect(rowOf("Pablo Gil").getByRole("button", { name: "Reactivar Pablo Gil" })).toBeInTheDocument();
    // With an empty email, the contact cell falls back to the phone.
    expect(rowOf("Pablo Gil").getByText("600")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Criterio de devengo de la empresa" }));
    await user.click(screen.getByRole("option", { name: "Al cobrar la factura" }));
    await screen.findByText("Criterio de devengo guardado");
    // The success notice is raised before the criterion is reloaded, so the new label has to be
    // waited for. Pablo's label must not move, as his own criterion wins.
    await waitFor(() => expect(rowOf("Marta Ruiz").getByText("Al cobrar (empresa)")).toBeInTheDocument());
    expect(rowOf("Pablo Gil").getByText("Al emitir")).toBeInTheDocument();
  });

  it("refuses a name of blanks and sends an empty value as 0", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<AgentesPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo agente" }));
    let dialog = within(screen.getByRole("dialog"));
    await user.type(dialog.getByLabelText("Nombre *"), "   ");
    await user.click(dialog.getByRole("button", { name: "Crear" }));
    await screen.findByText("El nombre es obligatorio");
    expect(state.sent).toEqual([]);

    // The three blanks are still in the field, so this typing continues after them and the name
    // sent is "   Ana ": the check trims only to test, not to change the name.
    await user.type(dialog.getByLabelText("Nombre *"), "Ana ");
    // Removes the initial "0", leaving an empty text that is sent as the number 0.
    await user.clear(dialog.getByLabelText("Valor (%)"));
    await user.click(dialog.getByRole("button", { name: "Crear" }));
    await screen.findByText("Agente creado");
    expect(state.sent[0]?.body).toEqual({
      name: "   Ana ",
      taxId: "",
      email: "",
      phone: "",
      defaultCommissionType: "PORCENTAJE",
      defaultValue: 0,
      accrual: null,
      isActive: true,
      notes: "",
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The dialog starts afresh on every opening.
    await user.click(screen.getByRole("button", { name: "Nuevo agente" }));
    // The queries must be bound again, because the first dialog's element has left the page.
    dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByLabelText("Nombre *")).toHaveValue("");
  });

  it("is read-only without agent:manage", async () => {
    serve();
    useAuthStore.setState({ accessToken: "t", user: admin });
    useTenantStore.setState({ tenant: completeCompany });
    server.use(
      http.get(`${API}/tenants/me/permissions`, () =>
        HttpResponse.json({ fullAccess: false, permissions: [{ code: "agent:read" }] }),
      ),
    );
    renderWithApp(<AgentesPage />);
    await screen.findByText("Marta Ruiz");
    // The permissions come from their own request and may arrive after the list, so the button's
    // absence is waited for.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Nuevo agente" })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole("button", { name: "Criterio de devengo de la empresa" })).toBeDisabled();
    // Without the permission the actions cell holds a dash in place of the buttons.
    expect(rowOf("Marta Ruiz").queryByRole("button")).not.toBeInTheDocument();
  });
});
