/*
 * Exercises the audit page through the rendered screen, with msw answering the HTTP calls and the
 * session set directly in the auth and tenant stores. The serve helper installs handlers for the
 * company-wide list and the personal one and returns the log of requested URLs, so the tests can
 * check both what is shown and what was asked for. Tests that need a particular answer register
 * their own handler before rendering. The cases cover entry details, paging and filters, the two
 * views, a failing list and the chain check.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import AuditoriaPage from "./AuditoriaPage";

/**
 * A complete entry whose fields a test overrides through extra. Empty metadata and changes make it
 * non-expandable by default, so a test that wants a toggle button must supply one of them.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  action: "INVOICE_CREATE",
  entity: "invoice",
  entityId: "f1",
  tenantName: "Demo SL",
  userEmail: "ana@demo.test",
  userId: "u1",
  userRole: "ADMIN",
  createdAt: "2026-03-15T09:30:05Z",
  ip: "10.0.0.1",
  httpMethod: "POST",
  httpPath: "/api/invoices?token=secreto",
  httpStatus: 201,
  integrityHash: "abcdef0123456789abcdef",
  metadata: {},
  changes: {},
  userAgent: "Navegador/1.0",
  ...extra,
});

/**
 * The returned array is filled as requests arrive, so read it after waiting for the screen to
 * settle. The default of 26 is one more than a page, the smallest total that gives two pages.
 */
function serve(total = 26) {
  const calls: string[] = [];
  server.use(
    http.get(`${API}/audit`, ({ request }) => {
      // The prefix tells the two endpoints apart in the log, and the search string records exactly
      // which parameters were sent.
      const url = new URL(request.url);
      calls.push(`all${url.search}`);
      const offset = Number(url.searchParams.get("offset"));
      // With a total of 26, offset 0 gives 25 entries and offset 25 gives one, with id 26. The
      // filters are ignored, so a filtered list keeps the same total.
      const count = Math.min(25, Math.max(0, total - offset));
      return HttpResponse.json({
        data: Array.from({ length: count }, (_, i) => entry(offset + i + 1)),
        total,
      });
    }),
    http.get(`${API}/audit/mine`, ({ request }) => {
      calls.push(`mine${new URL(request.url).search}`);
      // This endpoint answers with a bare array, unlike the company-wide one, which wraps its
      // entries in data and total.
      return HttpResponse.json([entry(900, { action: "LOGIN", entity: "auth" })]);
    }),
  );
  return calls;
}

// The page derives the admin view from both the user and the company, so both must be in place
// before it renders.
beforeEach(() => {
  useAuthStore.setState({ accessToken: "t", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
});
// The stores live outside the React tree and would otherwise carry this session into the next
// test.
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

describe("AuditoriaPage entries", () => {
  it("shows an entry's actor, time, address, request and hash, and opens only on changes or metadata", async () => {
    // Entry 1 can be opened; entries 2 and 3 keep the empty defaults and cannot.
    server.use(
      http.get(`${API}/audit`, () =>
        HttpResponse.json({
          data: [
            entry(1, {
              changes: { notes: { before: null, after: "Nueva" } },
              metadata: { fields: ["notes"] },
            }),
            entry(2, {
              userEmail: null,
              userId: null,
              httpPath: null,
              action: "NUEVO_CODIGO",
              entity: "cosa",
            }),
            entry(3, { userEmail: null, userId: "1234567890abcdef" }),
          ],
          total: 3,
        }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<AuditoriaPage />);
    // Entry 3 has the same action and entity, but it has no button, so this role query still finds
    // a single match.
    const first = within(
      await screen.findByRole("button", { name: /Factura creada en Factura \(Demo SL\)/ }),
    );
    // The fixture's path carries a query string; an exact match proves that it was cut off.
    expect(first.getByText("/api/invoices")).toBeInTheDocument();
    expect(first.getByText("201")).toBeInTheDocument();
    // The first 12 of the hash's 22 characters, then the dots.
    expect(first.getByText("abcdef012345...")).toBeInTheDocument();
    expect(first.getByText("ADMIN")).toBeInTheDocument();
    expect(screen.queryByText("Cambios realizados")).toBeNull();
    await user.click(screen.getByRole("button", { name: /Factura creada en Factura/ }));
    expect(screen.getByText("Cambios realizados")).toBeInTheDocument();
    // The null before value is rendered as struck-through text, hence the S tag.
    expect(screen.getByText("(vacio)").tagName).toBe("S");
    expect(screen.getByText("Nueva")).toBeInTheDocument();
    const json = JSON.stringify({ fields: ["notes"] }, null, 2);
    // A plain string would be compared after the library collapses whitespace in the element's
    // text, which loses the JSON's line breaks and indentation; the function compares the raw
    // text.
    expect(
      screen.getByText((_, element) => element?.tagName === "PRE" && element.textContent === json),
    ).toBeInTheDocument();
    expect(screen.getByText("Navegador/1.0")).toBeInTheDocument();

    // No changes nor metadata: not expandable, so no user agent; unknown codes show as themselves.
    const system = screen.getByText("NUEVO_CODIGO en cosa (Demo SL)").closest("li");
    expect(system?.querySelector("button")).toBeNull();
    expect(within(system as HTMLElement).getByText("Sistema")).toBeInTheDocument();
    // The method is present, but without a path the whole request part is left out.
    expect(within(system as HTMLElement).queryByText("POST")).toBeNull();
    // Entry 3 has no e-mail, so its actor is the first eight characters of the user id.
    expect(screen.getByText("12345678...")).toBeInTheDocument();
    // All three entries carry this user agent; one match shows that just the opened one prints it.
    expect(screen.getAllByText("Navegador/1.0")).toHaveLength(1);
  });
});

describe("AuditoriaPage paging and filters", () => {
  it("pages 26 entries in two, and a filter change goes back to the first page", async () => {
    const calls = serve(26);
    const user = userEvent.setup();
    renderWithApp(<AuditoriaPage />);
    await screen.findByText("Todas las acciones · pagina 1 de 2");
    expect(screen.getByText("26 totales")).toBeInTheDocument();
    const back = screen.getByRole("button", { name: "Página anterior" });
    const forward = screen.getByRole("button", { name: "Página siguiente" });
    expect(back).toBeDisabled();
    await user.click(forward);
    await screen.findByText("Todas las acciones · pagina 2 de 2");
    // The button is queried again on each attempt, so the check follows the current element rather
    // than an earlier one.
    await waitFor(() => expect(screen.getByRole("button", { name: "Página siguiente" })).toBeDisabled());
    // Comparing the whole log also proves that there were no extra requests and that empty filters
    // are not sent.
    expect(calls).toEqual(["all?limit=25&offset=0", "all?limit=25&offset=25"]);

    // Done from page 2 on purpose: the request must go back to offset 0.
    await user.selectOptions(screen.getByLabelText("Acción"), "TENANT_SWITCH");
    await screen.findByText("Todas las acciones (filtrado) · pagina 1 de 2");
    expect(calls.at(-1)).toBe("all?limit=25&offset=0&action=TENANT_SWITCH");
    await user.click(screen.getByRole("button", { name: "Limpiar filtros" }));
    await screen.findByText("Todas las acciones · pagina 1 de 2");
  });

  it.each([
    [1, "1 total"],
    [0, null],
  ])("shows a total of %i in the badge", async (total, badge) => {
    serve(total);
    renderWithApp(<AuditoriaPage />);
    if (badge) expect(await screen.findByText(badge)).toBeInTheDocument();
    else {
      // A total of zero shows the empty message, and the badge is absent rather than reading "0
      // totales".
      expect(await screen.findByText("Sin eventos")).toBeInTheDocument();
      expect(screen.queryByText(/total/)).toBeNull();
    }
  });

  it("switches to the admin's own entries with the filters, without pager or badge", async () => {
    const calls = serve(60);
    const user = userEvent.setup();
    renderWithApp(<AuditoriaPage />);
    await screen.findByText("Todas las acciones · pagina 1 de 3");
    // The filter is set before the switch is used, to show that it carries over to the other
    // endpoint. That request has a limit but no offset.
    await user.selectOptions(screen.getByLabelText("Entidad"), "recurring_invoice");
    await user.click(screen.getByRole("switch", { name: "Solo los mios" }));
    await screen.findByText("Solo tus acciones (filtrado)");
    expect(calls.at(-1)).toBe("mine?limit=25&entity=recurring_invoice");
    expect(screen.queryByRole("button", { name: "Página siguiente" })).toBeNull();
    expect(screen.queryByText(/totales/)).toBeNull();
  });

  it("shows a member who is not an admin only his own entries, with no switch and no chain check", async () => {
    // Replaces the admin from the setup before rendering, because the page picks its initial view
    // on mount.
    useAuthStore.setState({ user: userOf("EMPLEADO") });
    const calls = serve();
    renderWithApp(<AuditoriaPage />);
    await screen.findByText("Solo tus acciones");
    // The exact log shows that the company-wide list was not requested even once.
    expect(calls).toEqual(["mine?limit=25"]);
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByText("Integridad de registros")).toBeNull();
  });

  it("offers a retry when the list fails", async () => {
    server.use(http.get(`${API}/audit`, () => HttpResponse.json({}, { status: 500 })));
    renderWithApp(<AuditoriaPage />);
    // A query may be retried with growing delays before it reports an error, so this waits longer
    // than the library's default of one second.
    expect(await screen.findByText("Error al cargar los eventos", {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeInTheDocument();
  });
});

describe("AuditoriaPage chain check", () => {
  it("lists five of seven problems and how many more", async () => {
    serve(1);
    // Seven errors at positions 3 to 9, two more than the card lists.
    server.use(
      http.get(`${API}/audit/verify-integrity`, () =>
        HttpResponse.json({
          valid: false,
          totalRecords: 40,
          errors: Array.from({ length: 7 }, (_, i) => ({ position: i + 3, error: "Registro modificado" })),
        }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<AuditoriaPage />);
    await user.click(await screen.findByRole("button", { name: "Verificar" }));
    await screen.findByText("Se detectaron 7 problemas de integridad.");
    // The result is announced in a notice and also written on the card; the status role narrows
    // the checks to the card.
    const box = within(screen.getByRole("status"));
    expect(box.getByText("7 problemas en 40 registros.")).toBeInTheDocument();
    // Positions 3 to 7 fill the five lines, and 7 - 5 = 2 remain for the last one.
    expect(box.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Posicion 3: Registro modificado",
      "Posicion 4: Registro modificado",
      "Posicion 5: Registro modificado",
      "Posicion 6: Registro modificado",
      "Posicion 7: Registro modificado",
      "...y 2 mas",
    ]);
  });

  it("reports a whole chain", async () => {
    serve(1);
    server.use(
      http.get(`${API}/audit/verify-integrity`, () =>
        HttpResponse.json({ valid: true, totalRecords: 12, errors: [] }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<AuditoriaPage />);
    await user.click(await screen.findByRole("button", { name: "Verificar" }));
    // The notice and the card word the same result differently, so each text is checked on its
    // own.
    await screen.findByText("Integridad verificada: 12 registros sin alteraciones.");
    expect(screen.getByText("Cadena integra: 12 registros verificados.")).toBeInTheDocument();
  });
});
