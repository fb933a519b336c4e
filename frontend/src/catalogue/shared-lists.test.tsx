/*
 * Checks that a record added in one place reaches the lists that another screen shows. The screens
 * are routes of a single render and the tests move between them by links, so what the application
 * keeps in memory survives the move. The mocked service answers from arrays that grow when a
 * record is posted or when the test pushes one, so an outdated list on screen means that the
 * screen has not taken in a new answer.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import type { ReactNode } from "react";
import { Link, Route } from "react-router";
import { describe, expect, it } from "vitest";
import type { Customer } from "../core/api/customer-answers";
import type { Product } from "../core/api/product-answers";
import { serveEditor } from "../invoicing/editor/editor-test-server";
import { InvoiceEditor } from "../invoicing/editor/InvoiceEditor";
import FacturasPage from "../invoicing/facturas/FacturasPage";
import { renderWithApp } from "../test/render";
import { API, server } from "../test/server";
import ClientesPage from "./customers/ClientesPage";
import ProductosPage from "./products/ProductosPage";

/** The service's customers: what the lists answer, and what a create adds. */
function serveCustomers(start: Customer[] = []) {
  // A copy, so creating a customer leaves the caller's array alone. The handlers answer from this
  // same array and it is returned, so a test can push to it and the next read includes the
  // addition.
  const customers = [...start];
  server.use(
    http.get(`${API}/clients`, () => HttpResponse.json({ data: customers, total: customers.length })),
    http.post(`${API}/clients`, async ({ request }) => {
      // The id follows the count: with one customer at the start, the created one becomes c2. The
      // posted fields are spread last and would replace it if they held an id.
      const created = { id: `c${customers.length + 1}`, ...((await request.json()) as object) } as Customer;
      customers.push(created);
      return HttpResponse.json(created, { status: 201 });
    }),
    http.get(`${API}/invoices`, () => HttpResponse.json({ data: [], total: 0 })),
    http.get(`${API}/agents`, () => HttpResponse.json({ data: [], total: 0 })),
  );
  return customers;
}

/** Screens of one application: each route has a link to the others, as the sidebar would. */
function renderScreens(at: string, screens: Record<string, ReactNode>) {
  // Router links change the route without reloading the document, which would throw away the lists
  // kept in memory.
  const nav = Object.keys(screens).map((path) => (
    <Link key={path} to={path}>
      {`Ir a ${path}`}
    </Link>
  ));
  return renderWithApp(null, {
    at,
    routes: Object.entries(screens).map(([path, element]) => (
      <Route
        key={path}
        path={path}
        element={
          <>
            <nav>{nav}</nav>
            {element}
          </>
        }
      />
    )),
  });
}

/**
 * Opens the filter, reads its options in order and closes it again with Escape. The closing
 * matters because callers repeat this inside `waitFor`, and each attempt has to start from a
 * closed list.
 */
async function customerFilterOptions() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Filtro de cliente" }));
  const names = within(screen.getByRole("listbox"))
    .getAllByRole("option")
    .map((o) => o.textContent);
  await user.keyboard("{Escape}");
  return names;
}

describe("lists that one screen keeps of another's records", { timeout: 20_000 }, () => {
  it("offers a product created on the products screen in the invoice editor's catalogue", async () => {
    serveEditor();
    const catalogue: Product[] = [];
    let catalogueReads = 0;
    // Added after `serveEditor`, so these handlers are tried before any it registered for the same
    // address.
    server.use(
      http.get(`${API}/products`, () => {
        catalogueReads += 1;
        return HttpResponse.json({ data: catalogue, total: catalogue.length });
      }),
      http.post(`${API}/products`, async ({ request }) => {
        const created = { id: "p-new", ...((await request.json()) as object) } as Product;
        catalogue.push(created);
        return HttpResponse.json(created, { status: 201 });
      }),
    );
    const user = userEvent.setup();
    renderScreens("/editor", {
      "/editor": <InvoiceEditor open onOpenChange={() => {}} />,
      "/productos": <ProductosPage />,
    });
    // A function, because the select is a new element after leaving the editor and coming back.
    const offered = () =>
      within(screen.getByLabelText("Catálogo, línea 1"))
        .getAllByRole("option")
        .map((o) => o.textContent);
    // Without this wait the next check could pass merely because the catalogue had not been asked
    // for yet.
    await waitFor(() => expect(catalogueReads).toBe(1));
    expect(offered()).toEqual(["— Entrada libre —"]);

    await user.click(screen.getByRole("link", { name: "Ir a /productos" }));
    await user.click(await screen.findByRole("button", { name: "Nuevo producto" }));
    const dialog = within(screen.getByRole("dialog"));
    await user.type(dialog.getByLabelText("Nombre *"), "Mantenimiento");
    await user.type(dialog.getByLabelText("Precio unitario (€) *"), "65");
    await user.click(dialog.getByRole("button", { name: /Tipo de IVA/ }));
    await user.click(screen.getByRole("option", { name: /IVA 21%/ }));
    await user.click(dialog.getByRole("button", { name: "Crear producto" }));
    expect(await screen.findByText("Producto creado correctamente")).toBeInTheDocument();

    await user.click(screen.getByRole("link", { name: "Ir a /editor" }));
    // The typed 65 is shown as an amount with a non-breaking space before the euro sign, so an
    // ordinary space would not match.
    await waitFor(() => expect(offered()).toEqual(["— Entrada libre —", "Mantenimiento — 65,00\u00a0€"]));
  });

  it("offers a customer created on the customers screen in the invoice list's filter", async () => {
    serveCustomers([{ id: "c1", type: "EMPRESA", name: "Antigua S.L.", isActive: true } as Customer]);
    server.use(
      http.get(`${API}/tax-types`, () => HttpResponse.json([])),
      http.get(`${API}/series`, () => HttpResponse.json([])),
    );
    const user = userEvent.setup();
    renderScreens("/facturas", { "/facturas": <FacturasPage />, "/clientes": <ClientesPage /> });
    // Reading the filter first makes sure that the old list is already loaded before the customer
    // is created.
    expect(await customerFilterOptions()).toEqual(["Todos los clientes", "Antigua S.L."]);

    await user.click(screen.getByRole("link", { name: "Ir a /clientes" }));
    await user.click(await screen.findByRole("button", { name: "Nuevo cliente" }));
    const dialog = within(screen.getByRole("dialog"));
    await user.type(dialog.getByLabelText(/Nombre \/ Razón social/), "Nueva S.L.");
    await user.click(dialog.getByRole("button", { name: "Crear cliente" }));
    expect(await screen.findByText("Cliente creado correctamente")).toBeInTheDocument();

    await user.click(screen.getByRole("link", { name: "Ir a /facturas" }));
    // Retries the whole opening and reading of the filter, since the new customer appears only
    // once a newer answer has arrived.
    await waitFor(async () =>
      expect(await customerFilterOptions()).toEqual(["Todos los clientes", "Antigua S.L.", "Nueva S.L."]),
    );
  });

  it("reloads the invoice page and the customer filter with «Recargar»", async () => {
    const customers = serveCustomers();
    let invoicePages = 0;
    // Takes precedence over the invoices handler of `serveCustomers`, to count the reads.
    server.use(
      http.get(`${API}/invoices`, () => {
        invoicePages += 1;
        return HttpResponse.json({ data: [], total: 0 });
      }),
    );
    renderScreens("/facturas", { "/facturas": <FacturasPage /> });
    expect(await customerFilterOptions()).toEqual(["Todos los clientes"]);
    // The starting point: exactly one read so far, so the second one below comes from the button.
    expect(invoicePages).toBe(1);

    // Meanwhile another device adds a customer.
    customers.push({ id: "c9", type: "EMPRESA", name: "Desde otro equipo", isActive: true } as Customer);
    await userEvent.setup().click(screen.getByRole("button", { name: "Recargar" }));
    await waitFor(() => expect(invoicePages).toBe(2));
    await waitFor(async () =>
      expect(await customerFilterOptions()).toEqual(["Todos los clientes", "Desde otro equipo"]),
    );
  });
});
