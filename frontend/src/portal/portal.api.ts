/*
 * Sends the portal's requests and hands back normalized answers or saves downloaded files. Calls
 * on a recipient's behalf go through `portalClient`, which adds the stored token to each request;
 * public invoice calls go through `publicClient` and identify the invoice by a token in the query.
 * Register, login and reset only return their answer, so the caller has to store the token through
 * `portalTokenStore` before later calls can carry it. Storing or clearing that token also drops
 * the cached lists, which belong to the previous recipient.
 */
import type { AxiosInstance } from "axios";
import { requestLibrary } from "../core/api/api-client";
import { apiBase } from "../core/config";
import { downloadFile } from "../core/files/download-file";
import { queryClient } from "../core/query-client";
import type { InvoiceExportRow } from "../invoicing/export/accounting-export.types";
import { portalKeys } from "./portal.queries";
import {
  normalizeCheckout,
  normalizeClaimEmails,
  normalizeClaims,
  normalizeConfirmation,
  normalizePublicInvoice,
  normalizeReceivedList,
  normalizeSendResult,
  normalizeSessionAnswer,
} from "./portal-answers";

/**
 * Separate from the application's session, so that both can exist in one browser without
 * overwriting each other.
 */
export const PORTAL_TOKEN_KEY = "norvanta-portal-token";
/** A ZIP of many PDFs takes longer than the usual time-out. */
export const ZIP_TIMEOUT_MS = 180_000;

/**
 * Removes the entries rather than marking them stale, so the next recipient is not shown the
 * previous one's list while a new one loads. Public invoices stay cached, as their key holds their
 * own token.
 */
function forgetPortalAnswers(): void {
  queryClient.removeQueries({ queryKey: portalKeys.received() });
  queryClient.removeQueries({ queryKey: portalKeys.claims() });
}

/** The recipient's token, in its own storage key; storing or clearing it drops the cached lists. */
export const portalTokenStore = {
  get(): string | null {
    try {
      return localStorage.getItem(PORTAL_TOKEN_KEY);
    } catch {
      // Reading storage can throw where the browser denies access; that counts as having no token,
      // and the request goes out without the header.
      return null;
    }
  },
  set(token: string): void {
    try {
      localStorage.setItem(PORTAL_TOKEN_KEY, token);
    } finally {
      // In `finally`, so the lists are dropped even when the browser refuses to store the token;
      // the error still reaches the caller.
      forgetPortalAnswers();
    }
  },
  clear(): void {
    try {
      localStorage.removeItem(PORTAL_TOKEN_KEY);
    } finally {
      // As in `set`, the cached lists go even if removing the token throws.
      forgetPortalAnswers();
    }
  },
};

/**
 * The portal's two clients on the service's base: the request library's own time-out stands, and no
 * session, company header, cookie or answer handling of the application's. Only the portal client
 * carries the recipient's token, read afresh for each request.
 */
export function createPortalClients(): { portalClient: AxiosInstance; publicClient: AxiosInstance } {
  const portalClient = requestLibrary.create({ baseURL: apiBase() });
  portalClient.interceptors.request.use((config) => {
    // Read inside the interceptor, not at creation, so a login or logout takes effect on the next
    // request without building a new client.
    const token = portalTokenStore.get();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  });
  // No interceptor is added here, so a stored recipient's token is not sent with public invoice
  // requests.
  return { portalClient, publicClient: requestLibrary.create({ baseURL: apiBase() }) };
}

/**
 * Created once when the module loads, so the base address is fixed at that moment.
 */
export const { portalClient, publicClient } = createPortalClients();

/** Saves a downloaded answer under a file name, through a temporary object link. */
export function saveBlobAs(content: Blob, fileName: string): void {
  downloadFile(content, fileName);
}

/**
 * `||` also catches "", which the normalizers give for a missing number: "F-1" gives "F-1.pdf", ""
 * gives "factura.pdf".
 */
const pdfName = (number: string) => `${number || "factura"}.pdf`;

export const portalApi = {
  resolve: async (token: string) => {
    const { data } = await portalClient.post<unknown>("/portal/resolve", { token });
    // The cast checks nothing at run time, so the next line tests each field: an answer of null
    // gives an empty email and no account.
    const raw = data as { email?: unknown; hasAccount?: unknown } | null;
    return { email: typeof raw?.email === "string" ? raw.email : "", hasAccount: raw?.hasAccount === true };
  },
  register: async (token: string, password: string) =>
    normalizeSessionAnswer((await portalClient.post<unknown>("/portal/register", { token, password })).data),
  // `totpCode` is sent only when a non-empty code is given. An answer with `requires2fa` lets the
  // caller ask for the code and call this again with all three arguments.
  login: async (email: string, password: string, code?: string) =>
    normalizeSessionAnswer(
      (
        await portalClient.post<unknown>("/portal/login", {
          email,
          password,
          ...(code ? { totpCode: code } : {}),
        })
      ).data,
    ),
  requestReset: async (email: string): Promise<void> => {
    await portalClient.post("/portal/request-reset", { email });
  },
  resetPassword: async (token: string, password: string) =>
    normalizeSessionAnswer((await portalClient.post<unknown>("/portal/reset", { token, password })).data),
  received: async () => normalizeReceivedList((await portalClient.get<unknown>("/portal/received")).data),
  // The id is encoded because it becomes a path segment: "a/b" would otherwise address another
  // route, and is sent as "a%2Fb".
  payReceived: async (id: string) =>
    normalizeCheckout(
      (await portalClient.post<unknown>(`/portal/received/${encodeURIComponent(id)}/pay`)).data,
    ),
  // The session id travels as a query parameter, hence the explicit undefined in the place of the
  // body: axios takes the settings as the third argument of `post`.
  confirmReceived: async (id: string, sessionId: string) =>
    normalizeConfirmation(
      (
        await portalClient.post<unknown>(`/portal/received/${encodeURIComponent(id)}/confirm`, undefined, {
          params: { session_id: sessionId },
        })
      ).data,
    ),
  companyClaims: async () =>
    normalizeClaims((await portalClient.get<unknown>("/portal/company/claims")).data),
  companyEmails: async (taxId: string) =>
    normalizeClaimEmails((await portalClient.post<unknown>("/portal/company/emails", { taxId })).data),
  companyClaimStart: async (emailToken: string) => {
    const { data } = await portalClient.post<unknown>("/portal/company/claim/start", { emailToken });
    // Optional chaining covers an empty answer; anything but a string becomes "".
    const masked = (data as { masked?: unknown } | null)?.masked;
    return { masked: typeof masked === "string" ? masked : "" };
  },
  companyClaimVerify: async (taxId: string, code: string): Promise<void> => {
    await portalClient.post("/portal/company/claim/verify", { taxId, code });
  },
  companyClaimRemove: async (taxId: string): Promise<void> => {
    await portalClient.post("/portal/company/claim/remove", { taxId });
  },
  downloadPdf: async (id: string, number: string): Promise<void> => {
    const { data } = await portalClient.get<Blob>(`/portal/received/${encodeURIComponent(id)}/pdf`, {
      responseType: "blob",
    });
    saveBlobAs(data, pdfName(number));
  },
  exportData: async (ids: readonly string[]): Promise<InvoiceExportRow[]> => {
    const { data } = await portalClient.post<unknown>("/portal/received/export-data", { ids });
    // Only the outer array is checked. The rows are passed on under a cast, so their fields are as
    // the service sent them.
    return Array.isArray(data) ? (data as InvoiceExportRow[]) : [];
  },
  downloadZip: async (ids: readonly string[]): Promise<void> => {
    // `responseType: "blob"` keeps the binary content intact, and the longer time-out applies to
    // this request alone.
    const { data } = await portalClient.post<Blob>(
      "/portal/received/zip",
      { ids },
      { responseType: "blob", timeout: ZIP_TIMEOUT_MS },
    );
    saveBlobAs(data, "mis-facturas.zip");
  },
  // The result carries the service's own count and recipient, which the send dialog shows instead
  // of the values it submitted.
  send: async (ids: readonly string[], email: string) =>
    normalizeSendResult((await portalClient.post<unknown>("/portal/received/send", { ids, email })).data),
};

/**
 * Each call takes the invoice's token as a query parameter, and none reads the recipient's stored
 * token, so these work without a portal login.
 */
export const publicInvoiceApi = {
  get: async (token: string) =>
    normalizePublicInvoice((await publicClient.get<unknown>("/portal/factura", { params: { token } })).data),
  downloadPdf: async (token: string, number: string): Promise<void> => {
    const { data } = await publicClient.get<Blob>("/portal/factura/pdf", {
      params: { token },
      responseType: "blob",
    });
    saveBlobAs(data, pdfName(number));
  },
  pay: async (token: string) =>
    normalizeCheckout(
      (await publicClient.post<unknown>("/portal/factura/pay", undefined, { params: { token } })).data,
    ),
  confirm: async (token: string, sessionId: string) =>
    normalizeConfirmation(
      (
        await publicClient.post<unknown>("/portal/factura/confirm", undefined, {
          params: { token, session_id: sessionId },
        })
      ).data,
    ),
};
