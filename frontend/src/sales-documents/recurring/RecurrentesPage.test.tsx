/*
 * Drives the recurring templates screen through its buttons and fields against a mocked service,
 * then checks what it sent. Handlers answer from `templates`, record saves in `sent` and list
 * queries in `requests`; `beforeEach` resets all three. A test therefore fills `templates` first,
 * renders, acts, and waits for `sent` before reading a body. The editor tests cover saving, agent
 * commissions, merging, a missing date and list loading; the last group covers a failed load.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { invalidateProductCaches } from "../../core/api/products.queries";
import { invalidateSeriesCaches } from "../../core/api/series.queries";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import RecurrentesPage from "./RecurrentesPage";

/**
 * `changes` is spread last, so it overrides any default. The next run lies far in the future so
 * that a template is not overdue unless a test says so, and the id in the description tells the
 * lines of two templates apart after a merge.
 */
const stored = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  customerId: "c1",
  customer: { name: "Talleres Ruiz" },
  seriesId: "bor",
  series: { code: "BOR" },
  frequency: "MENSUAL",
  dayOfMonth: 1,
  nextRunAt: "2099-03-01T00:00:00.000Z",
  isActive: true,
  mode: "AUTO",
  templateData: [{ description: `Cuota ${id}`, quantity: 1, unitPrice: 10 }],
  ...changes,
});

/**
 * Has no discount, VAT or IRPF on purpose: the tests expect these to be added from `SHOWN_RATES`
 * on saving.
 */
const AGENT_LINE = {
  description: "Mantenimiento",
  quantity: 2,
  unitPrice: 50,
  agentId: "ag1",
  comisionTipo: "PORCENTAJE",
  comisionValor: 5,
};

/** What the discount, VAT and IRPF fields show for a line without them. */
const SHOWN_RATES = { discountPercent: 0, vatPercent: 21, irpfPercent: 0 };

/**
 * The handler reads this variable at each request, so a test can assign it any time before the
 * screen loads.
 */
let templates: unknown[] = [];
let sent: { method: string; body: unknown }[] = [];
let requests: Record<string, URLSearchParams[]> = {};

/**
 * Appends the query of each request under its list's name. A list never asked for has no entry at
 * all, which is why tests compare with undefined rather than with an empty array.
 */
const seen = (path: string, request: Request) => {
  requests[path] = [...(requests[path] ?? []), new URL(request.url).searchParams];
};

beforeEach(() => {
  templates = [];
  sent = [];
  requests = {};
  server.use(
    http.get(`${API}/recurring`, () => HttpResponse.json(templates)),
    http.get(`${API}/recurring/variables`, () => HttpResponse.json({ variables: [] })),
    http.get(`${API}/clients`, ({ request }) => {
      seen("clients", request);
      return HttpResponse.json({ data: [{ id: "c1", name: "Talleres Ruiz", taxId: "B11111111" }], total: 1 });
    }),
    http.get(`${API}/series`, ({ request }) => {
      // Only "bor" allows drafts, so the test of the default series can tell a deliberate choice
      // from simply taking any series.
      seen("series", request);
      return HttpResponse.json([
        { id: "bor", code: "BOR", allowedTypes: ["BORRADOR"], isActive: true },
        { id: "f", code: "F", allowedTypes: ["ORDINARIA"], isActive: true },
      ]);
    }),
    http.get(`${API}/products`, ({ request }) => {
      seen("products", request);
      return HttpResponse.json({ data: [], total: 0 });
    }),
    http.get(`${API}/agents`, ({ request }) => {
      seen("agents", request);
      return HttpResponse.json({ data: [{ id: "ag1", name: "Marta Agente" }] });
    }),
    http.post(`${API}/recurring`, async ({ request }) => {
      // Recorded before answering, so a body is available as soon as the page shows its success
      // message.
      sent.push({ method: "POST", body: await request.json() });
      return HttpResponse.json(stored("nueva"), { status: 201 });
    }),
    http.put(`${API}/recurring/:id`, async ({ request, params }) => {
      sent.push({ method: `PUT ${params.id}`, body: await request.json() });
      return HttpResponse.json(stored(String(params.id)));
    }),
  );
});
// The stores live outside React and would carry a signed-in user into the next test.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

/** A signed-in user holding only these permissions. */
function signInWith(codes: string[]) {
  useAuthStore.setState({ accessToken: "t", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
  server.use(
    http.get(`${API}/tenants/me/permissions`, () =>
      HttpResponse.json({ fullAccess: false, permissions: codes.map((code) => ({ code })) }),
    ),
  );
}

/**
 * One change event sets the whole value at once, which also allows emptying the field with "".
 */
const setDate = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

describe("RecurrentesPage editor", () => {
  it("sends an edited template with the next run at midnight UTC, trimmed notes, nulls and the stored agent fields", async () => {
    // `agent:manage` is left out, so the stored agent fields have to survive a save by a user who
    // cannot see them.
    signInWith(["recurring:read", "recurring:manage"]);
    templates = [stored("t1", { endDate: null, maxInvoices: null, templateData: [AGENT_LINE] })];
    const user = userEvent.setup();
    renderWithApp(<RecurrentesPage />);
    await user.click(await screen.findByRole("button", { name: "Editar" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Editar plantilla recurrente" }));
    setDate(dialog.getByLabelText("Próxima ejecución"), "2099-04-15");
    // In user-event "{{" types a single "{", so the field receives "{periodo}" with the outer
    // spaces that the save has to trim.
    await user.type(dialog.getByLabelText("Notas / Observaciones"), "   Servicios de {{periodo}  ");
    await user.click(dialog.getByRole("button", { name: "Actualizar plantilla" }));

    await waitFor(() => expect(sent).toHaveLength(1));
    const [{ method, body }] = sent as [{ method: string; body: Record<string, unknown> }];
    expect(method).toBe("PUT t1");
    // `toMatchObject` ignores extra fields of the body, but the `lines` array must have exactly
    // one entry.
    expect(body).toMatchObject({
      nextRunAt: "2099-04-15T00:00:00.000Z",
      notes: "Servicios de {periodo}",
      endDate: null,
      maxInvoices: null,
      // A line stored without rates goes back with those its fields showed, not 0 % VAT.
      lines: [{ ...AGENT_LINE, ...SHOWN_RATES }],
    });
    expect(await screen.findByText("Plantilla actualizada")).toBeInTheDocument();
    // Without agent:manage there is no agent row and no agent list is asked for.
    expect(screen.queryByRole("combobox", { name: "Agente" })).not.toBeInTheDocument();
    // Checked after the save, when the dialog has long been open and would have asked for the
    // agents.
    expect(requests.agents).toBeUndefined();
  });

  it("edits a line's agent commission: cleared by no or inherited agent, kept from agent to agent", async () => {
    templates = [stored("t1", { templateData: [AGENT_LINE] })];
    // Handlers added later are tried first, so this one replaces the single-agent list of
    // `beforeEach`.
    server.use(
      http.get(`${API}/agents`, () =>
        HttpResponse.json({
          data: [
            { id: "ag1", name: "Marta Agente" },
            { id: "ag2", name: "Pablo Agente" },
          ],
        }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<RecurrentesPage />);
    await user.click(await screen.findByRole("button", { name: "Editar" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Editar plantilla recurrente" }));
    const agent = await dialog.findByRole("combobox", { name: "Agente" });
    // The select can show "ag1" only once the agents have loaded and their options exist.
    await waitFor(() => expect(agent).toHaveValue("ag1"));
    expect(dialog.getByLabelText("Comisión")).toHaveTextContent("% sobre la base");
    expect(dialog.getByLabelText("Valor (%)")).toHaveValue(5);

    // Going from agent to agent keeps the commission of 5.
    await user.selectOptions(agent, "ag2");
    expect(dialog.getByLabelText("Valor (%)")).toHaveValue(5);
    // Choosing no agent discards type and value. Picking "ag1" again therefore starts at "Según el
    // agente", with no value field, instead of bringing the 5 back.
    await user.selectOptions(agent, "_ninguno");
    expect(dialog.queryByLabelText("Comisión")).not.toBeInTheDocument();
    await user.selectOptions(agent, "ag1");
    expect(dialog.getByLabelText("Comisión")).toHaveTextContent("Según el agente");
    expect(dialog.queryByLabelText(/^Valor/)).not.toBeInTheDocument();
    // The commission type is opened and picked by clicks, unlike the agent's native select. Its
    // option is looked up on the whole screen, so it need not lie inside the dialog.
    await user.click(dialog.getByLabelText("Comisión"));
    await user.click(screen.getByRole("option", { name: "€ por línea" }));
    await user.type(dialog.getByLabelText("Valor (€)"), "7.5");
    await user.click(dialog.getByRole("button", { name: "Actualizar plantilla" }));

    await waitFor(() => expect(sent).toHaveLength(1));
    // Compares the lines in full, unlike `toMatchObject`: a leftover "PORCENTAJE" or 5 would fail,
    // and so would an unexpected extra field.
    expect(sent[0]?.body).toHaveProperty("lines", [
      {
        ...AGENT_LINE,
        ...SHOWN_RATES,
        sinAgente: false,
        comisionTipo: "FIJO_LINEA",
        comisionValor: 7.5,
      },
    ]);
  });

  // Both templates share customer, series and frequency, which is what makes the page offer to
  // merge them. Only "t1" has the special fields, so any that turned up in the new template would
  // have come from it.
  it("creates a merged template without its last-day, emission, end and maximum fields", async () => {
    templates = [
      stored("t1", { lastDayOfMonth: true, autoEmit: true, endDate: "2099-12-31", maxInvoices: 3 }),
      stored("t2"),
    ];
    const user = userEvent.setup();
    renderWithApp(<RecurrentesPage />);
    expect(await screen.findByText("Plantillas fusionables detectadas")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Talleres Ruiz" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Nueva plantilla recurrente" }));
    await user.click(dialog.getByRole("button", { name: "Crear plantilla" }));

    await waitFor(() => expect(sent).toHaveLength(1));
    const body = sent[0]?.body as Record<string, unknown>;
    expect(sent[0]?.method).toBe("POST");
    // The merged template takes one line from each source, in list order.
    expect(body).toMatchObject({
      customerId: "c1",
      seriesId: "bor",
      nextRunAt: "2099-03-01T00:00:00.000Z",
      lines: [
        { description: "Cuota t1", quantity: 1, unitPrice: 10 },
        { description: "Cuota t2", quantity: 1, unitPrice: 10 },
      ],
    });
    // Needs its own check, because the `toMatchObject` above would let these extra fields pass.
    for (const field of ["lastDayOfMonth", "autoEmit", "endDate", "maxInvoices", "notes"])
      expect(body).not.toHaveProperty(field);
  });

  it("stops a save whose next run was emptied, keeping the dialog and its input", async () => {
    const user = userEvent.setup();
    renderWithApp(<RecurrentesPage />);
    await user.click(await screen.findByRole("button", { name: "Nueva plantilla" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Nueva plantilla recurrente" }));
    // The customers load with the dialog; selecting before the option exists would fail.
    await dialog.findByRole("option", { name: /Talleres Ruiz/ });
    await user.selectOptions(dialog.getByLabelText(/^Cliente/), "c1");
    await user.type(dialog.getByLabelText("Descripción / Producto"), "Cuota");
    // The other required fields are filled by now, so the empty date is what stops the save.
    setDate(dialog.getByLabelText("Próxima ejecución"), "");
    await user.click(dialog.getByRole("button", { name: "Crear plantilla" }));

    expect(await screen.findByText("Indica la próxima ejecución")).toBeInTheDocument();
    // Read after the message has appeared, once the save attempt is over; an earlier look could
    // pass merely because nothing had been sent yet.
    expect(sent).toEqual([]);
    expect(dialog.getByLabelText("Descripción / Producto")).toHaveValue("Cuota");
  });

  it("loads its lists under the shared keys, and refreshes them when products or series change", async () => {
    const user = userEvent.setup();
    const { client } = renderWithApp(<RecurrentesPage />);
    await screen.findByText("No hay plantillas recurrentes todavía");
    // The lists load with the dialog, not with the screen.
    expect(requests.clients).toBeUndefined();
    // Takes the first match, because an empty list may show more than one button of this name.
    await user.click(screen.getAllByRole("button", { name: "Nueva plantilla" })[0] as HTMLElement);
    await waitFor(() => expect(requests.products).toHaveLength(1));
    // Search parameters are text, hence "500" and not 500. Comparing the whole object also rules
    // out further parameters.
    expect(Object.fromEntries(requests.clients?.[0] ?? [])).toEqual({ limit: "500" });
    expect(Object.fromEntries(requests.products?.[0] ?? [])).toEqual({ isActive: "true", limit: "200" });
    // The cache holds the customers themselves, not the `data` and `total` wrapper of the answer,
    // which has no length. Other screens using this key rely on the same shape.
    expect(client.getQueryData(["customers-list", { limit: 500 }])).toHaveLength(1);
    expect(client.getQueryData(["series-list"])).toHaveLength(2);
    // The draft series is taken for a new template once the series arrive.
    await waitFor(() => expect(screen.getByLabelText(/^Serie de facturación/)).toHaveValue("bor"));

    // The dialog is still open, so its lists are in use and are fetched again at once. The counts
    // are read without `waitFor`, so the awaited calls must end only after the new requests were
    // made: each list goes from one to two.
    await invalidateProductCaches(client);
    await invalidateSeriesCaches(client);
    expect(requests.products).toHaveLength(2);
    expect(requests.series).toHaveLength(2);
  });
});

describe("RecurrentesPage list", () => {
  it("shows a failed load with a retry, and no summary figures until the list arrives", async () => {
    server.use(http.get(`${API}/recurring`, () => HttpResponse.json({ message: "x" }, { status: 500 })));
    const user = userEvent.setup();
    renderWithApp(<RecurrentesPage />);
    // Waits longer than the default second, since the error may show only after the query has
    // retried.
    const retry = await screen.findByRole("button", { name: "Reintentar" }, { timeout: 4000 });
    // Limited to paragraphs, so the same words used elsewhere, such as in a filter, do not count
    // as a summary figure.
    for (const label of ["Total plantillas", "Activas", "Clientes distintos", "Pendientes de emitir"])
      expect(screen.queryByText(label, { selector: "p" })).not.toBeInTheDocument();
    // A failed load must not pass for an empty list.
    expect(screen.queryByText("No hay plantillas recurrentes todavía")).not.toBeInTheDocument();

    // Takes precedence over the failing handler, so the retry succeeds. The run date of 2020 is
    // past, which makes the one template overdue and gives the count of 1 checked below.
    server.use(
      http.get(`${API}/recurring`, () =>
        HttpResponse.json([stored("t1", { nextRunAt: "2020-01-01T00:00:00.000Z" })]),
      ),
    );
    await user.click(retry);
    expect(await screen.findByText("Pendientes de emitir", { selector: "p" })).toBeInTheDocument();
    expect(screen.getByText("1 plantilla con ejecucion vencida")).toBeInTheDocument();
  });
});
