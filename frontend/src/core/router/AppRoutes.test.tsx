/*
 * Drives the real route table in a memory router and checks where each kind of session ends up.
 * `arrange` puts the session into the stores and makes the mock server answer with the same user
 * and company; `open` then loads a path and reports the address and page where it settles. A probe
 * beside the routes exposes the current path and records the ones passed through. The stores are
 * shared by all tests, so they are emptied after each one.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { Suspense } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { completeCompanyRecord, userOf } from "../../test/fixtures";
import { API, server } from "../../test/server";
import { normalizeTenant } from "../api/normalizers";
import { createQueryClient } from "../query-client";
import type { Role } from "../roles";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { AppRoutes } from "./AppRoutes";

const complete = completeCompanyRecord;
/**
 * The missing tax id is the only difference from the complete record, so it alone makes the
 * company incomplete.
 */
const incomplete = { ...completeCompanyRecord, taxId: null };

/**
 * Filled by `Probe` on each render, so the same path can appear several times in a row.
 */
let visited: string[] = [];

/**
 * Has to sit inside the same router as the routes, since it reads the location from there.
 */
function Probe() {
  const { pathname } = useLocation();
  visited.push(pathname);
  return <output data-testid="ruta">{pathname}</output>;
}

type Session = { role: Role | null; company: Record<string, unknown> | null };

/** Stores the session as a reload finds it, and serves `/auth/me` with the same user and company. */
function arrange({ role, company }: Session) {
  const user = role ? userOf(role, { id: "u1" }) : null;
  useAuthStore.setState({ accessToken: role ? "token" : null, user });
  // The store takes the normalised company, while the mock server sends the raw record, as the
  // client receives it.
  useTenantStore.setState({ tenant: company ? normalizeTenant(company) : null });
  // Handlers added later take precedence in msw, so a second `arrange` within one test replaces
  // the answers of the first.
  server.use(
    http.get(`${API}/auth/me`, async () => {
      // The short delay lets the routes render from the stored session first, so the redirects
      // that follow the answer are exercised as well.
      await delay(10);
      return HttpResponse.json({ user, tenant: company });
    }),
    http.get(`${API}/invoices/stats`, () => HttpResponse.json({})),
    http.get(`${API}/tenants/me/permissions`, () => HttpResponse.json({ fullAccess: true, permissions: [] })),
    http.get(`${API}/tenants/my-tenants`, () => HttpResponse.json([])),
    http.get(`${API}/partners/check`, () => HttpResponse.json({})),
    http.get(`${API}/dpa/status`, () =>
      HttpResponse.json({ accepted: true, needsRenewal: false, version: "2.0", acceptedVersion: "2.0" }),
    ),
    http.get(`${API}/audit/mine`, () => HttpResponse.json([])),
    http.post(`${API}/auth/verify-email`, () =>
      HttpResponse.json({ message: "Tu email ha sido verificado." }),
    ),
    http.post(`${API}/tenants/invitacion/aceptar`, () => HttpResponse.json({ empresa: "Demo" })),
  );
}

type Reached = { at: string; page: string };

/**
 * Reduces the screen to an address and a page name. A banner landmark means the application shell,
 * whichever page it holds; elsewhere the first heading names the page, or an empty string while
 * there is none.
 */
function reached(): Reached {
  const at = screen.getByTestId("ruta").textContent ?? "";
  if (screen.queryByRole("banner")) return { at, page: "shell" };
  return { at, page: screen.queryAllByRole("heading")[0]?.textContent ?? "" };
}

/**
 * Opens the real route table at `path` as a fresh page load and answers where it settles: the
 * expected place once reached and kept for a while, else wherever it stands after the wait.
 */
async function open(path: string, expected: Reached): Promise<Reached> {
  // Starts the record afresh, so `visited` describes the latest opening only.
  visited = [];
  // A new query client for each opening keeps cached answers of the previous one out, as on a real
  // page load.
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Probe />
        <Suspense fallback={<p>Cargando</p>}>
          <AppRoutes />
        </Suspense>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  try {
    // `waitFor` throws when the time runs out. The catch below swallows that, so the caller's
    // comparison can show the place actually reached.
    await waitFor(() => expect(reached()).toEqual(expected), { timeout: 4000 });
    // The shell redirects once `/auth/me` has answered: a place reached too early would not last.
    await delay(150);
  } catch {
    // reported by the caller's comparison
  }
  // Read again after the delay: a redirect that came late shows up here, although the expected
  // place had been reached before.
  const settled = reached();
  // Without this the next opening would put a second probe in the document, and `getByTestId`
  // fails on two matches.
  view.unmount();
  return settled;
}

const LOGIN = { at: "/login", page: "Iniciar sesión" };
const ONBOARDING = { at: "/onboarding", page: "Configura tu empresa" };
/**
 * The address is "/" because the guards send a signed-in user there from the public pages.
 */
const SHELL = { at: "/", page: "shell" };

beforeEach(() => {
  visited = [];
});
// The stores live outside the rendered tree, so unmounting does not empty them.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

// The rows show that role and company decide together. With an incomplete company an accountant
// still reaches the shell, while an employee is sent to the wizard. An admin without any company
// gets the wizard from the four other paths but the shell at "/".
describe("the route table and its guards", () => {
  // signed in and role, selected company, then where "/login", "/registro", "/registro-gestor",
  // "/onboarding" and a shell route ("/") lead.
  it.each([
    [
      "signed out",
      { role: null, company: null },
      [
        LOGIN,
        { at: "/registro", page: "Registrarse" },
        { at: "/registro-gestor", page: "Registrarse como Gestor" },
        LOGIN,
        LOGIN,
      ],
    ],
    [
      "an accountant with an incomplete company",
      { role: "GESTOR", company: incomplete },
      [SHELL, SHELL, SHELL, SHELL, SHELL],
    ],
    [
      "an admin with a complete company",
      { role: "ADMIN", company: complete },
      [SHELL, SHELL, SHELL, SHELL, SHELL],
    ],
    [
      "an employee with an incomplete company",
      { role: "EMPLEADO", company: incomplete },
      [ONBOARDING, ONBOARDING, ONBOARDING, ONBOARDING, ONBOARDING],
    ],
    [
      "an admin without any company",
      { role: "ADMIN", company: null },
      [ONBOARDING, ONBOARDING, ONBOARDING, ONBOARDING, SHELL],
    ],
  ] as const)("%s", async (_case, session, expected) => {
    // Arranged once for all five paths, so each opening starts from the stores as the previous one
    // left them.
    arrange(session as Session);
    const paths = ["/login", "/registro", "/registro-gestor", "/onboarding", "/"];
    const places = [];
    // Opened one after another, because the openings share the document and the `visited` list.
    for (const [i, path] of paths.entries()) places.push(await open(path, expected[i] as Reached));
    // Comparing the whole list at once shows every wrong destination of a session in a single
    // failure.
    expect(places).toEqual(expected);
  });

  // Rendered once and not through `open`, since the point is moving between pages without a
  // reload.
  it("moves between the public pages behind one guard by their links", async () => {
    arrange({ role: null, company: null });
    render(
      <QueryClientProvider client={createQueryClient()}>
        <MemoryRouter initialEntries={["/login"]}>
          <Suspense fallback={<p>Cargando</p>}>
            <AppRoutes />
          </Suspense>
        </MemoryRouter>
      </QueryClientProvider>,
    );
    const user = userEvent.setup();
    // `findByRole` waits for the lazy or redirected page to appear before the click.
    await user.click(await screen.findByRole("link", { name: "Registrarse" }));
    await user.click(await screen.findByRole("link", { name: "Regístrate como gestor" }));
    expect(await screen.findByRole("heading", { name: "Registrarse como Gestor" })).toBeInTheDocument();
    await user.click(screen.getByRole("link", { name: "Iniciar sesión" }));
    expect(await screen.findByRole("heading", { name: "Iniciar sesión" })).toBeInTheDocument();
  });

  it("brings an incomplete company from a shell page to the wizard once, without a redirect loop", async () => {
    arrange({ role: "ADMIN", company: incomplete });
    // The starting page is deeper than "/", so the path must pass through the shell before it
    // reaches the wizard.
    expect(await open("/facturas/123", ONBOARDING)).toEqual(ONBOARDING);
    await delay(100);
    // "/facturas/123" → "/" → "/onboarding", and there it stays.
    expect(new Set(visited)).toEqual(new Set(["/facturas/123", "/", "/onboarding"]));
    // `visited` counts renders and not navigations, so it may exceed the three distinct paths; the
    // bound still catches a loop, which would keep adding entries.
    expect(visited.length).toBeLessThan(12);
  });

  // These pages are meant to open for any session, so neither the login redirect nor the wizard
  // may take over.
  it.each([
    ["/recuperar-password", "Norvanta"],
    ["/reset-password", "Norvanta"],
    ["/verificar-email?email=ana%40demo.test", "Revisa tu email"],
    ["/confirmar-email?token=abc", "Email verificado"],
    ["/aceptar-invitacion?token=abc", "Invitación aceptada"],
  ])("opens %s on a reload, signed in or not", async (path, heading) => {
    // Signed out, complete and incomplete are the three states that lead to different places in
    // the table above; here all three must end on the same page.
    for (const session of [
      { role: null, company: null },
      { role: "ADMIN", company: complete },
      { role: "ADMIN", company: incomplete },
    ] as Session[]) {
      arrange(session);
      // The probe reports the path without its query, so "/confirmar-email?token=abc" is expected
      // as "/confirmar-email".
      const place = { at: path.split("?")[0] ?? "", page: heading };
      expect(await open(path, place)).toEqual(place);
    }
  });
});
