/*
 * Renders the account page against mocked HTTP answers and checks what the user sees, what the
 * requests carry and what the session store ends up holding. Each test calls `serve` to install
 * the handlers before it renders; the handlers that receive changes log the body through `record`.
 * Tests then compare that shared log, `bodies`, with what they expect. The log and both stores are
 * set anew before each test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { completeCompany, userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import CuentaPage from "./CuentaPage";

/**
 * Compared only as text with the image's `src`, so the picture never has to be drawn.
 */
const QR = "data:image/png;base64,iVBORw0KGgo=";
let bodies: Record<string, unknown[]> = {};

/**
 * Keeps the bodies of each path in order of arrival, so that a test can check how many requests
 * were sent as well as what they held.
 */
function record(path: string, body: unknown) {
  bodies[path] = [...(bodies[path] ?? []), body];
}

/**
 * `setupAnswers` is a queue: each setup request takes the next answer, and once it is empty the
 * request succeeds. With a single refusal queued, the first request fails and the second returns
 * the secret.
 */
function serve(enabled: boolean, setupAnswers: (() => Response)[] = []) {
  server.use(
    http.get(`${API}/auth/2fa/status`, () => HttpResponse.json({ enabled, recoveryCodesRemaining: 8 })),
    http.post(`${API}/auth/2fa/setup`, async ({ request }) => {
      // Read as text because the first setup request has no body, which `json` would reject.
      record("setup", await request.text());
      return setupAnswers.shift()?.() ?? HttpResponse.json({ secret: "ABCDEF", qrCodeDataUrl: QR });
    }),
    http.post(`${API}/auth/2fa/verify`, async ({ request }) => {
      record("verify", await request.json());
      return HttpResponse.json({ recoveryCodes: ["aaaa-1111", "bbbb-2222"] });
    }),
    http.delete(`${API}/auth/2fa`, async ({ request }) => {
      record("disable", await request.json());
      // Turning the second factor off is refused whatever is sent, which lets a test look at the
      // form after a failure.
      return HttpResponse.json({ error: { message: "Contraseña o código incorrectos" } }, { status: 400 });
    }),
    http.patch(`${API}/auth/me/profile`, async ({ request }) => {
      const body = (await request.json()) as { name: string };
      record("profile", body);
      // Answers with the name trimmed, as the saved user that the page is to take over.
      return HttpResponse.json({ user: { ...userOf("EMPLEADO"), name: body.name.trim() } });
    }),
  );
}

beforeEach(() => {
  bodies = {};
  useAuthStore.setState({
    accessToken: "token",
    user: userOf("EMPLEADO", { lastLoginAt: null, createdAt: "2026-06-11T10:00:00Z" }),
  });
  useTenantStore.setState({ tenant: completeCompany });
});
afterEach(() => {
  // Notices are held by the toast library outside the rendered tree, so one left open could show
  // up in the next test.
  toast.dismiss();
  vi.restoreAllMocks();
});

describe("CuentaPage", () => {
  it("shows the account, a missing role as read-only and no last access as «Nunca»", async () => {
    serve(false);
    // The cast lets an empty role past the type, to reach the fallback that reads as read-only.
    // The store is set before rendering so that the first render already sees it.
    useAuthStore.setState({ user: { ...userOf("EMPLEADO"), role: "" as never, lastLoginAt: null } });
    renderWithApp(<CuentaPage />);
    expect(screen.getByText("Solo lectura")).toBeInTheDocument();
    expect(screen.getByText("Nunca")).toBeInTheDocument();
    expect(screen.getByText("Demo Soluciones S.L.")).toBeInTheDocument();
  });

  it("saves an empty name, which then reads «Sin nombre»", async () => {
    serve(false);
    renderWithApp(<CuentaPage />);
    await userEvent.click(screen.getByRole("button", { name: "Editar nombre" }));
    const field = screen.getByPlaceholderText("Tu nombre");
    await userEvent.clear(field);
    await userEvent.type(field, "{Enter}");
    expect(await screen.findByText("Nombre actualizado")).toBeInTheDocument();
    // An emptied name is sent as an empty string and not left out.
    expect(bodies.profile).toEqual([{ name: "" }]);
    expect(screen.getByText("Sin nombre")).toBeInTheDocument();
    expect(useAuthStore.getState().user?.name).toBe("");
  });

  it("asks for the password when the service wants it, then takes only six digits and shows the codes", async () => {
    serve(false, [
      () =>
        HttpResponse.json(
          {
            error: {
              message: "Por seguridad, confirma tu contraseña para activar la verificación en dos pasos.",
            },
          },
          { status: 403 },
        ),
    ]);
    const write = vi.fn().mockRejectedValue(new Error("denied"));
    // `navigator.clipboard` cannot be replaced by plain assignment where it is a getter, hence the
    // property definition. The rejected write stands for a browser that denies access.
    Object.defineProperty(navigator, "clipboard", { value: { writeText: write }, configurable: true });
    renderWithApp(<CuentaPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Activar 2FA" }));
    const password = await screen.findByLabelText("Contraseña");
    // The button keeps its name once the password is asked for, but stays disabled until something
    // is typed.
    expect(screen.getByRole("button", { name: "Activar 2FA" })).toBeDisabled();
    await userEvent.type(password, "Mi-Clave-1");
    await userEvent.click(screen.getByRole("button", { name: "Activar 2FA" }));
    expect(await screen.findByAltText("QR Code para Google Authenticator")).toHaveAttribute("src", QR);
    // Two requests were sent: the first without a body, which was refused, and the second with the
    // password.
    expect(bodies.setup).toEqual(["", JSON.stringify({ password: "Mi-Clave-1" })]);

    const code = screen.getByPlaceholderText("000000");
    // Letters are dropped, so "12a34b5" leaves 12345. Five digits keep the button disabled, and
    // the 6 typed next completes 123456.
    await userEvent.type(code, "12a34b5");
    expect(code).toHaveValue("12345");
    expect(screen.getByRole("button", { name: "Verificar y activar" })).toBeDisabled();
    await userEvent.type(code, "6");
    await userEvent.click(screen.getByRole("button", { name: "Verificar y activar" }));
    expect(await screen.findByText("aaaa-1111")).toBeInTheDocument();
    expect(bodies.verify).toEqual([{ code: "123456" }]);
    // The session store has to learn of the change too, not just the page.
    expect(useAuthStore.getState().user?.totpEnabled).toBe(true);

    await userEvent.click(screen.getByRole("button", { name: "Copiar códigos" }));
    // The codes are copied one per line. The write is rejected, so the page must ask the user to
    // copy them by hand.
    expect(write).toHaveBeenCalledWith("aaaa-1111\nbbbb-2222");
    expect(
      await screen.findByText("No se han podido copiar los códigos. Cópialos a mano."),
    ).toBeInTheDocument();
    // `queryByText` returns null where `getByText` would throw. The check comes after the failure
    // notice, when the copy attempt has been settled.
    expect(screen.queryByText("Códigos copiados al portapapeles")).not.toBeInTheDocument();
  });

  it("sends a recovery code trimmed to turn the second factor off, and keeps the form on refusal", async () => {
    serve(true);
    renderWithApp(<CuentaPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Desactivar 2FA" }));
    // The spaces around the password are part of it and must reach the service, while those around
    // the code are trimmed.
    await userEvent.type(screen.getByPlaceholderText("Contraseña"), " clave ");
    await userEvent.type(screen.getByPlaceholderText("Código de verificación"), "  abcd-1234 ");
    await userEvent.click(screen.getByRole("button", { name: "Confirmar desactivación" }));
    expect(await screen.findByText("Contraseña o código incorrectos")).toBeInTheDocument();
    expect(bodies.disable).toEqual([{ password: " clave ", totpCode: "abcd-1234" }]);
    // What was typed survives the refusal, so the user can correct it without starting again.
    await waitFor(() => expect(screen.getByPlaceholderText("Contraseña")).toHaveValue(" clave "));
  });

  it("checks the password form's rules before sending", async () => {
    serve(false);
    renderWithApp(<CuentaPage />);
    const submit = screen.getByRole("button", { name: "Cambiar contraseña" });
    expect(submit).toBeDisabled();
    // Five characters, below the minimum of eight. The current password and the confirmation stay
    // empty, so one click brings up all three messages.
    await userEvent.type(screen.getByLabelText("Nueva contraseña"), "corta");
    await userEvent.click(submit);
    expect(screen.getByText("Introduce tu contraseña actual")).toBeInTheDocument();
    expect(screen.getByText("Mínimo 8 caracteres")).toBeInTheDocument();
    expect(screen.getByText("Las contraseñas no coinciden")).toBeInTheDocument();
    expect(bodies).toEqual({});
  });
});
