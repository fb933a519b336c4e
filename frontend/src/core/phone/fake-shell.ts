/*
 * Builds a phone shell that lives in memory, with its state in plain properties that a test can
 * read and change. The service methods read those properties when called, so a change takes effect
 * from the next call. Each service call is logged before it acts, which keeps failed calls in the
 * log too. App-state events come only from the test, through `emitAppState`.
 */
import type {
  AppStateListener,
  AvailabilityOptions,
  PhoneShell,
  StoredCredential,
  VerifyIdentityOptions,
} from "./phone-shell";

/**
 * The `op` field tells the variants apart, so checking it gives typed access to the options,
 * credential or server of that call.
 */
export type FakeShellCall =
  | { op: "checkAvailability"; options: AvailabilityOptions }
  | { op: "verifyIdentity"; options: VerifyIdentityOptions }
  | { op: "setCredential"; credential: StoredCredential }
  | { op: "getCredential"; server: string }
  | { op: "deleteCredential"; server: string }
  | { op: "notifyBundleStarted" }
  | { op: "startLiveUpdate" }
  | { op: "addAppStateListener" };

export type FakeShellOptions = {
  native?: boolean;
  credential?: StoredCredential | null;
  available?: boolean;
  biometryKind?: number;
  /** What `verifyIdentity` does: pass, or fail as a cancelled or failed check. */
  verifies?: boolean;
  /** Makes the availability check reject. */
  availabilityFails?: boolean;
};

/**
 * The state fields are writable on purpose: a test may flip `verifies` or replace `credential`
 * between two calls.
 */
export type FakeShell = PhoneShell & {
  calls: FakeShellCall[];
  credential: StoredCredential | null;
  available: boolean;
  biometryKind: number;
  verifies: boolean;
  availabilityFails: boolean;
  /** Sends an app-state event to every registered listener. */
  emitAppState(isActive: boolean): void;
  listenerCount(): number;
  /** The operations called, in order. */
  ops(): FakeShellCall["op"][];
};

/** An in-memory phone shell with every service, for tests. */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const listeners = new Set<AppStateListener>();
  // With no options this is a native shell with nothing stored, biometrics unavailable, kind 1,
  // and an identity check that passes.
  const shell: FakeShell = {
    calls: [],
    credential: options.credential ?? null,
    available: options.available ?? false,
    biometryKind: options.biometryKind ?? 1,
    verifies: options.verifies ?? true,
    availabilityFails: options.availabilityFails ?? false,
    // Read from the options, not from a shell property, so it is chosen when the shell is created.
    isNativePlatform: () => options.native ?? true,
    biometrics: {
      async checkAvailability(opts) {
        shell.calls.push({ op: "checkAvailability", options: opts });
        if (shell.availabilityFails) throw new Error("availability check failed");
        return { isAvailable: shell.available, biometryKind: shell.biometryKind };
      },
      async verifyIdentity(opts) {
        shell.calls.push({ op: "verifyIdentity", options: opts });
        // A rejection stands for a cancelled check and a failed one alike, as in the store's
        // contract.
        if (!shell.verifies) throw new Error("verification cancelled");
      },
      async setCredential(credential) {
        shell.calls.push({ op: "setCredential", credential });
        // Stores a copy, so later changes to the caller's object do not alter the stored
        // credential. There is one slot: a second save replaces the first, even for another
        // server.
        shell.credential = { ...credential };
      },
      async getCredential({ server }) {
        shell.calls.push({ op: "getCredential", server });
        // The server must match exactly; otherwise the answer is null, as when nothing is stored.
        // The copy keeps callers from editing the stored credential.
        return shell.credential && shell.credential.server === server ? { ...shell.credential } : null;
      },
      async deleteCredential({ server }) {
        shell.calls.push({ op: "deleteCredential", server });
        // A credential of another server stays, and the call still resolves.
        if (shell.credential?.server === server) shell.credential = null;
      },
    },
    liveUpdate: {
      async notifyBundleStarted() {
        shell.calls.push({ op: "notifyBundleStarted" });
      },
      start() {
        shell.calls.push({ op: "startLiveUpdate" });
      },
    },
    appState: {
      addListener(listener) {
        shell.calls.push({ op: "addAppStateListener" });
        // A set holds the same function once, so registering it twice still gives one call per
        // event.
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    emitAppState(isActive) {
      // Loops over a copy, so a listener that adds or removes registrations while it runs does not
      // change who receives this event.
      for (const listener of [...listeners]) listener({ isActive });
    },
    listenerCount: () => listeners.size,
    ops: () => shell.calls.map((call) => call.op),
  };
  return shell;
}
