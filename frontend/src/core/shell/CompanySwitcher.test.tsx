/*
 * Runs the company switcher against a mocked HTTP service and checks what a switch or a creation
 * leaves behind. serve registers the answers, renderSwitcher mounts the component with one known
 * cache entry, and openPanel opens the list. The page load is replaced by a recorder, whose
 * snapshot of cache and company shows which steps were done when the load was asked for. The
 * recorders and both session stores are shared module state, which beforeEach resets. The tests
 * call serve before rendering, since mounting leads to a request for the list.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import type { Tenant } from "../tenant";
import { CompanySwitcher } from "./CompanySwitcher";

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses is created by vi.hoisted, which
 * is lifted as well.
 */
const loads = vi.hoisted(() => ({
  seen: [] as { address: string; cached: number; tenant: Tenant | null }[],
}));
/**
 * The query client of the latest render, set by renderSwitcher. Without one the recorded count is
 * -1, which cannot be mistaken for the 0 of an emptied cache.
 */
const client = vi.hoisted(() => ({
  current: null as { getQueryCache: () => { getAll: () => unknown[] } } | null,
}));
vi.mock("../navigation", () => ({
  replacePage: vi.fn(),
  currentPath: vi.fn(() => "/"),
  // What the steps before the page load left behind, as the new page would find it.
  loadPage: (address: string) =>
    loads.seen.push({
      address,
      cached: client.current?.getQueryCache().getAll().length ?? -1,
      tenant: useTenantStore.getState().tenant,
    }),
}));

/**
 * The first row carries the name the trigger is looked up by; the second has no tax id, so the
 * switch test also covers null turning into an empty string.
 */
const MEMBERSHIPS = [
  {
    tenantId: "t1",
    name: "Demo Soluciones S.L.",
    slug: "demo",
    taxId: "B12345674",
    legalName: null,
    role: "ADMIN",
  },
  { tenantId: "t2", name: "Estudio Creativo", slug: "estudio", taxId: null, legalName: null, role: "ADMIN" },
];

let switches: unknown[] = [];
let creations: unknown[] = [];

/**
 * Both posts record their body before answering, so refused calls are counted too. The 500 carries
 * a message the switcher does not show, the 400 one that it does.
 */
function serve({ switchFails = false, createFails = false } = {}) {
  server.use(
    http.get(`${API}/tenants/my-tenants`, () => HttpResponse.json(MEMBERSHIPS)),
    http.post(`${API}/tenants/switch`, async ({ request }) => {
      switches.push(await request.json());
      return switchFails
        ? HttpResponse.json({ error: { message: "No" } }, { status: 500 })
        : HttpResponse.json({ accessToken: "token-t2" });
    }),
    http.post(`${API}/tenants/create-company`, async ({ request }) => {
      creations.push(await request.json());
      return createFails
        ? HttpResponse.json({ error: { message: "Ya tienes demasiadas empresas" } }, { status: 400 })
        : HttpResponse.json({ tenantId: "t3", name: "Panadería Núñez", slug: "panaderia-nunez" });
    }),
  );
}

/**
 * The seeded entry gives the cache something to lose: it must be gone after a switch and still
 * there after a refused one.
 */
function renderSwitcher() {
  const view = renderWithApp(<CompanySwitcher />);
  client.current = view.client;
  view.client.setQueryData(["algo-de-la-empresa"], { secreto: true });
  return view;
}

/**
 * Works while no list row shows the same company; with the rows on screen the pattern matches two
 * buttons and getByRole throws.
 */
const trigger = () => screen.getByRole("button", { name: /Demo Soluciones S.L./ });

/**
 * Waits for the panel's heading, not for its rows, which come from a request; hence the tests look
 * rows up with findByRole or waitFor.
 */
async function openPanel() {
  await userEvent.click(trigger());
  return screen.findByText("Mis empresas");
}

beforeEach(() => {
  loads.seen = [];
  switches = [];
  creations = [];
  useAuthStore.setState({ accessToken: "token-t1", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
});
afterEach(() => toast.dismiss());

describe("CompanySwitcher", () => {
  it("shows the company with its tax id, and without one only the name", () => {
    serve();
    const { unmount } = renderSwitcher();
    expect(trigger()).toHaveTextContent("B12345674");
    unmount();
    useTenantStore.setState({ tenant: { ...completeCompany, taxId: null } });
    renderSwitcher();
    expect(trigger().textContent).toBe("Demo Soluciones S.L.");
  });

  it("switches: new tokens, the provisional company, an empty cache, then the page load on the dashboard", async () => {
    serve();
    renderSwitcher();
    await openPanel();
    await userEvent.click(await screen.findByRole("button", { name: "Estudio Creativo" }));
    await waitFor(() => expect(loads.seen).toHaveLength(1));
    expect(switches).toEqual([{ tenantId: "t2" }]);
    expect(loads.seen[0]?.address).toMatch(/^\/\?_sw=\d{13}$/);
    // Zero means that both the seeded entry and the company list were gone before the load was
    // asked for.
    expect(loads.seen[0]?.cached).toBe(0);
    expect(loads.seen[0]?.tenant).toMatchObject({
      id: "t2",
      name: "Estudio Creativo",
      slug: "estudio",
      taxId: "",
      verifactuEnabled: false,
      vatExempt: false,
      country: "ES",
      legalName: null,
      address: null,
    });
    expect(useAuthStore.getState().accessToken).toBe("token-t2");
    expect(await screen.findByText("Empresa cambiada a Estudio Creativo")).toBeInTheDocument();
  });

  it("does nothing for the company already selected", async () => {
    serve();
    renderSwitcher();
    await openPanel();
    // The rows may come before the selection is known.
    const selected = await waitFor(() => {
      const rows = screen.getAllByRole("button", { name: /Demo Soluciones S.L./ });
      const row = rows.find((candidate) => candidate.getAttribute("aria-current") === "true");
      if (!row) throw new Error("No row is marked as the selected company yet");
      return row;
    });
    // The press ends at the guard in switchCompany: the ids are equal, so no request leaves and no
    // page load follows.
    await userEvent.click(selected);
    expect(switches).toEqual([]);
    expect(loads.seen).toEqual([]);
  });

  it("keeps tokens, company and cache when the switch is refused", async () => {
    serve({ switchFails: true });
    const { client: cache } = renderSwitcher();
    await openPanel();
    await userEvent.click(await screen.findByRole("button", { name: "Estudio Creativo" }));
    expect(await screen.findByText("Error al cambiar de empresa")).toBeInTheDocument();
    expect(useAuthStore.getState().accessToken).toBe("token-t1");
    expect(useTenantStore.getState().tenant).toEqual(completeCompany);
    expect(cache.getQueryData(["algo-de-la-empresa"])).toEqual({ secreto: true });
    expect(loads.seen).toEqual([]);
    // The button was disabled during the request. The panel closed when the switch began, so
    // trigger() finds a single match.
    expect(trigger()).toBeEnabled();
  });

  it("creates a company and switches to it; a name of blanks cannot be sent", async () => {
    serve();
    renderSwitcher();
    await openPanel();
    await userEvent.click(screen.getByRole("button", { name: "Nueva empresa" }));
    const field = screen.getByPlaceholderText("Nombre de la empresa");
    expect(field).toHaveFocus();
    // Three blanks trim to an empty name, which disables the button and which the resolver also
    // turns down.
    await userEvent.type(field, "   {Enter}");
    expect(screen.getByRole("button", { name: "Crear" })).toBeDisabled();
    expect(creations).toEqual([]);
    await userEvent.clear(field);
    await userEvent.type(field, "  Panadería Núñez {Enter}");
    await waitFor(() => expect(loads.seen).toHaveLength(1));
    expect(creations).toEqual([{ name: "Panadería Núñez" }]);
    // The id comes from the creation's answer; t3 is absent from the served list, so the switch
    // does not depend on it.
    expect(switches).toEqual([{ tenantId: "t3" }]);
    expect(loads.seen[0]?.tenant).toMatchObject({ id: "t3", slug: "panaderia-nunez", taxId: "" });
    expect(await screen.findByText('Empresa "Panadería Núñez" creada')).toBeInTheDocument();
  });

  it("shows the service's refusal of a creation and closes the form and the panel", async () => {
    serve({ createFails: true });
    renderSwitcher();
    await openPanel();
    await userEvent.click(screen.getByRole("button", { name: "Nueva empresa" }));
    await userEvent.type(screen.getByPlaceholderText("Nombre de la empresa"), "Otra{Enter}");
    expect(await screen.findByText("Ya tienes demasiadas empresas")).toBeInTheDocument();
    expect(screen.queryByText("Mis empresas")).not.toBeInTheDocument();
    expect(switches).toEqual([]);
    expect(useTenantStore.getState().tenant).toEqual(completeCompany);
  });

  it("closes on a press outside and on Escape in the form", async () => {
    serve();
    renderSwitcher();
    await openPanel();
    await userEvent.click(screen.getByRole("button", { name: "Nueva empresa" }));
    await userEvent.type(screen.getByPlaceholderText("Nombre de la empresa"), "Algo{Escape}");
    expect(screen.queryByPlaceholderText("Nombre de la empresa")).not.toBeInTheDocument();
    // Escape closed the form alone. The body contains the switcher rather than lying inside it, so
    // a press there counts as outside.
    await userEvent.click(document.body);
    expect(screen.queryByText("Mis empresas")).not.toBeInTheDocument();
  });
});
