/**
 * What the native phone shell offers the client. The browser implementation is the default;
 * inside the phone app the shell exposes a bridge object as `window.NorvantaShell`.
 */

/** Face kinds in the shell's numbering of biometry kinds. */
export const FACE_BIOMETRY_KINDS: readonly number[] = [2, 4];

export type BiometricAvailability = {
  isAvailable: boolean;
  /** The shell's numeric biometry kind; 2 and 4 are face kinds. */
  biometryKind: number;
};

export type AvailabilityOptions = {
  /** Whether the device's own unlock (PIN, pattern) may stand in for biometrics. */
  allowDeviceCredential: boolean;
};

export type VerifyIdentityOptions = {
  reason: string;
  title: string;
  subtitle: string;
  allowDeviceCredential: boolean;
  maxAttempts: number;
};

export type StoredCredential = {
  username: string;
  password: string;
  server: string;
};

export type CredentialKey = { server: string };

export type BiometricCredentialStore = {
  checkAvailability(options: AvailabilityOptions): Promise<BiometricAvailability>;
  /** Resolves when the user was recognised; rejects when the check failed or was cancelled. */
  verifyIdentity(options: VerifyIdentityOptions): Promise<void>;
  setCredential(credential: StoredCredential): Promise<void>;
  /** The credential of the server, or null when there is none. */
  getCredential(key: CredentialKey): Promise<StoredCredential | null>;
  deleteCredential(key: CredentialKey): Promise<void>;
};

export type LiveUpdateService = {
  /** Tells the service that this bundle started. */
  notifyBundleStarted(): Promise<void>;
  /** Optional start-up hand-over of the over-the-air update component. */
  start?(): void | Promise<void>;
};

export type AppStateListener = (state: { isActive: boolean }) => void;

export type AppStateEvents = {
  /** Registers a listener; the result removes it. */
  addListener(listener: AppStateListener): () => void;
};

export type PhoneShell = {
  isNativePlatform(): boolean;
  biometrics: BiometricCredentialStore | null;
  liveUpdate: LiveUpdateService | null;
  appState: AppStateEvents | null;
};

/** The bridge object the native shell puts on `window`; every service is optional. */
export type PhoneShellBridge = {
  isNativePlatform(): boolean;
  biometrics?: BiometricCredentialStore;
  liveUpdate?: LiveUpdateService;
  appState?: AppStateEvents;
};

declare global {
  interface Window {
    NorvantaShell?: PhoneShellBridge | undefined;
  }
}

export const browserShell: PhoneShell = {
  isNativePlatform: () => false,
  biometrics: null,
  liveUpdate: null,
  appState: null,
};

let override: PhoneShell | null = null;

function bridgeShell(): PhoneShell | null {
  if (typeof window === "undefined") return null;
  const bridge = window.NorvantaShell;
  if (!bridge || typeof bridge.isNativePlatform !== "function") return null;
  try {
    if (bridge.isNativePlatform() !== true) return null;
  } catch {
    return null;
  }
  return {
    isNativePlatform: () => true,
    biometrics: bridge.biometrics ?? null,
    liveUpdate: bridge.liveUpdate ?? null,
    appState: bridge.appState ?? null,
  };
}

/** The shell in use: a replacement set by `setPhoneShell`, else the native bridge, else the browser. */
export function getPhoneShell(): PhoneShell {
  return override ?? bridgeShell() ?? browserShell;
}

/** Replaces the shell (tests); null goes back to detection. */
export function setPhoneShell(shell: PhoneShell | null): void {
  override = shell;
}
