/*
 * Runs the reminder, confirmation and invitation pages against a mocked server and checks both
 * what they show and what they send. `serve` sets the answer for one path and records the request
 * bodies, then `renderAt` opens a page by its URL. The order matters for pages that send on
 * opening: the handler must be in place before the render.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { StrictMode } from "react";
import { Route } from "react-router";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { AceptarInvitacionPage } from "../invitacion/AceptarInvitacionPage";
import { ConfirmarEmailPage } from "./ConfirmarEmailPage";
import { ESPERA_REENVIO_MS, VerificarEmailPage } from "./VerificarEmailPage";

/**
 * Request bodies in order of arrival. Only `serve` empties the list, so a test that reads it has
 * to call `serve` first.
 */
let sent: unknown[] = [];

/**
 * Takes a function rather than a response, because a response body can be read only once and each
 * request needs its own.
 */
function serve(path: string, answer: () => Response | Promise<Response>) {
  sent = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      // Recorded before the answer is built, so refused requests count as well.
      sent.push(await request.json());
      return answer();
    }),
  );
}

/**
 * StrictMode runs effects twice on mount in development. Without it, the sends-once checks would
 * also pass for a page that posts on each run of its effect. The reminder page sends on a click
 * and is mounted plainly.
 */
function renderAt(at: string) {
  renderWithApp(null, {
    at,
    routes: (
      <>
        <Route path="/verificar-email" element={<VerificarEmailPage />} />
        <Route
          path="/confirmar-email"
          element={
            <StrictMode>
              <ConfirmarEmailPage />
            </StrictMode>
          }
        />
        <Route
          path="/aceptar-invitacion"
          element={
            <StrictMode>
              <AceptarInvitacionPage />
            </StrictMode>
          }
        />
      </>
    ),
  });
}

// Notices, the clock and the session store live outside the rendered tree, so they would otherwise
// carry over into the next test.
afterEach(() => {
  toast.dismiss();
  vi.useRealTimers();
  useAuthStore.setState({ accessToken: null, user: null });
});

describe("confirmation reminder", () => {
  it("without an address shows no box and cannot resend", () => {
    renderAt("/verificar-email");
    expect(screen.getByRole("button", { name: "Reenviar email de verificación" })).toBeDisabled();
  });

  it("resends once, then waits a minute before it can again", async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time; with a frozen clock, the
    // steps that wait on timers could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    serve("/auth/resend-verification", () => HttpResponse.json({}));
    renderAt("/verificar-email?email=ana%2B1%40demo.test");
    expect(screen.getByText("ana+1@demo.test")).toBeInTheDocument();
    // user-event pauses between its actions, so it has to be able to advance the fake clock
    // itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole("button", { name: "Reenviar email de verificación" }));
    expect(await screen.findByRole("button", { name: "Reenviado (espera 1 min)" })).toBeDisabled();
    expect(screen.getByText("Email de verificación reenviado")).toBeInTheDocument();
    expect(sent).toEqual([{ email: "ana+1@demo.test" }]);
    // The cool-down began before this line, so advancing by the full 60,000 ms is sure to pass its
    // end. `act` lets React apply the state change the timer makes.
    await act(() => vi.advanceTimersByTimeAsync(ESPERA_REENVIO_MS));
    expect(screen.getByRole("button", { name: "Reenviar email de verificación" })).toBeEnabled();
  });

  it("after a failed resend can try again at once", async () => {
    serve("/auth/resend-verification", () => HttpResponse.json({}, { status: 500 }));
    renderAt("/verificar-email?email=ana%40demo.test");
    await userEvent.setup().click(screen.getByRole("button", { name: "Reenviar email de verificación" }));
    expect(await screen.findByText("Error al reenviar el email")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reenviar email de verificación" })).toBeEnabled();
  });
});

describe("confirmation", () => {
  it("without a token shows the error and the ways back", async () => {
    renderAt("/confirmar-email");
    expect(await screen.findByText("Enlace de verificación inválido.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Volver al registro" })).toHaveAttribute("href", "/registro");
    expect(screen.getByRole("link", { name: "Iniciar sesión" })).toHaveAttribute("href", "/login");
  });

  // The rows cover a success, a refusal with a message of its own, and a refusal with an empty
  // body, where the page falls back to its own text.
  it.each([
    [() => HttpResponse.json({ message: "Cuenta activada" }), "Email verificado", "Cuenta activada"],
    [
      () => HttpResponse.json({ message: "Enlace caducado" }, { status: 400 }),
      "Error de verificación",
      "Enlace caducado",
    ],
    [() => HttpResponse.json({}, { status: 500 }), "Error de verificación", "Error al verificar el email."],
  ])("sends the token once, even when the opening step runs twice (%#)", async (answer, title, text) => {
    serve("/auth/verify-email", async () => {
      // Holds the answer back briefly, so the "Verificando..." heading can be seen before the
      // result replaces it.
      await delay(10);
      return answer();
    });
    renderAt("/confirmar-email?token=abc");
    expect(screen.getByRole("heading", { name: "Verificando..." })).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(sent).toEqual([{ token: "abc" }]);
  });
});

describe("invitation", () => {
  // The session decides the link and the answer decides the text. A refusal may carry its message
  // under `error` or at the top level, and both are shown; a lost connection has none, so the
  // page's own sentence appears.
  it.each([
    [
      true,
      () => HttpResponse.json({ empresa: "Estudio Martín" }),
      "Ya formas parte de Estudio Martín. La verás en tu selector de empresas.",
      "Ir a Norvanta",
    ],
    [
      false,
      () => HttpResponse.json({}),
      "Ya formas parte de la empresa. La verás en tu selector de empresas.",
      "Iniciar sesión",
    ],
    [
      false,
      () => HttpResponse.json({ error: { message: "Invitación caducada" } }, { status: 400 }),
      "Invitación caducada",
      "Iniciar sesión",
    ],
    [
      false,
      () => HttpResponse.json({ message: "Otra cuenta" }, { status: 403 }),
      "Otra cuenta",
      "Iniciar sesión",
    ],
    [false, () => HttpResponse.error(), "No se ha podido aceptar la invitación.", "Iniciar sesión"],
  ])("signed in %s: sends once and shows its text", async (signedIn, answer, text, button) => {
    if (signedIn) useAuthStore.setState({ accessToken: "token" });
    serve("/tenants/invitacion/aceptar", answer);
    renderAt("/aceptar-invitacion?token=inv");
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: button })).toHaveAttribute("href", signedIn ? "/" : "/login");
    // The text appears after the first answer. The pause gives a stray second request time to be
    // recorded before the list is compared.
    await delay(20);
    expect(sent).toEqual([{ token: "inv" }]);
  });

  it("puts no second full stop after a name that ends in one", async () => {
    serve("/tenants/invitacion/aceptar", () => HttpResponse.json({ empresa: "Demo Soluciones S.L." }));
    renderAt("/aceptar-invitacion?token=inv");
    expect(
      await screen.findByText("Ya formas parte de Demo Soluciones S.L. La verás en tu selector de empresas."),
    ).toBeInTheDocument();
  });

  it("without a token says the link is not valid and sends nothing", async () => {
    // Needed although no request is expected: it empties the record of earlier tests and would
    // catch a post if one were made.
    serve("/tenants/invitacion/aceptar", () => HttpResponse.json({}));
    renderAt("/aceptar-invitacion");
    expect(await screen.findByText("El enlace de invitación no es válido.")).toBeInTheDocument();
    await waitFor(() => expect(sent).toEqual([]));
  });
});
