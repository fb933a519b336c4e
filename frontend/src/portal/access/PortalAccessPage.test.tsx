/*
 * Drives the portal's sign-in and reset pages as a visitor would, with the service's answers
 * mocked at the network level. A test first sets the stored token and the answers it needs, then
 * renders a page at an address and acts on it by label and button text. The outcome is read from
 * three places: the text on screen, the requests recorded by `serve`, and the token left in
 * `localStorage`. Arriving at a placeholder list route stands for a successful sign-in.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route } from "react-router";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { PORTAL_TOKEN_KEY } from "../portal.api";
import PortalAccessPage from "./PortalAccessPage";
import PortalResetPage from "./PortalResetPage";

type Call = { path: string; body: unknown; auth: string | null };

/**
 * Answers the portal's single-segment POST actions from a table keyed by action name, such as
 * `resolve` or `register`. An action not in the table gets a 404 with an empty body, so a test
 * lists just the ones it expects to succeed or to fail in a particular way.
 */
function serve(answers: Record<string, { status?: number; body: unknown }>) {
  const calls: Call[] = [];
  server.use(
    http.post(`${API}/portal/:action`, async ({ request, params }) => {
      const path = String(params.action);
      // Recorded before the answer is chosen, so refused requests count too.
      calls.push({ path, body: await request.json(), auth: request.headers.get("authorization") });
      const answer = answers[path] ?? { status: 404, body: {} };
      return HttpResponse.json(answer.body as object, { status: answer.status ?? 200 });
    }),
  );
  // The array is live: requests made after this return are still appended, so tests may read it at
  // the end.
  return calls;
}

/**
 * A marker text in place of the real list, enough to prove that the page navigated.
 */
const routes = <Route path="/portal/facturas" element={<p>Lista del portal</p>} />;
const open = (at: string) => renderWithApp(<PortalAccessPage />, { at, path: "/portal", routes });

describe("PortalAccessPage", () => {
  it.each([
    ["a stored token goes to the list without asking", "/portal?token=inv", "token-guardado", "list", 0],
    ["no link token shows the plain sign-in", "/portal", null, "login-plain", 0],
  ] as const)("%s", async (_case, at, stored, expected, requests) => {
    if (stored) localStorage.setItem(PORTAL_TOKEN_KEY, stored);
    // With an empty table any portal action would still be recorded, which lets the count of 0
    // below prove that nothing was asked.
    const calls = serve({});
    open(at);
    if (expected === "list") expect(await screen.findByText("Lista del portal")).toBeInTheDocument();
    else expect(await screen.findByText("Accede con tu email y contraseña.")).toBeInTheDocument();
    // Checked after the awaited text has appeared, when the page has already settled on what to
    // show.
    expect(calls).toHaveLength(requests);
  });

  // The refused link must leave no trace in the form: the visitor sees the reason, but can still
  // sign in with an address typed by hand.
  it("falls back to the plain sign-in with an empty address when the link is refused", async () => {
    serve({ resolve: { status: 404, body: { error: { message: "x" } } } });
    open("/portal?token=caducado");
    expect(await screen.findByText("El enlace no es válido o ha caducado")).toBeInTheDocument();
    expect(screen.getByText("Accede con tu email y contraseña.")).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("");
  });

  it("signs in from a resolved link with the address fixed, asking for the code only when the service does", async () => {
    const calls = serve({ resolve: { body: { email: "ana@cliente.test", hasAccount: true } } });
    // Handlers added later are tried first, so this one takes the login requests from the general
    // handler in `serve`. It pushes to the same `calls` array to keep one record of the whole
    // exchange.
    server.use(
      http.post(`${API}/portal/login`, async ({ request }) => {
        const body = (await request.json()) as { totpCode?: string };
        calls.push({ path: "login", body, auth: null });
        // The reply depends on the code alone: without one the service asks for it, with one it
        // grants a token.
        return HttpResponse.json(body.totpCode ? { accessToken: "portal-1" } : { requires2fa: true });
      }),
    );
    open("/portal?token=inv");
    const email = await screen.findByLabelText("Email");
    expect(email).toHaveValue("ana@cliente.test");
    expect(email).toHaveAttribute("readonly");
    await userEvent.type(screen.getByLabelText("Contraseña"), "secreta-1{Enter}");
    const code = await screen.findByLabelText("Código de verificación");
    // The focus may move only after the field has been rendered, hence the wait.
    await waitFor(() => expect(code).toHaveFocus());
    // An empty code is not sent; a typed one is sent trimmed.
    await userEvent.click(screen.getByRole("button", { name: "Entrar" }));
    // The first login came from Enter in the password field, the second from this click with the
    // code still empty. Waiting for both keeps the code typed next out of the second request.
    await waitFor(() => expect(calls.filter((c) => c.path === "login")).toHaveLength(2));
    await userEvent.type(code, " 123456 ");
    await userEvent.click(screen.getByRole("button", { name: "Entrar" }));
    expect(await screen.findByText("Lista del portal")).toBeInTheDocument();
    const credentials = { email: "ana@cliente.test", password: "secreta-1" };
    // The second body equals the first, so an empty code is left out altogether rather than sent
    // as an empty text; " 123456 " arrives without its spaces.
    expect(calls.filter((c) => c.path === "login").map((c) => c.body)).toEqual([
      credentials,
      credentials,
      { ...credentials, totpCode: "123456" },
    ]);
    expect(localStorage.getItem(PORTAL_TOKEN_KEY)).toBe("portal-1");
  });

  it("checks the new password's length before its repetition, and registers with eight characters", async () => {
    const calls = serve({
      resolve: { body: { email: "nuevo@cliente.test", hasAccount: false } },
      register: { body: { accessToken: "portal-2" } },
    });
    open("/portal?token=inv");
    // Seven characters, and a repetition that differs as well: both rules are broken, so seeing
    // only the length message proves which is checked first.
    await userEvent.type(await screen.findByLabelText("Contraseña"), "1234567");
    await userEvent.type(screen.getByLabelText("Repite la contraseña"), "otra{Enter}");
    expect(await screen.findByText("La contraseña debe tener al menos 8 caracteres")).toBeInTheDocument();
    expect(screen.queryByText("Las contraseñas no coinciden")).not.toBeInTheDocument();
    // Typing appends, so this completes "12345678", exactly the minimum of eight. The repetition
    // has to be cleared first, or the new text would follow "otra".
    await userEvent.type(screen.getByLabelText("Contraseña"), "8");
    await userEvent.clear(screen.getByLabelText("Repite la contraseña"));
    await userEvent.type(screen.getByLabelText("Repite la contraseña"), "12345678");
    await userEvent.click(screen.getByRole("button", { name: "Crear cuenta y entrar" }));
    expect(await screen.findByText("Lista del portal")).toBeInTheDocument();
    // The account is tied to the link's token; neither the address nor the repeated password is
    // sent.
    expect(calls.find((c) => c.path === "register")?.body).toEqual({ token: "inv", password: "12345678" });
  });

  it("keeps the reset link replaced by the mail text once a reset is requested", async () => {
    serve({ "request-reset": { body: {} } });
    open("/portal");
    // The same button is used twice: with an empty address it only asks for one, and with the
    // address filled in it requests the reset.
    await userEvent.click(await screen.findByRole("button", { name: "¿Has olvidado tu contraseña?" }));
    expect(await screen.findByText("Introduce tu email para recuperar la contraseña")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Email"), " yo@cliente.test ");
    await userEvent.click(screen.getByRole("button", { name: "¿Has olvidado tu contraseña?" }));
    // A pattern, because this is only part of the sentence shown.
    expect(await screen.findByText(/y sigue el enlace para crear una nueva contraseña/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "¿Has olvidado tu contraseña?" })).not.toBeInTheDocument();
  });
});

describe("PortalResetPage", () => {
  it("shows only the way back without a token", async () => {
    renderWithApp(<PortalResetPage />, { at: "/portal/reset", path: "/portal/reset" });
    expect(await screen.findByText("El enlace no es válido o ha caducado.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Volver a acceder" })).toHaveAttribute("href", "/portal");
    // Without a token there is nothing to redeem, so the password form must not be offered at all.
    expect(screen.queryByLabelText("Nueva contraseña")).not.toBeInTheDocument();
  });

  it("stores the new token in place of the old one and goes to the list", async () => {
    // An earlier session's token must neither divert the visitor from the reset page nor survive
    // the reset.
    localStorage.setItem(PORTAL_TOKEN_KEY, "antiguo");
    serve({ reset: { body: { accessToken: "nuevo" } } });
    renderWithApp(<PortalResetPage />, { at: "/portal/reset?token=r1", path: "/portal/reset", routes });
    await userEvent.type(await screen.findByLabelText("Nueva contraseña"), "clave-nueva");
    await userEvent.type(screen.getByLabelText("Repite la contraseña"), "clave-nueva{Enter}");
    expect(await screen.findByText("Lista del portal")).toBeInTheDocument();
    expect(localStorage.getItem(PORTAL_TOKEN_KEY)).toBe("nuevo");
  });
});
