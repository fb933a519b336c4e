/*
 * Checks what the session and company stores write to local storage, what they restore from it,
 * and how logout empties both. The stores restore while their modules are evaluated, so a test
 * that needs stored data writes it first and then calls loadStores for new instances. Assertions
 * look at the raw stored text as well as the state, and the last test swaps in a fake phone shell
 * to follow the refresh token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeShell } from "../phone/fake-shell";
import type { Tenant } from "../tenant";
import type { User } from "../types";

const user: User = { id: "u1", name: "Ana Pérez", email: "ana@example.es", role: "ADMIN" };
/**
 * The cast allows a company with two fields, which keeps the expected stored text short.
 */
const tenant = { id: "t1", name: "Talleres Ruiz" } as Tenant;

/** Loads both stores anew, so that they restore from whatever local storage holds now. */
async function loadStores() {
  // Empties the module cache so that the imports below run the modules again. setPhoneShell has to
  // come from this same round: a copy imported statically would set the shell on another instance
  // than the one the auth store reads.
  vi.resetModules();
  const { useTenantStore } = await import("./tenant.store");
  const { useAuthStore } = await import("./auth.store");
  const { setPhoneShell } = await import("../phone/phone-shell");
  return { useTenantStore, useAuthStore, setPhoneShell };
}

describe("session stores", () => {
  beforeEach(() => {
    localStorage.clear();
  });
  afterEach(() => {
    vi.resetModules();
  });

  it("write their persisted fields in the exact stored format, without the refresh token", async () => {
    const { useAuthStore, useTenantStore } = await loadStores();
    useTenantStore.getState().setTenant(tenant);
    useAuthStore.getState().setTokens("acceso-1", "refresco-1");
    useAuthStore.getState().setUser(user);

    // Compared as text, so a change of key name, field order or version fails too. Records already
    // in users' browsers have this shape, and the stores discard a record of another version.
    expect(localStorage.getItem("norvanta-tenant")).toBe(
      '{"state":{"tenant":{"id":"t1","name":"Talleres Ruiz"}},"version":0}',
    );
    expect(localStorage.getItem("norvanta-auth")).toBe(
      `{"state":{"accessToken":"acceso-1","user":${JSON.stringify(user)}},"version":0}`,
    );
    // setTokens was given "refresco-1", yet with no phone shell set the token appears neither in
    // the state nor in the stored record.
    expect(useAuthStore.getState().refreshToken).toBeNull();
    expect(useAuthStore.getState().isAuthenticated()).toBe(true);
  });

  it("restore at creation, before anything reads them", async () => {
    // Written before loadStores, since a store that already exists would not pick it up.
    localStorage.setItem(
      "norvanta-auth",
      JSON.stringify({ state: { accessToken: "guardado", user }, version: 0 }),
    );
    localStorage.setItem("norvanta-tenant", JSON.stringify({ state: { tenant }, version: 0 }));
    const { useAuthStore, useTenantStore } = await loadStores();
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "guardado", user, refreshToken: null });
    expect(useTenantStore.getState().tenant).toEqual(tenant);
  });

  // Three unusable records: a version other than 0, text that JSON.parse rejects, and valid JSON
  // lacking the state. Each must leave the visitor signed out.
  it.each([
    ["a record of another version", JSON.stringify({ state: { accessToken: "viejo", user }, version: 1 })],
    ["text that is not JSON", "{roto"],
    ["JSON without a state", JSON.stringify({ version: 0 })],
  ])("keep the initial values for %s, quietly", async (_case, stored) => {
    // These spies record calls without silencing them, and are set before the load because that is
    // when the record is read.
    const error = vi.spyOn(console, "error");
    const warn = vi.spyOn(console, "warn");
    localStorage.setItem("norvanta-auth", stored);
    const { useAuthStore } = await loadStores();
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, user: null });
    expect(useAuthStore.getState().isAuthenticated()).toBe(false);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("work in memory when local storage cannot be reached", async () => {
    // The getter itself throws, so merely touching window.localStorage fails. It is in place
    // before the stores are created, which covers restoring as well as writing.
    const blocked = vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const warn = vi.spyOn(console, "warn");
    const { useAuthStore, useTenantStore } = await loadStores();
    useTenantStore.getState().setTenant(tenant);
    useAuthStore.getState().setTokens("acceso-1");
    expect(useAuthStore.getState().accessToken).toBe("acceso-1");
    useAuthStore.getState().logout();
    // Logging out through the auth store empties the company store too, even with no storage
    // behind them.
    expect(useTenantStore.getState().tenant).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    // Put back because the beforeEach of the next test calls localStorage.clear(), which would
    // throw on the blocked getter.
    blocked.mockRestore();
  });

  it("logout clears the session and the company, and removes the company key", async () => {
    const { useAuthStore, useTenantStore } = await loadStores();
    useTenantStore.getState().setTenant(tenant);
    useAuthStore.getState().setTokens("acceso-1");
    useAuthStore.getState().setUser(user);

    useAuthStore.getState().logout();

    // The two keys end differently: the company's is removed, while the session's stays as a
    // record with null fields.
    expect(localStorage.getItem("norvanta-tenant")).toBeNull();
    expect(localStorage.getItem("norvanta-auth")).toBe(
      '{"state":{"accessToken":null,"user":null},"version":0}',
    );
    expect(useTenantStore.getState().tenant).toBeNull();
    expect(useAuthStore.getState().isAuthenticated()).toBe(false);
  });

  it("in the phone shell keep the refresh token in the credential store and delete it on logout", async () => {
    const { useAuthStore, setPhoneShell } = await loadStores();
    const shell = createFakeShell();
    setPhoneShell(shell);

    useAuthStore.getState().setTokens("acceso-1", "refresco-1");
    // The credential is written asynchronously and setTokens gives nothing to wait on here, so the
    // expectation is polled until it holds.
    await vi.waitFor(() =>
      expect(shell.credential).toEqual({ username: "norvanta", password: "refresco-1", server: "localhost" }),
    );
    expect(useAuthStore.getState().refreshToken).toBeNull();
    expect(localStorage.getItem("norvanta-auth")).not.toContain("refresco-1");

    useAuthStore.getState().logout();
    // Deletion is asynchronous as well, hence the second poll.
    await vi.waitFor(() => expect(shell.credential).toBeNull());
    setPhoneShell(null);
  });
});
