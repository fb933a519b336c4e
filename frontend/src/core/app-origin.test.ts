/*
 * Checks that, with one configured address, `appOrigin` gives the page's origin on the web and the
 * service's in a native shell.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appOrigin } from "./app-origin";
import { createFakeShell } from "./phone/fake-shell";
import { setPhoneShell } from "./phone/phone-shell";

describe("appOrigin", () => {
  afterEach(() => {
    setPhoneShell(null);
    vi.unstubAllEnvs();
  });

  it("is the page's origin on the web and the service origin in the phone shell", () => {
    // The trailing slash is part of the check: `serviceOrigin` strips it.
    vi.stubEnv("VITE_NORVANTA_ORIGIN", "https://app.norvanta.test/");
    expect(appOrigin()).toBe(window.location.origin);
    setPhoneShell(createFakeShell({ native: true }));
    expect(appOrigin()).toBe("https://app.norvanta.test");
  });
});
