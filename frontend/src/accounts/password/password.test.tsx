/*
 * Drives the recovery and reset pages through the DOM, with a mock server answering their
 * requests. A test sets the answer with `serve`, mounts the routes with `renderAt`, then types and
 * clicks as a user would. The bodies that reach the server collect in the shared `sent` array,
 * which `serve` empties, so a test that reads it has to call `serve` first.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route } from "react-router";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { RecuperarPasswordPage } from "./RecuperarPasswordPage";
import { ResetPasswordPage } from "./ResetPasswordPage";

let sent: unknown[] = [];

/**
 * The body is recorded before the answer is built, so a request that ends in an error still counts
 * as sent.
 */
function serve(path: string, answer: () => Response) {
  sent = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      sent.push(await request.json());
      return answer();
    }),
  );
}

/**
 * The login route is a bare heading, which is enough to show that navigation arrived there.
 */
function renderAt(at: string) {
  renderWithApp(null, {
    at,
    routes: (
      <>
        <Route path="/recuperar-password" element={<RecuperarPasswordPage />} />
        <Route path="/reset-password" element={<ResetPasswordPage />} />
        <Route path="/login" element={<h1>Acceso</h1>} />
      </>
    ),
  });
}

describe("password recovery", () => {
  // The last two rows, a 500 and a broken connection, make the call reject and so depend on the
  // page's catch. If it let the error through, the heading would not appear.
  it.each([
    ["an account", () => HttpResponse.json({ message: "ok" })],
    ["no account", () => HttpResponse.json({ message: "ok" })],
    ["a failed request", () => HttpResponse.json({}, { status: 500 })],
    ["no connection", () => HttpResponse.error()],
  ])("shows the same sent view for %s", async (_case, answer) => {
    serve("/auth/forgot-password", answer);
    renderAt("/recuperar-password");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Email"), "ana@demo.test");
    await user.click(screen.getByRole("button", { name: "Enviar enlace de recuperación" }));
    expect(await screen.findByRole("heading", { name: "Revisa tu email" })).toBeInTheDocument();
    // The address sits in its own element inside the sentence, so it can be found by its exact
    // text and its tag checked.
    expect(screen.getByText("ana@demo.test").tagName).toBe("STRONG");
    expect(screen.getByRole("link", { name: "Volver al inicio de sesión" })).toHaveAttribute(
      "href",
      "/login",
    );
    expect(sent).toEqual([{ email: "ana@demo.test" }]);
  });

  // Nothing is typed, so the untouched field itself has to fail the check and hold the request
  // back.
  it("checks the address before sending", async () => {
    serve("/auth/forgot-password", () => HttpResponse.json({}));
    renderAt("/recuperar-password");
    await userEvent.setup().click(screen.getByRole("button", { name: "Enviar enlace de recuperación" }));
    expect(await screen.findByText("Email no válido")).toBeInTheDocument();
    expect(sent).toEqual([]);
  });
});

describe("password reset", () => {
  // No handler is registered, because this view makes no request.
  it("without a token shows only the invalid-link view", () => {
    renderAt("/reset-password");
    expect(screen.getByRole("heading", { name: "Enlace no válido" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Solicitar nuevo enlace" })).toHaveAttribute(
      "href",
      "/recuperar-password",
    );
    expect(screen.queryByLabelText("Nueva contraseña")).toBeNull();
  });

  // "Corta12" has a capital and digits but is one character short of eight. "abcdefgh" is long
  // enough but lacks a capital, and "Abcdefgh" lacks a digit. The last pair satisfies the password
  // rules twice and differs in its final character, so the comparison alone refuses it.
  it.each([
    ["Corta12", "Corta12", "Mínimo 8 caracteres"],
    ["abcdefgh", "abcdefgh", "Debe tener al menos una mayúscula"],
    ["Abcdefgh", "Abcdefgh", "Debe tener al menos un número"],
    ["Larga-123", "Larga-124", "Las contraseñas no coinciden"],
  ])("refuses %s / %s with %s and sends nothing", async (password, confirm, message) => {
    serve("/auth/reset-password", () => HttpResponse.json({}));
    renderAt("/reset-password?token=t1");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Nueva contraseña"), password);
    await user.type(screen.getByLabelText("Confirmar contraseña"), confirm);
    await user.click(screen.getByRole("button", { name: "Restablecer contraseña" }));
    // A string query matches an element's whole text, so the form's description, which merely
    // contains "Mínimo 8 caracteres", does not satisfy it.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  // The rows follow the lookup in falloDeReset: a text, a list, a message nested in `error`, a
  // value of another type, and a body with no message.
  it.each([
    [{ message: "Token caducado" }, "Token caducado"],
    [{ message: ["uno", "dos"] }, "uno, dos"],
    [{ error: { message: "Enlace usado" } }, "Enlace usado"],
    [{ message: 42 }, "Error al restablecer la contraseña"],
    [{}, "El enlace ha expirado o no es válido. Solicita uno nuevo."],
  ])("shows the failure %o as %s and keeps the form", async (body, text) => {
    serve("/auth/reset-password", () => HttpResponse.json(body, { status: 400 }));
    renderAt("/reset-password?token=t1");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Nueva contraseña"), "Larga-123");
    await user.type(screen.getByLabelText("Confirmar contraseña"), "Larga-123");
    await user.click(screen.getByRole("button", { name: "Restablecer contraseña" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The typed password must survive the failure, so that the user can try again without retyping
    // it.
    expect(screen.getByLabelText("Nueva contraseña")).toHaveValue("Larga-123");
  });

  it("sets the password with the token and leads to sign-in", async () => {
    serve("/auth/reset-password", () => HttpResponse.json({}));
    // "%2B" stands for a plus sign, and a raw "+" in a query would be read as a space. The
    // recorded body must therefore hold "t+1", which shows that the token was decoded once and
    // passed on unchanged.
    renderAt("/reset-password?token=t%2B1");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Nueva contraseña"), "Larga-123");
    await user.type(screen.getByLabelText("Confirmar contraseña"), "Larga-123");
    await user.click(screen.getByRole("button", { name: "Restablecer contraseña" }));
    expect(await screen.findByRole("heading", { name: "Contraseña actualizada" })).toBeInTheDocument();
    expect(sent).toEqual([{ token: "t+1", newPassword: "Larga-123" }]);
    await user.click(screen.getByRole("button", { name: "Ir a iniciar sesión" }));
    expect(await screen.findByRole("heading", { name: "Acceso" })).toBeInTheDocument();
  });
});
