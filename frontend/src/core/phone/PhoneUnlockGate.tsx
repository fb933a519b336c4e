/*
 * Keeps its children off the screen until the session behind a stored refresh token has been
 * renewed. At start it reads the token: without one it opens at once, otherwise it locks, asks for
 * the biometric check where the device offers it, and then renews. A refused renewal signs the
 * user out and opens, while any other failure leaves the lock up with a retry button. Each awaited
 * step compares a counter with the value it began with, so an answer for a session the user has
 * left is recognised.
 */
import { Fingerprint, RotateCw, ScanFace } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { renovarSesion, SIN_SESION_GUARDADA } from "../api/api-client";
import { errorStatus } from "../api/api-error";
import { useAuthStore } from "../session/auth.store";
import { Button } from "../ui/Button";
import {
  type BiometricName,
  deleteStoredRefreshToken,
  getBiometricAvailability,
  getStoredRefreshToken,
  notifyLiveUpdateReady,
  onResumeAfter,
  verifyBiometricIdentity,
} from "./credenciales";
import { LockScreen } from "./LockScreen";

/** Seconds in the background after which a signed-in app locks again. */
export const RELOCK_SECONDS = 300;

const NO_CONNECTION_TEXT = "No hay conexión con Norvanta. Comprueba internet y vuelve a intentarlo.";
const NOT_RECOGNISED_TEXT = "No se ha podido comprobar que eres tú. Vuelve a intentarlo.";

/**
 * The children are rendered only in "abierta", and the lock screen shows its buttons only in
 * "bloqueada".
 */
type Fase = "comprobando" | "abierta" | "bloqueada";
/**
 * `sinConexion` also decides what the main button does: renew again when true, repeat the identity
 * check when false.
 */
type Mensaje = { texto: string; sinConexion: boolean };

export type PhoneUnlockGateProps = { children: ReactNode };

/**
 * Separates a final refusal from a passing failure. A 401, a 403 or the missing-session error ends
 * the stored session; a 500 or a network error does not, so the token is kept for another try.
 */
function isRefusedRenewal(error: unknown): boolean {
  const status = errorStatus(error);
  return (
    status === 401 || status === 403 || (error instanceof Error && error.message === SIN_SESION_GUARDADA)
  );
}

/**
 * Keeps the phone app behind a fingerprint or face check while the stored session is renewed, and
 * locks it again after five minutes in the background.
 */
export function PhoneUnlockGate({ children }: PhoneUnlockGateProps) {
  const [fase, setFase] = useState<Fase>("comprobando");
  const [nombre, setNombre] = useState<BiometricName>("huella");
  const [mensaje, setMensaje] = useState<Mensaje | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const iniciado = useRef(false);
  // Moves on when the user leaves for another account, so that a renewal still under way cannot
  // sign the old account back in.
  const sesionElegida = useRef(0);

  // Handles its own failures: the result shows in the phase and the message, not in a rejection,
  // so callers need no catch for a failed renewal.
  const renovar = useCallback(async () => {
    // Taken before the first await. If it reads 0 here and `otraCuenta` raises the counter to 1
    // meanwhile, the comparison below fails and the result is dropped.
    const eleccion = sesionElegida.current;
    try {
      await renovarSesion();
      if (eleccion !== sesionElegida.current) {
        useAuthStore.getState().logout();
        return;
      }
      setMensaje(null);
      setFase("abierta");
    } catch (error) {
      // `otraCuenta` has already signed out and opened the gate, so a late failure must not lock
      // it again.
      if (eleccion !== sesionElegida.current) return;
      if (isRefusedRenewal(error)) {
        useAuthStore.getState().logout();
        // Without this deletion the next start would find the same refused token and lock again.
        await deleteStoredRefreshToken();
        setFase("abierta");
      } else {
        setMensaje({ texto: NO_CONNECTION_TEXT, sinConexion: true });
        setFase("bloqueada");
      }
    }
  }, []);

  const desbloquear = useCallback(async () => {
    const eleccion = sesionElegida.current;
    setOcupado(true);
    setMensaje(null);
    try {
      const reconocido = await verifyBiometricIdentity();
      // The link to another account stays enabled during the prompt, so a check passed after
      // leaving must not start a renewal.
      if (eleccion !== sesionElegida.current) return;
      if (!reconocido) {
        setMensaje({ texto: NOT_RECOGNISED_TEXT, sinConexion: false });
        return;
      }
      await renovar();
    } finally {
      // Runs on the early returns as well, so the button is enabled again after a cancelled check.
      setOcupado(false);
    }
  }, [renovar]);

  useEffect(() => {
    // React's Strict Mode runs effects twice in development; a second run would prompt twice and
    // register a second resume listener.
    if (iniciado.current) return;
    iniciado.current = true;
    void notifyLiveUpdateReady();
    void (async () => {
      const stored = await getStoredRefreshToken();
      if (!stored) {
        setFase("abierta");
        return;
      }
      const { disponible, nombre: encontrado } = await getBiometricAvailability();
      setNombre(encontrado);
      // Locks before prompting, so the button is already there if the user cancels.
      setFase("bloqueada");
      if (disponible) await desbloquear();
      else await renovar();
    })();
    // Registered once per page life, like the start itself.
    onResumeAfter((segundos) => {
      // 299 seconds leave the app open, 300 lock it. The token is read when the event arrives, not
      // captured at registration, so a login made later counts.
      if (segundos >= RELOCK_SECONDS && useAuthStore.getState().accessToken) {
        setMensaje(null);
        setFase("bloqueada");
      }
    });
  }, [desbloquear, renovar]);

  const otraCuenta = () => {
    sesionElegida.current += 1;
    useAuthStore.getState().logout();
    void deleteStoredRefreshToken();
    setMensaje(null);
    setFase("abierta");
  };

  // Locking swaps the children for the lock screen, which unmounts them: their local state does
  // not survive a relock.
  if (fase === "abierta") return children;

  // After a connection failure the button only renews, so the user is not asked for a fingerprint
  // or face again.
  const reintentar = mensaje?.sinConexion === true;
  const Icono = reintentar ? RotateCw : nombre === "Face ID" ? ScanFace : Fingerprint;

  return (
    <LockScreen line={fase === "comprobando" ? "Abriendo…" : `Desbloquea con tu ${nombre} para entrar`}>
      {fase === "bloqueada" && (
        <>
          <Button
            type="button"
            size="lg"
            disabled={ocupado}
            onClick={() => void (reintentar ? renovar() : desbloquear())}
          >
            <Icono aria-hidden="true" />
            {reintentar ? "Reintentar" : `Desbloquear con ${nombre}`}
          </Button>
          {mensaje && (
            <p role="alert" className="max-w-xs text-red-600 text-sm">
              {mensaje.texto}
            </p>
          )}
          <Button type="button" variant="link" onClick={otraCuenta}>
            Entrar con otra cuenta
          </Button>
        </>
      )}
    </LockScreen>
  );
}
