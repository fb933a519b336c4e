/*
 * Takes the address from the `email` query parameter, shows it, and lets the user ask for the
 * verification mail again. A successful resend raises a notice and holds the button back until a
 * timer runs out; a failed one only raises a notice, so a retry is possible at once. The wait
 * lives in component state, so a reload forgets it.
 */
import { useMutation } from "@tanstack/react-query";
import { ArrowLeft } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { Link, useSearchParams } from "react-router";
import { authApi } from "../../core/api/auth.api";
import { Button } from "../../core/ui/Button";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { AccountFrame } from "../shared/AccountFrame";
import { ResultCard } from "../shared/ResultCard";

/**
 * Exported so that a test can advance a fake clock by exactly this wait. The button label says "1
 * min" as fixed text, so the two have to change together.
 */
export const ESPERA_REENVIO_MS = 60_000;
const STEP = "reenvio-verificacion";

/** Asks a new user to confirm the address, and resends the confirmation with a cool-down. */
export function VerificarEmailPage() {
  const [params] = useSearchParams();
  const email = params.get("email") ?? "";
  const [enEspera, setEnEspera] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ref is read at unmount, not at mount, so this stops whichever timer was started last. With
  // none started, clearing `undefined` does nothing.
  useEffect(() => () => clearTimeout(temporizador.current), []);

  const reenvio = useMutation({
    mutationFn: () => authApi.resendVerification(email),
    onSuccess: () => {
      notifySuccess("Email de verificación reenviado", { step: STEP });
      setEnEspera(true);
      clearTimeout(temporizador.current);
      temporizador.current = setTimeout(() => setEnEspera(false), ESPERA_REENVIO_MS);
    },
    onError: () => notifyError("Error al reenviar el email", { step: STEP }),
  });

  return (
    <AccountFrame>
      <ResultCard badge="correo" title="Revisa tu email">
        <p>Hemos enviado un enlace de verificación a:</p>
        {email && <p className="break-all rounded-md bg-muted px-3 py-2 font-medium">{email}</p>}
        <p className="text-muted-foreground">
          Haz clic en el enlace del email para activar tu cuenta. El enlace es válido durante 24 horas.
        </p>
        <Button
          variant="outline"
          className="w-full"
          disabled={email === "" || enEspera}
          loading={reenvio.isPending}
          onClick={() => {
            // `disabled` does not cover a request under way, so this check keeps a second click
            // from posting twice.
            if (!reenvio.isPending) reenvio.mutate();
          }}
        >
          {enEspera ? "Reenviado (espera 1 min)" : "Reenviar email de verificación"}
        </Button>
        <Button asChild variant="ghost" className="w-full">
          <Link to="/login">
            <ArrowLeft aria-hidden="true" />
            Volver al inicio de sesión
          </Link>
        </Button>
        <p className="text-muted-foreground text-xs">Revisa la carpeta de spam si no encuentras el email.</p>
      </ResultCard>
    </AccountFrame>
  );
}

export default VerificarEmailPage;
