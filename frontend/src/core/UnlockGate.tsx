import { lazy, type ReactNode, Suspense, useState } from "react";
import { isNativePlatform } from "./phone/credenciales";
import { LockScreen } from "./phone/LockScreen";

// The lock and its biometric flow exist only in the phone app: the web never downloads them.
const PhoneUnlockGate = lazy(() =>
  import("./phone/PhoneUnlockGate").then((module) => ({ default: module.PhoneUnlockGate })),
);

export type UnlockGateProps = { children: ReactNode };

/**
 * In the phone app, keeps the application behind a fingerprint or face check while the stored
 * session is renewed, and locks it again after five minutes in the background. On the web it is
 * always open.
 */
export function UnlockGate({ children }: UnlockGateProps) {
  const [nativo] = useState(isNativePlatform);
  if (!nativo) return children;
  return (
    <Suspense fallback={<LockScreen line="Abriendo…" />}>
      <PhoneUnlockGate>{children}</PhoneUnlockGate>
    </Suspense>
  );
}
