/*
 * Runs start-up once against a fake phone shell and checks what it leaves behind: the restored
 * access token, a client without cookie settings, an initialised error reporter and no network
 * traffic. The modules are imported dynamically inside the test, after the module reset and the
 * seeding of localStorage, because the stores read their saved state as they are created.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

describe("startApplication", () => {
  afterEach(() => {
    vi.resetModules();
  });

  it("restores the stores, configures the client for the phone shell, installs the handlers and sends nothing", async () => {
    vi.resetModules();
    localStorage.setItem("norvanta-auth", '{"state":{"accessToken":"guardado","user":null},"version":0}');
    const open = vi.spyOn(XMLHttpRequest.prototype, "open");
    const fetchSpy = vi.spyOn(globalThis, "fetch");

    const { setPhoneShell } = await import("./phone/phone-shell");
    const { createFakeShell } = await import("./phone/fake-shell");
    const shell = createFakeShell();
    setPhoneShell(shell);
    const { toast } = await import("sonner");
    // Held before start-up so the later identity check can show that start-up left it in place.
    const plainError = toast.error;

    const { startApplication } = await import("./startup");
    startApplication();

    const { apiClient } = await import("./api/api-client");
    const { errorLogService } = await import("./errors/error-log.service");
    const { useAuthStore } = await import("./session/auth.store");
    expect(useAuthStore.getState().accessToken).toBe("guardado");
    expect(toast.error).toBe(plainError);
    expect(apiClient.defaults.withCredentials).toBe(false);
    expect(apiClient.defaults.headers).not.toHaveProperty("x-nv-cookie");
    expect(errorLogService.initialized).toBe(true);
    expect(shell.ops()).toEqual(["startLiveUpdate"]);
    expect(open).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
