import { create } from "zustand";
import { persist } from "zustand/middleware";
import { isRecord } from "../api/answer-readers";
import { deleteStoredRefreshToken, isNativePlatform, saveStoredRefreshToken } from "../phone/credenciales";
import type { User } from "../types";
import { localJsonStorage, STORE_VERSION } from "./store-persistence";
import { useTenantStore } from "./tenant.store";

export const AUTH_STORAGE_KEY = "norvanta-auth";

type AuthPersisted = { accessToken: string | null; user: User | null };

export type AuthState = AuthPersisted & {
  /** Never held here: the web keeps it in a cookie, the phone in its credential store. */
  refreshToken: null;
  setTokens: (accessToken: string, refreshToken?: string | null) => void;
  setUser: (user: User | null) => void;
  /** Clears the session and the selected company; no request, no cache clear, no navigation. */
  logout: () => void;
  isAuthenticated: () => boolean;
};

/** Who is signed in. Created after the company store and restored from local storage on creation. */
export const useAuthStore = create<AuthState>()(
  persist(
    (set, get) => ({
      accessToken: null,
      refreshToken: null,
      user: null,
      setTokens: (accessToken, refreshToken) => {
        if (refreshToken && isNativePlatform()) {
          // Not waited for: a failure surfaces as an unhandled rejection, which the reporter sees.
          void saveStoredRefreshToken(refreshToken);
        }
        set({ accessToken, refreshToken: null });
      },
      setUser: (user) => set({ user }),
      logout: () => {
        set({ accessToken: null, refreshToken: null, user: null });
        if (isNativePlatform()) void deleteStoredRefreshToken();
        useTenantStore.getState().clearTenant();
        useTenantStore.persist.clearStorage();
      },
      isAuthenticated: () => Boolean(get().accessToken),
    }),
    {
      name: AUTH_STORAGE_KEY,
      version: STORE_VERSION,
      storage: localJsonStorage<AuthPersisted>(),
      partialize: (state): AuthPersisted => ({ accessToken: state.accessToken, user: state.user }),
      merge: (persisted, current) => {
        if (!isRecord(persisted)) return current;
        const next = { ...current };
        const { accessToken, user } = persisted;
        if (accessToken === null || (typeof accessToken === "string" && accessToken !== "")) {
          next.accessToken = accessToken;
        }
        if (user === null || isRecord(user)) next.user = user as User | null;
        return next;
      },
    },
  ),
);
