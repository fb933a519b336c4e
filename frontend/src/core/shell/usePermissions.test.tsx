/*
 * Checks `usePermissions` through real queries, with the service's answers faked at the network
 * level. Each test sets the answer with `answering`, renders the hook and reads `can` before or
 * after the answer arrives; `requests` records the company header of each call, so tests can tell
 * what was sent and for whom. The stores are shared between tests, so token and company are set
 * anew before each one. The common thread is that the hook restricts only once it holds a readable
 * answer.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import { delay, HttpResponse, http } from "msw";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { server } from "../../test/server";
import { normalizeTenant } from "../api/normalizers";
import { apiBase } from "../config";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { usePermissions } from "./usePermissions";

let requests: (string | null)[] = [];

function answering(respond: () => Response | Promise<Response>) {
  server.use(
    http.get(`${apiBase()}/tenants/me/permissions`, ({ request }) => {
      requests.push(request.headers.get("x-tenant-id"));
      return respond();
    }),
  );
}

function renderPermissions() {
  // A new client per render keeps one test's cached answer out of the next. The default of one
  // retry matters to the failure test: a failed query would be sent twice unless its own options
  // override it.
  const client = new QueryClient({ defaultOptions: { queries: { retry: 1 } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => usePermissions(), { wrapper });
}

beforeEach(() => {
  requests = [];
  // The query is enabled only with a token, so without this line no test would send a request.
  useAuthStore.setState({ accessToken: "token", user: null });
  useTenantStore.setState({ tenant: normalizeTenant({ id: "t1", name: "Demo" }) });
});

describe("usePermissions", () => {
  it("allows everything while the answer is on its way, then follows the set", async () => {
    // The delay keeps the query pending long enough for the checks before `waitFor` to see the
    // loading state.
    answering(async () => {
      await delay(20);
      return HttpResponse.json({ fullAccess: false, permissions: [{ code: "invoice:read" }] });
    });
    const { result } = renderPermissions();
    expect(result.current).toMatchObject({ loaded: false, fullAccess: false, isLoading: true });
    expect(result.current.can("invoice:read")).toBe(true);
    expect(result.current.can("invoice:manage")).toBe(true);

    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.isLoading).toBe(false);
    expect(result.current.can("invoice:read")).toBe(true);
    expect(result.current.can("invoice:manage")).toBe(false);
    // An empty or missing code means that no permission is required, so it passes even with a
    // restricted set.
    expect(result.current.can("")).toBe(true);
    // @ts-expect-error a misspelt permission code does not compile
    expect(result.current.can("invoce:read")).toBe(false);
    expect(result.current.can(undefined)).toBe(true);
    expect(requests).toEqual(["t1"]);
  });

  it("allows everything with full access", async () => {
    // The empty list shows that the flag alone grants access: `can` answers before looking at the
    // codes.
    answering(() => HttpResponse.json({ fullAccess: true, permissions: [] }));
    const { result } = renderPermissions();
    await waitFor(() => expect(result.current.fullAccess).toBe(true));
    expect(result.current.can("agent:manage")).toBe(true);
  });

  it("allows everything after a failure, which is not repeated", async () => {
    answering(() => HttpResponse.json({ message: "no" }, { status: 404 }));
    const { result } = renderPermissions();
    // Loading stays true while a query is being retried, so false here means it has given up. With
    // no data there is no answer, and everything stays allowed.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await delay(50);
    expect(requests).toHaveLength(1);
    expect(result.current).toMatchObject({ loaded: false, fullAccess: false });
    expect(result.current.can("invoice:read")).toBe(true);
  });

  it("keeps one set per company", async () => {
    answering(() => HttpResponse.json({ fullAccess: false, permissions: [] }));
    const { result } = renderPermissions();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // Changing the company in the store renders the hook again with another id, which must ask
    // again and not reuse the set of "t1".
    act(() => useTenantStore.setState({ tenant: normalizeTenant({ id: "t2", name: "Otra" }) }));
    await waitFor(() => expect(requests).toEqual(["t1", "t2"]));
  });

  it("sends nothing without an access token", async () => {
    useAuthStore.setState({ accessToken: null });
    const { result } = renderPermissions();
    // Waits a little so that a request sent by mistake would be recorded before the check.
    await delay(30);
    expect(requests).toEqual([]);
    expect(result.current.can("invoice:read")).toBe(true);
  });

  // Only the value true grants full access, so the text "yes" does not. Entries without a text
  // code are passed over, which leaves a set holding just "product:read".
  it("reads a malformed set as holding nothing but what it lists", async () => {
    answering(() =>
      HttpResponse.json({ fullAccess: "yes", permissions: [{ code: "product:read" }, "x", null] }),
    );
    const { result } = renderPermissions();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.fullAccess).toBe(false);
    expect(result.current.can("product:read")).toBe(true);
    expect(result.current.can("product:manage")).toBe(false);
  });
});
