/*
 * Renders the whole settings page against mocked endpoints and checks what its cards show and
 * send. A test first calls serve to install the answers for the page's requests, then renders,
 * then acts on the page as a user would. The user's role comes from the shared auth store, which
 * is set before a test and emptied after it. Preview requests are collected in a module-level
 * list, so a test can count them and read their bodies. The last test drives the preview delay
 * with a mocked clock.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CertificateState } from "../core/api/tenant.api";
import { tenantKeys } from "../core/api/tenant.queries";
import { useAuthStore } from "../core/session/auth.store";
import { completeCompanyRecord, userOf } from "../test/fixtures";
import { renderWithApp } from "../test/render";
import { API, server } from "../test/server";
import ConfiguracionPage from "./ConfiguracionPage";
import { PREVIEW_DELAY_MS } from "./CustomerMailCard";

/**
 * Baseline company record. Tests that save or edit compare against it, so a changed value here can
 * turn an edited form back into an unchanged one.
 */
const record = {
  ...completeCompanyRecord,
  legalName: "Demo Soluciones S.L.",
  province: "Madrid",
  country: "ES",
};
/**
 * Bodies of the preview requests received since the last serve call, in order of arrival.
 */
let previews: unknown[] = [];

/**
 * Both arguments have defaults, so a test passes only the certificate state it is about. The
 * permission answer grants verifactu:read without full access, which is what lets the page ask for
 * the representation.
 */
function serve(certificate: CertificateState = { hasCertificate: false }, company: object = record) {
  // Emptied here because the list outlives a test; leftovers would break the length checks.
  previews = [];
  server.use(
    http.get(`${API}/tenants/me`, () => HttpResponse.json(company)),
    http.get(`${API}/tenants/me/certificate`, () => HttpResponse.json(certificate)),
    http.get(`${API}/tenants/me/permissions`, () =>
      HttpResponse.json({ fullAccess: false, permissions: [{ code: "verifactu:read" }] }),
    ),
    http.get(`${API}/verifactu/representacion`, () => HttpResponse.json({ tieneRepresentacion: false })),
    http.get(`${API}/tenants/me/email/estado`, () => HttpResponse.json({ email: null, verificado: false })),
    http.get(`${API}/tenants/gestor-info`, () => HttpResponse.json({ linked: false })),
    http.get(`${API}/tenants/me/smtp`, () => new HttpResponse(null, { status: 200 })),
    http.get(`${API}/tenants/me/correo-clientes`, () =>
      HttpResponse.json({ emailReplyTo: null, emailFirma: "NORVANTA", emailDeLaEmpresa: "info@demo.es" }),
    ),
    http.post(`${API}/tenants/me/correo-clientes/vista-previa`, async ({ request }) => {
      // The body is stored before the answer goes out, so the list counts requests made, whether
      // or not the page has drawn their result.
      previews.push(await request.json());
      return HttpResponse.json({ html: "<p>Hola</p>" });
    }),
    http.get(`${API}/tenants/me/aviso-envios`, () =>
      HttpResponse.json({ emailAvisoEnvios: false, emailAvisoDestino: null }),
    ),
  );
}

// The store is a module-level singleton, so the user must be set before rendering: the page reads
// the role on its first render.
beforeEach(() => useAuthStore.setState({ user: userOf("ADMIN"), accessToken: "token" }));
afterEach(() => {
  useAuthStore.setState({ user: null, accessToken: null });
  // Restores the real clock even when the timer test fails halfway, so that later tests do not
  // hang on mocked timers.
  vi.useRealTimers();
});

describe("ConfiguracionPage", () => {
  it("keeps the user's typing when another card changes the record, and takes the rest", async () => {
    serve();
    const { client } = renderWithApp(<ConfiguracionPage />);
    const address = await screen.findByLabelText(/Dirección/, { selector: "input" });
    await userEvent.clear(address);
    await userEvent.type(address, "Calle Nueva 2");
    // Writing to the query cache stands for another card's save, with no request involved. The new
    // record changes the address as well as the city, so the test covers both a field the user has
    // touched and one he has not.
    act(() => {
      client.setQueryData(tenantKeys.me(), {
        ...(client.getQueryData(tenantKeys.me()) as object),
        city: "Getafe",
        address: "Calle Mayor 1",
      } as never);
    });
    // Waiting for the city first proves that the new record has reached the form; only then does
    // the check on the address mean anything.
    await waitFor(() => expect(screen.getByLabelText(/Ciudad/)).toHaveValue("Getafe"));
    expect(address).toHaveValue("Calle Nueva 2");
    // The typed "Calle Nueva 2" differs from the incoming "Calle Mayor 1", so there is still
    // something to save.
    expect(screen.getByRole("button", { name: "Guardar cambios" })).toBeEnabled();
  });

  it("saves the payload, writes the answer and disables the button again", async () => {
    serve();
    // Filled by the PATCH handler below, which keeps the parsed body for the checks after the
    // click.
    let sent: Record<string, unknown> = {};
    server.use(
      http.patch(`${API}/tenants/me`, async ({ request }) => {
        sent = (await request.json()) as Record<string, unknown>;
        // Echoes the sent fields over the old record. The GET handler goes on serving the old
        // values, so this answer is where the saved ones come from.
        return HttpResponse.json({ ...record, ...sent });
      }),
    );
    renderWithApp(<ConfiguracionPage />);
    const save = await screen.findByRole("button", { name: "Guardar cambios" });
    expect(save).toBeDisabled();
    const taxId = screen.getByLabelText(/NIF \/ CIF/);
    await userEvent.clear(taxId);
    // Spaces and a lower-case letter are typed on purpose: " b12345674 " has to be sent as
    // "B12345674".
    await userEvent.type(taxId, " b12345674 ");
    expect(screen.getByText("CIF — formato válido")).toBeInTheDocument();
    await userEvent.click(save);
    expect(await screen.findByText("Configuración guardada")).toBeInTheDocument();
    expect(sent).toMatchObject({ taxId: "B12345674", country: "ES", terceroExpedidorNif: "" });
    // Pins the number of fields in the payload, so adding or dropping one in the form fails here
    // and has to be a deliberate change.
    expect(Object.keys(sent)).toHaveLength(13);
    // The button turns off once the form matches the record again, which happens some time after
    // the notice, hence the wait.
    await waitFor(() => expect(save).toBeDisabled());
  });

  it("counts the characters left of the legal name, red from 280", async () => {
    serve();
    renderWithApp(<ConfiguracionPage />);
    const legal = await screen.findByLabelText("Razón social");
    // One change event sets all 280 characters, which is much quicker than typing them. With 20
    // left, the limit being checked is 300.
    fireEvent.change(legal, { target: { value: "x".repeat(280) } });
    const counter = screen.getByText("20 caracteres restantes");
    expect(counter).toHaveClass("text-destructive");
  });

  // Each row holds the name used in the test title, the certificate answer and the texts that must
  // all appear. The rows check presence only; a text that should be missing needs its own test.
  it.each<[string, CertificateState, string[]]>([
    [
      "a usable verified one",
      { hasCertificate: true, subjectCN: "DEMO", identityVerified: true, isExpired: false },
      ["ACTIVO", "VERIFICADO", "Identidad verificada"],
    ],
    [
      "another company's",
      { hasCertificate: true, subjectCN: "OTRA", identityVerified: false, isExpired: false },
      ["ACTIVO", "Identidad no verificada"],
    ],
    [
      "an expired one",
      { hasCertificate: true, subjectCN: "DEMO", isExpired: true },
      ["EXPIRADO", "Tu certificado digital ha caducado. Renuévalo para poder enviar facturas a la AEAT."],
    ],
    [
      "one locked by VeriFactu",
      { hasCertificate: true, subjectCN: "DEMO", isLocked: true, canDelete: false },
      ["Bloqueado por VeriFactu (hasta fin del año natural)"],
    ],
    [
      "one that may not go",
      { hasCertificate: true, subjectCN: "DEMO", canDelete: false },
      ["No se puede eliminar"],
    ],
    ["none", { hasCertificate: false }, ["No hay certificado configurado"]],
  ])("shows the certificate box of %s", async (_name, certificate, texts) => {
    serve(certificate);
    renderWithApp(<ConfiguracionPage />);
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("hides the certificate card from a member who is not an admin, whose VeriFactu card still reads it", async () => {
    useAuthStore.setState({ user: userOf("EMPLEADO"), accessToken: "token" });
    // Ten days of 86,400,000 ms from now. By the time the card renders, slightly less than ten
    // days remain, so a count rounded down would show 9 instead of 10.
    serve({
      hasCertificate: true,
      subjectCN: "DEMO",
      isExpired: false,
      expiresAt: new Date(Date.now() + 86_400_000 * 10).toISOString(),
    });
    renderWithApp(<ConfiguracionPage />);
    expect(await screen.findByText(/Tu certificado caduca en 10 días/)).toBeInTheDocument();
    // Checked after the expiry text has appeared; on the loading screen this absence would prove
    // nothing.
    expect(screen.queryByText("Certificado de firma electrónica")).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "Activar VeriFactu" })).toBeEnabled());
  });

  it("asks for one preview per 500 ms of quiet and shows it in a fully sandboxed frame", async () => {
    serve();
    // With shouldAdvanceTime the mocked clock also moves along with real time, so the polling in
    // findBy and waitFor keeps working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderWithApp(<ConfiguracionPage />);
    const reply = await screen.findByLabelText("Responder a");
    // Lets the first quiet period pass, which produces the preview of the stored settings before
    // anything is typed.
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS));
    await waitFor(() => expect(previews).toHaveLength(1));
    fireEvent.change(reply, { target: { value: "r@demo" } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.change(reply, { target: { value: "r@demo.es" } });
    // At this point 700 ms have passed since the first edit but only 400 since the second. A count
    // still at one shows that the second edit restarted the wait.
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS - 100));
    expect(previews).toHaveLength(1);
    // Brings the quiet time after the second edit to 600 ms, past the 500 needed, so exactly one
    // more request is due and it carries the final address.
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(previews).toHaveLength(2));
    expect(previews[1]).toMatchObject({ emailReplyTo: "r@demo.es", emailFirma: "NORVANTA" });
    const frame = await screen.findByTitle("Vista previa del correo");
    expect(frame).toHaveAttribute("sandbox", "");
    expect(frame.getAttribute("srcdoc")).toContain('<base target="_blank">');
    // The loading text and the frame take turns inside the same parent, so the search is limited
    // to that element.
    expect(
      within(frame.parentElement as HTMLElement).queryByText("Cargando vista previa…"),
    ).not.toBeInTheDocument();
  });
});
