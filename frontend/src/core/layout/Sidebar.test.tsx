import type { QueryClient } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { completeCompany, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import type { Role } from "../roles";
import { builtPaths } from "../router/route-registry";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { SidebarLayout } from "./SidebarLayout";
import { SidebarProvider } from "./SidebarProvider";

// The rules are checked on every entry, as if every page were built; one test keeps the real list.
const built = vi.hoisted(() => ({ all: true, except: new Set<string>() }));
vi.mock("../router/route-registry", async (importOriginal) => {
  const real = await importOriginal<typeof import("../router/route-registry")>();
  return {
    ...real,
    isBuiltPath: (path: string) => !built.except.has(path) && (built.all || real.isBuiltPath(path)),
  };
});

type Answer = { json: JsonBodyType } | "pending" | "fails";

function serve(permissions: Answer, partner: Answer) {
  const respond = async (answer: Answer) => {
    if (answer === "pending") await delay("infinite");
    if (answer === "fails" || answer === "pending") return HttpResponse.json({}, { status: 500 });
    return HttpResponse.json(answer.json);
  };
  server.use(
    http.get(`${API}/tenants/me/permissions`, () => respond(permissions)),
    http.get(`${API}/partners/check`, () => respond(partner)),
    http.post(`${API}/errors/client`, () => new HttpResponse(null, { status: 204 })),
  );
}

function renderLayout(path = "/") {
  return renderWithApp(
    <SidebarProvider>
      <SidebarLayout headerEnd={null}>página</SidebarLayout>
    </SidebarProvider>,
    { at: path },
  );
}

async function settled(client: QueryClient, keys: readonly (readonly unknown[])[]) {
  for (const key of keys) {
    await waitFor(() => expect(client.getQueryState(key)?.status).not.toBe("pending"));
  }
}

const menu = () => screen.getByRole("navigation", { name: "Menú principal" });

/** Section titles and entries, in the order drawn. */
function shownItems(): string[] {
  return Array.from(menu().querySelectorAll("a, button"), (element) =>
    (element.textContent ?? "").replace(/\s*\(.*\)$/, "").trim(),
  );
}

const VENTAS = [
  "Ventas",
  "Facturas",
  "Presupuestos",
  "Albaranes",
  "Recurrentes",
  "Factura Electrónica",
  "Recibidas",
  "Suplidos",
];
const COBROS = ["Cobros", "Cobros", "SEPA"];
const CONTACTOS = ["Contactos y catálogo", "Clientes", "Productos"];
const FISCAL = ["Fiscal e informes", "Verifactu / SIF", "Informes", "Modelos Fiscales"];
const AYUDA = ["Ayuda", "Soporte", "Sugerencias", "API Docs"];
const ALL_GATED = [...VENTAS, ...COBROS, ...CONTACTOS, "Comercial", "Agentes", "Comisiones", ...FISCAL];

beforeEach(() => {
  built.all = true;
  built.except = new Set();
  useAuthStore.setState({
    accessToken: "token",
    user: userOf("ADMIN"),
  });
  useTenantStore.setState({ tenant: completeCompany });
});

describe("Sidebar entries", () => {
  const set = (...codes: string[]): Answer => ({
    json: { fullAccess: false, permissions: codes.map((code) => ({ code })) },
  });
  const partner = (isPartner: boolean): Answer => ({ json: { isPartner } });

  it.each<[string, Role, Answer, Answer, string[]]>([
    [
      "a set still loading shows every gated entry",
      "ADMIN",
      "pending",
      partner(false),
      ["Panel", ...ALL_GATED, ...AYUDA, "Configuración"],
    ],
    [
      "a failed set and a failed partner check",
      "GESTOR",
      "fails",
      "fails",
      ["Panel", ...ALL_GATED, ...AYUDA, "Configuración"],
    ],
    [
      "sections without any of their codes lose their titles too",
      "EMPLEADO",
      set("invoice:read", "customer:read", "invoice:manage"),
      partner(false),
      [
        "Panel",
        "Ventas",
        "Facturas",
        "Cobros",
        "Cobros",
        "Contactos y catálogo",
        "Clientes",
        ...AYUDA,
        "Configuración",
      ],
    ],
    [
      "a partner company, SEPA alone, one report code",
      "READONLY",
      set("sepa:read", "report:read"),
      partner(true),
      [
        "Panel",
        "Cobros",
        "SEPA",
        "Comercial",
        "Partners",
        "Fiscal e informes",
        "Informes",
        "Modelos Fiscales",
        ...AYUDA,
        "Configuración",
      ],
    ],
    ["an empty set", "ADMIN", set(), partner(false), ["Panel", ...AYUDA, "Configuración"]],
    [
      "full access as operator of a partner company",
      "SUPERADMIN",
      { json: { fullAccess: true, permissions: [] } },
      partner(true),
      [
        "Panel",
        ...VENTAS,
        ...COBROS,
        ...CONTACTOS,
        "Comercial",
        "Agentes",
        "Comisiones",
        "Partners",
        ...FISCAL,
        ...AYUDA,
        "Administración",
        "Configuración",
      ],
    ],
  ])("%s", async (_case, role, permissions, partnerAnswer, expected) => {
    useAuthStore.setState({ user: userOf(role) });
    serve(permissions, partnerAnswer);
    const { client } = renderLayout();
    await settled(
      client,
      permissions === "pending"
        ? [["partner-check", "t1"]]
        : [
            ["partner-check", "t1"],
            ["my-permissions", "t1"],
          ],
    );
    expect(shownItems()).toEqual(expected);
  });

  it("leaves out the entries whose page is not built", async () => {
    built.all = false;
    built.except = new Set(["/sugerencias"]);
    useAuthStore.setState({ user: userOf("SUPERADMIN") });
    serve({ json: { fullAccess: true, permissions: [] } }, partner(true));
    const { client } = renderLayout();
    await settled(client, [
      ["partner-check", "t1"],
      ["my-permissions", "t1"],
    ]);
    const links = Array.from(menu().querySelectorAll("a"), (link) => new URL(link.href).pathname);
    expect(links.length).toBeGreaterThan(0);
    expect(links.filter((path) => !builtPaths.includes(path))).toEqual([]);
    expect(shownItems()).not.toContain("Sugerencias");
  });

  it("opens Configuración on a built settings page while its own page is not built", async () => {
    built.all = false;
    built.except = new Set(["/configuracion/empresa"]);
    serve({ json: { fullAccess: true, permissions: [] } }, partner(false));
    const { client } = renderLayout();
    await settled(client, [
      ["partner-check", "t1"],
      ["my-permissions", "t1"],
    ]);
    const entry = within(menu()).getByRole("link", { name: /Configuración/ });
    expect(new URL((entry as HTMLAnchorElement).href).pathname).toBe("/configuracion/series");
  });

  it("highlights Configuración on every settings page and opens SEPA on its own pages", () => {
    serve({ json: { fullAccess: true, permissions: [] } }, partner(false));
    const settings = renderLayout("/configuracion/equipo");
    expect(within(menu()).getByRole("link", { name: "Configuración" })).toHaveClass("bg-secondary");
    expect(within(menu()).getByRole("link", { name: "Panel" })).not.toHaveClass("bg-secondary");
    expect(within(menu()).getByRole("button", { name: "SEPA" })).toHaveAttribute("aria-expanded", "false");
    settings.unmount();

    renderLayout("/sepa/remesas/7");
    expect(within(menu()).getByRole("button", { name: "SEPA" })).toHaveAttribute("aria-expanded", "true");
    expect(within(menu()).getByRole("link", { name: "Remesas" })).toHaveAttribute("aria-current", "page");
    expect(within(menu()).getByRole("link", { name: "Mandatos" })).not.toHaveAttribute("aria-current");
  });
});

describe("Sidebar state", () => {
  beforeEach(() => serve({ json: { fullAccess: true, permissions: [] } }, { json: { isPartner: false } }));

  it("keeps the collapsed state across loads; anything but 'true' reads as expanded", async () => {
    const user = userEvent.setup();
    localStorage.setItem("sidebar-collapsed", "yes");
    const first = renderLayout();
    const collapse = screen.getByRole("button", { name: "Colapsar menú" });
    expect(collapse).toHaveAttribute("aria-expanded", "true");
    expect(within(menu()).getByRole("button", { name: "Ventas" })).toBeInTheDocument();

    await user.click(collapse);
    expect(localStorage.getItem("sidebar-collapsed")).toBe("true");
    expect(screen.getByRole("button", { name: "Expandir menú" })).toHaveAttribute("aria-expanded", "false");
    // Collapsed: icons alone, no section titles.
    expect(within(menu()).queryByRole("button", { name: "Ventas" })).toBeNull();
    expect(within(menu()).getByRole("link", { name: "Facturas" })).toHaveAttribute("title", "Facturas");

    first.unmount();
    renderLayout();
    await user.click(screen.getByRole("button", { name: "Expandir menú" }));
    expect(localStorage.getItem("sidebar-collapsed")).toBe("false");
  });

  it("keeps each section's open state under its own key", async () => {
    const user = userEvent.setup();
    localStorage.setItem("nv_nav_ventas", "0");
    localStorage.setItem("nv_nav_cobros", "closed");
    renderLayout();
    const ventas = within(menu()).getByRole("button", { name: "Ventas" });
    expect(ventas).toHaveAttribute("aria-expanded", "false");
    expect(within(menu()).queryByRole("link", { name: "Facturas" })).toBeNull();
    expect(within(menu()).getByRole("link", { name: "Cobros" })).toBeInTheDocument();

    await user.click(ventas);
    expect(localStorage.getItem("nv_nav_ventas")).toBe("1");
    expect(within(menu()).getByRole("link", { name: "Facturas" })).toBeInTheDocument();
    await user.click(within(menu()).getByRole("button", { name: "Fiscal e informes" }));
    expect(localStorage.getItem("nv_nav_fiscal")).toBe("0");
  });

  it("works on with storage that cannot be read or written", async () => {
    const user = userEvent.setup();
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    renderLayout();
    expect(within(menu()).getByRole("button", { name: "Ventas" })).toHaveAttribute("aria-expanded", "true");
    await user.click(screen.getByRole("button", { name: "Colapsar menú" }));
    expect(screen.getByRole("button", { name: "Expandir menú" })).toBeInTheDocument();
  });

  it("opens the full drawer over a collapsed sidebar and closes it when an entry is chosen", async () => {
    const user = userEvent.setup();
    localStorage.setItem("sidebar-collapsed", "true");
    renderLayout();
    const opener = screen.getByRole("button", { name: "Abrir menú" });
    await user.click(opener);
    expect(opener).toHaveAttribute("aria-expanded", "true");
    expect(within(menu()).getByRole("button", { name: "Ventas" })).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "Cerrar menú" })).toContain(document.activeElement);

    await user.keyboard("{Escape}");
    expect(opener).toHaveAttribute("aria-expanded", "false");
    expect(opener).toHaveFocus();
    await user.click(opener);

    await user.click(within(menu()).getByRole("link", { name: "Facturas" }));
    expect(opener).toHaveAttribute("aria-expanded", "false");
    expect(within(menu()).queryByRole("button", { name: "Ventas" })).toBeNull();
  });
});
