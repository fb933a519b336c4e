/*
 * Tests the credential functions against three kinds of shell: the browser default, a bridge
 * placed on `window`, and a replacement set through `setPhoneShell`. The functions look the shell
 * up on each call, so a test installs its shell first and then calls them directly. The cases fix
 * which failures reach the caller and which become a quiet default, and how time in the background
 * is rounded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  deleteStoredRefreshToken,
  getBiometricAvailability,
  getStoredRefreshToken,
  isNativePlatform,
  onResumeAfter,
  saveStoredRefreshToken,
  verifyBiometricIdentity,
} from "./credenciales";
import { createFakeShell } from "./fake-shell";
import { browserShell, getPhoneShell, setPhoneShell } from "./phone-shell";

// A replacement shell wins over the bridge, so one left behind would hide the bridges that other
// cases put on `window`.
afterEach(() => {
  setPhoneShell(null);
  delete window.NorvantaShell;
  vi.useRealTimers();
});

describe("phone shell detection", () => {
  it.each([
    ["no bridge", undefined, false],
    ["a bridge reporting the web", { isNativePlatform: () => false }, false],
    [
      "a bridge that fails",
      {
        // The detection catches this error and falls back to the browser shell, so the caller sees
        // false and no exception.
        isNativePlatform: (): boolean => {
          throw new Error("x");
        },
      },
      false,
    ],
    ["a bridge reporting a native platform", { isNativePlatform: () => true }, true],
  ])("%s → native %s", (_case, bridge, native) => {
    window.NorvantaShell = bridge;
    expect(isNativePlatform()).toBe(native);
    // `toBe` asks for the very same object, which shows that a rejected bridge contributes none of
    // its services.
    if (!native) expect(getPhoneShell()).toBe(browserShell);
  });

  // The browser shell has null for every service, so each function takes its early return.
  it("in the browser reads nothing, stores nothing and lets verification pass", async () => {
    expect(await getStoredRefreshToken()).toBeNull();
    await expect(saveStoredRefreshToken("t")).resolves.toBeUndefined();
    await expect(deleteStoredRefreshToken()).resolves.toBeUndefined();
    expect(await getBiometricAvailability()).toEqual({ disponible: false, nombre: "huella" });
    expect(await verifyBiometricIdentity()).toBe(true);
    expect(onResumeAfter(() => {})).toBeTypeOf("function");
  });
});

describe("credential store", () => {
  // Kinds 2 and 4 are named "Face ID" and the others "huella". The name follows the kind alone,
  // while `disponible` follows the availability flag.
  it.each([
    [1, true, { disponible: true, nombre: "huella" }],
    [2, true, { disponible: true, nombre: "Face ID" }],
    [3, false, { disponible: false, nombre: "huella" }],
    [4, true, { disponible: true, nombre: "Face ID" }],
  ])("kind %i, available %s → %o", async (biometryKind, available, expected) => {
    setPhoneShell(createFakeShell({ biometryKind, available }));
    expect(await getBiometricAvailability()).toEqual(expected);
  });

  it("counts a failed availability check as not available", async () => {
    // Kind 2 would give "Face ID", but the rejected check never delivers it, so the name falls
    // back to "huella".
    setPhoneShell(createFakeShell({ biometryKind: 2, available: true, availabilityFails: true }));
    expect(await getBiometricAvailability()).toEqual({ disponible: false, nombre: "huella" });
  });

  it("keeps one credential for the service host and gives its password back", async () => {
    const shell = createFakeShell();
    setPhoneShell(shell);
    await saveStoredRefreshToken("refresco");
    // The server is what `serviceHost()` gives under test. Saving, reading and deleting all use it
    // as the key.
    expect(shell.credential).toEqual({ username: "norvanta", password: "refresco", server: "localhost" });
    expect(await getStoredRefreshToken()).toBe("refresco");
    await deleteStoredRefreshToken();
    expect(await getStoredRefreshToken()).toBeNull();
  });

  it("lets a failed save reach the caller, while failed reads and deletes stay quiet", async () => {
    // One function stands in for all five operations. It creates the rejection when called, so no
    // rejected promise lies unhandled beforehand.
    const refuse = () => Promise.reject(new Error("keystore locked"));
    setPhoneShell({
      ...browserShell,
      isNativePlatform: () => true,
      biometrics: {
        checkAvailability: refuse,
        verifyIdentity: refuse,
        setCredential: refuse,
        getCredential: refuse,
        deleteCredential: refuse,
      },
    });
    await expect(saveStoredRefreshToken("t")).rejects.toThrow("keystore locked");
    expect(await getStoredRefreshToken()).toBeNull();
    await expect(deleteStoredRefreshToken()).resolves.toBeUndefined();
  });

  it("verifies with the fixed prompt and gives false when the user cancels", async () => {
    const shell = createFakeShell({ verifies: false });
    setPhoneShell(shell);
    expect(await verifyBiometricIdentity()).toBe(false);
    // The fake reads this flag on each call, so the same shell can refuse first and pass
    // afterwards.
    shell.verifies = true;
    expect(await verifyBiometricIdentity()).toBe(true);
  });
});

describe("onResumeAfter", () => {
  it("reports the rounded seconds spent inactive, once per return", () => {
    // Only `Date` is faked; real timers and promises keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The app goes inactive at time 0, so this also shows that 0 counts as a start time and is not
    // mistaken for "never inactive".
    vi.setSystemTime(0);
    const shell = createFakeShell();
    setPhoneShell(shell);
    const seen: number[] = [];
    onResumeAfter((seconds) => seen.push(seconds));

    // Becoming active with no inactive event before it reports nothing.
    shell.emitAppState(true);
    shell.emitAppState(false);
    // 299,499 ms is 299.499 s, which rounds down to 299.
    vi.setSystemTime(299_499);
    shell.emitAppState(true);
    // The first return cleared the start time, so this repeated event adds no entry.
    shell.emitAppState(true);
    shell.emitAppState(false);
    // The second absence lasts 299,500 ms, or 299.5 s, which rounds up to 300: the first value at
    // which the unlock gate locks again.
    vi.setSystemTime(299_499 + 299_500);
    shell.emitAppState(true);

    expect(seen).toEqual([299, 300]);
  });
});
