import { serviceHost } from "../config";
import { FACE_BIOMETRY_KINDS, getPhoneShell } from "./phone-shell";

/** User name of the one stored credential; its password is the refresh token. */
const CREDENTIAL_USER = "norvanta";
const UNLOCK_TEXT = "Desbloquear Norvanta";

export type BiometricName = "Face ID" | "huella";

export type BiometricAvailabilityResult = {
  disponible: boolean;
  nombre: BiometricName;
};

/** True inside the phone app's native shell. */
export function isNativePlatform(): boolean {
  try {
    return getPhoneShell().isNativePlatform();
  } catch {
    return false;
  }
}

/** Stores the refresh token; a failure reaches the caller. */
export async function saveStoredRefreshToken(token: string): Promise<void> {
  const store = getPhoneShell().biometrics;
  if (!store) return;
  await store.setCredential({ username: CREDENTIAL_USER, password: token, server: serviceHost() });
}

/** The stored refresh token, or null when there is none or it cannot be read. */
export async function getStoredRefreshToken(): Promise<string | null> {
  const store = getPhoneShell().biometrics;
  if (!store) return null;
  try {
    const credential = await store.getCredential({ server: serviceHost() });
    const token = credential?.password;
    return typeof token === "string" && token !== "" ? token : null;
  } catch {
    return null;
  }
}

/** Deletes the stored refresh token; failures are ignored. */
export async function deleteStoredRefreshToken(): Promise<void> {
  const store = getPhoneShell().biometrics;
  if (!store) return;
  try {
    await store.deleteCredential({ server: serviceHost() });
  } catch {
    // nothing stored, or the store refused: either way there is nothing left to unlock
  }
}

export async function getBiometricAvailability(): Promise<BiometricAvailabilityResult> {
  const store = getPhoneShell().biometrics;
  if (!store) return { disponible: false, nombre: "huella" };
  try {
    const result = await store.checkAvailability({ allowDeviceCredential: true });
    return {
      disponible: result.isAvailable === true,
      nombre: FACE_BIOMETRY_KINDS.includes(result.biometryKind) ? "Face ID" : "huella",
    };
  } catch {
    return { disponible: false, nombre: "huella" };
  }
}

/** True when the user was recognised; without a credential store there is nothing to unlock. */
export async function verifyBiometricIdentity(): Promise<boolean> {
  const store = getPhoneShell().biometrics;
  if (!store) return true;
  try {
    await store.verifyIdentity({
      reason: UNLOCK_TEXT,
      title: UNLOCK_TEXT,
      subtitle: "Usa tu huella o Face ID",
      allowDeviceCredential: true,
      maxAttempts: 3,
    });
    return true;
  } catch {
    return false;
  }
}

/** Tells the shell's live-update service that this bundle started; failures are ignored. */
export async function notifyLiveUpdateReady(): Promise<void> {
  const service = getPhoneShell().liveUpdate;
  if (!service) return;
  try {
    await service.notifyBundleStarted();
  } catch {
    // the update service keeps its own state; nothing to do here
  }
}

/**
 * Calls `callback` with the whole seconds spent inactive each time the app becomes active again.
 * The result removes the registration.
 */
export function onResumeAfter(callback: (seconds: number) => void): () => void {
  const events = getPhoneShell().appState;
  if (!events) return () => {};
  let inactiveSince: number | null = null;
  return events.addListener(({ isActive }) => {
    if (!isActive) {
      inactiveSince = Date.now();
      return;
    }
    if (inactiveSince === null) return;
    const seconds = Math.round((Date.now() - inactiveSince) / 1000);
    inactiveSince = null;
    callback(seconds);
  });
}
