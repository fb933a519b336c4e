/*
 * Runs the HTTP client against a mock service and checks its headers, session renewal, permission
 * notice and failure reports. The route helpers note each request in `seen`, and renewals also
 * leave their body in `refreshBodies`; the tests compare these with what the stores hold
 * afterwards. Tokens drive the scenarios: the store starts with `caducado`, which protected routes
 * refuse by default, and a successful renewal hands out `nuevo`, which they accept.
 */
import { isAxiosError } from "axios";
import { delay, HttpResponse, http } from "msw";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { server } from "../../test/server";
import { apiBase } from "../config";
import { errorLogService } from "../errors/error-log.service";
import { currentPath, replacePage } from "../navigation";
import { createFakeShell } from "../phone/fake-shell";
import { setPhoneShell } from "../phone/phone-shell";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import type { Tenant } from "../tenant";
import { apiClient, createApiClient, renovarSesion, requestLibrary } from "./api-client";

// Vitest hoists this call above the imports, so the client under test gets these fakes too. A
// sign-out then shows up as a call to `replacePage`, and a test can choose the page that
// `currentPath` gives.
vi.mock("../navigation", () => ({ replacePage: vi.fn(), currentPath: vi.fn(() => "/facturas") }));

const API = apiBase();

/**
 * A header the request did not carry is null, which is how the tests prove that one was left out.
 */
type Seen = { path: string; authorization: string | null; tenant: string | null; cookieMode: string | null };

/** Records what reached the service, in order. */
let seen: Seen[] = [];
let refreshBodies: unknown[] = [];

function remember(request: Request) {
  // Keeps the pathname without its first `/api`, so entries read like the paths given to the
  // client; a query string is not recorded.
  seen.push({
    path: new URL(request.url).pathname.replace("/api", ""),
    authorization: request.headers.get("authorization"),
    tenant: request.headers.get("x-tenant-id"),
    cookieMode: request.headers.get("x-nv-cookie"),
  });
}

/** Answers 401 to any token but `valid`. */
function protectedRoute(path: string, valid = "Bearer nuevo") {
  return http.get(`${API}${path}`, ({ request }) => {
    remember(request);
    // With the default, a request sent with `caducado` gets 401 first and succeeds when it is
    // repeated with `nuevo`.
    return request.headers.get("authorization") === valid
      ? HttpResponse.json({ path })
      : HttpResponse.json({ message: "Unauthorized" }, { status: 401 });
  });
}

function refreshAnswering(answer: () => Response | Promise<Response>) {
  return http.post(`${API}/auth/refresh`, async ({ request }) => {
    remember(request);
    // Recorded before the answer is made, so a renewal that is going to fail still counts.
    refreshBodies.push(await request.json());
    return answer();
  });
}

const renewsTo = (body: Record<string, unknown>) => refreshAnswering(() => HttpResponse.json(body));

/** A renewal that answers only once `count` requests were refused, however slow the machine. */
const renewalAfterRefusals = (count: number, answer: () => Response) =>
  refreshAnswering(async () => {
    // Polls until `count` requests have arrived with the old token. If the renewal ended sooner, a
    // request refused later would start a second one and the count of renewals would depend on
    // timing. The renewal itself carries no token, so it is not counted.
    while (seen.filter((s) => s.authorization === "Bearer caducado").length < count) await delay(5);
    return answer();
  });

const refreshCount = () => seen.filter((s) => s.path === "/auth/refresh").length;

beforeEach(() => {
  seen = [];
  refreshBodies = [];
  // A new client brings its own renewal flag and queue and leaves phone mode, so no test inherits
  // them from the one before.
  createApiClient({ native: false });
  useAuthStore.setState({ accessToken: "caducado", user: null });
  useTenantStore.setState({ tenant: { id: "t1", name: "Talleres Ruiz" } as Tenant });
  vi.mocked(currentPath).mockReturnValue("/facturas");
  vi.mocked(replacePage).mockClear();
});
afterEach(() => {
  setPhoneShell(null);
});

describe("apiClient configuration", () => {
  it("sends the token and the company at send time, over any Authorization the caller set", async () => {
    server.use(protectedRoute("/auth/me", "Bearer actual"));
    useAuthStore.setState({ accessToken: "actual" });
    // The request interceptor runs once the caller's headers are in the configuration and sets
    // `Authorization` again, so the token in the store wins.
    await apiClient.get("/auth/me", { headers: { Authorization: "Bearer del-llamador" } });
    expect(seen).toEqual([
      { path: "/auth/me", authorization: "Bearer actual", tenant: "t1", cookieMode: "1" },
    ]);
    expect(apiClient.defaults).toMatchObject({ baseURL: API, timeout: 30_000, withCredentials: true });
  });

  it("in the phone shell sends no cookies and no cookie-mode header", async () => {
    createApiClient({ native: true });
    // Here the route accepts `caducado`, so no renewal mixes into `seen`.
    server.use(protectedRoute("/auth/me", "Bearer caducado"));
    await apiClient.get("/auth/me");
    expect(seen[0]?.cookieMode).toBeNull();
    expect(apiClient.defaults.withCredentials).toBe(false);
  });

  it("gives the raw client a time-out and nothing else", () => {
    expect(requestLibrary.defaults.timeout).toBe(30_000);
    expect(requestLibrary.defaults.baseURL).toBeUndefined();
    // With no handlers, a renewal's own failure goes straight to the code awaiting it, without
    // passing through the one that reports, notifies and renews.
    expect(requestLibrary.interceptors.response).toMatchObject({ handlers: [] });
  });
});

describe("session renewal on 401", () => {
  it("renews once for three requests that fail together and repeats all three with the new token", async () => {
    server.use(
      protectedRoute("/invoices"),
      protectedRoute("/clients"),
      protectedRoute("/products"),
      renewalAfterRefusals(3, () => HttpResponse.json({ accessToken: "nuevo" })),
    );

    // The first 401 to be handled starts the renewal; the other two wait in the queue and are
    // repeated with the token it obtains.
    const answers = await Promise.all([
      apiClient.get("/invoices"),
      apiClient.get("/clients"),
      apiClient.get("/products"),
    ]);

    expect(answers.map((a) => a.data.path)).toEqual(["/invoices", "/clients", "/products"]);
    expect(refreshCount()).toBe(1);
    const repeated = seen.filter((s) => s.authorization === "Bearer nuevo").map((s) => s.path);
    // Sorted because the order in which the repeated requests arrive is not part of the contract.
    expect(repeated.sort()).toEqual(["/clients", "/invoices", "/products"]);
    const refresh = seen.find((s) => s.path === "/auth/refresh");
    // The renewal goes through the raw client, whose requests get neither the expired token nor
    // the company.
    expect(refresh).toEqual({ path: "/auth/refresh", authorization: null, tenant: null, cookieMode: "1" });
    // The store holds no refresh token, so the web renewal posts an empty object and leaves the
    // session to the cookies.
    expect(refreshBodies).toEqual([{}]);
    expect(useAuthStore.getState().accessToken).toBe("nuevo");
  });

  it("does not renew a second time for a repeated request that fails again", async () => {
    // No renewal hands out `nunca`, so the repeat with `nuevo` is refused as well; the mark left
    // on its configuration stops a second renewal.
    server.use(protectedRoute("/invoices", "Bearer nunca"), renewsTo({ accessToken: "nuevo" }));
    const failure = await apiClient.get("/invoices").catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
    expect(refreshCount()).toBe(1);
    // A refused repeat is not a failed renewal: the new token stays and nobody is signed out.
    expect(useAuthStore.getState().accessToken).toBe("nuevo");
    expect(replacePage).not.toHaveBeenCalled();
  });

  // The client looks for its exempt paths anywhere in the URL, so `/auth/register` also covers
  // `/auth/register-gestor`, and a query string does not prevent a match.
  it.each([
    "/auth/login",
    "/auth/refresh",
    "/auth/register-gestor",
    "/auth/verify-email?token=abc",
    "/auth/resend-verification",
  ])("leaves a 401 from %s as it is", async (path) => {
    server.use(
      http.post(`${API}${path.split("?")[0]}`, () => HttpResponse.json({ message: "no" }, { status: 401 })),
    );
    const failure = await apiClient.post(path, {}).catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
    expect(refreshCount()).toBe(0);
    expect(useAuthStore.getState().accessToken).toBe("caducado");
  });

  // Public pages match by prefix: `/registro-gestor` starts with `/registro` and
  // `/onboarding/empresa` with `/onboarding`, so neither is left.
  it.each([
    ["/facturas", true],
    ["/registro-gestor", false],
    ["/onboarding/empresa", false],
    ["/login", false],
  ])("after a failed renewal on %s signs out (full load of /login: %s)", async (path, loads) => {
    vi.mocked(currentPath).mockReturnValue(path);
    // Written by hand so that the test can see the sign-out remove the persisted company as well
    // as the one in memory.
    localStorage.setItem("norvanta-tenant", '{"state":{"tenant":{"id":"t1"}},"version":0}');
    server.use(
      protectedRoute("/invoices"),
      protectedRoute("/clients"),
      renewalAfterRefusals(2, () =>
        HttpResponse.json({ message: "Refresh token inválido" }, { status: 401 }),
      ),
    );

    const failures = await Promise.all([
      apiClient.get("/invoices").catch((e: unknown) => e),
      apiClient.get("/clients").catch((e: unknown) => e),
    ]);

    for (const failure of failures) {
      // Both callers receive the renewal's error in place of their own 401, which is why its URL
      // is that of the refresh.
      expect(isAxiosError(failure) && failure.config?.url).toBe(`${API}/auth/refresh`);
    }
    expect(refreshCount()).toBe(1);
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(useTenantStore.getState().tenant).toBeNull();
    expect(localStorage.getItem("norvanta-tenant")).toBeNull();
    // Two requests fail but the page loads once: only the request that ran the renewal signs out,
    // and the queued one is merely rejected.
    if (loads) expect(replacePage).toHaveBeenCalledExactlyOnceWith("/login");
    else expect(replacePage).not.toHaveBeenCalled();
  });

  it("rejects a renewal answer without an access token instead of storing nothing as the token", async () => {
    // The answer has status 200, so only the check on the token can refuse it. That check comes
    // before the store is written, so the old token remains.
    server.use(refreshAnswering(() => HttpResponse.json({})));
    await expect(renovarSesion()).rejects.toThrow();
    expect(useAuthStore.getState().accessToken).toBe("caducado");
  });
});

describe("renovarSesion in the phone shell", () => {
  it("sends the stored refresh token and keeps the rotated one", async () => {
    const shell = createFakeShell({
      credential: { username: "norvanta", password: "guardado", server: "localhost" },
    });
    setPhoneShell(shell);
    createApiClient({ native: true });
    server.use(renewsTo({ accessToken: "nuevo", refreshToken: "rotado" }));

    await expect(renovarSesion()).resolves.toBe("nuevo");

    // The phone keeps its refresh token as the `password` of the stored credential, and the
    // renewal sends it in the body because no cookies travel.
    expect(refreshBodies).toEqual([{ refreshToken: "guardado" }]);
    expect(seen[0]?.cookieMode).toBeNull();
    expect(shell.credential?.password).toBe("rotado");
    // The rotated refresh token goes to the shell only; the store receives just the access token.
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "nuevo", refreshToken: null });
  });

  it("fails with Sin sesión guardada when nothing is stored, without a request", async () => {
    setPhoneShell(createFakeShell());
    createApiClient({ native: true });
    await expect(renovarSesion()).rejects.toThrow("Sin sesión guardada");
    expect(seen).toEqual([]);
  });
});

describe("permission refusals", () => {
  const refusing = (body: Record<string, unknown>) =>
    http.post(`${API}/invoices/i1/emit`, () => HttpResponse.json(body, { status: 403 }));

  // Each row can match in one way only: the first has another message, the second has no motive.
  it.each([
    ["motive", { error: { message: "Otro texto", details: { motivo: "SIN_PERMISOS" } } }],
    ["notice text", { error: { message: "No tienes permisos suficientes para hacer esto." } }],
  ])("show the fixed notice for a 403 recognised by its %s", async (_how, body) => {
    const notice = vi.spyOn(toast, "error");
    server.use(refusing(body));
    const failure = await apiClient.post("/invoices/i1/emit").catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(403);
    // Sonner reuses the toast that has the same `id`, so repeated refusals do not pile up notices.
    expect(notice).toHaveBeenCalledExactlyOnceWith("No tienes permisos suficientes para hacer esto.", {
      id: "sin-permisos",
      description: "Pide a un administrador de la empresa que te dé este permiso en Configuración → Roles.",
    });
  });

  it("pass any other 403 to the caller without a notice", async () => {
    const notice = vi.spyOn(toast, "error");
    server.use(refusing({ error: { message: "Factura bloqueada" } }));
    const failure = await apiClient.post("/invoices/i1/emit").catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(403);
    expect(notice).not.toHaveBeenCalled();
    expect(refreshCount()).toBe(0);
  });
});

describe("server failures", () => {
  it.each([
    ["get", "/invoices", 503, "[GET /invoices] → 503"],
    ["post", "/invoices/bulk/emit", 502, "[POST /invoices/bulk/emit] → 502"],
  ] as const)("%s %s answered %i is reported once and still fails", async (method, path, status, message) => {
    // Replaced by an empty function, so the call is observed without the real report running.
    const report = vi.spyOn(errorLogService, "report").mockImplementation(() => {});
    const body = { message: "Servicio no disponible" };
    server.use(http[method](`${API}${path}`, () => HttpResponse.json(body, { status })));

    const failure = await apiClient[method](path).catch((e: unknown) => e);

    expect(isAxiosError(failure) && failure.response?.status).toBe(status);
    // `url` and `method` are as the caller gave them, without the base address; only the message
    // puts the method in capitals.
    expect(report).toHaveBeenCalledExactlyOnceWith(message, {
      type: "http",
      status,
      url: path,
      method,
      responseData: body,
    });
  });
});
