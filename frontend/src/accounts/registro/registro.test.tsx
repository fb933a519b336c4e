/*
 * Runs both sign-up pages through the DOM against a mock server, from the form rules to the
 * request and what follows it. A test normally calls `serve` to set the answer, `renderPage` to
 * mount the routes and `fill` to type and submit. The posted bodies gather in the shared `sent`
 * array, so an empty array shows that validation held the request back.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, useLocation } from "react-router";
import { toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { GestorRegisterPage } from "./GestorRegisterPage";
import { RegisterPage } from "./RegisterPage";

let sent: Record<string, unknown>[] = [];

/**
 * Empties the record and then registers the handler, so a test sees its own requests alone. It has
 * to run before the form is submitted.
 */
function serve(path: string, answer: () => Response) {
  sent = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      sent.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
}

/**
 * Prints the address as decoded from the query, so one heading shows both that the page navigated
 * and that the address survived the encoding.
 */
function Verificar() {
  const { search } = useLocation();
  return <h1>Verificar {new URLSearchParams(search).get("email")}</h1>;
}

/**
 * The start address follows from the page unless a test gives its own, as the referral cases do to
 * add a query.
 */
function renderPage(
  page: "registro" | "gestor",
  at = page === "registro" ? "/registro" : "/registro-gestor",
) {
  renderWithApp(null, {
    at,
    routes: (
      <>
        <Route path="/registro" element={<RegisterPage />} />
        <Route path="/registro-gestor" element={<GestorRegisterPage />} />
        <Route path="/verificar-email" element={<Verificar />} />
      </>
    ),
  });
}

/**
 * Fills the form and submits it. The confirmation repeats the password and the boxes are ticked by
 * default, so a test names just what it wants to go wrong.
 */
async function fill(
  page: "registro" | "gestor",
  email: string,
  password: string,
  confirm = password,
  tick = true,
) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText("Email"), email);
  // The two pages spell their labels differently, with and without the tilde, and the lookup needs
  // the exact text.
  const passwordLabel = page === "registro" ? "Contraseña" : "Contrasena";
  const confirmLabel = page === "registro" ? "Confirmar contraseña" : "Confirmar contrasena";
  if (password) await user.type(screen.getByLabelText(passwordLabel, { selector: "input" }), password);
  if (confirm) await user.type(screen.getByLabelText(confirmLabel), confirm);
  if (page === "registro" && tick) {
    // The boxes are told apart by how their labels begin, "Acepto los" for the terms and "Acepto
    // el" for the processing contract.
    await user.click(screen.getByRole("checkbox", { name: /Acepto los/ }));
    await user.click(screen.getByRole("checkbox", { name: /Acepto el/ }));
  }
  await user.click(
    screen.getByRole("button", { name: page === "registro" ? "Crear cuenta" : "Crear cuenta de gestor" }),
  );
  return user;
}

afterEach(() => {
  // Toasts are kept in a store outside the rendered tree, so a notice could otherwise carry over
  // into the next test.
  toast.dismiss();
});

describe("form rules", () => {
  // The same broken rule is worded with accents on one page and without on the other, so a mix-up
  // of the two text sets would show here. "Abcdefg" has seven letters and no digit, and the length
  // message is the one expected.
  it.each([
    ["registro", "abcdefgh", "Debe tener al menos una mayúscula"],
    ["gestor", "abcdefgh", "Debe tener al menos una mayuscula"],
    ["registro", "Abcdefg", "Mínimo 8 caracteres"],
    ["registro", "ABCDEFGH", "Debe tener al menos una minúscula"],
    ["gestor", "ABCDEFGH", "Debe tener al menos una minuscula"],
    ["registro", "Abcdefgh", "Debe tener al menos un número"],
  ] as const)("on %s, %s fails with %s and sends nothing", async (page, password, message) => {
    serve(page === "registro" ? "/auth/register" : "/auth/register-gestor", () => HttpResponse.json({}));
    renderPage(page);
    await fill(page, "ana@demo.test", password);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it.each([
    ["registro", "Las contraseñas no coinciden"],
    ["gestor", "Las contrasenas no coinciden"],
  ] as const)("on %s, different passwords fail with %s", async (page, message) => {
    serve(page === "registro" ? "/auth/register" : "/auth/register-gestor", () => HttpResponse.json({}));
    renderPage(page);
    // The email is malformed as well, and both messages are expected after one submit. The
    // comparison of the passwords must therefore still run when another field has failed.
    await fill(page, "ana@", "Secreta12", "Secreta13");
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText("Email no válido")).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  // The other fields are valid here, so the boxes alone hold the request back.
  it("keeps the request back while the boxes are unticked, with both messages", async () => {
    serve("/auth/register", () => HttpResponse.json({}));
    renderPage("registro");
    await fill("registro", "ana@demo.test", "Secreta12", "Secreta12", false);
    expect(
      await screen.findByText("Debes aceptar los términos y la política de privacidad"),
    ).toBeInTheDocument();
    expect(screen.getByText("Debes aceptar el contrato de encargo del tratamiento")).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  // Nothing is submitted in these cases: the label has to follow the typing by itself.
  it.each([
    ["aaa", "Muy débil"],
    ["aaaaaaa1", "Débil"],
    ["Aaaaaaa1", "Buena"],
    ["Aaaaaaaaaaa1!", "Fuerte"],
  ])("shows the strength of %s as %s", async (password, label) => {
    renderPage("registro");
    // The meter must be absent before typing, which also shows that the later match comes from the
    // typed password.
    expect(screen.queryByTestId("medidor-fuerza")).toBeNull();
    await userEvent.setup().type(screen.getByLabelText("Contraseña", { selector: "input" }), password);
    expect(screen.getByTestId("medidor-fuerza")).toHaveTextContent(label);
  });
});

describe("sending", () => {
  // The rows cover a code, a parameter without a value and no parameter; the last two must produce
  // the same body, without a referralCode key.
  it.each([
    ["/registro?ref=AMIGO-7", { referralCode: "AMIGO-7" }],
    ["/registro?ref=", {}],
    ["/registro", {}],
  ])(
    "from %s sends the code only when there is one, and goes on with the address encoded",
    async (at, extra) => {
      serve("/auth/register", () => HttpResponse.json({}, { status: 201 }));
      renderPage("registro", at);
      await fill("registro", "ana+1@demo.test", "Secreta12");
      expect(await screen.findByRole("heading", { name: "Verificar ana+1@demo.test" })).toBeInTheDocument();
      expect(
        screen.getByText("Cuenta creada. Revisa tu email para verificar tu cuenta."),
      ).toBeInTheDocument();
      // Compares the whole body, so it also shows that the confirmation and the acceptTerms box
      // are not posted.
      expect(sent).toEqual([{ email: "ana+1@demo.test", password: "Secreta12", acceptDpa: true, ...extra }]);
    },
  );

  // The 409 rows differ by page and the 429 rows do not. The 400 shows the message of the answer,
  // and the 500 has none and falls back to the general text.
  it.each([
    ["registro", 409, {}, "Este email ya está registrado. Quieres iniciar sesión?"],
    ["gestor", 409, {}, "Este email ya está registrado. Inicia sesión."],
    ["registro", 429, {}, "Demasiados intentos. Espera unos minutos."],
    ["gestor", 429, {}, "Demasiados intentos. Espera unos minutos."],
    ["registro", 400, { message: "Email no admitido" }, "Email no admitido"],
    ["gestor", 500, {}, "Error al registrarse"],
  ] as const)("on %s a %s shows its notice and keeps what was typed", async (page, status, body, text) => {
    serve(page === "registro" ? "/auth/register" : "/auth/register-gestor", () =>
      HttpResponse.json(body, { status }),
    );
    renderPage(page);
    await fill(page, "ana@demo.test", "Secreta12");
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("ana@demo.test");
    // Checked after the notice has appeared, when the failure has been handled, so a wrong
    // navigation would have had its chance to show.
    expect(screen.queryByRole("heading", { name: /Verificar/ })).toBeNull();
  });

  it("signs an accountant up with e-mail and password only", async () => {
    serve("/auth/register-gestor", () => HttpResponse.json({}, { status: 201 }));
    renderPage("gestor");
    // Waits for the page's own focus effect, so the initial focus is checked before `fill` clicks
    // into a field.
    await waitFor(() => expect(screen.getByLabelText("Email")).toHaveFocus());
    await fill("gestor", "gestora@asesoria.test", "Secreta12");
    expect(
      await screen.findByText("Cuenta de gestor creada. Revisa tu email para verificar tu cuenta."),
    ).toBeInTheDocument();
    // The exact match shows that nothing beyond the two fields is posted, the confirmation
    // included.
    expect(sent).toEqual([{ email: "gestora@asesoria.test", password: "Secreta12" }]);
  });
});
