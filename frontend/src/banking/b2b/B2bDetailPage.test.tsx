/*
 * Runs the record page against a mocked service and checks what a user sees and what is sent. The
 * fixture and the handlers work as a pair: a status PATCH changes the records held by the
 * handlers, so the next list request returns the changed record and the page can be seen to
 * follow. The cases cover a record that is not found, fields left out when empty, a rejection, a
 * successful change and a refused one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route } from "react-router";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import B2bDetailPage from "./B2bDetailPage";

/**
 * A received record with three instants and an amount of 0. The given fields are spread last, so
 * they replace the defaults, including with null.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: "r1",
  invoiceId: "inv-1",
  channel: "PEPPOL",
  status: "RECIBIDA",
  generatedAt: "2026-03-15T10:00:00Z",
  sentAt: "2026-03-15T11:00:00Z",
  receivedAt: "2026-03-15T12:00:00Z",
  xmlHash: "c".repeat(64),
  invoice: { fullNumber: "FAC-2026/0007", grandTotal: 0 },
  ...fields,
});

/**
 * Installs the handlers for one test and returns the live arrays they fill. Call it before
 * rendering, since the page asks for its data on mount.
 */
function serve(initial: ReturnType<typeof record>[]) {
  // Held in the closure so that the PATCH handler can replace it and later list requests see the
  // new value.
  let records = initial;
  const lists: string[] = [];
  const patches: unknown[] = [];
  server.use(
    http.get(`${API}/b2b/invoices`, ({ request }) => {
      // Keeps the bare query string, so a test can compare the exact parameters and the number of
      // requests at once.
      lists.push(new URL(request.url).searchParams.toString());
      return HttpResponse.json({ data: records, total: records.length });
    }),
    http.get(`${API}/b2b/electronic/:id/evidences`, () =>
      HttpResponse.json([
        { id: "e1", type: "ACUSE_RECIBO", createdAt: "2026-03-15T12:00:00Z", payloadJson: { by: "ana" } },
      ]),
    ),
    http.patch(`${API}/b2b/electronic/:id/status`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      patches.push(body);
      // Merges the body into all the records whatever the id in the path, which is enough for
      // tests that serve a single one.
      records = records.map((r) => ({ ...r, ...body }));
      // The answer carries no record, so the page can show the new status only by asking for the
      // list again.
      return HttpResponse.json({});
    }),
  );
  return { lists, patches };
}

/**
 * Uses real routes because the page takes its id from the path. The plain paragraph at the list's
 * path proves that the way back arrived there.
 */
const renderAt = (id: string) =>
  renderWithApp(null, {
    at: `/b2b/${id}`,
    routes: (
      <>
        <Route path="/b2b/:id" element={<B2bDetailPage />} />
        <Route path="/b2b" element={<p>Listado B2B</p>} />
      </>
    ),
  });

describe("the record's page", () => {
  it("shows not found for a record outside the first 200, with a way back", async () => {
    // The service does answer, but with another id, so the lookup of r1 comes up empty.
    const { lists } = serve([record({ id: "other" })]);
    const user = userEvent.setup();
    renderAt("r1");
    await screen.findByText("Registro electrónico no encontrado.");
    // Comparing the whole array also proves that no second request was made in search of the
    // record.
    expect(lists).toEqual(["limit=200"]);
    await user.click(screen.getByRole("button", { name: "Volver al listado" }));
    await screen.findByText("Listado B2B");
  });

  it("leaves out the amount of 0, shows the whole hash and the evidences", async () => {
    serve([record()]);
    renderAt("r1");
    await screen.findByRole("heading", { name: /PEPPOL BIS 3.0 — FAC-2026\/0007/ });
    expect(screen.queryByText("Importe")).not.toBeInTheDocument();
    expect(screen.getByText("c".repeat(64))).toBeInTheDocument();
    expect(screen.queryByText("Aceptado")).not.toBeInTheDocument();
    // Evidences are requested only once the record is on screen, so this waits for a second
    // answer.
    await screen.findByText("Evidencias (1)");
    expect(screen.getByText("Acuse de recibo")).toBeInTheDocument();
  });

  it("shows a rejection without a reason as the red block alone", async () => {
    serve([record({ status: "RECHAZADA", rejectionReason: null, rejectedAt: null })]);
    renderAt("r1");
    await screen.findByText("RECHAZADA");
    expect(screen.queryByText(/Motivo:/)).not.toBeInTheDocument();
  });

  it("keeps the confirm disabled on the current status and follows the change without a reload", async () => {
    const { patches } = serve([record()]);
    const user = userEvent.setup();
    renderAt("r1");
    await user.click(await screen.findByRole("button", { name: "Actualizar estado" }));
    const dialog = await screen.findByRole("dialog", { name: "Actualizar estado B2B" });
    const select = within(dialog).getByLabelText("Nuevo estado") as HTMLSelectElement;
    expect(select.value).toBe("RECIBIDA");
    // The current status stays in the select as a hidden option, so the choices to compare are
    // those left after filtering it out.
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.text)).toEqual([
      "Aceptada ✓",
      "Rechazada ✗",
    ]);
    const confirm = within(dialog).getByRole("button", { name: "Actualizar estado" });
    expect(confirm).toBeDisabled();
    await user.selectOptions(select, "RECHAZADA");
    // A rejection needs a reason, so choosing RECHAZADA alone does not enable the button.
    expect(confirm).toBeDisabled();
    // The reason is typed and then abandoned by switching to ACEPTADA; the body expected below has
    // the status alone, so the leftover text must not be sent.
    await user.type(within(dialog).getByLabelText("Motivo del rechazo *"), " Importe ");
    await user.selectOptions(select, "ACEPTADA");
    await user.click(confirm);
    await waitFor(() => expect(patches).toEqual([{ status: "ACEPTADA" }]));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The button goes away once the refetched record is ACEPTADA, a status with no next one. This
    // is what shows that the page followed the change.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Actualizar estado" })).not.toBeInTheDocument(),
    );
    expect(screen.getAllByText("Aceptada").length).toBeGreaterThan(0);
  });

  it("keeps the dialog and what was typed when the change fails", async () => {
    serve([record()]);
    // Handlers added later are matched first, so this refusal replaces the PATCH handler installed
    // by serve while its other handlers stay in use.
    server.use(
      http.patch(`${API}/b2b/electronic/:id/status`, () =>
        HttpResponse.json({ message: "No se puede pasar de este estado al elegido" }, { status: 409 }),
      ),
    );
    const user = userEvent.setup();
    renderAt("r1");
    await user.click(await screen.findByRole("button", { name: "Actualizar estado" }));
    const dialog = await screen.findByRole("dialog", { name: "Actualizar estado B2B" });
    await user.selectOptions(within(dialog).getByLabelText("Nuevo estado"), "RECHAZADA");
    await user.type(within(dialog).getByLabelText("Motivo del rechazo *"), "NIF");
    await user.click(within(dialog).getByRole("button", { name: "Actualizar estado" }));
    await screen.findByText("Error al actualizar el estado");
    // Read through the same dialog element, so the dialog must have stayed mounted with its text
    // and not been opened afresh.
    expect(within(dialog).getByLabelText("Motivo del rechazo *")).toHaveValue("NIF");
  });
});
