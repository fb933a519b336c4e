import type { PersistStorage, StorageValue } from "zustand/middleware";
import { isRecord } from "../api/answer-readers";

/** Version written with every stored record; records of another version are ignored. */
export const STORE_VERSION = 0;

function localStorageOrNull(): Storage | null {
  try {
    return typeof window === "undefined" ? null : (window.localStorage ?? null);
  } catch {
    return null;
  }
}

/**
 * Local-storage JSON storage for the session stores, read synchronously. An unreadable key or a
 * record of another version reads as nothing, so the initial values stay; without local storage the
 * stores live in memory only.
 */
export function localJsonStorage<S>(): PersistStorage<S> {
  return {
    getItem(name): StorageValue<S> | null {
      try {
        const raw = localStorageOrNull()?.getItem(name);
        if (raw == null) return null;
        const parsed: unknown = JSON.parse(raw);
        if (!isRecord(parsed) || !isRecord(parsed.state)) return null;
        if (typeof parsed.version === "number" && parsed.version !== STORE_VERSION) return null;
        // The merge of each store picks and checks the fields it keeps.
        return { state: parsed.state as S, version: STORE_VERSION };
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      try {
        localStorageOrNull()?.setItem(name, JSON.stringify({ state: value.state, version: STORE_VERSION }));
      } catch {
        // full or blocked storage: the store keeps working in memory
      }
    },
    removeItem(name) {
      try {
        localStorageOrNull()?.removeItem(name);
      } catch {
        // as above
      }
    },
  };
}
