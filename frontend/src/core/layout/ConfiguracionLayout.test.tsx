import { screen, within } from "@testing-library/react";
import { Route } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { completeCompany, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import type { Role } from "../roles";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { ConfiguracionLayout } from "./ConfiguracionLayout";
import { isLinkActive, isTabActive, SETTINGS_TABS, settingsTabLinks } from "./settings-tabs";

// The stores live at module level and outlast a rendered component, so a role or company set in
// one test would otherwise carry over into the next.
afterEach(() => {
  useAuthStore.setState({ user: null });
  useTenantStore.setState({ tenant: null });
});

const allBuilt = () => true;
/**
 * Labels of the links in the order the bar draws them; without a second argument every page counts
 * as built.
 */
const labels = (admin: boolean, built: (path: string) => boolean = allBuilt) =>
  settingsTabLinks(admin, built).map((link) => link.label);

const ADMIN_TABS = [
  "Empresa",
  "Cuentas banco",
  "Series",
  "Impuestos",
  "Importar",
  "Conexiones",
  "Cobro online",
  "Equipo",
  "Roles",
  "Plantillas",
  "Representación",
  "Privacidad",
  "Auditoría",
];
/**
 * The slice keeps "Empresa" to "Equipo", the first eight. With "Privacidad" and "Mi actividad"
 * added, a member sees ten tabs against the admin's thirteen.
 */
const MEMBER_TABS = [...ADMIN_TABS.slice(0, 8), "Privacidad", "Mi actividad"];

describe("the settings tabs", () => {
  it("lists the thirteen tabs in order, four of them for admins only", () => {
    expect(SETTINGS_TABS.map((tab) => tab.label)).toEqual(ADMIN_TABS);
    expect(SETTINGS_TABS.filter((tab) => tab.adminOnly).map((tab) => tab.label)).toEqual([
      "Roles",
      "Plantillas",
      "Representación",
      "Auditoría",
    ]);
  });

  it("gives a company admin every tab and anybody else tabs 1 to 8, 12 and «Mi actividad»", () => {
    expect(labels(true)).toEqual(ADMIN_TABS);
    expect(labels(false)).toEqual(MEMBER_TABS);
    // A member's last link leads to the same path as the admin's "Auditoría" tab, but under its
    // own label and with exact matching.
    const own = settingsTabLinks(false, allBuilt).at(-1);
    expect(own).toMatchObject({ path: "/configuracion/auditoria", icon: "auditoria", exact: true });
  });

  it.each(SETTINGS_TABS.map((tab) => [tab.label, tab.path] as const))(
    "shows %s only once its page is built",
    (label, path) => {
      // Every page is built except the one under test, so a missing label can be put down to that
      // path alone.
      const allBut = (p: string) => p !== path;
      expect(labels(true, allBut)).not.toContain(label);
      expect(labels(false, allBut)).not.toContain(label);
      // "Mi actividad" shares the audit page's path, so it disappears together with "Auditoría"
      // and must survive the absence of any other page.
      if (path === "/configuracion/auditoria") expect(labels(false, allBut)).not.toContain("Mi actividad");
      else expect(labels(false, allBut)).toContain("Mi actividad");
    },
  );

  // A tab matches its own path and whole segments below it: "series/nueva" counts, while "seriesx"
  // merely begins with the same letters. A parent path does not activate its child.
  it.each([
    ["/configuracion/series", "/configuracion/series", true],
    ["/configuracion/series", "/configuracion/series/nueva", true],
    ["/configuracion/series", "/configuracion/seriesx", false],
    ["/configuracion/series", "/configuracion", false],
  ])("tab %s is active on %s: %s", (tab, path, active) => {
    expect(isTabActive(tab, path)).toBe(active);
  });

  it("makes «Mi actividad» active on its own path only", () => {
    const own = settingsTabLinks(false, allBuilt).at(-1);
    // An array's at() may return undefined; the throw narrows the type and gives a clear failure
    // if the list is empty.
    if (!own) throw new Error("no link");
    expect(isLinkActive(own, "/configuracion/auditoria")).toBe(true);
    expect(isLinkActive(own, "/configuracion/auditoria/x")).toBe(false);
  });
});

describe("ConfiguracionLayout", () => {
  // The layout is a route without a path of its own, so the dummy page reaches the screen only
  // through the layout's outlet.
  const renderAt = (at: string) =>
    renderWithApp(null, {
      at,
      routes: (
        <Route element={<ConfiguracionLayout />}>
          <Route path="/configuracion/*" element={<p>Página routed</p>} />
        </Route>
      ),
    });
  const bar = () => within(screen.getByRole("navigation", { name: "Secciones de la configuración" }));

  // The workspace flag decides for GESTOR alone: true gives the admin tabs, false does not.
  // READONLY stays without them even when the flag is true.
  it.each<[Role, boolean, boolean]>([
    ["ADMIN", false, true],
    ["SUPERADMIN", false, true],
    ["GESTOR", true, true],
    ["GESTOR", false, false],
    ["EMPLEADO", false, false],
    ["READONLY", true, false],
  ])("shows %s (accountant's workspace: %s) the built admin tab: %s", async (role, workspace, admin) => {
    useAuthStore.setState({ user: userOf(role) });
    useTenantStore.setState({ tenant: { ...completeCompany, isGestorWorkspace: workspace } });
    renderAt("/configuracion/series");
    expect(await screen.findByText("Página routed")).toBeInTheDocument();
    const shown = bar()
      .getAllByRole("link")
      .map((link) => link.textContent);
    // "Plantillas" is for admins only and so reveals the admin decision, while "Empresa" must be
    // there for every role.
    expect(shown.includes("Plantillas")).toBe(admin);
    expect(shown).toContain("Empresa");
  });

  it("draws the heading, the muted line and the active tab of the routed page", async () => {
    useAuthStore.setState({ user: userOf("EMPLEADO") });
    // The path lies one level below the "Series" tab, so this also shows that a subpage keeps its
    // tab marked.
    renderAt("/configuracion/series/nueva");
    expect(await screen.findByText("Página routed")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Configuración" })).toBeInTheDocument();
    expect(bar().getByRole("link", { name: "Series" })).toHaveAttribute("aria-current", "page");
    expect(bar().getByRole("link", { name: "Empresa" })).not.toHaveAttribute("aria-current");
  });
});
