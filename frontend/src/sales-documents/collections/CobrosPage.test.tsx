/*
 * Renders the collections page and checks what a user sees in its summary, reminders and evolution
 * tabs, with HTTP answered by msw handlers instead of a backend. A test registers its handlers
 * first and renders second, because the open tab requests its data as soon as it mounts.
 * Assertions then wait for text from the answer before reading the rest of the screen. Some
 * handlers keep counters, recorded bodies or a changing company record, which is how a test sees
 * what the page sent and how often it reloaded.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http, type JsonBodyType } from "msw";
import { describe, expect, it, vi } from "vitest";
import { completeCompanyRecord } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import CobrosPage from "./CobrosPage";

// Vitest hoists this call above the imports, so the page gets these stubs in place of the real
// charts. Their fixed texts act as markers: a test only asks whether a chart was drawn, not what
// it plots.
vi.mock("./CollectionsCharts", () => ({
  EvolutionBarChart: () => <div>gráfico de evolución</div>,
  ForecastBarChart: () => <div>gráfico de previsión</div>,
}));

/**
 * Builds an invoice that is 12 days overdue with all of its 121 still owed. The overrides are
 * spread last, so they win over the defaults; rows shown together need their own id and
 * fullNumber, since tests find a row by its number.
 */
const unpaid = (fields: Record<string, unknown>) => ({
  id: "i1",
  fullNumber: "F-2026-0001",
  status: "EMITIDA",
  issueDate: "2026-02-01",
  dueDate: "2026-03-03",
  customerName: "Talleres García",
  taxId: "B12345674",
  email: "pagos@garcia.test",
  agingKey: "d1_30",
  daysOverdue: 12,
  pendingAmount: 121,
  paidAmount: 0,
  grandTotal: 121,
  remindersSent: 0,
  ...fields,
});

/**
 * The figures are picked to hit edge cases. The two non-empty buckets add up to 121 + 1200 = 1321,
 * the same as totalPending. One invoice counts as overdue while the overdue amount is 0,
 * collectedThisMonth arrives as a string, and the ten debtors are more than the list shows. The
 * first debtor has no name, and the second is the only one with a single invoice and overdue days.
 */
const DASHBOARD = {
  summary: {
    totalPending: 1321,
    unpaidCount: 1,
    totalOverdue: 0,
    overdueCount: 1,
    collectedThisMonth: "250.5",
    dso: 18,
  },
  aging: [
    { key: "notdue", label: "Por vencer", amount: 0, count: 0 },
    { key: "d1_30", label: "1-30 días", amount: 121, count: 1 },
    { key: "d31_60", label: "31-60 días", amount: 1200, count: 1 },
  ],
  debtors: Array.from({ length: 10 }, (_, i) => ({
    customerId: `c${i}`,
    customerName: i === 0 ? null : `Cliente ${i}`,
    invoiceCount: i === 1 ? 1 : 2,
    maxDaysOverdue: i === 1 ? 40 : 0,
    pending: 1000 - i,
  })),
  invoices: [
    unpaid({}),
    unpaid({
      id: "i2",
      fullNumber: "F-2026-0002",
      status: "PARCIAL",
      email: null,
      agingKey: "notdue",
      daysOverdue: 0,
      dueDate: "2026-04-01",
      pendingAmount: 80,
      paidAmount: 40,
      grandTotal: 120,
    }),
    unpaid({ id: "i3", fullNumber: "F-2026-0003", remindersSent: 2 }),
  ],
};

/**
 * Registers the dashboard answer and hands back the live counter object, which the handler keeps
 * changing. Read the count from that object when asserting, not from a copy taken earlier.
 */
function serve(dashboard: JsonBodyType = DASHBOARD) {
  const calls = { dashboard: 0, reminders: 0 };
  server.use(
    http.get(`${API}/collections/dashboard`, () => {
      calls.dashboard++;
      return HttpResponse.json(dashboard);
    }),
  );
  return calls;
}

/**
 * Finds a tile by its exact label and climbs to the nearest ancestor with class p-4. The lookup
 * therefore depends on the tile's padding class: if that changes, present throws rather than
 * letting an assertion run on null.
 */
const metric = (label: string) => present(screen.getByText(label).closest<HTMLElement>(".p-4"));
function present<T>(value: T | null): T {
  if (value === null) throw new Error("missing");
  return value;
}

describe("the summary tab", () => {
  // Covers singular wording as well as amounts, so the fixture uses counts of 1.
  it("shows the figures with their plurals and colours", async () => {
    serve();
    renderWithApp(<CobrosPage />);
    expect(await screen.findByText("1.321,00 €")).toBeInTheDocument();
    expect(metric("Pendiente de cobro")).toHaveTextContent("1 factura");
    // A string passed to toHaveTextContent matches as a substring, so the line above would also
    // pass for "1 facturas". This negative check is what proves the singular.
    expect(metric("Pendiente de cobro")).not.toHaveTextContent("1 facturas");
    const overdue = metric("Vencido");
    expect(overdue).toHaveTextContent("1 vencida");
    // overdueCount is 1 here but totalOverdue is 0, so the red colour has to follow the amount and
    // not the count.
    expect(within(overdue).getByText("1 vencida")).not.toHaveClass("text-red-700");
    expect(within(metric("Cobrado este mes")).getByText("pagos registrados")).toHaveClass("text-emerald-700");
    // The service sent the string "250.5"; it must be read as a number before it can be formatted
    // as 250,50 €.
    expect(metric("Cobrado este mes")).toHaveTextContent("250,50 €");
    expect(metric("Días medios de cobro")).toHaveTextContent("18 días");
  });

  it("colours the overdue sub text red when something is overdue, and shows — without a DSO", async () => {
    // The spread replaces summary as a whole and does not merge it, so the pending figures and the
    // DSO are absent. The page is expected to show 0 facturas for the missing count and a dash for
    // the missing DSO.
    serve({ ...DASHBOARD, summary: { totalOverdue: 10, overdueCount: 2 } });
    renderWithApp(<CobrosPage />);
    expect(await screen.findByText("2 vencidas")).toHaveClass("text-red-700");
    expect(metric("Pendiente de cobro")).toHaveTextContent("0 facturas");
    expect(metric("Días medios de cobro")).toHaveTextContent("—");
  });

  it("draws no segment for an empty bucket but keeps its tile", async () => {
    serve();
    renderWithApp(<CobrosPage />);
    const segments = await screen.findAllByTestId("aging-segment");
    // getByText normalises whitespace but getAttribute returns the raw title. Turning each
    // whitespace character into a plain space keeps the comparison independent of the kind of
    // space the formatter puts before the euro sign.
    expect(segments.map((s) => s.getAttribute("title")?.replace(/\s/g, " "))).toEqual([
      "1-30 días: 121,00 €",
      "31-60 días: 1.200,00 €",
    ]);
    // 121 of 1321 is about 9.16 %. The strings are compared exactly, so the component has to
    // divide first and multiply by 100 afterwards, or the last floating-point digits may differ.
    expect(segments[0]?.style.width).toBe(`${(121 / 1321) * 100}%`);
    const tiles = screen.getAllByTestId("aging-tile");
    expect(tiles).toHaveLength(3);
    // textContent joins neighbouring elements without a separator, which is why label, amount and
    // count run together.
    expect(tiles[0]).toHaveTextContent("Por vencer0,00 €0 facturas");
  });

  // The ten debtors are Cliente 0 to Cliente 9, so a list of eight ends at Cliente 7 and Cliente 8
  // is the first one left out.
  it("names the first eight debtors in the service's order", async () => {
    serve();
    renderWithApp(<CobrosPage />);
    const list = await screen.findByRole("list", { name: "Deudores" });
    const items = within(list).getAllByRole("listitem");
    expect(items).toHaveLength(8);
    expect(items[0]).toHaveTextContent("Cliente sin nombre");
    // Three joined pieces: the name "Cliente 1", then "1 factura · vencida hace 40 días", then the
    // amount 1000 - 1 = 999.
    expect(items[1]).toHaveTextContent("Cliente 11 factura · vencida hace 40 días999,00 €");
    expect(within(list).queryByText("Cliente 8")).not.toBeInTheDocument();
  });

  // Queries are scoped to a table row because texts such as "Por vencer" also appear elsewhere,
  // here on an aging tile. Only the first row needs an awaited lookup; the other rows arrive in
  // the same answer.
  it("shows each row's due pill, partial total and reminder button", async () => {
    serve();
    renderWithApp(<CobrosPage />);
    const first = (await screen.findByText("F-2026-0001")).closest("tr") as HTMLElement;
    expect(within(first).getByText("Vencida 12 d")).toHaveClass("bg-amber-100");
    expect(within(first).getByRole("button", { name: "Recordar" })).toHaveAttribute(
      "title",
      "Enviar recordatorio a pagos@garcia.test",
    );
    const partial = screen.getByText("F-2026-0002").closest("tr") as HTMLElement;
    expect(within(partial).getByText("Por vencer")).toHaveClass("bg-slate-100");
    // The second invoice has 40 paid of 120 and 80 pending, so its row also names the full total.
    expect(within(partial).getByText("de 120,00 €")).toBeInTheDocument();
    expect(within(partial).getByText("Parcial")).toBeInTheDocument();
    const noEmail = within(partial).getByRole("button", { name: "Recordar" });
    expect(noEmail).toBeDisabled();
    expect(noEmail).toHaveAttribute("title", "El cliente no tiene email");
    const third = screen.getByText("F-2026-0003").closest("tr") as HTMLElement;
    // Two reminders were already sent, and the count becomes part of the button's name. The string
    // name must match in full, so a plain "Recordar" would not find this button.
    expect(within(third).getByRole("button", { name: "Recordar (2)" })).toBeEnabled();
  });

  // The refusal comes as a successful HTTP answer with ok set to false and no message, so the page
  // has to inspect the body and supply its own text.
  it("reports a refused reminder without message as an error and still refreshes the dashboard", async () => {
    const calls = serve();
    let history = 0;
    server.use(
      http.post(`${API}/invoices/i1/reminder`, () => HttpResponse.json({ ok: false })),
      http.get(`${API}/payment-reminders/history`, () => {
        history++;
        return HttpResponse.json([]);
      }),
    );
    const { client } = renderWithApp(<CobrosPage />);
    // A cached history is refreshed too.
    client.setQueryData(["payment-reminders", "history"], []);
    // No component is reading the history while the summary tab is open. Invalidating the cached
    // entry therefore only marks it stale: isInvalidated turns true while the history endpoint is
    // never called. It has to be in the cache beforehand, or there would be no query state to
    // inspect.
    const row = (await screen.findByText("F-2026-0001")).closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Recordar" }));
    expect(await screen.findByText("No se pudo enviar el recordatorio")).toBeInTheDocument();
    // One request for the first load and one for the refresh. The refresh may still be running
    // when the error text appears, hence the wait.
    await waitFor(() => expect(calls.dashboard).toBe(2));
    expect(client.getQueryState(["payment-reminders", "history"])?.isInvalidated).toBe(true);
    expect(history).toBe(0);
  });

  // HttpResponse.error() simulates a network failure, unlike the refusal above, where the service
  // did answer. The user reads the same text, but the dashboard count stays at the single initial
  // load.
  it("invalidates nothing when a reminder gets no answer", async () => {
    const calls = serve();
    server.use(http.post(`${API}/invoices/i1/reminder`, () => HttpResponse.error()));
    renderWithApp(<CobrosPage />);
    const row = (await screen.findByText("F-2026-0001")).closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Recordar" }));
    expect(await screen.findByText("No se pudo enviar el recordatorio")).toBeInTheDocument();
    expect(calls.dashboard).toBe(1);
  });

  // The field starts at 80, the pending amount, and not at the invoice total of 120. After the
  // refusal the dialog must still hold the typed 30, so the user can correct it without starting
  // again.
  it("opens the payment dialog with the pending amount and keeps it open when the payment is refused", async () => {
    serve();
    server.use(
      http.post(`${API}/invoices/i2/payments`, () =>
        HttpResponse.json({ error: { message: "El importe supera el pendiente" } }, { status: 400 }),
      ),
    );
    renderWithApp(<CobrosPage />);
    const row = (await screen.findByText("F-2026-0002")).closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Cobrar" }));
    const dialog = await screen.findByRole("dialog");
    const amount = within(dialog).getByLabelText(/Importe/);
    expect(amount).toHaveValue(80);
    // Typing adds to the existing content, so without clearing first the field would not end up
    // holding 30.
    await userEvent.clear(amount);
    await userEvent.type(amount, "30");
    await userEvent.click(within(dialog).getByRole("button", { name: "Registrar cobro" }));
    // The service's own message, nested under error in the 400 answer, is shown as it came.
    expect(await screen.findByText("El importe supera el pendiente")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(within(screen.getByRole("dialog")).getByLabelText(/Importe/)).toHaveValue(30);
  });

  // The handler reads fail anew on each request, so one registration can serve both the failure
  // and the recovery. The longer timeout gives the load more than the default second to settle as
  // failed.
  it("shows a failed load with Reintentar instead of the empty states", async () => {
    let fail = true;
    server.use(
      http.get(`${API}/collections/dashboard`, () =>
        fail ? HttpResponse.json({ message: "x" }, { status: 500 }) : HttpResponse.json(DASHBOARD),
      ),
    );
    renderWithApp(<CobrosPage />);
    expect(
      await screen.findByText("No se pudo cargar el panel de cobros.", {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    // A failed load must not pass for a customer base without debts, so both empty-state texts
    // have to be absent.
    expect(screen.queryByText("Nadie te debe nada ahora mismo. 🎉")).not.toBeInTheDocument();
    expect(screen.queryByText("No tienes facturas pendientes de cobro.")).not.toBeInTheDocument();
    // Must change before the click, because the retry sends its request straight away.
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("F-2026-0001")).toBeInTheDocument();
  });
});

describe("the tab parameter", () => {
  // An unknown value and a missing parameter both land on Resumen. In the test title %j prints the
  // search string in quotes, which keeps the empty one visible.
  it.each([
    ["?tab=evolucion", "Evolucion"],
    ["?tab=recordatorios", "Recordatorios"],
    ["?tab=otra", "Resumen"],
    ["", "Resumen"],
  ])("%j opens %s", async (search, tab) => {
    serve();
    server.use(
      http.get(`${API}/collections/evolution`, () => HttpResponse.json({})),
      http.get(`${API}/tenants/me`, () => HttpResponse.json(completeCompanyRecord)),
      http.get(`${API}/payment-reminders/history`, () => HttpResponse.json([])),
    );
    renderWithApp(<CobrosPage />, { at: `/cobros${search}` });
    expect(await screen.findByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
  });
});

type Company = Record<string, unknown>;

/**
 * Acts as a small backend with memory: a successful PATCH is merged into record, and later GETs
 * return the merged company. The returned array collects the request bodies in order, so a test
 * can check exactly which fields were sent.
 */
function serveReminders(company: Company, { failSave = false } = {}) {
  const saved: unknown[] = [];
  let record = { ...completeCompanyRecord, ...company };
  server.use(
    http.get(`${API}/tenants/me`, () => HttpResponse.json(record)),
    http.patch(`${API}/tenants/me`, async ({ request }) => {
      const body = (await request.json()) as Company;
      // Recorded before the failure branch, so a refused save shows up in saved too, while record
      // stays unchanged.
      saved.push(body);
      if (failSave) return HttpResponse.json({ message: "no" }, { status: 400 });
      record = { ...record, ...body };
      return HttpResponse.json(record);
    }),
    http.get(`${API}/payment-reminders/preview`, () => HttpResponse.json({ candidates: 1 })),
    http.get(`${API}/payment-reminders/history`, () =>
      HttpResponse.json([
        {
          id: "h1",
          sentAt: "2026-03-05T09:00:00Z",
          fullNumber: "F-1",
          customerName: "Ana",
          auto: true,
          dayOffset: 0,
          sent: true,
        },
        {
          id: "h2",
          sentAt: "2026-03-04T09:00:00Z",
          fullNumber: null,
          customerName: null,
          auto: false,
          sent: false,
          error: "Sin correo",
        },
      ]),
    ),
  );
  return saved;
}

/**
 * Reads the chips afresh on every call. It throws while the list is not on screen, which waitFor
 * treats as a reason to try again.
 */
const stepChips = () =>
  within(screen.getByRole("list", { name: "Escalones" }))
    .getAllByRole("listitem")
    .map((li) => li.textContent);

describe("the reminders tab", () => {
  it("shows the default steps and the history with its types and states", async () => {
    serveReminders({ autoPaymentReminders: true });
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=recordatorios" });
    await waitFor(() => expect(stepChips()).toEqual(["1 día después", "7 días después", "15 días después"]));
    expect(await screen.findByText("Hoy se enviarían 1 recordatorio.")).toBeInTheDocument();
    const rows = within(
      await screen.findByRole("table", { name: "Historial de recordatorios" }),
    ).getAllByRole("row");
    // Row 0 is the header. The entry was sent at 09:00 UTC and is expected as 10:00, so the
    // display uses a zone one hour ahead of UTC on that March date.
    expect(rows[1]).toHaveTextContent("05/03/2026, 10:00");
    // A dayOffset of 0 is a real step, the due date itself, and must not be treated as a missing
    // value.
    expect(rows[1]).toHaveTextContent("Automático · El día del vencimiento");
    expect(rows[1]).toHaveTextContent("Enviado");
    expect(rows[2]).toHaveTextContent("—");
    // The manual entry has no dayOffset, and the exact match proves that no step text follows the
    // type.
    expect(within(rows[2] as HTMLElement).getByText("Manual")).toBeInTheDocument();
    expect(
      within(rows[2] as HTMLElement)
        .getByText("Error")
        .closest("span"),
    ).toHaveAttribute("title", "Sin correo");
  });

  // A rejected entry still clears the field but leaves the steps alone: 7 is a duplicate, while
  // 366 and -1 lie just outside the range.
  it("adds only new whole steps from 0 to 365 and saves the edited list", async () => {
    const saved = serveReminders({ autoPaymentReminders: true, paymentReminderOffsets: [1, 7, 15] });
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=recordatorios" });
    const field = await screen.findByPlaceholderText("días");
    // The duplicate check on 7 only means something once the company's own steps are loaded.
    await waitFor(() => expect(stepChips()).toHaveLength(3));
    for (const typed of ["7", "366", "-1"]) {
      await userEvent.type(field, `${typed}{Enter}`);
      expect(field).toHaveValue(null);
    }
    expect(stepChips()).toHaveLength(3);
    // The save button depends on a difference between edited and stored steps, so rejected entries
    // must not bring it up.
    expect(screen.queryByRole("button", { name: "Guardar escalones" })).not.toBeInTheDocument();
    // 2.5 is cut to the whole number 2 and placed in ascending order, between 1 and 7.
    await userEvent.type(field, "2.5");
    await userEvent.click(screen.getByRole("button", { name: "Añadir" }));
    expect(stepChips()).toEqual(["1 día después", "2 días después", "7 días después", "15 días después"]);
    await userEvent.click(screen.getByRole("button", { name: "Guardar escalones" }));
    expect(await screen.findByText("Guardado")).toBeInTheDocument();
    expect(saved).toEqual([{ paymentReminderOffsets: [1, 2, 7, 15] }]);
    // Once the saved steps equal the edited ones there is nothing left to save, and the button
    // goes away.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Guardar escalones" })).not.toBeInTheDocument(),
    );
  });

  // Removing the only step must send an explicit empty array. Leaving the field out would not tell
  // the service to clear the list.
  it("sends an empty list once every step is removed", async () => {
    const saved = serveReminders({ autoPaymentReminders: true, paymentReminderOffsets: [3] });
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=recordatorios" });
    await userEvent.click(await screen.findByRole("button", { name: "Quitar 3 días después" }));
    expect(screen.getByText("Sin escalones configurados.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Guardar escalones" }));
    await waitFor(() => expect(saved).toEqual([{ paymentReminderOffsets: [] }]));
  });

  // The stored steps remain [1] after the 400, so the edited [1, 9] still differs and the save can
  // be tried again.
  it("keeps Guardar escalones after a failed save, with the edited steps on screen", async () => {
    serveReminders({ autoPaymentReminders: true, paymentReminderOffsets: [1] }, { failSave: true });
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=recordatorios" });
    await userEvent.type(await screen.findByPlaceholderText("días"), "9{Enter}");
    await userEvent.click(screen.getByRole("button", { name: "Guardar escalones" }));
    expect(await screen.findByText("No se pudo guardar el cambio.")).toBeInTheDocument();
    expect(stepChips()).toEqual(["1 día después", "9 días después"]);
    expect(screen.getByRole("button", { name: "Guardar escalones" })).toBeEnabled();
  });

  // The exact body check ensures that the switch does not send other company fields along. The run
  // button becomes enabled because the handler's record now has automatic reminders on.
  it("switches automatic reminders with that field alone, and offers today's run only while on", async () => {
    const saved = serveReminders({ autoPaymentReminders: false });
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=recordatorios" });
    expect(
      await screen.findByText(/Activa los recordatorios automáticos para usar el envío de hoy/),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("switch", { name: "Activar recordatorios automáticos" }));
    await waitFor(() => expect(saved).toEqual([{ autoPaymentReminders: true }]));
    expect(await screen.findByRole("button", { name: "Enviar ahora" })).toBeEnabled();
  });

  // Covers the singular, the plural and a run that sent nothing, which gets a notice of its own
  // instead of "0 recordatorios".
  it.each([
    [1, "1 recordatorio enviado."],
    [3, "3 recordatorios enviados."],
    [0, "No hay recordatorios pendientes de enviar ahora mismo."],
  ])("tells a run that sent %d", async (sent, notice) => {
    serveReminders({ autoPaymentReminders: true });
    server.use(http.post(`${API}/payment-reminders/run`, () => HttpResponse.json({ sent })));
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=recordatorios" });
    const run = await screen.findByRole("button", { name: "Enviar ahora" });
    // The button can be on screen before it is enabled, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(run).toBeEnabled());
    await userEvent.click(run);
    expect(await screen.findByText(notice)).toBeInTheDocument();
  });
});

describe("the evolution tab", () => {
  // Both lists hold one entry whose amounts are zero, so the empty texts must depend on the
  // amounts and not on the list length. With totals empty, the page falls back to 8 weeks and 6
  // months.
  const evolution = (fields: Record<string, unknown>) => ({
    history: [{ label: "mar 26", invoiced: 0, collected: 0 }],
    forecast: [{ label: "15 mar", amount: 0 }],
    totals: {},
    ...fields,
  });

  // Takes the whole evolution answer, so each test decides which fields are absent.
  function open(answer: JsonBodyType) {
    serve();
    server.use(http.get(`${API}/collections/evolution`, () => HttpResponse.json(answer)));
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=evolucion" });
  }

  it("shows no charts without data, with the default weeks and months in the texts", async () => {
    open(evolution({}));
    expect(await screen.findByText("Sin datos todavía.")).toBeInTheDocument();
    expect(screen.getByText("No hay cobros previstos ahora mismo.")).toBeInTheDocument();
    expect(screen.getByText("vencimientos a 8 semanas")).toBeInTheDocument();
    expect(screen.getByText(/\(ultimos 6 meses\)/)).toBeInTheDocument();
  });

  it("shows an all-zero forecast with an overdue amount as the tile and the note, without a chart", async () => {
    open(evolution({ overdue: { amount: 40, count: 1 }, later: { amount: 0, count: 0 } }));
    const tile = await screen.findByTestId("forecast-extra");
    expect(tile).toHaveTextContent("40,00 €Ya vencido y sin cobrar - 1 factura");
    // The later amount is 0, so only the overdue tile may appear.
    expect(screen.getAllByTestId("forecast-extra")).toHaveLength(1);
    expect(screen.queryByText("gráfico de previsión")).not.toBeInTheDocument();
    expect(screen.getByText(/La previsión reparte por semanas/)).toBeInTheDocument();
    expect(screen.getByText("1 factura").closest(".p-4")).toHaveTextContent("Ya vencido pendiente");
  });

  // A single non-zero figure is enough: 5 invoiced with 0 collected draws the first chart. The
  // later tile takes its 4 weeks from totals, and with no overdue part it is the only extra tile.
  it("draws both charts when a month or a week has an amount", async () => {
    open(
      evolution({
        history: [{ label: "mar 26", invoiced: 5, collected: 0 }],
        forecast: [{ label: "15 mar", amount: 9 }],
        totals: { weeks: 4 },
        later: { amount: 3, count: 2 },
      }),
    );
    expect(await screen.findByText("gráfico de evolución")).toBeInTheDocument();
    expect(screen.getByText("gráfico de previsión")).toBeInTheDocument();
    expect(screen.getByTestId("forecast-extra")).toHaveTextContent(
      "Vence mas alla de 4 semanas - 2 facturas",
    );
  });

  it("shows a failed load with Reintentar", async () => {
    serve();
    server.use(
      http.get(`${API}/collections/evolution`, async () => {
        await delay(1);
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    renderWithApp(<CobrosPage />, { at: "/cobros?tab=evolucion" });
    expect(
      await screen.findByText("No se pudo cargar la evolución de cobros.", {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    // The 500 carries an empty object as its body; it must show as an error and not as an
    // evolution without data.
    expect(screen.queryByText("Sin datos todavía.")).not.toBeInTheDocument();
  });
});
