/*
 * Drives the quote editor through its form and checks what it displays and which request bodies it
 * sends. Each test calls serve before open, since the editor loads customers, series, products and
 * tax types when rendered and the handlers must be in place by then. The array returned by serve
 * collects the bodies of creations and updates, which the tests read after submitting. Because
 * selects fill in only when those answers arrive, tests wait for an option or a default value
 * before relying on it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { QuoteEditor } from "./QuoteEditor";
import { normalizeQuote, type Quote } from "./quote-answers";

/**
 * One rate is a string, "10", while the saved line in the editing test has the number 10, so that
 * test also covers matching the two forms.
 */
const TAX_TYPES = [
  { id: "t21", name: "IVA 21%", vatPercent: 21, surchargePercent: 5.2, isActive: true },
  { id: "t10", name: "IVA 10%", vatPercent: "10", surchargePercent: 1.4, isActive: true },
  { id: "t0", name: "Exento", vatPercent: 0, surchargePercent: 0, isActive: true },
];
/**
 * Each customer carries one flag only, so the effects of surcharge and IRPF can be checked
 * separately.
 */
const CUSTOMERS = [
  { id: "c-re", name: "Tienda RE", recargoEquivalencia: true },
  { id: "c-irpf", name: "Autónomo", hasIrpf: true },
];
/**
 * A net price at the 21 % type, so the catalogue test can expect 100 × 1.21 = 121 in the form.
 */
const PRODUCTS = [{ id: "p1", name: "Hora", unitPrice: 100, vatIncluded: false, taxTypeId: "t21" }];

/**
 * Returns the live array, not a copy: it is empty at first and grows as requests come in, which is
 * why tests poll its length with waitFor.
 */
function serve() {
  const bodies: { method: string; body: Record<string, unknown> }[] = [];
  server.use(
    http.get(`${API}/clients`, () => HttpResponse.json({ data: CUSTOMERS, total: 2 })),
    http.get(`${API}/series`, () =>
      HttpResponse.json([{ id: "s-p", code: "P", allowedTypes: ["PRESUPUESTO"], isActive: true }]),
    ),
    http.get(`${API}/products`, () => HttpResponse.json({ data: PRODUCTS, total: 1 })),
    http.get(`${API}/tax-types`, () => HttpResponse.json(TAX_TYPES)),
    http.post(`${API}/quotes`, async ({ request }) => {
      bodies.push({ method: "POST", body: (await request.json()) as Record<string, unknown> });
      return HttpResponse.json({ id: "q1", fullNumber: "P-0001" });
    }),
    http.put(`${API}/quotes/:id`, async ({ request }) => {
      // The method is stored next to the body so that a test can tell an update from a creation.
      bodies.push({ method: "PUT", body: (await request.json()) as Record<string, unknown> });
      return HttpResponse.json({});
    }),
  );
  return bodies;
}

/**
 * Both callbacks do nothing, so the editor stays mounted after a save and no parent behaviour
 * enters the result.
 */
const open = (quote: Quote | null = null) =>
  renderWithApp(<QuoteEditor quote={quote} onOpenChange={() => undefined} onCreated={() => undefined} />);

/**
 * Lines are counted from 1 in the labels, and a missing field throws at once.
 */
const line = (n: number, field: string) => screen.getByLabelText(`${field} de la línea ${n}`);

async function fill(n: number, description: string, price?: string) {
  await userEvent.type(line(n, "Descripción"), description);
  if (price !== undefined) {
    // The price label depends on the VAT switch: "Precio" without VAT, "Precio con IVA" with it.
    // The first lookup uses queryBy because it gives null instead of throwing, which lets the
    // second label be tried.
    const field = screen.queryByLabelText(`Precio de la línea ${n}`) ?? line(n, "Precio con IVA");
    // Typing appends to what a field already holds, so it is emptied first.
    await userEvent.clear(field);
    await userEvent.type(field, price);
  }
}

const submit = (name = "Crear presupuesto") => userEvent.click(screen.getByRole("button", { name }));

// The stores outlive a single test, so both are set again each time; this also undoes the exempt
// company that one test puts in place.
beforeEach(() => {
  useAuthStore.setState({ accessToken: "t", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
});

describe("QuoteEditor", () => {
  // The typed price is divided by 1.21: 121 gives exactly 100, and 10 gives 8.26446…, sent rounded
  // to four decimals as 8.2645.
  it.each([
    ["121", 100],
    ["10", 8.2645],
  ])("with VAT included, a price of %s at 21 %% VAT is sent as %s", async (typed, sent) => {
    const bodies = serve();
    open();
    await waitFor(() => expect((screen.getByLabelText("Serie") as HTMLSelectElement).value).toBe("s-p"));
    // The switch starts on net prices, so this click turns it off and the typed amounts then count
    // as VAT included.
    await userEvent.click(screen.getByLabelText("Precios sin IVA (base imponible)"));
    await fill(1, "Servicio", typed);
    await submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]?.body.lines).toEqual([expect.objectContaining({ unitPrice: sent, vatPercent: 21 })]);
  });

  it("a surcharge customer gives every line its type's surcharge; a line added later has none", async () => {
    const bodies = serve();
    open();
    await screen.findByRole("option", { name: "Tienda RE" });
    await waitFor(() => expect((line(1, "Tipo impuesto") as HTMLSelectElement).value).toBe("t21"));
    await userEvent.selectOptions(screen.getByLabelText("Cliente"), "c-re");
    await waitFor(() => expect(screen.getByTestId("tasas-1")).toHaveTextContent("21% +5.2% RE"));
    await userEvent.click(screen.getByRole("button", { name: "Línea" }));
    // The anchored pattern matters: a plain "21%" would also match "21% +5.2% RE" and miss a
    // surcharge added by mistake.
    expect(screen.getByTestId("tasas-2")).toHaveTextContent(/^21%$/);
    await fill(1, "A", "10");
    await fill(2, "B", "10");
    await submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    const lines = bodies[0]?.body.lines as { surchargePercent: number }[];
    expect(lines.map((l) => l.surchargePercent)).toEqual([5.2, 0]);
  });

  it("an IRPF customer gives 15 % to every line and to new ones, never another line's IRPF", async () => {
    serve();
    open();
    await screen.findByRole("option", { name: "Autónomo" });
    await userEvent.selectOptions(line(1, "IRPF"), "7");
    await userEvent.click(screen.getByRole("button", { name: "Línea" }));
    expect((line(2, "IRPF") as HTMLSelectElement).value).toBe("0");
    await userEvent.selectOptions(screen.getByLabelText("Cliente"), "c-irpf");
    await waitFor(() => expect((line(1, "IRPF") as HTMLSelectElement).value).toBe("15"));
    expect((line(2, "IRPF") as HTMLSelectElement).value).toBe("15");
    await userEvent.click(screen.getByRole("button", { name: "Línea" }));
    expect((line(3, "IRPF") as HTMLSelectElement).value).toBe("15");
  });

  it("editing keeps saved 10 % lines, their customer when not loaded, and sends no series", async () => {
    const bodies = serve();
    open(
      normalizeQuote({
        id: "q9",
        fullNumber: "P-0009",
        status: "ENVIADO",
        customerId: "c-lejano",
        seriesId: "s-p",
        lines: [
          {
            description: "Libro",
            quantity: 2,
            unitPrice: 20,
            vatPercent: 10,
            surchargePercent: 1.4,
            irpfPercent: 0,
          },
        ],
      }),
    );
    expect(await screen.findByRole("heading", { name: "Editar presupuesto P-0009" })).toBeInTheDocument();
    expect(
      within(screen.getByLabelText("Cliente")).getByRole("option", { name: "Cargando..." }),
    ).toBeInTheDocument();
    // The saved line holds rates but no tax type id, so the editor has to find t10 from the 10 %.
    await waitFor(() => expect((line(1, "Tipo impuesto") as HTMLSelectElement).value).toBe("t10"));
    await submit("Guardar cambios");
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]?.method).toBe("PUT");
    // The quote does have a series, "s-p", so its absence from the body shows that it was left out
    // and not merely unset.
    expect(bodies[0]?.body).not.toHaveProperty("seriesId");
    expect(bodies[0]?.body).toMatchObject({
      customerId: "c-lejano",
      lines: [{ description: "Libro", quantity: 2, unitPrice: 20, vatPercent: 10, surchargePercent: 1.4 }],
    });
  });

  it("with the switch on, a catalogue fill writes the VAT-included price", async () => {
    const bodies = serve();
    open();
    await screen.findByRole("option", { name: /Hora/ });
    await userEvent.click(screen.getByLabelText("Precios sin IVA (base imponible)"));
    await userEvent.selectOptions(line(1, "Rellenar desde catálogo"), "p1");
    expect(line(1, "Precio con IVA")).toHaveValue(121);
    await submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The displayed 121 goes back to the net 100 on sending, so the round trip loses nothing and
    // the product link is kept.
    expect(bodies[0]?.body.lines).toEqual([expect.objectContaining({ unitPrice: 100, productId: "p1" })]);
  });

  it("an exempt company offers only 0 % types and gives the first line the exempt type", async () => {
    serve();
    // Must come before open, so that the editor's first render already sees an exempt company.
    useTenantStore.setState({ tenant: { ...completeCompany, vatExempt: true } });
    open();
    expect(await screen.findByText(/exenta de IVA/)).toBeInTheDocument();
    await waitFor(() => expect((line(1, "Tipo impuesto") as HTMLSelectElement).value).toBe("t0"));
    // Of the three types served only the 0 % one remains, beside the blank choice.
    expect(
      within(line(1, "Tipo impuesto"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["IVA...", "Exento"]);
  });

  it("a blank description stops the sending and keeps what was typed", async () => {
    const bodies = serve();
    open();
    await waitFor(() => expect((screen.getByLabelText("Serie") as HTMLSelectElement).value).toBe("s-p"));
    // Three spaces rather than nothing, to show that blank text counts as a missing description.
    await fill(1, "   ", "50");
    await submit();
    expect(await screen.findByText("Todas las líneas necesitan descripción")).toBeInTheDocument();
    expect(line(1, "Precio")).toHaveValue(50);
    // Checked after the message has appeared, when the submit has already been handled, so an
    // empty list means the form stopped before any request.
    expect(bodies).toHaveLength(0);
  });
});
