import type { Tenant } from "../tenant";
import type { LoginRequest, SessionTokens, User } from "../types";
import { asRecord, isRecord } from "./answer-readers";
import { apiClient } from "./api-client";
import { normalizeTenant, normalizeUser } from "./normalizers";

/** The `/auth/me` answer as the client reads it: no user or no company where the answer has none. */
export type MeAnswer = {
  user: User | null;
  tenant: Tenant | null;
};

/** Reads an `/auth/me` answer. */
export function readMeAnswer(raw: unknown): MeAnswer {
  const answer = asRecord(raw);
  return {
    user: normalizeUser(answer.user),
    tenant: isRecord(answer.tenant) ? normalizeTenant(answer.tenant) : null,
  };
}

/**
 * The `/auth/me` answer that a sign-in answer of this service carries as `me`; null when it carries
 * none, or none with a user.
 */
export function carriedMeAnswer(sessionAnswer: unknown): MeAnswer | null {
  if (!isRecord(sessionAnswer) || !isRecord(sessionAnswer.me)) return null;
  const me = readMeAnswer(sessionAnswer.me);
  return me.user ? me : null;
}

export type RegisterRequest = {
  email: string;
  password: string;
  referralCode?: string;
  acceptDpa?: boolean;
};

export type TwoFactorSetup = { secret: string; qrCodeDataUrl: string };
export type TwoFactorStatus = { enabled: boolean; recoveryCodesRemaining: number };

/** Account, session and second factor. */
export const authApi = {
  register: async (data: RegisterRequest): Promise<unknown> =>
    (await apiClient.post("/auth/register", data)).data,

  registerGestor: async (data: { email: string; password: string }): Promise<unknown> =>
    (await apiClient.post("/auth/register-gestor", { email: data.email, password: data.password })).data,

  login: async (data: LoginRequest): Promise<SessionTokens> => {
    const body: LoginRequest = { email: data.email, password: data.password };
    if (data.totpCode !== undefined) body.totpCode = data.totpCode;
    return (await apiClient.post<SessionTokens>("/auth/login", body)).data;
  },

  me: async (): Promise<MeAnswer> => readMeAnswer((await apiClient.get<unknown>("/auth/me")).data),

  logout: async (refreshToken?: string | null): Promise<void> => {
    await apiClient.post("/auth/logout", refreshToken ? { refreshToken } : {});
  },

  refresh: async (refreshToken: string): Promise<SessionTokens> =>
    (await apiClient.post<SessionTokens>("/auth/refresh", { refreshToken })).data,

  /** `password` confirms who asks when the sign-in is not recent; without it the body is empty. */
  setup2fa: async (password?: string): Promise<TwoFactorSetup> =>
    (await apiClient.post<TwoFactorSetup>("/auth/2fa/setup", password ? { password } : undefined)).data,

  /** The user's own display name; the answer's `user` holds it as stored. */
  updateProfile: async (name: string): Promise<{ user: User | null }> => {
    const answer = asRecord((await apiClient.patch<unknown>("/auth/me/profile", { name })).data);
    return { user: normalizeUser(answer.user) };
  },

  /** Ends the user's other sessions on the service. */
  changePassword: async (currentPassword: string, newPassword: string): Promise<void> => {
    await apiClient.patch("/auth/me/password", { currentPassword, newPassword });
  },

  verify2fa: async (code: string): Promise<{ recoveryCodes: string[] }> =>
    (await apiClient.post<{ recoveryCodes: string[] }>("/auth/2fa/verify", { code })).data,

  disable2fa: async (password: string, totpCode: string): Promise<void> => {
    await apiClient.delete("/auth/2fa", { data: { password, totpCode } });
  },

  get2faStatus: async (): Promise<TwoFactorStatus> =>
    (await apiClient.get<TwoFactorStatus>("/auth/2fa/status")).data,

  verifyEmail: async (token: string): Promise<{ message: string }> =>
    (await apiClient.post<{ message: string }>("/auth/verify-email", { token })).data,

  resendVerification: async (email: string): Promise<unknown> =>
    (await apiClient.post("/auth/resend-verification", { email })).data,

  forgotPassword: async (email: string): Promise<unknown> =>
    (await apiClient.post("/auth/forgot-password", { email })).data,

  resetPassword: async (token: string, newPassword: string): Promise<unknown> =>
    (await apiClient.post("/auth/reset-password", { token, newPassword })).data,
};
