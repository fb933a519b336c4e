/*
 * Exercises the designs page through its rendered roles and texts, against request handlers that
 * keep a small state of their own. `serve` must run before the page is rendered, since the page
 * asks for designs and series on mount. It returns the state, from which tests read what was
 * posted. Failing answers are added after `serve`, because msw tries the handlers registered last
 * first.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { type InvoiceTemplate, invoiceTemplatesApi, type SeriesTemplateRow } from "./invoice-templates.api";
import PlantillasPage, { PREVIEW_LINK_LIFETIME_MS } from "./PlantillasPage";

/**
 * Ids derive from the slug, so "classic" gives "t-classic"; assertions on posted ids and select
 * values rely on that. `fields` is spread last and overrides any default.
 */
const template = (slug: string, name: string, fields: Partial<InvoiceTemplate> = {}): InvoiceTemplate => ({
  id: `t-${slug}`,
  slug,
  name,
  description: `Diseño ${name}`,
  isSystem: true,
  config: { primaryColor: "#2563eb" },
  ...fields,
});

/**
 * The list stays fixed: Moderna remains the service's default even after a set-default request.
 * Propia has a slug without a look of its own and a null config, which covers the bare card.
 */
const TEMPLATES = [
  template("classic", "Clásica"),
  template("modern", "Moderna", { isDefault: true }),
  template("propia", "Propia", { isSystem: false, config: null }),
];

/**
 * By default one series has no design and the other has Moderna, so both starting values of the
 * select are covered.
 */
function serve(
  series: SeriesTemplateRow[] = [
    { id: "s1", code: "F", description: "Facturas ordinarias", templateId: null },
    { id: "s2", code: "R", description: "", templateId: "t-modern" },
  ],
) {
  // Handlers and test share this object. `series` is replaced on assignment, so read it through
  // `state` and not from a copy taken earlier.
  const state = { series, assigned: [] as unknown[], defaults: [] as string[] };
  server.use(
    http.get(`${API}/tenant/invoice-templates`, () => HttpResponse.json(TEMPLATES)),
    http.get(`${API}/tenant/invoice-templates/series`, () => HttpResponse.json(state.series)),
    http.post(`${API}/tenant/invoice-templates/assign-series`, async ({ request }) => {
      const body = (await request.json()) as { seriesId: string; templateId: string | null };
      state.assigned.push(body);
      // The next series request answers with the new assignment, as a real service would; without
      // this the refetch would put the old design back.
      state.series = state.series.map((s) =>
        s.id === body.seriesId ? { ...s, templateId: body.templateId } : s,
      );
      return HttpResponse.json({ ok: true });
    }),
    http.post(`${API}/tenant/invoice-templates/set-default/:id`, ({ params }) => {
      state.defaults.push(String(params.id));
      return HttpResponse.json({ ok: true });
    }),
  );
  return state;
}

/**
 * Queries the screen anew on each call and throws when the card is absent, so wait for the designs
 * first.
 */
const card = (name: string) => within(screen.getByRole("article", { name }));

afterEach(() => {
  // Removes the spies on the API object and on `window`, so that the next test meets the real
  // functions.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("PlantillasPage", () => {
  it("shows each design with its features, the classic look for an unknown one, and the service's default starred", async () => {
    serve();
    renderWithApp(<PlantillasPage />);
    await screen.findByRole("article", { name: "Clásica" });
    expect(card("Clásica").getByText("Tabla de líneas con colores alternos")).toBeInTheDocument();
    expect(card("Clásica").getByText("Sistema")).toBeInTheDocument();
    expect(card("Clásica").getByText("Color principal")).toBeInTheDocument();
    // An unknown design: no features, no "Sistema", no swatch, and still its preview button.
    expect(card("Propia").queryByRole("listitem")).not.toBeInTheDocument();
    expect(card("Propia").queryByText("Sistema")).not.toBeInTheDocument();
    expect(card("Propia").queryByText("Color principal")).not.toBeInTheDocument();
    expect(card("Propia").getByRole("button", { name: "Vista previa" })).toBeInTheDocument();

    const star = (name: string) =>
      card(name).getByRole("button", { name: `Establecer ${name} como plantilla por defecto` });
    expect(star("Moderna")).toHaveAttribute("aria-pressed", "true");
    expect(star("Clásica")).toHaveAttribute("aria-pressed", "false");
  });

  it("assigns a design to a series and returns it to the default with null", async () => {
    const state = serve();
    const user = userEvent.setup();
    renderWithApp(<PlantillasPage />);
    const first = await screen.findByRole("combobox", { name: "Plantilla de la serie F" });
    const second = screen.getByRole("combobox", { name: "Plantilla de la serie R" });
    // The empty value stands for "Por defecto", that is, a null `templateId`.
    expect(first).toHaveValue("");
    expect(second).toHaveValue("t-modern");
    expect(
      within(first)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Por defecto", "Clásica (classic)", "Moderna (modern)", "Propia (propia)"]);
    // A series without description shows a dash.
    expect(within(second.closest("tr") as HTMLElement).getByText("—")).toBeInTheDocument();

    await user.selectOptions(first, "Clásica (classic)");
    await screen.findByText("Plantilla de serie actualizada");
    // The notice is raised before the series are fetched again, so the new value has to be waited
    // for.
    await waitFor(() => expect(first).toHaveValue("t-classic"));
    await user.selectOptions(second, "Por defecto");
    await waitFor(() => expect(second).toHaveValue(""));
    // Order matters here, and going back to the default must send null, not the select's empty
    // string.
    expect(state.assigned).toEqual([
      { seriesId: "s1", templateId: "t-classic" },
      { seriesId: "s2", templateId: null },
    ]);
  });

  it("keeps the series' design when the assignment fails", async () => {
    serve();
    server.use(
      http.post(`${API}/tenant/invoice-templates/assign-series`, () =>
        HttpResponse.json({ error: { message: "x" } }, { status: 500 }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<PlantillasPage />);
    const first = await screen.findByRole("combobox", { name: "Plantilla de la serie F" });
    await user.selectOptions(first, "Moderna (modern)");
    await screen.findByText("Error al asignar plantilla a la serie");
    // Nothing was stored, so series F still has its null design.
    expect(first).toHaveValue("");
  });

  it("stars a design at once and keeps the mark when the request fails", async () => {
    const state = serve();
    // Only this id fails; the request for Clásica still reaches the general handler from `serve`.
    server.use(
      http.post(`${API}/tenant/invoice-templates/set-default/t-propia`, () =>
        HttpResponse.json({ error: { message: "x" } }, { status: 500 }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<PlantillasPage />);
    const classic = await screen.findByRole("button", {
      name: "Establecer Clásica como plantilla por defecto",
    });
    await user.click(classic);
    // Checked without waiting: the star moves on the click, before the answer.
    expect(classic).toHaveAttribute("aria-pressed", "true");
    await screen.findByText("Plantilla por defecto actualizada");
    // The served list still names Moderna as default, so the mark on Clásica comes from the page's
    // own state.
    expect(state.defaults).toEqual(["t-classic"]);

    const own = screen.getByRole("button", { name: "Establecer Propia como plantilla por defecto" });
    await user.click(own);
    await screen.findByText("Error al establecer la plantilla por defecto");
    expect(own).toHaveAttribute("aria-pressed", "true");
    // A single id decides the star, so marking Propia unmarks Clásica although its request failed.
    expect(classic).toHaveAttribute("aria-pressed", "false");
  });

  it("opens the preview PDF in a new tab and revokes its link 10 seconds later", async () => {
    serve();
    // jsdom cannot hand binary answers over; the PDF comes from the API object itself.
    vi.spyOn(invoiceTemplatesApi, "previewTemplate").mockImplementation((slug) =>
      slug === "classic" ? Promise.resolve(new Blob(["%PDF-1.7"])) : Promise.reject(new Error("500")),
    );
    const createUrl = vi.fn(() => "blob:vista");
    const revokeUrl = vi.fn();
    // jsdom does not implement these two functions, so they are assigned outright instead of being
    // spied on.
    Object.assign(URL, { createObjectURL: createUrl, revokeObjectURL: revokeUrl });
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // The spy only records; the real timer is still set.
    const timeout = vi.spyOn(window, "setTimeout");
    const user = userEvent.setup();
    renderWithApp(<PlantillasPage />);

    const button = (name: string) => card(name).getByRole("button", { name: "Vista previa" });
    await user.click(await waitFor(() => button("Clásica")));
    await waitFor(() => expect(open).toHaveBeenCalledWith("blob:vista", "_blank", "noopener"));
    // Other code sets timers too, so the revoking one is found by its delay.
    const revoke = timeout.mock.calls.find(([, ms]) => ms === PREVIEW_LINK_LIFETIME_MS);
    expect(PREVIEW_LINK_LIFETIME_MS).toBe(10_000);
    expect(revokeUrl).not.toHaveBeenCalled();
    if (!revoke) throw new Error("The link is never revoked");
    // Runs the timer's callback by hand instead of waiting ten seconds.
    (revoke[0] as () => void)();
    expect(revokeUrl).toHaveBeenCalledWith("blob:vista");
    await waitFor(() => expect(button("Clásica")).toBeEnabled());

    // Any slug but "classic" is rejected by the mock, which leads to the failure notice and an
    // enabled button.
    await user.click(button("Moderna"));
    await screen.findByText("Error al generar la vista previa");
    expect(button("Moderna")).toBeEnabled();
  });

  it("says so when there are no series", async () => {
    serve([]);
    renderWithApp(<PlantillasPage />);
    await screen.findByText("No hay series de facturación configuradas.");
  });
});
