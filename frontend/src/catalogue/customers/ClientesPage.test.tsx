/*
 * Exercises the customers page through its screen, with msw answering the HTTP calls. The helpers
 * register handlers and mount the page under its two routes; list requests are recorded so that
 * tests can check the query that was sent. Handlers added later with `server.use` win over earlier
 * ones, which lets a test override the defaults set before it. The cases cover the list, opening a
 * customer by its address, and the dialog with its bank accounts.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Link, Route, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Customer } from "../../core/api/customer-answers";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { completeCompany, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import ClientesPage from "./ClientesPage";

/**
 * The page shows IBANs in groups of four, so the tests look for ES91 2100 0418 4502 0005 1332 on
 * screen but for this compact form in request bodies.
 */
const CAIXA = "ES9121000418450200051332";
const OTHER = "ES7620770024003102575766";

/**
 * An active company by default; `extra` is spread last and can override any field, as `{ isActive:
 * false }` does for an inactive row.
 */
const customer = (id: string, name: string, extra: Partial<Customer> = {}): Customer => ({
  id,
  type: "EMPRESA",
  name,
  country: "ES",
  paymentDays: 30,
  paymentMethod: "TRANSFERENCIA",
  isActive: true,
  ...extra,
});

/**
 * Query strings of the list requests, in order of arrival. The handler reads this variable at
 * request time, so it writes to the fresh array that each test starts with.
 */
let listRequests: URLSearchParams[] = [];

/**
 * Empty answers for the reference lists, so that a test need not set them up unless it cares about
 * them.
 */
function serveReferences() {
  server.use(
    http.get(`${API}/tax-types`, () => HttpResponse.json([])),
    http.get(`${API}/series`, () => HttpResponse.json([])),
    http.get(`${API}/agents`, () => HttpResponse.json({ data: [], total: 0 })),
  );
}

/**
 * Answers the same rows whatever page, filter or order is asked for, so tests check the request
 * instead of a filtered result. `total` can exceed the rows sent, to make further pages appear.
 */
function serveList(rows: Customer[], total = rows.length) {
  server.use(
    http.get(`${API}/clients`, ({ request }) => {
      listRequests.push(new URL(request.url).searchParams);
      return HttpResponse.json({ data: rows, total });
    }),
  );
}

/**
 * Puts the current path on screen, so that a test can see where a navigation ended.
 */
function Where() {
  return <output aria-label="dirección">{useLocation().pathname}</output>;
}

/**
 * Mounts the page under both the list path and the customer path, because closing a customer
 * opened by its address moves from the second to the first.
 */
function renderPage(at = "/clientes") {
  return renderWithApp(null, {
    at,
    routes: (
      <>
        <Route
          path="/clientes"
          element={
            <>
              <ClientesPage />
              <Where />
            </>
          }
        />
        <Route
          path="/clientes/:customerId"
          element={
            <>
              <ClientesPage />
              <Where />
            </>
          }
        />
      </>
    ),
  });
}

/**
 * The newest list query as a plain object, or an empty one before any request. Values are strings,
 * hence "1" and not 1 in the expectations.
 */
const lastList = () => Object.fromEntries(listRequests.at(-1)?.entries() ?? []);

// Runs before each test's own handlers are added, so those take precedence over the reference
// answers.
beforeEach(() => {
  listRequests = [];
  serveReferences();
});

// The session stores live outside React and survive unmounting; without this reset the employee
// signed in by one test would leak into the next.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

describe("customers list", { timeout: 20_000 }, () => {
  it("asks for active customers and goes back to page 1 when a filter changes", async () => {
    // Fifteen rows fill one page and a total of 16 needs a second, which is what makes "Siguiente"
    // usable.
    serveList(
      Array.from({ length: 15 }, (_, i) => customer(`c${i}`, `Cliente ${i}`)),
      16,
    );
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByText("Página 1 de 2 · 16 resultados")).toBeInTheDocument();
    expect(screen.getByText("16 clientes en total")).toBeInTheDocument();
    expect(lastList()).toEqual({ isActive: "true", page: "1", limit: "15" });

    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    await waitFor(() => expect(lastList().page).toBe("2"));
    await user.click(screen.getByRole("switch", { name: "Mostrar inactivos" }));
    // Showing inactive customers drops `isActive` from the query altogether instead of sending
    // false, and the page falls back from 2 to 1.
    await waitFor(() => expect(lastList()).toEqual({ page: "1", limit: "15" }));

    // Moves on to page 2 again, so that the "1" expected after the payment filter is a real reset.
    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    await user.click(screen.getByRole("button", { name: "Forma de pago" }));
    await user.click(screen.getByRole("option", { name: "En efectivo" }));
    await waitFor(() => expect(lastList()).toEqual({ paymentMethod: "EFECTIVO", page: "1", limit: "15" }));
  });

  it("sorts by a header's column, then the other way, then not at all", async () => {
    serveList([customer("c1", "Ana")]);
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Ana");
    // Looked up afresh for each click, and by the start of its name, so extra text after "Nombre"
    // doesn't matter.
    const byName = () => screen.getByRole("button", { name: /^Nombre/ });
    await user.click(byName());
    await waitFor(() => expect(lastList()).toMatchObject({ sortBy: "name", sortOrder: "asc" }));
    await user.click(byName());
    await waitFor(() => expect(lastList()).toMatchObject({ sortBy: "name", sortOrder: "desc" }));
    // Changing column starts over in ascending order, even though the name column was left
    // descending.
    await user.click(screen.getByRole("button", { name: /^Ciudad/ }));
    await waitFor(() => expect(lastList()).toMatchObject({ sortBy: "city", sortOrder: "asc" }));
    await user.click(screen.getByRole("button", { name: /^Ciudad/ }));
    await waitFor(() => expect(lastList()).toMatchObject({ sortBy: "city", sortOrder: "desc" }));
    await user.click(screen.getByRole("button", { name: /^Ciudad/ }));
    // Unsorted again: the first answer, still cached, is shown and no header is marked.
    await waitFor(() =>
      expect(screen.getAllByRole("columnheader").filter((h) => h.hasAttribute("aria-sort"))).toEqual([]),
    );
  });

  it("deactivates with DELETE and reactivates with only isActive", async () => {
    // Both handlers write to one list, so the final check covers the order and the exact body as
    // well as the calls themselves.
    const calls: string[] = [];
    serveList([customer("c1", "Activa"), customer("c2", "Inactiva", { isActive: false })]);
    server.use(
      http.delete(`${API}/clients/c1`, () => {
        calls.push("DELETE c1");
        return new HttpResponse(null, { status: 200 });
      }),
      http.put(`${API}/clients/c2`, async ({ request }) => {
        calls.push(`PUT c2 ${JSON.stringify(await request.json())}`);
        return HttpResponse.json(customer("c2", "Inactiva"));
      }),
    );
    const user = userEvent.setup();
    renderPage();
    // The same button title can occur in several rows, so the search is narrowed to the row that
    // holds the name.
    await user.click(
      within((await screen.findByText("Activa")).closest("tr") as HTMLElement).getByTitle("Desactivar"),
    );
    expect(await screen.findByText("Cliente desactivado")).toBeInTheDocument();
    await user.click(
      within(screen.getByText("Inactiva").closest("tr") as HTMLElement).getByTitle("Reactivar"),
    );
    expect(await screen.findByText("Cliente reactivado")).toBeInTheDocument();
    // The exact JSON shows that reactivating sends no other field of the customer.
    expect(calls).toEqual(["DELETE c1", 'PUT c2 {"isActive":true}']);
  });

  it("does not ask for agents when the user may not see them", async () => {
    let agentLists = 0;
    serveList([customer("c1", "Ana")]);
    useAuthStore.setState({ accessToken: "t", user: userOf("EMPLEADO") });
    useTenantStore.setState({ tenant: completeCompany });
    // Replaces the default agents handler with a counting one. The permissions answer grants
    // customer management and nothing about agents.
    server.use(
      http.get(`${API}/tenants/me/permissions`, () =>
        HttpResponse.json({ fullAccess: false, permissions: [{ code: "customer:manage" }] }),
      ),
      http.get(`${API}/agents`, () => {
        agentLists += 1;
        return HttpResponse.json({ data: [], total: 0 });
      }),
    );
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Ana");
    await user.click(screen.getByRole("button", { name: "Nuevo cliente" }));
    // Waits for the agent field itself to be drawn, the point where a request for agents would be
    // expected.
    await within(screen.getByRole("dialog")).findByText("Agente / comercial por defecto");
    // Gives a stray request time to arrive; counting at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(agentLists).toBe(0);
  });

  it("tells of a customer the route names and the service does not know, and lands on the list", async () => {
    serveList([]);
    server.use(http.get(`${API}/clients/nope`, () => HttpResponse.json({ message: "no" }, { status: 404 })));
    renderPage("/clientes/nope");
    expect(await screen.findByText("No se ha encontrado ese cliente")).toBeInTheDocument();
    // The anchors matter: plain text would match as a substring, and "/clientes/nope" contains
    // "/clientes" too.
    await waitFor(() => expect(screen.getByLabelText("dirección")).toHaveTextContent(/^\/clientes$/));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(await screen.findByText("No hay clientes. Crea el primero.")).toBeInTheDocument();
  });
});

describe("customer opened by its route", { timeout: 20_000 }, () => {
  it("shows what was saved when the same route opens the customer again", async () => {
    // Plays the service's stored record: the PUT merges into it and later GETs return the result.
    let stored = customer("c1", "Gamma", { phone: "600111222", email: "nuevo@gamma.es" });
    serveList([stored]);
    server.use(
      http.get(`${API}/clients/c1`, () => HttpResponse.json(stored)),
      http.get(`${API}/clients/c1/bank-accounts`, () => HttpResponse.json([])),
      http.put(`${API}/clients/c1`, async ({ request }) => {
        stored = { ...stored, ...((await request.json()) as Partial<Customer>) };
        return HttpResponse.json(stored);
      }),
    );
    const user = userEvent.setup();
    // The list path renders a plain link here, so closing the dialog unmounts the page and the
    // second visit mounts it anew.
    renderWithApp(null, {
      at: "/facturas",
      routes: (
        <>
          <Route path="/facturas" element={<Link to="/clientes/c1">Gamma</Link>} />
          <Route path="/clientes" element={<Link to="/facturas">Volver a facturas</Link>} />
          <Route path="/clientes/:customerId" element={<ClientesPage />} />
        </>
      ),
    });
    await user.click(screen.getByRole("link", { name: "Gamma" }));
    const phone = await within(await screen.findByRole("dialog")).findByLabelText("Teléfono");
    // The form may be drawn before its customer has loaded, so wait for the stored number before
    // editing it.
    await waitFor(() => expect(phone).toHaveValue("600111222"));
    await user.clear(phone);
    await user.type(phone, "699000111");
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByText("Cliente actualizado")).toBeInTheDocument();
    await user.click(await screen.findByRole("link", { name: "Volver a facturas" }));
    await user.click(screen.getByRole("link", { name: "Gamma" }));
    const reopened = await within(await screen.findByRole("dialog")).findByLabelText("Teléfono");
    // Checked without waiting, so an old number shown first and corrected a moment later would
    // fail.
    expect(reopened).toHaveValue("699000111");
  });
});

describe("customer dialog and its accounts", { timeout: 20_000 }, () => {
  it("marks a blank name and a bad tax id at once, and a lookup fills only what is still empty", async () => {
    serveList([]);
    // Stays null until a create request arrives, which lets the test tell a blocked submit from a
    // sent one.
    let created: Record<string, unknown> | null = null;
    server.use(
      http.get(`${API}/clients/lookup/:taxId`, () =>
        HttpResponse.json({
          found: true,
          data: customer("x", "Otra S.L.", { city: "Sevilla", postalCode: "41001", type: "EMPRESA" }),
        }),
      ),
      http.post(`${API}/clients`, async ({ request }) => {
        created = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json(customer("n1", "Ana"), { status: 201 });
      }),
    );
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole("button", { name: "Nuevo cliente" }));
    const dialog = screen.getByRole("dialog");
    const name = within(dialog).getByLabelText(/Nombre \/ Razón social/);
    // Spaces count as typed content for the lookup, which must leave them alone, yet as blank for
    // validation.
    await user.type(name, "   ");
    // 12345678 leaves 14 when divided by 23, which stands for the letter Z, so the final "a" is
    // wrong.
    await user.type(within(dialog).getByLabelText("NIF / CIF"), "12345678a");
    // Leaves the field, after which the lookup's notice and the city it fills in are expected.
    await user.tab();
    expect(await screen.findByText(/Ya tienes un cliente con este NIF: Otra S\.L\./)).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Ciudad")).toHaveValue("Sevilla");
    expect(name).toHaveValue("   ");

    await user.click(within(dialog).getByRole("button", { name: "Crear cliente" }));
    expect(await within(dialog).findByText("El nombre es obligatorio")).toBeInTheDocument();
    expect(within(dialog).getByText("Letra de control incorrecta: esperada Z")).toBeInTheDocument();
    await user.type(name, "Ana");
    expect(within(dialog).queryByText("El nombre es obligatorio")).not.toBeInTheDocument();
    // Neither the failed submit nor the correction of the name has sent anything.
    expect(created).toBeNull();

    // An emptied tax id is valid, and it is left out of the body rather than sent as an empty
    // string.
    await user.clear(within(dialog).getByLabelText("NIF / CIF"));
    await user.click(within(dialog).getByRole("button", { name: "Crear cliente" }));
    await waitFor(() => expect(created).not.toBeNull());
    // The name goes out as typed, leading spaces included, along with the city and postal code
    // that the lookup filled in.
    expect(created).toMatchObject({ name: "   Ana", city: "Sevilla", postalCode: "41001", type: "EMPRESA" });
    expect(created).not.toHaveProperty("taxId");
  });

  it("never shows nor saves one customer's accounts under another opened after closing with the cross", async () => {
    serveList([customer("a", "Alfa"), customer("b", "Beta")]);
    let releaseAlfa: () => void = () => {};
    // Holds back Alfa's accounts until the test lets them go. The promise runs its callback at
    // once, so `releaseAlfa` is the real resolver before anything uses it.
    const alfaAnswered = new Promise<void>((resolve) => {
      releaseAlfa = resolve;
    });
    let saved: Record<string, unknown> | null = null;
    server.use(
      http.get(`${API}/clients/a/bank-accounts`, async () => {
        await alfaAnswered;
        return HttpResponse.json([{ id: "acc-a", iban: CAIXA, isDefault: true }]);
      }),
      http.get(`${API}/clients/b/bank-accounts`, () => HttpResponse.json([])),
      http.put(`${API}/clients/b`, async ({ request }) => {
        saved = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json(customer("b", "Beta"));
      }),
    );
    const user = userEvent.setup();
    renderPage();
    const editOf = (name: string) =>
      within(screen.getByText(name).closest("tr") as HTMLElement).getByTitle("Editar");
    await screen.findByText("Alfa");
    await user.click(editOf("Alfa"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cerrar" }));
    await user.click(editOf("Beta"));
    // Alfa's answer is freed only now, with Beta's dialog already open: the order in which
    // accounts could end up under the wrong customer.
    releaseAlfa();
    const dialog = screen.getByRole("dialog");
    expect(await within(dialog).findByText("Sin cuentas bancarias")).toBeInTheDocument();
    // Leaves time for the late answer to be processed before checking that it shows nowhere.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(within(dialog).queryByText("ES91 2100 0418 4502 0005 1332")).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Guardar cambios" }));
    await waitFor(() => expect(saved).not.toBeNull());
    // An `iban` in this body would mean Alfa's account was being written to Beta.
    expect(saved).not.toHaveProperty("iban");
  });

  it("keeps the held accounts that could not be stored in the form and names them", async () => {
    serveList([]);
    const stored: string[] = [];
    const created = customer("n1", "Nueva S.L.");
    server.use(
      http.post(`${API}/clients`, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        // The create request carries the main account's IBAN, which is the second one entered, so
        // the order of entry does not decide it.
        expect(body.iban).toBe(OTHER);
        return HttpResponse.json(created, { status: 201 });
      }),
      http.post(`${API}/clients/n1/bank-accounts`, async ({ request }) => {
        const body = (await request.json()) as { iban: string };
        // Only this account fails, while the other is stored, leaving a half-finished save for the
        // dialog to report.
        if (body.iban === OTHER) return HttpResponse.json({ message: "no" }, { status: 500 });
        stored.push(body.iban);
        return HttpResponse.json({ id: "s1", ...body }, { status: 201 });
      }),
      http.get(`${API}/clients/n1/bank-accounts`, () =>
        HttpResponse.json(stored.map((iban, i) => ({ id: `s${i}`, iban }))),
      ),
    );
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole("button", { name: "Nuevo cliente" }));
    const dialog = screen.getByRole("dialog");
    await user.type(within(dialog).getByLabelText(/Nombre \/ Razón social/), "Nueva S.L.");
    // The main account comes second on purpose, and only it flips the switch.
    for (const [iban, main] of [
      [CAIXA, false],
      [OTHER, true],
    ] as const) {
      await user.click(within(dialog).getByRole("button", { name: "Añadir" }));
      await user.type(within(dialog).getByLabelText(/IBAN/), iban);
      if (main) await user.click(within(dialog).getByRole("switch", { name: "Cuenta principal" }));
      // With the editor open, its own "Añadir" button is the one wanted, so the click is scoped to
      // the group.
      const editor = within(dialog).getByRole("group", { name: "Nueva cuenta bancaria" });
      await user.click(within(editor).getByRole("button", { name: "Añadir" }));
    }
    await user.click(within(dialog).getByRole("button", { name: "Crear cliente" }));
    expect(
      await screen.findByText(
        "No se ha guardado la cuenta ES76 2077 0024 0031 0257 5766. Sigue en el formulario para volver a intentarlo.",
      ),
    ).toBeInTheDocument();
    // Queried again, as the dialog is now expected to edit the customer just created instead of
    // creating another.
    const reopened = screen.getByRole("dialog");
    expect(within(reopened).getByRole("heading", { name: "Editar cliente" })).toBeInTheDocument();
    expect(await within(reopened).findByText("ES91 2100 0418 4502 0005 1332")).toBeInTheDocument();
    expect(within(reopened).getByText("ES76 2077 0024 0031 0257 5766")).toBeInTheDocument();
    expect(within(reopened).getByText("Sin guardar")).toBeInTheDocument();
    // The list holds successful posts only, so a single entry also shows that the stored account
    // was not sent twice.
    expect(stored).toEqual([CAIXA]);
  });
});
