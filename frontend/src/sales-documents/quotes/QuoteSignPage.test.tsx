/*
 * Tests the public signing page against a mocked HTTP service, from loading a quote by its token
 * to signing it. A helper builds the quote answer, another installs the handlers and logs each
 * call, and a third renders the page at its route. The cases cover what each status shows, a
 * successful and a refused signature, an unknown token, and a token containing slashes.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import type { QuoteStatus } from "../../invoicing/f3.types";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import QuoteSignPage from "./QuoteSignPage";

/**
 * The extra fields are spread last, so a test can override any default, including with null. The
 * amounts agree with each other: 100 plus 21 % is 121.
 */
const record = (status: QuoteStatus, extra: Record<string, unknown> = {}) => ({
  fullNumber: "P/2026/0001",
  status,
  tenant: { name: "Demo S.L.", taxId: "B12345674", city: "Madrid" },
  contactName: "Lucía",
  issueDate: "2026-03-01",
  validUntil: "2026-04-01",
  lines: [{ description: "Diseño", quantity: 1, unitPrice: "100", vatPercent: 21, totalAmount: 121 }],
  baseTotal: 100,
  vatTotal: 21,
  grandTotal: 121,
  ...extra,
});

/**
 * Returns the live log of calls, which fills up as the page makes requests. The given status
 * applies to loading only; every POST succeeds.
 */
function serve(answer: Record<string, unknown>, status = 200) {
  const calls: string[] = [];
  server.use(
    http.all(`${API}/public/quotes/sign/:token`, ({ request, params }) => {
      // Without an authorization header the entry ends in a space, as in "GET tok ", so comparing
      // whole entries also proves that no credentials were sent.
      calls.push(`${request.method} ${String(params.token)} ${request.headers.get("authorization") ?? ""}`);
      if (request.method === "POST") return HttpResponse.json({ ok: true });
      return HttpResponse.json(answer, { status });
    }),
  );
  return calls;
}

/**
 * The token goes into the address as given, so a caller has to encode special characters itself.
 */
const open = (token = "tok") =>
  renderWithApp(<QuoteSignPage />, { at: `/presupuesto/firma/${token}`, path: "/presupuesto/firma/:token" });

describe("QuoteSignPage", () => {
  // Only ENVIADO offers the button and only FIRMADO shows the box; ACEPTADO and CONVERTIDO show
  // neither.
  it.each([
    ["ENVIADO", false, true],
    ["FIRMADO", true, false],
    ["ACEPTADO", false, false],
    ["CONVERTIDO", false, false],
    ["PENDIENTE", false, false],
  ] as const)("a quote in %s: green box %s, sign button %s", async (status, box, button) => {
    serve(record(status, status === "FIRMADO" ? { signedAt: "2026-03-02T10:30:00Z" } : {}));
    open();
    // Waiting for the heading comes first, because the absence checks below would also pass while
    // the page is still loading.
    await screen.findByRole("heading", { name: "Presupuesto P/2026/0001" });
    expect(screen.queryByText("Presupuesto firmado") !== null).toBe(box);
    // 10:30 UTC is expected as 11:30, one hour ahead.
    if (box) expect(screen.getByText(/Firmado el 2\/3\/2026, 11:30/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Aceptar y Firmar Presupuesto" }) !== null).toBe(button);
  });

  it("signs with one request, shows the box without the time and removes the button", async () => {
    const calls = serve(record("ENVIADO"));
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Aceptar y Firmar Presupuesto" }));
    expect(await screen.findByText("Presupuesto firmado")).toBeInTheDocument();
    // The loaded record has no signedAt and the page does not load it again, so there is no time
    // to show.
    expect(screen.queryByText(/Firmado el/)).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Firmar/ })).not.toBeInTheDocument();
    // Exactly one load and one signature, in that order; a reload after signing would break this.
    expect(calls).toEqual(["GET tok ", "POST tok "]);
  });

  it("a refused signature replaces the quote by the service's text", async () => {
    // Separate handlers are needed because the shared helper accepts every POST.
    server.use(
      http.get(`${API}/public/quotes/sign/:token`, () => HttpResponse.json(record("ENVIADO"))),
      http.post(`${API}/public/quotes/sign/:token`, () =>
        HttpResponse.json({ error: { message: "El enlace ha caducado" } }, { status: 410 }),
      ),
    );
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Aceptar y Firmar Presupuesto" }));
    expect(await screen.findByText("El enlace ha caducado")).toBeInTheDocument();
    expect(screen.queryByText("Diseño")).not.toBeInTheDocument();
  });

  it("an unknown token without a message reads 'Presupuesto no encontrado'", async () => {
    // An empty body holds no error message, which forces the page's own fallback text.
    serve({}, 404);
    open();
    expect(await screen.findByText("Presupuesto no encontrado")).toBeInTheDocument();
  });

  it("keeps a token with slashes in one path segment", async () => {
    const calls = serve(
      record("ENVIADO", { contactName: null, customer: null, validUntil: null, tenant: null }),
    );
    // The encoded slashes reach the page decoded. The request has to encode them again, or the
    // address would no longer match the mocked route with its single token segment.
    open("..%2F..%2F..%2Fquotes");
    await screen.findByRole("heading", { name: "Presupuesto P/2026/0001" });
    expect(calls[0]).toBe("GET ../../../quotes ");
    expect(screen.getByText("---")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(/Valido hasta/)).not.toBeInTheDocument());
  });
});
