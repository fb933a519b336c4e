/*
 * Holds the selected company in memory, mirrors each change to local storage and, on creation,
 * takes back a stored company only if its shape is acceptable.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { isRecord } from "../api/answer-readers";
import type { Tenant } from "../tenant";
import { localJsonStorage, STORE_VERSION } from "./store-persistence";

export const TENANT_STORAGE_KEY = "norvanta-tenant";

type TenantPersisted = { tenant: Tenant | null };

export type TenantState = TenantPersisted & {
  setTenant: (tenant: Tenant) => void;
  clearTenant: () => void;
};

/** The selected company; its id travels as "x-tenant-id". Restored from local storage on creation. */
export const useTenantStore = create<TenantState>()(
  persist(
    (set) => ({
      tenant: null,
      setTenant: (tenant) => set({ tenant }),
      // This also writes a record with a null company, so logout removes the storage key
      // afterwards.
      clearTenant: () => set({ tenant: null }),
    }),
    {
      name: TENANT_STORAGE_KEY,
      version: STORE_VERSION,
      storage: localJsonStorage<TenantPersisted>(),
      partialize: (state): TenantPersisted => ({ tenant: state.tenant }),
      merge: (persisted, current) => {
        // A null company is a valid stored value; a missing or non-record one leaves the initial
        // state untouched.
        if (!isRecord(persisted)) return current;
        const { tenant } = persisted;
        return tenant === null || isRecord(tenant)
          ? { ...current, tenant: tenant as Tenant | null }
          : current;
      },
    },
  ),
);
