/*
 * Drives the products page as a user would, with msw answering in place of the service. `serve`
 * installs the handlers and returns the arrays where they record list queries and changes, and the
 * tests compare these with what was typed or clicked. The last test also signs in a user without
 * `agent:manage`, so the session stores are emptied after each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { normalizeProduct } from "../../core/api/product-answers";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import ProductosPage from "./ProductosPage";

/**
 * Percentages come as a number in one entry and as a string in the other, and one entry is
 * inactive.
 */
const TAX_TYPES = [
  { id: "iva21", name: "IVA General 21%", vatPercent: 21 },
  { id: "old", name: "IVA antiguo 16%", vatPercent: "16", isActive: false },
];

/**
 * The first product has no type, which the page must show as a service. The second is inactive and
 * gives the reactivation test its row.
 */
const PRODUCTS = [
  {
    id: "p1",
    name: "Consultoría",
    unitPrice: 65,
    isActive: true,
    productType: null,
    taxTypeId: "iva21",
    taxType: { name: "IVA General 21%", vatPercent: 21 },
  },
  {
    id: "p2",
    name: "Caja",
    unitPrice: "2.5",
    isActive: false,
    productType: "PRODUCTO",
    productSubtype: "FISICO",
  },
].map(normalizeProduct);

/**
 * Kept at module level so a test can read the count without using the result of `serve`, which
 * sets it back to zero.
 */
const agentLists = { count: 0 };

function serve() {
  agentLists.count = 0;
  const lists: URLSearchParams[] = [];
  const changes: { method: string; path: string; body: unknown }[] = [];
  server.use(
    http.get(`${API}/products`, ({ request }) => {
      // Recorded before answering, so the array keeps the order in which requests arrived.
      lists.push(new URL(request.url).searchParams);
      // The filters are ignored and both products are returned, so the inactive one is listed
      // without switching on "Mostrar inactivos".
      return HttpResponse.json({ data: PRODUCTS, total: PRODUCTS.length });
    }),
    http.get(`${API}/tax-types`, () => HttpResponse.json(TAX_TYPES)),
    http.get(`${API}/agents`, () => {
      agentLists.count += 1;
      return HttpResponse.json({ data: [{ id: "a1", name: "Marta" }] });
    }),
    http.delete(`${API}/products/:id`, ({ params }) => {
      changes.push({ method: "DELETE", path: String(params.id), body: null });
      return HttpResponse.json({});
    }),
    http.put(`${API}/products/:id`, async ({ params, request }) => {
      changes.push({ method: "PUT", path: String(params.id), body: await request.json() });
      return HttpResponse.json({});
    }),
  );
  // The handlers keep pushing to these same arrays, so a test can take them once and read later
  // requests from them.
  return { lists, changes };
}

/**
 * Limits queries to one table row, since texts such as the state or the type may occur in several.
 * It looks the row up again on each call, so it also works after the list has been redrawn.
 */
const rowOf = (name: string) => {
  const row = screen.getByText(name).closest("tr");
  if (!row) throw new Error(`No row for ${name}`);
  return within(row);
};

// The stores outlive a test, so the user and company set by the last one would otherwise carry
// over.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

describe("ProductosPage", () => {
  it("asks for active products first and for page 1 of each search typed", async () => {
    const { lists } = serve();
    const user = userEvent.setup();
    renderWithApp(<ProductosPage />);
    await screen.findByText("Consultoría");
    // The comparison is exact, so it also proves that an empty search is left out of the query.
    expect(Object.fromEntries(lists[0] ?? [])).toEqual({ isActive: "true", page: "1", limit: "15" });
    expect(screen.getByText("2 productos en total")).toBeInTheDocument();
    // A product without type shows as a service.
    expect(rowOf("Consultoría").getByText("Servicio")).toBeInTheDocument();
    expect(rowOf("Consultoría").getByText("IVA General 21% (21%)")).toBeInTheDocument();

    await user.type(screen.getByPlaceholderText("Buscar por nombre o referencia…"), "ca");
    // One request for each keystroke: the first load has no search, then "c", then "ca".
    await waitFor(() => expect(lists.map((q) => q.get("search"))).toEqual([null, "c", "ca"]));
    expect(lists.at(-1)?.get("page")).toBe("1");
    await user.click(screen.getByLabelText("Mostrar inactivos"));
    // Showing inactive products drops the filter altogether instead of sending "false".
    await waitFor(() => expect(lists.at(-1)?.has("isActive")).toBe(false));
  });

  it("deactivates an active product and reactivates an inactive one with only its state", async () => {
    const { changes } = serve();
    const user = userEvent.setup();
    renderWithApp(<ProductosPage />);
    await screen.findByText("Consultoría");
    await user.click(rowOf("Consultoría").getByRole("button", { name: "Desactivar Consultoría" }));
    await screen.findByText("Producto desactivado");
    await user.click(rowOf("Caja").getByRole("button", { name: "Reactivar Caja" }));
    await screen.findByText("Producto reactivado");
    // Checks order and content: deactivating is a DELETE, reactivating a PUT that carries nothing
    // but the state.
    expect(changes).toEqual([
      { method: "DELETE", path: "p1", body: null },
      { method: "PUT", path: "p2", body: { isActive: true } },
    ]);
  });

  it("shows the margin as price and cost are typed, and keeps agents read-only without agent:manage", async () => {
    serve();
    useAuthStore.setState({ accessToken: "t", user: admin });
    useTenantStore.setState({ tenant: completeCompany });
    // Registered after `serve`; grants product management only.
    server.use(
      http.get(`${API}/tenants/me/permissions`, () =>
        HttpResponse.json({ fullAccess: false, permissions: [{ code: "product:manage" }] }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<ProductosPage />);
    await screen.findByText("Consultoría");
    await user.click(screen.getByRole("button", { name: "Nuevo producto" }));
    const dialog = within(screen.getByRole("dialog"));
    const price = dialog.getByLabelText("Precio unitario (€) *");
    // Typing adds to what the input already holds, so the initial price has to go first.
    await user.clear(price);
    await user.type(price, "100");
    await user.type(dialog.getByLabelText("Precio de coste (€)"), "60");
    expect(dialog.getByText("Margen: 40.0%")).toBeInTheDocument();
    await user.clear(dialog.getByLabelText("Precio de coste (€)"));
    expect(dialog.queryByText(/Margen:/)).not.toBeInTheDocument();

    await waitFor(() => expect(dialog.getByLabelText("Agente de este producto (opcional)")).toBeDisabled());
    // Read once the select is disabled: without the permission the agent list must not even be
    // requested.
    expect(agentLists.count).toBe(0);
  });
});
