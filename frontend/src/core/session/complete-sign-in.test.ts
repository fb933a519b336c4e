/*
 * Runs completeSignIn against mocked HTTP answers and the real session stores, then checks what it
 * leaves behind: the token, user and company, the cached `/auth/me` answer and the in-progress
 * flag. A navigate callback stands for the router, and what it sees when called proves the order
 * of the steps. Cases that pass a query client also cover the cache and the early dashboard
 * requests; the others skip that branch.
 */
import { QueryClient } from "@tanstack/react-query";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { admin, completeCompanyRecord, userOf } from "../../test/fixtures";
import { API, server } from "../../test/server";
import { authKeys } from "../api/auth.queries";
import { invoiceKeys } from "../api/invoices.queries";
import { useAuthStore } from "./auth.store";
import { completeSignIn } from "./complete-sign-in";
import { useTenantStore } from "./tenant.store";
import { useSignInInProgress } from "./useSignInInProgress";

// Both stores are module-wide, so a session left by one test would reach the next. setState
// merges, so the stores' actions stay in place.
beforeEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
  // The dashboard's figures are asked for as soon as the company is known.
  server.use(http.get(`${API}/invoices/stats`, () => HttpResponse.json({})));
});

const me = (body: JsonBodyType) => server.use(http.get(`${API}/auth/me`, () => HttpResponse.json(body)));

describe("completeSignIn", () => {
  it("stores the session, loads the user and company, then sends the user on, holding the guard meanwhile", async () => {
    me({ user: admin, tenant: completeCompanyRecord });
    const navigate = vi.fn();
    const during: boolean[] = [];
    await completeSignIn(
      { accessToken: "acceso-1" },
      {
        navigate: (to) => {
          // Reads the flag at the moment of navigation. It is lowered in a finally block after
          // navigate returns, so this records true while the later check finds false.
          during.push(useSignInInProgress.getState().inProgress);
          navigate(to);
        },
      },
    );
    expect(navigate).toHaveBeenCalledExactlyOnceWith("/");
    expect(during).toEqual([true]);
    expect(useSignInInProgress.getState().inProgress).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "acceso-1", user: admin });
    expect(useTenantStore.getState().tenant?.id).toBe("t1");
  });

  // The accountant's company has only an id and would count as incomplete, but the GESTOR role is
  // checked first and leads to "/".
  it.each([
    ["no company", { user: admin, tenant: null }, "/onboarding"],
    ["an accountant without a complete company", { user: userOf("GESTOR"), tenant: { id: "t2" } }, "/"],
  ])("with %s decides the destination by the company rules", async (_case, answer, to) => {
    me(answer);
    const navigate = vi.fn();
    await completeSignIn({ accessToken: "acceso-1" }, { navigate });
    expect(navigate).toHaveBeenCalledExactlyOnceWith(to);
  });

  // The last column is the number of `/auth/me` requests expected: 0 when the carried answer has a
  // user, 1 when it is unusable and the request has to replace it.
  it.each([
    ["carries the user", { user: admin, tenant: completeCompanyRecord }, 0],
    ["carries no user", { tenant: completeCompanyRecord }, 1],
    ["is not a record", "sí", 1],
  ])("asks /auth/me only when the sign-in answer's `me` %s", async (_case, carried, asked) => {
    let requests = 0;
    server.use(
      http.get(`${API}/auth/me`, () => {
        requests += 1;
        return HttpResponse.json({ user: admin, tenant: completeCompanyRecord });
      }),
    );
    const queryClient = new QueryClient();
    const navigate = vi.fn();
    await completeSignIn({ accessToken: "acceso-1", me: carried }, { navigate, queryClient });
    expect(requests).toBe(asked);
    expect(navigate).toHaveBeenCalledExactlyOnceWith("/");
    expect(useAuthStore.getState().user).toEqual(admin);
    expect(useTenantStore.getState().tenant?.id).toBe("t1");
    expect(queryClient.getQueryData(authKeys.me())).toMatchObject({ user: admin, tenant: { id: "t1" } });
  });

  it("lets the caller choose the destination", async () => {
    me({ user: admin, tenant: completeCompanyRecord });
    const navigate = vi.fn();
    await completeSignIn({ accessToken: "acceso-1" }, { navigate, destination: () => "/facturas" });
    expect(navigate).toHaveBeenCalledExactlyOnceWith("/facturas");
  });

  // The empty answer fails while its token is read, before `/auth/me` is asked; the other row gets
  // past the token and fails for want of a user. Navigation comes after both checks.
  it.each([
    ["an answer without a token", {}, { user: admin }],
    ["an /auth/me answer without a user", { accessToken: "acceso-1" }, { tenant: completeCompanyRecord }],
  ])("fails on %s and sends nobody anywhere", async (_case, answer, meAnswer) => {
    me(meAnswer);
    const navigate = vi.fn();
    await expect(completeSignIn(answer, { navigate })).rejects.toThrow();
    expect(navigate).not.toHaveBeenCalled();
    expect(useSignInInProgress.getState().inProgress).toBe(false);
  });

  it("keeps the /auth/me answer and sends the dashboard's requests before the user goes on", async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/*`, ({ request }) => {
        // Records the path without the API's base path, plus the company header, as in
        // "/invoices/stats t1". The t1 shows that the company was stored before the request left.
        asked.push(
          `${new URL(request.url).pathname.replace(API.replace(/^https?:\/\/[^/]+/, ""), "")} ${request.headers.get("x-tenant-id")}`,
        );
        return HttpResponse.json({});
      }),
    );
    // Must come after the catch-all handler: msw tries the handler added last first, and otherwise
    // `/auth/me` would be answered with an empty record.
    me({ user: admin, tenant: completeCompanyRecord });
    const queryClient = new QueryClient();
    const fetchingAtNavigation: string[][] = [];
    await completeSignIn(
      { accessToken: "acceso-1" },
      {
        queryClient,
        navigate: () => {
          fetchingAtNavigation.push(
            queryClient
              .getQueryCache()
              .findAll({ fetchStatus: "fetching" })
              .map((q) => JSON.stringify(q.queryKey)),
          );
        },
      },
    );
    expect(queryClient.getQueryData(authKeys.me())).toMatchObject({ user: admin, tenant: { id: "t1" } });
    expect(fetchingAtNavigation[0]).toContain(JSON.stringify(invoiceKeys.statsOf("t1")));
    // The prefetch is not awaited by completeSignIn, so its request may reach the handler only
    // after the sign-in has resolved.
    await vi.waitFor(() => expect(asked).toContain("/invoices/stats t1"));
    // The shell finds ["me"] fresh and does not ask for it again.
    expect(queryClient.getQueryState(authKeys.me())?.isInvalidated).toBe(false);
  });

  it("starts nothing for a user who goes to the onboarding wizard", async () => {
    me({ user: admin, tenant: null });
    const queryClient = new QueryClient();
    await completeSignIn({ accessToken: "acceso-1" }, { queryClient, navigate: vi.fn() });
    // The prefetch needs the destination "/" and a company id; here both are missing, yet the
    // `/auth/me` answer is still cached.
    expect(queryClient.getQueryCache().findAll({ fetchStatus: "fetching" })).toEqual([]);
    expect(queryClient.getQueryData(authKeys.me())).toMatchObject({ user: admin, tenant: null });
  });
});
