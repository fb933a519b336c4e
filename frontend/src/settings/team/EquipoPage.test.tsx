/*
 * Renders the team page against a mock server and checks its rows, role changes, invitations and
 * ownership transfer through what a user sees and what the server receives. A test first calls
 * serve, which installs the handlers and returns a record of the requests, and only then renders,
 * because the page starts loading at once. The signed-in user and company come from global stores
 * that are filled before each test and emptied after it. Tests that need a special answer add
 * their own handler after serve, since the mock server tries the newest one first.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "../../core/query-client";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import EquipoPage from "./EquipoPage";
import { isWellFormedAddress, teamFooter } from "./team-roles";

/**
 * The membership id gets an "m-" prefix so that it differs from the user id: a request built from
 * the wrong one would show up as "m-u-com" where "u-com" is expected. Extra is spread last and
 * replaces whole fields, so an override of user has to repeat its id and email.
 */
const member = (id: string, email: string, role: string, extra: Record<string, unknown> = {}) => ({
  id: `m-${id}`,
  user: { id, name: "", email, lastLoginAt: "2026-03-15T09:30:00Z" },
  role,
  customRole: null,
  pendiente: false,
  ...extra,
});

/**
 * One row for each case: a named admin who never logged in, an operator, a pending invitation
 * without a name, and a member whose custom role c1 also exists in CUSTOM. The footer tests on the
 * page rely on there being four.
 */
const TEAM = [
  member("u1", "ana@demo.test", "ADMIN", {
    user: { id: "u1", name: "Ana García", email: "ana@demo.test", lastLoginAt: null },
  }),
  member("u-op", "operador@demo.test", "SUPERADMIN"),
  member("u-inv", "nuevo@fuera.test", "READONLY", {
    pendiente: true,
    user: { id: "u-inv", name: "", email: "nuevo@fuera.test", lastLoginAt: null },
  }),
  member("u-com", "comercial@demo.test", "EMPLEADO", { customRole: { id: "c1", name: "Comercial" } }),
];

/**
 * One active and one inactive role, so a test can tell filtering from an empty list.
 */
const CUSTOM = [
  { id: "c1", name: "Comercial", isActive: true, permissions: [], _count: { tenantUsers: 1 } },
  { id: "c2", name: "Antiguo", isActive: false, permissions: [], _count: { tenantUsers: 0 } },
];

function serve(custom = CUSTOM) {
  // Created anew on each call, so one test's requests never count in another's.
  const state = {
    lookups: [] as string[],
    sent: [] as { method: string; path: string; body: unknown }[],
    customLoads: 0,
  };
  // Stores the path from after "/api", which keeps the expectations free of the host. A DELETE is
  // stored with a null body because parsing an empty body as JSON would throw.
  const record = async (request: Request) => {
    state.sent.push({
      method: request.method,
      path: new URL(request.url).pathname.replace(/^.*\/api/, ""),
      body: request.method === "DELETE" ? null : await request.json(),
    });
  };
  server.use(
    http.get(`${API}/tenants/me/users`, () => HttpResponse.json(TEAM)),
    http.get(`${API}/tenant/custom-roles`, () => {
      // Counted so that a test can prove the list was not requested at all.
      state.customLoads++;
      return HttpResponse.json(custom);
    }),
    http.get(`${API}/tenants/me/users/lookup`, ({ request }) => {
      state.lookups.push(new URL(request.url).searchParams.get("email") ?? "");
      return HttpResponse.json({ exists: true, alreadyMember: false, name: "Marta" });
    }),
    http.post(`${API}/tenants/me/users/invite`, async ({ request }) => {
      // Recorded before the reply goes out: once the page shows its success notice, the request is
      // already in sent.
      await record(request);
      return HttpResponse.json({ message: "Invitación enviada" });
    }),
    http.patch(`${API}/tenants/me/users/:id/role`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ message: "ok" });
    }),
    http.delete(`${API}/tenants/me/users/:id`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ message: "Eliminado" });
    }),
  );
  return state;
}

/**
 * Limits later queries to one table row. getByText throws when the text is absent or appears more
 * than once, so pass a text that is unique on the page.
 */
const rowOf = (text: string) => {
  const row = screen.getByText(text).closest("tr");
  if (!row) throw new Error(`No row for ${text}`);
  return within(row);
};

// The stores live outside React and must be filled before the render that reads them.
beforeEach(() => {
  useAuthStore.setState({ accessToken: "t", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
});
afterEach(() => {
  // Done here and not at the end of a test, so a failed assertion can't leave the fake clock or a
  // spied window.confirm to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

describe("EquipoPage rows", () => {
  it("spares the admin's own row and the operator's, tags pending rows and gives custom roles their value", async () => {
    serve();
    renderWithApp(<EquipoPage />);
    // Waits for the list to load. The other rows come in the same answer and can then be read
    // without waiting.
    const own = await screen.findByText("Ana García").then(() => rowOf("Ana García"));
    expect(own.getByText("Tú")).toBeInTheDocument();
    expect(own.getByText("ana@demo.test")).toBeInTheDocument();
    expect(own.queryByRole("combobox")).toBeNull();
    expect(own.queryByRole("button", { name: /Eliminar/ })).toBeNull();
    expect(own.getByText("Nunca")).toBeInTheDocument();

    const operator = rowOf("operador@demo.test");
    expect(operator.getByText("Super Admin")).toBeInTheDocument();
    expect(operator.queryByRole("button", { name: /Eliminar/ })).toBeNull();

    const pending = rowOf("nuevo@fuera.test");
    expect(pending.getByText("Invitación pendiente")).toHaveAttribute(
      "title",
      "Le hemos enviado un enlace para aceptar la invitación",
    );
    // Without a name the address stands in for it and must not be repeated below.
    expect(pending.getAllByText("nuevo@fuera.test")).toHaveLength(1);

    const custom = rowOf("comercial@demo.test");
    const picker = custom.getByRole("combobox", { name: "Rol de comercial@demo.test" });
    // The "custom:" prefix separates custom role ids from system role codes in one list of
    // options; the row's own role, EMPLEADO, is not the value shown.
    expect(picker).toHaveValue("custom:c1");
    // Inactive custom roles are never offered.
    expect(within(picker).queryByRole("option", { name: "Antiguo" })).toBeNull();
    expect(screen.getByText("4 usuarios en el equipo")).toBeInTheDocument();
  });

  it("shows a member who is not an admin badges only, no actions, and fetches no custom roles", async () => {
    useAuthStore.setState({ user: userOf("EMPLEADO", { id: "u-com" }) });
    const state = serve();
    renderWithApp(<EquipoPage />);
    // The absence checks below would also pass on a page still loading, so a row must be there
    // first.
    await screen.findByText("ana@demo.test");
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("columnheader", { name: "Acciones" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Invitar usuario" })).toBeNull();
    expect(rowOf("comercial@demo.test").getByText("Comercial")).toBeInTheDocument();
    expect(
      screen.getByText("4 usuarios en el equipo - Solo un Admin puede gestionar usuarios"),
    ).toBeInTheDocument();
    expect(state.customLoads).toBe(0);
  });

  // Zero takes the plural, one the singular, and the note about admins is added only when the flag
  // is false.
  it.each([
    [0, true, "0 usuarios en el equipo"],
    [1, true, "1 usuario en el equipo"],
    [2, false, "2 usuarios en el equipo - Solo un Admin puede gestionar usuarios"],
  ])("counts %i members in the footer", (count, isAdmin, text) => {
    expect(teamFooter(count, isAdmin)).toBe(text);
  });

  it("sends a system role with a null custom role, and a custom role as EMPLEADO with its id", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<EquipoPage />);
    const picker = await screen.findByRole("combobox", { name: "Rol de comercial@demo.test" });
    // This member holds c1, so the request has to carry an explicit null for the custom role, not
    // just leave the key out.
    await user.selectOptions(picker, "GESTOR");
    // Waiting for the notice fixes the order of the two entries in sent.
    await screen.findByText("Rol actualizado");
    await user.selectOptions(screen.getByRole("combobox", { name: "Rol de nuevo@fuera.test" }), "custom:c1");
    await waitFor(() => expect(state.sent).toHaveLength(2));
    expect(state.sent).toEqual([
      { method: "PATCH", path: "/tenants/me/users/u-com/role", body: { role: "GESTOR", customRoleId: null } },
      {
        method: "PATCH",
        path: "/tenants/me/users/u-inv/role",
        body: { role: "EMPLEADO", customRoleId: "c1" },
      },
    ]);
  });

  it("removes only after the browser's confirmation", async () => {
    const state = serve();
    const user = userEvent.setup();
    // The first click is answered with a refusal, the second with consent.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderWithApp(<EquipoPage />);
    const remove = await screen.findByRole("button", { name: "Eliminar a comercial@demo.test" });
    await user.click(remove);
    expect(confirm).toHaveBeenLastCalledWith("Eliminar a comercial@demo.test del equipo?");
    expect(state.sent).toEqual([]);
    await user.click(remove);
    await waitFor(() =>
      expect(state.sent).toEqual([{ method: "DELETE", path: "/tenants/me/users/u-com", body: null }]),
    );
  });
});

describe("EquipoPage invitations", () => {
  // Each rejected address breaks the format in one way, so a failing row names the rule that was
  // lost.
  it.each([
    ["a blank inside", "ana maria@x.es", false],
    ["no dot after the @", "ana@xes", false],
    ["only a dot right after the @", "ana@.es", false],
    ["two @", "ana@b@x.es", false],
    ["nothing before the @", "@x.es", false],
    ["a dot at the end only", "ana@xes.", false],
    ["a well-formed address", "ana@x.es", true],
  ])("looks up an address with %s: %s", (_case, address, expected) => {
    expect(isWellFormedAddress(address)).toBe(expected);
  });

  it("looks up once, 400 ms after the last keystroke, the address lower-cased, and drops a late answer", async () => {
    // The fake clock also moves along with real time; without that, findBy and waitFor could stall
    // while they poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const state = serve();
    // user-event pauses between its steps and would hang unless it can push the fake clock forward
    // itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderWithApp(<EquipoPage />);
    await user.click(await screen.findByRole("button", { name: "Invitar usuario" }));
    const field = screen.getByPlaceholderText("persona@empresa.es");
    // Quick typing: each change restarts the wait.
    for (const value of ["M", "Marta@X", "Marta@X.es"]) {
      // Sets the whole value in one event, so each pass of the loop restarts the wait exactly
      // once.
      fireEvent.change(field, { target: { value } });
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    // The last change is now 200 + 150 = 350 ms old, short of 400. The next 60 ms bring it to 410
    // and let the lookup go.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(state.lookups).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(60));
    await screen.findByText(/Usuario registrado \(Marta\) — se anadira directamente a tu empresa\./);
    expect(state.lookups).toEqual(["marta@x.es"]);

    // An answer that arrives after a newer change is ignored.
    let release: () => void = () => {};
    // Takes precedence over the handler from serve but writes to the same lookups, so the list
    // keeps the first address too.
    server.use(
      http.get(`${API}/tenants/me/users/lookup`, async ({ request }) => {
        state.lookups.push(new URL(request.url).searchParams.get("email") ?? "");
        // Holds the answer back until the test calls release. The resolver is stored in the same
        // step that records the lookup, so a second entry in lookups means release is ready.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return HttpResponse.json({ exists: false, alreadyMember: true });
      }),
    );
    fireEvent.change(field, { target: { value: "Marta@X.ess" } });
    await act(() => vi.advanceTimersByTimeAsync(450));
    await waitFor(() => expect(state.lookups).toEqual(["marta@x.es", "marta@x.ess"]));
    // This text is not a well-formed address and starts no lookup, so any message that appeared
    // now could only come from the held answer.
    fireEvent.change(field, { target: { value: "otra persona" } });
    release();
    // Gives the released answer time to arrive; checking at once would pass even if the page did
    // show it.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByText("Este usuario ya pertenece a tu empresa.")).toBeNull();
    expect(screen.queryByText(/Usuario registrado/)).toBeNull();
  });

  it("invites the address as typed: a system role without a custom role, a custom role as EMPLEADO with its id", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<EquipoPage />);
    await user.click(await screen.findByRole("button", { name: "Invitar usuario" }));
    const field = screen.getByPlaceholderText("persona@empresa.es");
    const role = screen.getByRole("combobox", { name: "Rol" });
    expect(within(role).getByRole("group", { name: "Roles personalizados" })).toBeInTheDocument();
    // The capital must survive: only the lookup lower-cases the address, the invitation sends it
    // as typed.
    await user.type(field, "Nueva@X.es");
    await user.selectOptions(role, "READONLY");
    await user.click(screen.getByRole("button", { name: "Enviar invitación" }));
    await screen.findByText("Invitación enviada");
    expect(screen.queryByPlaceholderText("persona@empresa.es")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Invitar usuario" }));
    // The form closed after the first invitation and must open empty, without the previous
    // address.
    expect(screen.getByPlaceholderText("persona@empresa.es")).toHaveValue("");
    await user.type(screen.getByPlaceholderText("persona@empresa.es"), "otra@x.es");
    await user.selectOptions(screen.getByRole("combobox", { name: "Rol" }), "custom:c1");
    await user.click(screen.getByRole("button", { name: "Enviar invitación" }));
    await waitFor(() => expect(state.sent).toHaveLength(2));
    // For a system role the invitation has no customRoleId key, unlike a role change, which sends
    // null.
    expect(state.sent.map((s) => s.body)).toEqual([
      { email: "Nueva@X.es", role: "READONLY" },
      { email: "otra@x.es", role: "EMPLEADO", customRoleId: "c1" },
    ]);
  });

  it("offers no custom group when the company has no active custom role", async () => {
    // Serves only the inactive role: the list is not empty, yet nothing in it may be offered.
    serve([CUSTOM[1] as (typeof CUSTOM)[number]]);
    const user = userEvent.setup();
    renderWithApp(<EquipoPage />);
    await user.click(await screen.findByRole("button", { name: "Invitar usuario" }));
    expect(
      within(screen.getByRole("combobox", { name: "Rol" })).queryByRole("group", {
        name: "Roles personalizados",
      }),
    ).toBeNull();
    // Looks over the whole page, so the role pickers in the table are covered as well as the form.
    expect(screen.queryAllByRole("group", { name: "Personalizados" })).toHaveLength(0);
  });
});

describe("EquipoPage ownership transfer", () => {
  it("keeps the button disabled for blanks, then clears the cache and reloads 1300 ms after the notice", async () => {
    serve();
    // Kept apart from the state of serve, which has no handler for this route.
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/tenants/me/transfer-ownership`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { reloadApp } = await import("./TransferDialog");
    // Replaces the reload with a no-op that can be counted. The spy works because now is a method
    // looked up on the shared object at call time.
    const reload = vi.spyOn(reloadApp, "now").mockImplementation(() => {});
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The test passes in its own client so that it can watch clear on the very cache the page
    // uses.
    const client = createQueryClient();
    const clear = vi.spyOn(client, "clear");
    renderWithApp(<EquipoPage />, { client });
    await user.click(await screen.findByRole("button", { name: "Traspasar propiedad" }));
    const dialog = within(screen.getByRole("dialog"));
    const go = dialog.getByRole("button", { name: "Traspasar empresa" });
    await user.type(dialog.getByLabelText("Email del nuevo propietario"), "   ");
    expect(go).toBeDisabled();
    // Typed after the three blanks and with one more at the end; the address expected in the
    // request has none on either side.
    await user.type(dialog.getByLabelText("Email del nuevo propietario"), "duena@x.es ");
    // Choosing to leave for good is what turns keepAccess to false in the body.
    await user.click(dialog.getByLabelText("Salgo definitivamente de la empresa"));
    await user.click(go);
    await screen.findByText("Empresa traspasada correctamente");
    expect(sent).toEqual([{ targetEmail: "duena@x.es", keepAccess: false }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(clear).toHaveBeenCalledTimes(1);
    // The cache is already cleared while the notice shows, but the reload has to wait so that the
    // user can read it.
    expect(reload).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1300));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
