/*
 * Checks how the operator console and the address drive each other: which tab an address shows,
 * what a pick or a dashboard card does to the address and the history, and where other roles are
 * sent. Each test signs in through the shared store, renders the routes at a given address, and
 * reads the result from a probe that prints the current location.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, useLocation, useNavigationType } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAuthStore } from "../core/session/auth.store";
import { userOf } from "../test/fixtures";
import { renderWithApp } from "../test/render";
import { API, server } from "../test/server";
import AdminPage from "./AdminPage";

const summary = {
  tenants: { total: 3 },
  users: { total: 9, active: 8, inactive: 1 },
  invoices: { thisMonth: 4, thisYear: 40, total: 400 },
  errors: { last24h: 0, last7d: 2 },
  recentActivity: [],
};

/** Where the router stands, and how it got there. */
function Where() {
  // The navigation type goes into `data-nav`, so one element tells a replaced entry from a pushed
  // one.
  const location = useLocation();
  return (
    <output data-testid="where" data-nav={useNavigationType()}>
      {location.pathname + location.search}
    </output>
  );
}

beforeEach(() => {
  // The page reads the role while rendering, so the session has to be in the store before
  // `renderAt` runs.
  useAuthStore.setState({ accessToken: "token", user: userOf("SUPERADMIN") });
  server.use(
    http.get(`${API}/admin/dashboard`, () => HttpResponse.json(summary)),
    http.get(`${API}/admin/seguridad/ips-bloqueadas`, () =>
      HttpResponse.json({ data: [], activos: 0, total: 0 }),
    ),
    http.get(`${API}/admin/seguridad/resumen`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/admin/seguridad/intentos`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/admin/system-health`, () => HttpResponse.json({ overall: "ok", checks: [] })),
    http.get(`${API}/admin/errors/stats`, () => HttpResponse.json({})),
    http.get(`${API}/admin/errors`, () => HttpResponse.json({ data: [], meta: { total: 0 } })),
  );
});
// The store outlives a test, so the session is cleared to keep it from reaching the next one.
afterEach(() => useAuthStore.setState({ accessToken: null, user: null }));

/**
 * The probe sits on both routes, so the address can still be read after the redirect has unmounted
 * the console.
 */
function renderAt(at: string) {
  return renderWithApp(null, {
    at,
    routes: (
      <>
        <Route
          path="/admin"
          element={
            <>
              <AdminPage />
              <Where />
            </>
          }
        />
        <Route path="/" element={<Where />} />
      </>
    ),
  });
}

/**
 * `getByRole` throws unless exactly one tab is selected, which makes `waitFor` try again.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;

describe("the console's tab", () => {
  it.each([
    ["missing", "/admin", "Panel"],
    ["unknown", "/admin?tab=nada", "Panel"],
    ["a built tab", "/admin?tab=seguridad", "Seguridad"],
  ])("%s shows %s", async (_case, at, label) => {
    renderAt(at);
    await waitFor(() => expect(selectedTab()).toBe(label));
    // The address keeps what it named until a tab is picked.
    expect(screen.getByTestId("where").textContent).toBe(at);
  });

  it("picking a tab leaves only `tab` and replaces the entry", async () => {
    // The extra `otra=1` is there to prove that a pick drops the other parameters.
    renderAt("/admin?tab=nada&otra=1");
    await userEvent.click(await screen.findByRole("tab", { name: "Seguridad" }));
    const where = screen.getByTestId("where");
    // The tab's module loads first; the address follows once it is ready.
    await waitFor(() => expect(where.textContent).toBe("/admin?tab=seguridad"));
    expect(where.dataset.nav).toBe("REPLACE");
  });

  it("a dashboard card opens its tab as a new entry", async () => {
    renderAt("/admin");
    await userEvent.click(await screen.findByRole("button", { name: /Errores \(últimas 24h\)/ }));
    const where = screen.getByTestId("where");
    // The tab's module loads first; the address follows once it is ready.
    await waitFor(() => expect(where.textContent).toBe("/admin?tab=errors"));
    // A pushed entry lets Back return to the dashboard, unlike a pick in the strip.
    expect(where.dataset.nav).toBe("PUSH");
  });

  it("sends anyone but the operator to / without a history entry", async () => {
    // Overrides the operator session that `beforeEach` has just set.
    useAuthStore.setState({ accessToken: "token", user: userOf("ADMIN") });
    renderAt("/admin");
    const where = await screen.findByTestId("where");
    expect(where.textContent).toBe("/");
    expect(where.dataset.nav).toBe("REPLACE");
  });
});
