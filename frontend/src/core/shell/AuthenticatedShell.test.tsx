/*
 * Renders the signed-in shell inside a small route table and checks where the user ends up as
 * `/auth/me` answers arrive. Each test seeds the auth and company stores, chooses the `/auth/me`
 * answer through serve and then looks at the page, the header and the stores. Delayed answers
 * separate the first drawing, made from stored data, from the decision made once the service has
 * replied. The last group signs out through the header and checks that session, company and cached
 * answers are gone.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { Route } from "react-router";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { completeCompanyRecord as companyRecord, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { invoiceStatsQuery } from "../api/invoices.queries";
import { normalizeTenant } from "../api/normalizers";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { AuthenticatedShell } from "./AuthenticatedShell";
import { provisionalTenant } from "./company-switch";

const storedUser = userOf("ADMIN", { id: "u1", name: "Ana" });

/**
 * Shared log of the requests noted by serve and of visits to the onboarding page, emptied before
 * each test.
 */
let paths: string[] = [];

/**
 * Takes a function rather than a ready response, so that each request gets a fresh answer and a
 * test can delay it.
 */
function serve(meAnswer: () => Response | Promise<Response>) {
  server.use(
    http.get(`${API}/tenants/me/permissions`, () => HttpResponse.json({ fullAccess: true, permissions: [] })),
    http.get(`${API}/partners/check`, () => HttpResponse.json({ isPartner: false })),
    http.get(`${API}/tenants/my-tenants`, () =>
      HttpResponse.json([
        { tenantId: "t1", name: companyRecord.name, slug: "demo", taxId: companyRecord.taxId },
      ]),
    ),
    http.get(`${API}/dpa/status`, () =>
      HttpResponse.json({ accepted: true, needsRenewal: false, version: "2.0", acceptedVersion: "2.0" }),
    ),
    http.get(`${API}/auth/me`, async () => {
      paths.push("/auth/me");
      return meAnswer();
    }),
    http.get(`${API}/invoices/stats`, () => {
      paths.push("/invoices/stats");
      return HttpResponse.json({ thisMonthCount: 3 });
    }),
  );
}

function OnboardingStandIn() {
  // Logged while rendering, so even a brief visit leaves a trace after the user has moved on.
  paths.push("/onboarding");
  return <h1>Alta de empresa</h1>;
}

/**
 * The sign-in and onboarding routes lie outside the shell, so a redirect to either one unmounts
 * it. The query client is returned for checks on the cache.
 */
function renderShellAt(path: string) {
  return renderWithApp(null, {
    at: path,
    routes: (
      <>
        <Route path="/login" element={<h1>Página de acceso</h1>} />
        <Route path="/onboarding" element={<OnboardingStandIn />} />
        <Route element={<AuthenticatedShell />}>
          <Route path="/" element={<h1>Panel</h1>} />
          <Route path="/facturas" element={<h1>Facturas</h1>} />
        </Route>
      </>
    ),
  }).client;
}

beforeEach(() => {
  paths = [];
  useAuthStore.setState({ accessToken: "token", user: storedUser });
  useTenantStore.setState({ tenant: normalizeTenant(companyRecord) });
});
// Sonner keeps its notices outside the React tree, so one left open could show up in the next
// test.
afterEach(() => {
  toast.dismiss();
});

describe("AuthenticatedShell", () => {
  it("sends a visitor without an access token to the sign-in page", async () => {
    useAuthStore.setState({ accessToken: null, user: null });
    renderShellAt("/facturas");
    expect(await screen.findByRole("heading", { name: "Página de acceso" })).toBeInTheDocument();
    await delay(20);
    expect(paths).toEqual([]);
  });

  it("draws at once from the stored company, then sends an incomplete company to onboarding", async () => {
    // The delay keeps the answer away during the synchronous checks below, which therefore see the
    // page drawn from the stores alone.
    serve(async () => {
      await delay(30);
      return HttpResponse.json({ user: storedUser, tenant: { ...companyRecord, taxId: null } });
    });
    const client = renderShellAt("/facturas");

    expect(screen.getByRole("heading", { name: "Facturas" })).toBeInTheDocument();
    expect(within(screen.getByRole("banner")).getByText("Demo Soluciones S.L.")).toBeInTheDocument();

    expect(await screen.findByRole("heading", { name: "Alta de empresa" })).toBeInTheDocument();
    expect(useTenantStore.getState().tenant).toMatchObject({ id: "t1", taxId: null, country: "ES" });
    // The figures are requested as soon as a session and a company id exist, without waiting for
    // `/auth/me`, so they are cached even though the user ends in onboarding.
    expect(client.getQueryData(invoiceStatsQuery("t1").queryKey)).toMatchObject({ thisMonthCount: 3 });
  });

  it("keeps the stored company when the answer has none, and takes the answer's user", async () => {
    // With a null company in the answer the shell neither overwrites the stored one nor judges the
    // user by the null: it falls back to the stored company, which is complete.
    serve(() => HttpResponse.json({ user: { ...storedUser, name: "Ana García" }, tenant: null }));
    renderShellAt("/facturas");

    const banner = screen.getByRole("banner");
    expect(await within(banner).findByText("Ana García")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Facturas" })).toBeInTheDocument();
    expect(useTenantStore.getState().tenant?.name).toBe("Demo Soluciones S.L.");
    expect(useAuthStore.getState().user?.name).toBe("Ana García");
  });

  it("waits for the answer before sending a user with an incomplete stored company to onboarding", async () => {
    // The stored ADMIN with no city would need onboarding, but the shell does not decide before
    // the answer. That answer changes the role to GESTOR, who is exempt, so the dashboard stays
    // although the company is still incomplete.
    useTenantStore.setState({ tenant: normalizeTenant({ ...companyRecord, city: null }) });
    serve(async () => {
      await delay(30);
      return HttpResponse.json({ user: { ...storedUser, role: "GESTOR" } });
    });
    renderShellAt("/");
    expect(screen.getByRole("heading", { name: "Panel" })).toBeInTheDocument();
    await waitFor(() => expect(useAuthStore.getState().user?.role).toBe("GESTOR"));
    expect(screen.getByRole("heading", { name: "Panel" })).toBeInTheDocument();
  });

  it("after a company switch, keeps a complete company on the dashboard while its record replaces the provisional one", async () => {
    // This record is built from an id, name and tax id only. The shell must judge the answer's
    // company instead, because the effect that stores it runs after the render that decides.
    useTenantStore.setState({
      tenant: provisionalTenant({ tenantId: "t1", name: companyRecord.name, taxId: companyRecord.taxId }),
    });
    serve(async () => {
      await delay(30);
      return HttpResponse.json({ user: storedUser, tenant: companyRecord });
    });
    renderShellAt("/");
    await waitFor(() => expect(useTenantStore.getState().tenant?.city).toBe(companyRecord.city));
    // Leaves time for a late redirect to show before the checks that none happened.
    await delay(30);
    expect(screen.getByRole("heading", { name: "Panel" })).toBeInTheDocument();
    expect(paths).not.toContain("/onboarding");
  });
});

describe("sign-out from the header", () => {
  // Both rows expect the same end, since the local sign-out runs when the request settles, whether
  // it succeeded or failed.
  it.each([
    ["accepted", () => HttpResponse.json({})],
    ["failing", () => HttpResponse.error()],
  ])("signs out when the service's sign-out is %s", async (_case, answer) => {
    let body: string | null = null;
    serve(() => HttpResponse.json({ user: storedUser, tenant: companyRecord }));
    server.use(
      http.post(`${API}/auth/logout`, async ({ request }) => {
        body = await request.text();
        return answer();
      }),
    );
    const client = renderShellAt("/facturas");
    // Makes sure the session has requested data before sign-out, so that the empty cache checked
    // at the end means something.
    await waitFor(() => expect(paths).toContain("/invoices/stats"));

    const salir = screen.getByRole("button", { name: "Salir" });
    expect(salir).toHaveAttribute("title", "Cerrar sesión");
    await userEvent.click(salir);

    expect(await screen.findByRole("heading", { name: "Página de acceso" })).toBeInTheDocument();
    expect(await screen.findByText("Sesión cerrada")).toBeInTheDocument();
    // The auth store's refreshToken is always null, so the request has no token to send in its
    // body.
    expect(body).toBe("{}");
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, user: null });
    expect(useTenantStore.getState().tenant).toBeNull();
    // Nothing answered in the session is left in the cache.
    expect(
      client
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.data !== undefined),
    ).toEqual([]);
  });
});
