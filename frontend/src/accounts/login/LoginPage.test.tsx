/*
 * Signs in through the page as a user would and checks the notices, the page reached, the bodies
 * sent and the session stores. `serve` lines up the login answers, `renderLogin` mounts the page
 * beside plain destination headings, and `signIn` fills in and submits the form. The groups follow
 * the flow: the credentials, where a completed sign-in leads, and the code step between the two
 * when the service demands it.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { Route, useLocation } from "react-router";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { invoiceKeys } from "../../core/api/invoices.queries";
import { normalizeTenant } from "../../core/api/normalizers";
import { createQueryClient } from "../../core/query-client";
import { PublicOnlyRoute } from "../../core/router/PublicOnlyRoute";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin as ana, completeCompanyRecord as completeCompany, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { LoginPage } from "./LoginPage";

/**
 * Bodies of the login posts in order. The length also tells `serve` which answer is due, so the
 * list must be empty when a test starts.
 */
let logins: Record<string, unknown>[] = [];

/** Answers the sign-in requests in turn (the last one repeats) and /auth/me with `me`. */
function serve(answers: (() => Response)[], me: JsonBodyType = { user: ana, tenant: completeCompany }) {
  // Handlers added later are tried first, so a test can call `server.use` after this to replace a
  // single one.
  server.use(
    http.post(`${API}/auth/login`, async ({ request }) => {
      logins.push((await request.json()) as Record<string, unknown>);
      // The body is already recorded, so the first request sees a length of 1. With two answers,
      // requests 1, 2 and 3 take indexes 0, 1 and 1. With an empty list the index is -1, there is
      // no answer, and the reply is a 500.
      const answer = answers[Math.min(logins.length, answers.length) - 1];
      return answer ? answer() : HttpResponse.json({}, { status: 500 });
    }),
    http.get(`${API}/auth/me`, () => HttpResponse.json(me)),
    // The dashboard's figures are asked for as soon as the company is known.
    http.get(`${API}/invoices/stats`, () => HttpResponse.json({})),
  );
}

/**
 * A function, like the other answers, because the last one may be repeated and each reply needs a
 * fresh response.
 */
const session = () => HttpResponse.json({ accessToken: "acceso-1" });
/**
 * A successful status but no token: the page has to ask for a code and post again.
 */
const secondFactor = () => HttpResponse.json({ requires2fa: true });

/**
 * Prints the decoded `email` parameter beside the name, so one heading shows both the page reached
 * and the address handed to it.
 */
function Destination({ name }: { name: string }) {
  const { search } = useLocation();
  return (
    <h1>
      {name}
      {search && ` ${new URLSearchParams(search).get("email")}`}
    </h1>
  );
}

/**
 * A path can appear more than once, since each render adds one. Tests should ask whether a path is
 * present, not count entries.
 */
let visited: string[] = [];

/**
 * Records while rendering, not in an effect, so a page that is replaced at once still leaves its
 * path.
 */
function Track() {
  visited.push(useLocation().pathname);
  return null;
}

/**
 * The default is evaluated on each call, so tests do not share cached data. A test that has to
 * seed or inspect the cache passes its own client.
 */
function renderLogin(client = createQueryClient()) {
  return renderWithApp(null, {
    at: "/login",
    client,
    routes: (
      <>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/" element={<Destination name="Panel" />} />
        <Route path="/onboarding" element={<Destination name="Alta de empresa" />} />
        <Route path="/verificar-email" element={<Destination name="Verifica tu email" />} />
      </>
    ),
  }).client;
}

/**
 * An empty argument leaves that field untouched. It resolves after the click, not after the
 * answer, so callers have to wait for the outcome themselves. The returned user carries on with
 * later steps.
 */
async function signIn(email = "ana@demo.test", password = "Secreta1") {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText("Email"), email);
  if (password) await user.type(screen.getByLabelText("Contraseña"), password);
  await user.click(screen.getByRole("button", { name: "Entrar" }));
  return user;
}

// The stores outlive a render, so each test is put back to signed out, with no company and no
// recorded posts.
beforeEach(() => {
  logins = [];
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});
// An open notice is not tied to the page that raised it, and could satisfy a text query in the
// next test.
afterEach(() => {
  toast.dismiss();
});

describe("credentials", () => {
  it("shows the page with the e-mail field focused and the links of the account pages", async () => {
    renderLogin();
    expect(screen.getByRole("img", { name: "Norvanta" })).toHaveAttribute("src", "/norvanta-logo.svg");
    expect(screen.getByText("Facturación electrónica para España")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Iniciar sesión" })).toBeInTheDocument();
    expect(screen.getByText("Accede a tu cuenta para gestionar tus facturas")).toBeInTheDocument();
    // Focus is set in an effect after the first render, hence the wait.
    await waitFor(() => expect(screen.getByLabelText("Email")).toHaveFocus());
    expect(screen.getByRole("link", { name: "¿Olvidaste tu contraseña?" })).toHaveAttribute(
      "href",
      "/recuperar-password",
    );
    expect(screen.getByText(/¿No tienes cuenta\?/)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Registrarse" })).toHaveAttribute("href", "/registro");
  });

  it("checks the fields before sending anything", async () => {
    renderLogin();
    await signIn("ana@", "");
    expect(await screen.findByText("Email no válido")).toBeInTheDocument();
    expect(screen.getByText("La contraseña es obligatoria")).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveAttribute("aria-invalid", "true");
    // With an error in either field the form does not call its submit handler, so no login request
    // goes out.
    expect(logins).toEqual([]);
  });

  // 401 and 429 have fixed texts that replace the service's message, while the 403 shows the
  // message it came with. Without a top-level `message`, or without any response, the general text
  // appears.
  it.each([
    [
      "401",
      () => HttpResponse.json({ message: "Unauthorized" }, { status: 401 }),
      "Credenciales incorrectas",
    ],
    [
      "403 with another message",
      () => HttpResponse.json({ message: "Cuenta bloqueada" }, { status: 403 }),
      "Cuenta bloqueada",
    ],
    [
      "429",
      () => HttpResponse.json({ message: "Too Many" }, { status: 429 }),
      "Demasiados intentos. Espera unos minutos.",
    ],
    [
      "only an error message (the first step reads the top-level one)",
      () => HttpResponse.json({ error: { message: "Servicio en pausa" } }, { status: 400 }),
      "Error al iniciar sesión",
    ],
    ["no body", () => new HttpResponse(null, { status: 400 }), "Error al iniciar sesión"],
    ["no connection", () => HttpResponse.error(), "Error al iniciar sesión"],
  ])("a refusal with %s keeps the page and what was typed", async (_case, answer, text) => {
    serve([answer]);
    renderLogin();
    await signIn();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Iniciar sesión" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("ana@demo.test");
    expect(screen.getByLabelText("Contraseña")).toHaveValue("Secreta1");
    expect(useAuthStore.getState().accessToken).toBeNull();
  });

  it("clears the selected company and the cache before sending, even when the sign-in fails", async () => {
    serve([() => HttpResponse.json({}, { status: 401 })]);
    // Leaves behind what an earlier session might: a selected company and a cached query. The 401
    // then shows that the clearing does not depend on success.
    useTenantStore.setState({ tenant: normalizeTenant(completeCompany) });
    const client = createQueryClient();
    client.setQueryData(invoiceKeys.statsOf("t1"), { thisMonthCount: 9 });
    renderLogin(client);
    await signIn();
    await screen.findByText("Credenciales incorrectas");
    expect(useTenantStore.getState().tenant).toBeNull();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  it("sends an unverified address to the verification page, whole", async () => {
    // Here the message is a code and not text for the user: the page shows its own notice and
    // moves on with the address.
    serve([() => HttpResponse.json({ message: "EMAIL_NOT_VERIFIED" }, { status: 403 })]);
    renderLogin();
    await signIn("ana+facturas@demo.test");
    expect(
      await screen.findByRole("heading", { name: "Verifica tu email ana+facturas@demo.test" }),
    ).toBeInTheDocument();
    expect(screen.getByText("Debes verificar tu email antes de iniciar sesión")).toBeInTheDocument();
  });
});

describe("completion", () => {
  // Role and company decide together. No company, or one with an empty postal code, leads to the
  // onboarding page, yet the GESTOR user reaches the panel with a company that has nothing but an
  // id.
  it.each([
    ["a complete company", { user: ana, tenant: completeCompany }, "Panel"],
    [
      "an accountant with an incomplete company",
      { user: userOf("GESTOR", { id: "u1", name: "Ana García" }), tenant: { id: "t2" } },
      "Panel",
    ],
    [
      "an incomplete company",
      { user: ana, tenant: { ...completeCompany, postalCode: "" } },
      "Alta de empresa",
    ],
    ["no company", { user: ana, tenant: null }, "Alta de empresa"],
  ])("with %s goes to its page", async (_case, me, page) => {
    serve([session], me);
    renderLogin();
    await signIn();
    expect(await screen.findByRole("heading", { name: page })).toBeInTheDocument();
    expect(screen.getByText("Bienvenido, Ana García")).toBeInTheDocument();
    expect(logins).toEqual([{ email: "ana@demo.test", password: "Secreta1" }]);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "acceso-1", user: me.user });
    // `?? null` gives both sides the same empty value, so the row without a company compares null
    // with null.
    expect(useTenantStore.getState().tenant?.id ?? null).toBe(me.tenant?.id ?? null);
  });

  it("behind its guard, goes straight to the page the answer decides", async () => {
    serve([session]);
    // No hook resets this list, so the test empties it before rendering.
    visited = [];
    renderWithApp(null, {
      at: "/login",
      routes: (
        <>
          <Route
            path="/login"
            element={
              <>
                <Track />
                <PublicOnlyRoute>
                  <LoginPage />
                </PublicOnlyRoute>
              </>
            }
          />
          <Route
            path="/"
            element={
              <>
                <Track />
                <Destination name="Panel" />
              </>
            }
          />
          <Route
            path="/onboarding"
            element={
              <>
                <Track />
                <Destination name="Alta de empresa" />
              </>
            }
          />
        </>
      ),
    });
    await signIn();
    expect(await screen.findByRole("heading", { name: "Panel" })).toBeInTheDocument();
    // The final heading alone would not reveal a detour. A brief stop at the onboarding page on
    // the way to the panel would have left its path in the list.
    expect(visited).not.toContain("/onboarding");
  });

  it("takes the failure notice away once the next attempt lets the user in", async () => {
    // The answers are used in turn: the first post is refused and the second let in. The fields
    // keep their text, so another click on the button is a full second attempt.
    serve([() => HttpResponse.json({ message: "Unauthorized" }, { status: 401 }), session]);
    renderLogin();
    const user = await signIn();
    expect(await screen.findByText("Credenciales incorrectas")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Entrar" }));
    expect(await screen.findByText("Bienvenido, Ana García")).toBeInTheDocument();
    // A dismissed notice can stay in the document for a moment while it closes, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByText("Credenciales incorrectas")).not.toBeInTheDocument());
    // The welcome itself stays.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Looked at again after half a second, by when a dismissal that also took the welcome would
    // have shown.
    expect(screen.getByText("Bienvenido, Ana García")).toBeInTheDocument();
  });

  it("greets a user without a name by the part of the address before @", async () => {
    serve([session], { user: { ...ana, name: "" }, tenant: completeCompany });
    renderLogin();
    await signIn();
    expect(await screen.findByText("Bienvenido, ana")).toBeInTheDocument();
    expect(useTenantStore.getState().tenant).toMatchObject({ id: "t1", country: "ES", isActive: true });
  });

  it("reports a failed /auth/me by the same rules and keeps the tokens", async () => {
    serve([session]);
    // Added after `serve`, so it wins over the `/auth/me` handler there. The login itself still
    // succeeds.
    server.use(
      http.get(`${API}/auth/me`, () => HttpResponse.json({ message: "Sesión no válida" }, { status: 400 })),
    );
    renderLogin();
    await signIn();
    expect(await screen.findByText("Sesión no válida")).toBeInTheDocument();
    // The token is stored although the request for the user failed, so that failure does not undo
    // the sign-in.
    expect(useAuthStore.getState().accessToken).toBe("acceso-1");
  });
});

describe("second factor", () => {
  // Signs in with a first answer that demands a code, so `answers` apply from the second post on.
  // With an empty list, any further post would get the same demand again.
  async function reachSecondStep(answers: (() => Response)[]) {
    serve([secondFactor, ...answers]);
    renderLogin();
    const user = await signIn();
    expect(await screen.findByRole("heading", { name: "Verificación 2FA" })).toBeInTheDocument();
    return user;
  }

  it("shows the code step, focuses the code and filters what is typed", async () => {
    const user = await reachSecondStep([]);
    expect(
      screen.getByText("Introduce el código de 6 dígitos de tu app de autenticación (Google Authenticator)"),
    ).toBeInTheDocument();
    expect(
      screen.getByText("También puedes usar un código de recuperación (formato XXXX-XXXX)."),
    ).toBeInTheDocument();
    const code = screen.getByLabelText("Código de verificación");
    await waitFor(() => expect(code).toHaveFocus());

    const verificar = screen.getByRole("button", { name: "Verificar" });
    // The blank is dropped, which leaves three characters, too few for the button to be enabled.
    await user.type(code, "12 3");
    expect(code).toHaveValue("123");
    expect(verificar).toBeDisabled();
    // Added to the "123" already there. The underscore and the accented letter are dropped, the
    // hyphen and digits stay, and the result is "123-456".
    await user.type(code, "-4_5é6");
    expect(code).toHaveValue("123-456");
    expect(verificar).toBeEnabled();

    await user.clear(code);
    // Ten characters are typed and nine kept, the length of a recovery code in the form XXXX-XXXX.
    await user.type(code, "123-456789");
    expect(code).toHaveValue("123-45678");
    // The one entry is the password post; typing a code sends nothing by itself.
    expect(logins).toHaveLength(1);
  });

  it("sends a recovery code unchanged with the remembered credentials", async () => {
    const user = await reachSecondStep([session]);
    await user.type(screen.getByLabelText("Código de verificación"), "ab12-CD34");
    await user.click(screen.getByRole("button", { name: "Verificar" }));
    expect(await screen.findByRole("heading", { name: "Panel" })).toBeInTheDocument();
    // The second post repeats the e-mail and password beside the code, so the page has to hold
    // them between the steps. The hyphen and the mix of upper and lower case go out as typed.
    expect(logins[1]).toEqual({ email: "ana@demo.test", password: "Secreta1", totpCode: "ab12-CD34" });
  });

  it("a code answered with the second-factor demand again is wrong: the field empties and stays", async () => {
    // Both posts get the same successful answer. At the password step it asks for a code; here it
    // means the code was refused.
    const user = await reachSecondStep([secondFactor]);
    const code = screen.getByLabelText("Código de verificación");
    await user.type(code, "000000");
    await user.click(screen.getByRole("button", { name: "Verificar" }));
    expect(await screen.findByText("Código 2FA incorrecto")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Verificación 2FA" })).toBeInTheDocument();
    expect(code).toHaveValue("");
    expect(code).toHaveFocus();
    expect(useAuthStore.getState().accessToken).toBeNull();
  });

  // Unlike the first step, this one does read the message nested under `error`. With no body at
  // all, its own text is shown.
  it.each([
    [
      "the service's message",
      () => HttpResponse.json({ error: { message: "Código caducado" } }, { status: 401 }),
      "Código caducado",
    ],
    ["no message", () => new HttpResponse(null, { status: 401 }), "Código 2FA incorrecto"],
  ])("a refused code shows %s", async (_case, answer, text) => {
    const user = await reachSecondStep([answer]);
    await user.type(screen.getByLabelText("Código de verificación"), "123456");
    await user.click(screen.getByRole("button", { name: "Verificar" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText("Código de verificación")).toHaveValue("");
  });

  it("goes back to the credentials, forgetting the code", async () => {
    const user = await reachSecondStep([]);
    await user.type(screen.getByLabelText("Código de verificación"), "1234");
    await user.click(screen.getByRole("button", { name: "Volver al login" }));
    expect(screen.getByRole("heading", { name: "Iniciar sesión" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("ana@demo.test");
    // Going back posts nothing, so the password attempt is still the only entry.
    expect(logins).toHaveLength(1);
  });
});
