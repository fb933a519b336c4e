import axios, {
  type AxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { apiBase } from "../config";
import { errorLogService } from "../errors/error-log.service";
import { currentPath, replacePage } from "../navigation";
import { getStoredRefreshToken, saveStoredRefreshToken } from "../phone/credenciales";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import type { SessionTokens } from "../types";
import { PERMISSION_NOTICE_TEXT, showPermissionNotice } from "../ui/notices";
import { errorReason } from "./api-error";

export const REQUEST_TIMEOUT_MS = 30_000;
export const SIN_SESION_GUARDADA = "Sin sesión guardada";
/** Context `type` of the report of a failed HTTP answer. */
export const HTTP_REPORT_TYPE = "http";

/** Requests whose 401 means what it says: a renewal cannot help them. */
const NO_RENEWAL_PATHS = [
  "/auth/login",
  "/auth/refresh",
  "/auth/register",
  "/auth/verify-email",
  "/auth/resend-verification",
];

/** Public account pages: a failed renewal signs out there without leaving the page. */
const PUBLIC_ACCOUNT_PATHS = ["/login", "/registro", "/recuperar-password", "/reset-password", "/onboarding"];

export type ApiClientOptions = {
  /** Inside the phone shell: no cookies and no cookie-mode header. */
  native: boolean;
};

type RenewableConfig = InternalAxiosRequestConfig & { _sesionRenovada?: boolean };

type Waiter = { resolve: (token: string) => void; reject: (error: unknown) => void };

/**
 * The service sets no anti-forgery cookie, so no request looks for one: the library would otherwise
 * read the cookie store, asynchronously, before it sends each request to this origin.
 */
const NO_XSRF_COOKIE = { withXSRFToken: false } as const;

/**
 * The raw HTTP client: no interceptors, no base address, no default headers, only a time-out, so
 * that a renewal that hangs cannot keep the unlock gate waiting for ever.
 */
export const requestLibrary: AxiosInstance = axios.create({ timeout: REQUEST_TIMEOUT_MS, ...NO_XSRF_COOKIE });

let nativeMode = false;

function accessTokenOf(answer: SessionTokens): string {
  const { accessToken } = answer;
  if (typeof accessToken !== "string" || accessToken === "") {
    throw new Error("La renovación de la sesión no devolvió un token de acceso");
  }
  return accessToken;
}

async function renovarSesionMovil(): Promise<string> {
  const refreshToken = await getStoredRefreshToken();
  if (!refreshToken) throw new Error(SIN_SESION_GUARDADA);
  const { data } = await requestLibrary.post<SessionTokens>(
    `${apiBase()}/auth/refresh`,
    { refreshToken },
    { headers: { "Content-Type": "application/json" }, withCredentials: false },
  );
  const accessToken = accessTokenOf(data ?? {});
  if (data.refreshToken) await saveStoredRefreshToken(data.refreshToken);
  useAuthStore.getState().setTokens(accessToken);
  return accessToken;
}

async function renovarSesionWeb(): Promise<string> {
  const { refreshToken } = useAuthStore.getState();
  const { data } = await requestLibrary.post<SessionTokens>(
    `${apiBase()}/auth/refresh`,
    refreshToken ? { refreshToken } : {},
    { headers: { "Content-Type": "application/json", "x-nv-cookie": "1" }, withCredentials: true },
  );
  const accessToken = accessTokenOf(data ?? {});
  useAuthStore.getState().setTokens(accessToken);
  return accessToken;
}

/** Renews the session and gives the new access token; failures reach the caller with their status. */
export function renovarSesion(): Promise<string> {
  return nativeMode ? renovarSesionMovil() : renovarSesionWeb();
}

/** A 403 that names the missing permission, by motive or by the notice's own text. */
export function isPermissionDenied(error: unknown): boolean {
  if (!isAxiosError(error) || error.response?.status !== 403) return false;
  if (errorReason(error) === "SIN_PERMISOS") return true;
  const data: unknown = error.response.data;
  if (typeof data !== "object" || data === null) return false;
  const inner = (data as { error?: unknown }).error;
  return (
    typeof inner === "object" &&
    inner !== null &&
    (inner as { message?: unknown }).message === PERMISSION_NOTICE_TEXT
  );
}

function reportServerFailure(error: AxiosError): void {
  const status = error.response?.status ?? 0;
  const config = error.config;
  const method = config?.method;
  const path = config?.url;
  errorLogService.report(`[${method ? method.toUpperCase() : "HTTP"} ${path ?? "?"}] → ${status}`, {
    type: HTTP_REPORT_TYPE,
    status,
    url: path,
    method,
    responseData: error.response?.data,
  });
}

function withBearer(config: RenewableConfig, token: string): RenewableConfig {
  config.headers.set("Authorization", `Bearer ${token}`);
  return config;
}

function buildApiClient(native: boolean): AxiosInstance {
  const client = axios.create({
    baseURL: apiBase(),
    timeout: REQUEST_TIMEOUT_MS,
    headers: native
      ? { "Content-Type": "application/json" }
      : { "Content-Type": "application/json", "x-nv-cookie": "1" },
    withCredentials: !native,
    ...NO_XSRF_COOKIE,
  });

  let renewing = false;
  let refreshQueue: Waiter[] = [];

  // Synchronous, so that a request leaves within the call that makes it, before any render that the
  // caller set off in the same turn.
  client.interceptors.request.use(
    (config) => {
      const { accessToken } = useAuthStore.getState();
      if (accessToken) config.headers.set("Authorization", `Bearer ${accessToken}`);
      const tenantId = useTenantStore.getState().tenant?.id;
      if (tenantId) config.headers.set("x-tenant-id", tenantId);
      return config;
    },
    undefined,
    { synchronous: true },
  );

  async function handleResponseError(error: unknown): Promise<unknown> {
    if (!isAxiosError(error)) throw error;
    const status = error.response?.status;

    if (status !== undefined && status >= 500) reportServerFailure(error);

    if (isPermissionDenied(error)) {
      showPermissionNotice();
      throw error;
    }

    const config = error.config as RenewableConfig | undefined;
    if (status !== 401 || !config || config._sesionRenovada) throw error;

    const path = config.url ?? "";
    if (NO_RENEWAL_PATHS.some((skipped) => path.includes(skipped))) throw error;

    if (renewing) {
      const token = await new Promise<string>((resolve, reject) => {
        refreshQueue.push({ resolve, reject });
      });
      return client(withBearer(config, token));
    }

    config._sesionRenovada = true;
    renewing = true;
    let token: string;
    try {
      token = await renovarSesion();
    } catch (renewalError) {
      const waiting = refreshQueue;
      refreshQueue = [];
      renewing = false;
      for (const waiter of waiting) waiter.reject(renewalError);
      useAuthStore.getState().logout();
      const current = currentPath();
      if (!PUBLIC_ACCOUNT_PATHS.some((prefix) => current.startsWith(prefix))) replacePage("/login");
      throw renewalError;
    }
    const waiting = refreshQueue;
    refreshQueue = [];
    renewing = false;
    for (const waiter of waiting) waiter.resolve(token);
    return client(withBearer(config, token));
  }

  client.interceptors.response.use((response) => response, handleResponseError);
  return client;
}

/**
 * The one HTTP client of the signed-in application. A live binding: start-up replaces it with the
 * client for the platform it runs on, so API objects read it when they send, never when they load.
 */
export let apiClient: AxiosInstance = buildApiClient(false);

/** Creates `apiClient` for the web or for the phone shell, with its interceptors, and installs it. */
export function createApiClient(options: ApiClientOptions): AxiosInstance {
  nativeMode = options.native;
  apiClient = buildApiClient(options.native);
  return apiClient;
}
