/*
 * Tests the lock screen that stands in front of the application in the phone shell, and its
 * absence on the web. Each test scripts a fake shell and the answer of the renewal endpoint,
 * renders the gate around a marker text, and looks at what is visible, which shell operations ran
 * and what the session store holds. The marker text shows that the gate is open. The store, the
 * installed shell and the renewal counter are shared by the whole file, so the hooks reset them
 * around each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { server } from "../test/server";
import { createApiClient } from "./api/api-client";
import { apiBase } from "./config";
import { createFakeShell, type FakeShell, type FakeShellOptions } from "./phone/fake-shell";
import { setPhoneShell } from "./phone/phone-shell";
import { useAuthStore } from "./session/auth.store";
import { UnlockGate } from "./UnlockGate";

const REFRESH = `${apiBase()}/auth/refresh`;
const STORED = { username: "norvanta", password: "guardado", server: "localhost" };
const NO_CONNECTION = "No hay conexión con Norvanta. Comprueba internet y vuelve a intentarlo.";

let refreshes = 0;

/**
 * Counts before answering, so a held, refused or failed renewal counts too. A later call takes
 * precedence over an earlier one, which lets a test change the answer halfway.
 */
function refreshAnswers(answer: () => Response | Promise<Response>) {
  server.use(
    http.post(REFRESH, () => {
      refreshes++;
      return answer();
    }),
  );
}

/** A renewal that waits until the test lets it answer. */
function heldRefresh(body: Record<string, unknown>) {
  // The empty function only gives the variable a value for the type checker. The promise runs its
  // callback at once, so the real resolver is in place before the function returns.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  refreshAnswers(async () => {
    await released;
    return HttpResponse.json(body);
  });
  return release;
}

function showGate(options: FakeShellOptions = {}): FakeShell {
  const shell = createFakeShell(options);
  setPhoneShell(shell);
  createApiClient({ native: shell.isNativePlatform() });
  // In development, StrictMode runs mount effects twice. Expecting a single renewal or a single
  // `getCredential` therefore also checks that the gate does not start its work twice.
  render(
    <StrictMode>
      <UnlockGate>
        <p>Aplicación abierta</p>
      </UnlockGate>
    </StrictMode>,
  );
  return shell;
}

// The store outlives a render, so a token left by one test would make the next one start signed
// in.
beforeEach(() => {
  refreshes = 0;
  useAuthStore.setState({ accessToken: null, user: null });
});
// Also brings back the real clock after the background tests, even when one of them fails midway.
afterEach(() => {
  setPhoneShell(null);
  vi.useRealTimers();
});

describe("UnlockGate on the web", () => {
  it("shows the application at once and never calls the shell", () => {
    const shell = showGate({ native: false });
    expect(screen.getByText("Aplicación abierta")).toBeInTheDocument();
    // `showGate` itself asks the shell whether it is native, so that question is not among the
    // recorded operations.
    expect(shell.ops()).toEqual([]);
  });
});

describe("UnlockGate in the phone shell", () => {
  it("opens signed out when no session is stored", async () => {
    const shell = showGate();
    // Checked right after rendering, before the stored credential has been looked up: the
    // application must not flash up in the meantime.
    expect(screen.getByText("Abriendo…")).toBeInTheDocument();
    expect(screen.queryByText("Aplicación abierta")).not.toBeInTheDocument();
    expect(await screen.findByText("Aplicación abierta")).toBeInTheDocument();
    expect(shell.ops()).toEqual(["notifyBundleStarted", "getCredential", "addAppStateListener"]);
    expect(refreshes).toBe(0);
  });

  it("asks for Face ID at once, then renews and opens", async () => {
    // Held back so that the lock screen can be examined while the renewal is under way, with its
    // button disabled.
    const release = heldRefresh({ accessToken: "nuevo" });
    const shell = showGate({ credential: STORED, available: true, biometryKind: 2 });

    expect(await screen.findByText("Desbloquea con tu Face ID para entrar")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Norvanta" })).toHaveAttribute("src", "/icon-192.png");
    expect(screen.getByRole("heading", { name: "Norvanta" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Desbloquear con Face ID" })).toBeDisabled();
    // Once the renewal has begun the identity check is over, so its recorded call can be read.
    await vi.waitFor(() => expect(refreshes).toBe(1));
    expect(shell.calls.find((c) => c.op === "verifyIdentity")).toEqual({
      op: "verifyIdentity",
      options: {
        reason: "Desbloquear Norvanta",
        title: "Desbloquear Norvanta",
        subtitle: "Usa tu huella o Face ID",
        allowDeviceCredential: true,
        maxAttempts: 3,
      },
    });

    release();
    expect(await screen.findByText("Aplicación abierta")).toBeInTheDocument();
    expect(useAuthStore.getState().accessToken).toBe("nuevo");
  });

  it("without biometrics renews directly, and offers Reintentar when there is no connection", async () => {
    // A network failure, not an answer with an error status. It says nothing about the session, so
    // the credential must still be there for the retry.
    refreshAnswers(() => HttpResponse.error());
    const shell = showGate({ credential: STORED, available: false });

    expect(await screen.findByRole("alert")).toHaveTextContent(NO_CONNECTION);
    expect(screen.getByText("Desbloquea con tu huella para entrar")).toBeInTheDocument();
    expect(shell.ops()).not.toContain("verifyIdentity");
    expect(shell.credential).toEqual(STORED);

    refreshAnswers(() => HttpResponse.json({ accessToken: "nuevo" }));
    await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Aplicación abierta")).toBeInTheDocument();
    expect(shell.ops()).not.toContain("verifyIdentity");
  });

  // Unlike a lost connection, both statuses count as a refusal: the gate opens signed out instead
  // of offering a retry.
  it.each([401, 403])(
    "signs out and deletes the credential when the renewal is refused with %i",
    async (status) => {
      // An old token is set first, so that null at the end shows it was cleared and not just never
      // set.
      useAuthStore.setState({ accessToken: "viejo" });
      refreshAnswers(() => HttpResponse.json({ message: "Refresh token inválido" }, { status }));
      const shell = showGate({ credential: STORED, available: false });

      expect(await screen.findByText("Aplicación abierta")).toBeInTheDocument();
      expect(useAuthStore.getState().accessToken).toBeNull();
      expect(shell.credential).toBeNull();
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    },
  );

  it("keeps the lock with a message when the check fails, and tries again on the button", async () => {
    refreshAnswers(() => HttpResponse.json({ accessToken: "nuevo" }));
    const shell = showGate({ credential: STORED, available: true, biometryKind: 1, verifies: false });

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "No se ha podido comprobar que eres tú. Vuelve a intentarlo.",
    );
    // The identity check comes before the renewal, so a failed check must not reach the service.
    expect(refreshes).toBe(0);

    shell.verifies = true;
    await userEvent.click(screen.getByRole("button", { name: "Desbloquear con huella" }));
    expect(await screen.findByText("Aplicación abierta")).toBeInTheDocument();
  });

  it("opens signed out for another account, and a renewal still under way cannot sign the old one back in", async () => {
    const release = heldRefresh({ accessToken: "del-anterior" });
    const shell = showGate({ credential: STORED, available: false });
    // The renewal has to be under way before leaving; otherwise there would be no late answer to
    // test.
    await vi.waitFor(() => expect(refreshes).toBe(1));

    await userEvent.click(await screen.findByRole("button", { name: "Entrar con otra cuenta" }));
    expect(await screen.findByText("Aplicación abierta")).toBeInTheDocument();
    await vi.waitFor(() => expect(shell.credential).toBeNull());

    release();
    // logout() and the gate each delete once on leaving; the late answer is signed out again.
    await vi.waitFor(() => expect(shell.ops().filter((op) => op === "deleteCredential").length).toBe(3));
    // Meaningful only after the third deletion, which shows that the late answer has been dealt
    // with; checked earlier, the token would be null anyway.
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(screen.getByText("Aplicación abierta")).toBeInTheDocument();
  });

  describe("after time in the background", () => {
    async function openedApp(options: FakeShellOptions = {}) {
      // Only `Date` is faked. Timers stay real, so the waiting done by the queries keeps working.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2025-03-10T10:00:00Z"));
      const shell = showGate(options);
      await screen.findByText("Aplicación abierta");
      return shell;
    }

    // Leaves, moves the clock and returns. No real time passes, so the gate can lock only by
    // comparing clock times.
    function awayFor(shell: FakeShell, seconds: number) {
      act(() => shell.emitAppState(false));
      vi.setSystemTime(Date.now() + seconds * 1000);
      act(() => shell.emitAppState(true));
    }

    it("locks after 300 s while signed in, and waits for the button", async () => {
      const shell = await openedApp();
      // Signed in through the store alone, with no credential in the shell.
      act(() => useAuthStore.getState().setTokens("acceso"));

      // Each absence is measured by itself: 299 s stays open, and a new one of exactly 300 s
      // locks.
      awayFor(shell, 299);
      expect(screen.getByText("Aplicación abierta")).toBeInTheDocument();

      awayFor(shell, 300);
      expect(screen.queryByText("Aplicación abierta")).not.toBeInTheDocument();
      // The name is learned only at start: without a stored session it stays "huella".
      expect(screen.getByText("Desbloquea con tu huella para entrar")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Desbloquear con huella" })).toBeEnabled();
      // Coming back does not start the identity check by itself, unlike a cold start with a stored
      // session.
      expect(shell.ops()).not.toContain("verifyIdentity");
    });

    it("does not lock when signed out", async () => {
      const shell = await openedApp();
      // Twice the limit, so only the missing session can explain why it stays open.
      awayFor(shell, 600);
      expect(screen.getByText("Aplicación abierta")).toBeInTheDocument();
    });
  });
});
