/*
 * Exercises the mandate list page: recovery from a failed load, a status change over several
 * selected mandates, and bulk creation from a dialog. `serve` plays the API, logs the writes in
 * order of arrival and refuses those named in `failing`. The tests then compare three things: the
 * requests sent, the text and type of the notice, and what remains on screen afterwards.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { validateCreditorId } from "../../core/forms/validators";
import { useTenantStore } from "../../core/session/tenant.store";
import { completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import MandatosPage from "./MandatosPage";

/**
 * By default the customer id is derived from the mandate id, as in "c-m1", and matches none of the
 * customers served. A test that needs a customer with a mandate passes the id itself.
 */
const mandate = (id: string, status: string, customerId = `c-${id}`) => ({
  id,
  customerId,
  mandateRef: `REF-${id}`,
  scheme: "CORE",
  signatureDate: "2024-03-01",
  iban: "ES9121000418450200051332",
  debtorName: `Deudor ${id}`,
  status,
  usageCount: 2,
});

/**
 * The tax identifier ends in the id, so customer "1" has B00000001, which the bulk test expects
 * inside the reference.
 */
const customer = (id: string, name: string, iban: string | null) => ({
  id,
  name,
  taxId: `B0000000${id}`,
  iban,
  type: "EMPRESA",
  paymentMethod: "DOMICILIACION",
  paymentDays: 0,
  isActive: true,
});

/**
 * `path` holds the mandate id of a PATCH and is empty for a POST.
 */
type Sent = { method: string; path: string; body: unknown };

/**
 * Entries in `failing` are mandate ids for a status change and customer ids for a creation,
 * because a new mandate has no id yet.
 */
function serve({
  failing = [] as string[],
  mandates = [mandate("m1", "ACTIVO"), mandate("m2", "ACTIVO"), mandate("m3", "ACTIVO")],
} = {}) {
  const sent: Sent[] = [];
  server.use(
    http.get(`${API}/sepa/mandates`, () => HttpResponse.json(mandates)),
    http.get(`${API}/clients`, () =>
      HttpResponse.json({
        data: [
          customer("1", "Alfa", "es91 2100 0418 4502 0005 1332"),
          customer("2", "Beta", null),
          customer("3", "Gamma", "ES7620770024003102575766"),
        ],
        total: 3,
      }),
    ),
    http.patch(`${API}/sepa/mandates/:id`, async ({ request, params }) => {
      // Recorded before the refusal, so failed attempts appear in the log too.
      sent.push({ method: "PATCH", path: String(params.id), body: await request.json() });
      if (failing.includes(String(params.id)))
        return HttpResponse.json({ error: { message: "no" } }, { status: 409 });
      // The answer has a fixed status whatever was sent, and the list handler keeps serving the
      // original mandates.
      return HttpResponse.json(mandate(String(params.id), "SUSPENDIDO"));
    }),
    http.post(`${API}/sepa/mandates`, async ({ request }) => {
      const body = (await request.json()) as { customerId: string };
      sent.push({ method: "POST", path: "", body });
      if (failing.includes(body.customerId))
        return HttpResponse.json({ error: { message: "no" } }, { status: 409 });
      return HttpResponse.json({}, { status: 201 });
    }),
  );
  return sent;
}

/**
 * Finds the notice by its text, then climbs to the nearest ancestor with `data-type`. If there is
 * none, the result is not a string and the comparison fails.
 */
const noticeType = async (text: string) =>
  (await screen.findByText(text)).closest("[data-type]")?.getAttribute("data-type");

beforeEach(() => {
  useTenantStore.setState({ tenant: completeCompany });
});

describe("MandatosPage", () => {
  it("tells a failed list apart from an empty one and loads it again on request", async () => {
    // The handler reads this variable on each request, so flipping it repairs the list without
    // installing another handler.
    let fail = true;
    server.use(
      http.get(`${API}/sepa/mandates`, () =>
        fail ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json([mandate("m1", "BORRADOR")]),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<MandatosPage />);
    expect(await screen.findByText("No se han podido cargar los mandatos.")).toBeInTheDocument();
    expect(screen.queryByText("No hay mandatos que coincidan con los filtros.")).not.toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("REF-m1")).toBeInTheDocument();
  });

  // One success is enough for a success notice: with m2 refused, m1 and m3 give 2 updated and 1
  // error. The notice turns into an error when nothing was updated.
  it.each([
    { failing: ["m2"], notice: "2 mandato(s) actualizado(s), 1 error(es)", type: "success" },
    { failing: ["m1", "m2", "m3"], notice: "0 mandato(s) actualizado(s), 3 error(es)", type: "error" },
  ])("changes every selected mandate one after another: $notice", async ({ failing, notice, type }) => {
    const sent = serve({ failing });
    const user = userEvent.setup();
    renderWithApp(<MandatosPage />);
    // Ticked in an order that differs from the list, so the log shows whether requests follow the
    // selection or the rows.
    for (const ref of ["REF-m3", "REF-m1", "REF-m2"]) {
      await user.click(await screen.findByRole("checkbox", { name: `Seleccionar ${ref}` }));
    }
    expect(screen.getByText("3 seleccionado(s)")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Suspender" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Se cambiará el estado de 3 mandato(s) a Suspendido.");
    await user.click(within(dialog).getByRole("button", { name: "Confirmar" }));
    expect(await noticeType(notice)).toBe(type);
    // Array equality checks order and count. In both cases three requests are expected, so a
    // refusal must not stop the ones after it.
    expect(sent).toEqual(
      ["m3", "m1", "m2"].map((id) => ({ method: "PATCH", path: id, body: { status: "SUSPENDIDO" } })),
    );
    // The selection is cleared even when some or all of the changes failed.
    expect(screen.queryByText("3 seleccionado(s)")).not.toBeInTheDocument();
  });

  it("creates CORE mandates in bulk for customers with an IBAN and no live mandate", async () => {
    const sent = serve({ mandates: [mandate("m1", "BORRADOR", "3")] });
    const user = userEvent.setup();
    renderWithApp(<MandatosPage />);
    await user.click(await screen.findByRole("button", { name: "Crear en lote" }));
    const dialog = await screen.findByRole("dialog");
    // Waiting for Alfa first gives the absence checks below their meaning, since an unloaded
    // dialog would pass them as well.
    await within(dialog).findByText("Alfa");
    // Beta has no IBAN; Gamma's draft mandate is live.
    expect(within(dialog).queryByText("Beta")).not.toBeInTheDocument();
    expect(within(dialog).queryByText("Gamma")).not.toBeInTheDocument();
    await user.click(within(dialog).getByText("Alfa"));
    await user.click(within(dialog).getByRole("button", { name: "Crear 1 mandato(s)" }));
    expect(await noticeType("1 mandato(s) creado(s)")).toBe("success");
    const body = sent[0]?.body as Record<string, string>;
    // An exact match, so an extra key such as `status` or `bic` would fail. The reference ends in
    // four characters here, against five in the single form, and the spaced lower-case IBAN
    // arrives compacted.
    expect(body).toEqual({
      customerId: "1",
      mandateRef: expect.stringMatching(/^MAND-B00000001-[A-Z0-9]{4}$/),
      scheme: "CORE",
      signatureDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      iban: "ES9121000418450200051332",
      debtorName: "Alfa",
      creditorId: expect.stringMatching(/^ES\d{2}000B12345674$/),
    });
    // The pattern accepts any two digits after ES, so the validator is needed to prove that they
    // fit the rest.
    expect(validateCreditorId(body.creditorId ?? "").valid).toBe(true);
  });

  it("tells a bulk creation in which every request failed as an error", async () => {
    // "1" is Alfa's customer id, so the one creation request is refused.
    serve({ failing: ["1"], mandates: [] });
    const user = userEvent.setup();
    renderWithApp(<MandatosPage />);
    await user.click(await screen.findByRole("button", { name: "Crear en lote" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(await within(dialog).findByText("Alfa"));
    await user.click(within(dialog).getByRole("button", { name: "Crear 1 mandato(s)" }));
    expect(await noticeType("0 mandato(s) creado(s), 1 error(es)")).toBe("error");
    // The dialog closes even though nothing was created. This is awaited because it may disappear
    // after the notice shows.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });
});
