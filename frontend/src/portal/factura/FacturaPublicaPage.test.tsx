/*
 * Runs the public invoice page against a mocked API and checks what a visitor sees for different
 * invoices, links and payment returns. Each test installs its answers first and then renders the
 * page at a route with a token. The mock keeps a log of requests, which lets the tests count calls
 * as well as read the screen, and a small helper prints the current address so that changes to it
 * can be checked.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import FacturaPublicaPage from "./FacturaPublicaPage";

/**
 * A payable invoice whose figures add up: 100 base + 21 VAT - 15 withholding = 106. The customer
 * has no name and there is no due date, which the first test relies on. Extra fields replace whole
 * top-level keys, so a test that overrides totals must give all of them.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  number: "F/2026/0007",
  status: "EMITIDA",
  totals: { grand: 106, base: 100, vat: 21, surcharge: 0, irpf: 15 },
  pending: 106,
  canPay: true,
  portalUrl: "https://app.norvanta.test/portal",
  issuer: { name: "Demo S.L.", taxId: "B12345674" },
  customer: { taxId: "12345678Z" },
  issueDate: "2026-03-01",
  lines: [{ description: "Diseño", quantity: 2, unitPrice: 50, vatPercent: 21, base: 100 }],
  ...extra,
});

/**
 * Answers every method under the invoice path: confirm requests get the second argument, the rest
 * get the invoice, or a 404 when it is null. The returned array keeps filling while the page
 * works, so read it after waiting for the screen.
 */
function serve(answer: object | null, confirm: object = { paid: true }) {
  const seen: string[] = [];
  server.use(
    http.all(`${API}/portal/factura*`, ({ request }) => {
      const url = new URL(request.url);
      // Cuts everything up to "/portal" and keeps the query, giving entries such as "GET
      // /factura?token=tok-1" that don't depend on the API's base address.
      seen.push(`${request.method} ${url.pathname.replace(/^.*\/portal/, "")}${url.search}`);
      if (url.pathname.endsWith("/confirm")) return HttpResponse.json(confirm);
      return answer ? HttpResponse.json(answer) : HttpResponse.json({ message: "x" }, { status: 404 });
    }),
  );
  return seen;
}

/**
 * Prints the router's path and query inside the page, because the tests have no address bar to
 * read.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="Dirección">{location.pathname + location.search}</output>;
}

/**
 * The route pattern is needed for the page to read "tok-1" as its token; the search part stands
 * for what a payment return adds.
 */
const open = (search = "") =>
  renderWithApp(
    <>
      <FacturaPublicaPage />
      <Where />
    </>,
    { at: `/factura/tok-1${search}`, path: "/factura/:token" },
  );

describe("FacturaPublicaPage", () => {
  it("shows the withholding as a deduction, hides a zero surcharge, and offers pay and portal", async () => {
    serve(record());
    open();
    expect(await screen.findByRole("heading", { name: "F/2026/0007" })).toBeInTheDocument();
    expect(screen.getByText("Pendiente de pago")).toBeInTheDocument();
    // The record holds irpf as a positive 15; the minus sign comes from the page.
    expect(screen.getByText("IRPF").nextSibling).toHaveTextContent(/-15,00/);
    expect(screen.queryByText("Recargo eq.")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^Pagar 106,00/ })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Ver todas mis facturas" })).toHaveAttribute(
      "href",
      "https://app.norvanta.test/portal",
    );
    // A customer without a name, and no due date.
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.queryByText("Vencimiento:")).not.toBeInTheDocument();
    for (const link of screen.getAllByRole("link", { name: /Norvanta|norvanta/ })) {
      expect(link).toHaveAttribute("rel", "noopener noreferrer");
    }
  });

  it("without online payment or portal: no pay button, the download is the filled one", async () => {
    serve(
      record({
        canPay: false,
        portalUrl: null,
        totals: { grand: 121, base: 100, vat: 21, surcharge: 5.2, irpf: 0 },
      }),
    );
    open();
    expect(await screen.findByText("Recargo eq.")).toBeInTheDocument();
    expect(screen.queryByText("IRPF")).not.toBeInTheDocument();
    // findByText above has already waited for the invoice, so these absences describe the loaded
    // page and not its loading state.
    expect(screen.queryByRole("button", { name: /^Pagar/ })).not.toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Ver todas mis facturas" })).not.toBeInTheDocument();
  });

  it("shows the invalid-link card after one request for an unknown token", async () => {
    const seen = serve(null);
    open();
    expect(await screen.findByText("Este enlace no es válido o ha caducado")).toBeInTheDocument();
    // Comparing the whole log proves that the 404 was not retried: a second GET would make the
    // array longer.
    expect(seen).toEqual(["GET /factura?token=tok-1"]);
  });

  // Each row gives the title, the query on arrival, the number of confirm requests expected and
  // the address expected afterwards.
  it.each([
    ["a paid return confirms once and drops its parameters", "?pago=ok&session_id=cs_9", 1, "/factura/tok-1"],
    ["a return without session does nothing", "?pago=ok", 0, "/factura/tok-1?pago=ok"],
  ])("%s", async (_case, search, confirms, after) => {
    const seen = serve(record());
    open(search);
    await screen.findByRole("heading", { name: "F/2026/0007" });
    await waitFor(() => expect(screen.getByLabelText("Dirección")).toHaveTextContent(after));
    // Filtering by method and path leaves out the invoice reads, whose number may grow when a
    // confirmed payment makes the page reload its data.
    expect(seen.filter((s) => s.startsWith("POST /factura/confirm"))).toHaveLength(confirms);
    if (confirms) {
      expect(
        await screen.findByText("¡Pago recibido! Gracias, la factura queda como pagada."),
      ).toBeInTheDocument();
      expect(seen).toContain("POST /factura/confirm?token=tok-1&session_id=cs_9");
    }
  });

  it("tells when the pay request fails and lets the visitor try again", async () => {
    serve(record());
    // Handlers added later are tried first in msw, so this one answers the pay request with a 409
    // while the reads still reach the general handler.
    server.use(http.post(`${API}/portal/factura/pay`, () => HttpResponse.json({}, { status: 409 })));
    open();
    await userEvent.click(await screen.findByRole("button", { name: /^Pagar 106,00/ }));
    expect(
      await screen.findByText("No se pudo iniciar el pago. Inténtalo de nuevo en un momento."),
    ).toBeInTheDocument();
    // The button has to come back enabled after the failure, or the visitor could not try again
    // without reloading.
    expect(screen.getByRole("button", { name: /^Pagar 106,00/ })).toBeEnabled();
  });
});
