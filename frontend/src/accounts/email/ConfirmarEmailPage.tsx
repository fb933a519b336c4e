/*
 * Reads the token from the URL, sends it for verification and shows the outcome in a result card.
 * The effect drives a small state machine that starts at loading and ends in success or error, and
 * the title, badge and links follow from that state.
 */
import { useEffect, useRef, useState } from "react";
import { Link, useSearchParams } from "react-router";
import { errorMessage } from "../../core/api/api-error";
import { authApi } from "../../core/api/auth.api";
import { Button } from "../../core/ui/Button";
import { AccountFrame } from "../shared/AccountFrame";
import { ResultCard } from "../shared/ResultCard";

/**
 * Only the finished phases carry a text, so the render must rule out "cargando" before reading it.
 */
type Estado = { fase: "cargando" } | { fase: "exito" | "error"; texto: string };

/** Confirms the address with the token of the confirmation e-mail. */
export function ConfirmarEmailPage() {
  const [params] = useSearchParams();
  // A missing parameter becomes an empty string, which the effect turns into an error without a
  // request.
  const token = params.get("token") ?? "";
  const [estado, setEstado] = useState<Estado>({ fase: "cargando" });
  // One request per token: the link is single-use, so an opening step run twice must not spend it twice.
  const envio = useRef<{ token: string; answer: Promise<{ message: string }> } | null>(null);

  useEffect(() => {
    if (token === "") {
      setEstado({ fase: "error", texto: "Enlace de verificación inválido." });
      return;
    }
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer to an earlier
    // token cannot overwrite the state of a newer one.
    let vigente = true;
    setEstado({ fase: "cargando" });
    // A repeated run with the same token attaches to the stored promise; a different token
    // replaces it and sends a new request.
    if (envio.current?.token !== token) envio.current = { token, answer: authApi.verifyEmail(token) };
    envio.current.answer.then(
      (answer) => {
        if (vigente)
          setEstado({ fase: "exito", texto: typeof answer?.message === "string" ? answer.message : "" });
      },
      (error: unknown) => {
        if (!vigente) return;
        // The answer's `message`; an `error.message` of the body counts as well.
        setEstado({ fase: "error", texto: errorMessage(error, "Error al verificar el email.") });
      },
    );
    return () => {
      vigente = false;
    };
  }, [token]);

  const titulo = {
    cargando: "Verificando...",
    exito: "Email verificado",
    error: "Error de verificación",
  }[estado.fase];

  return (
    <AccountFrame>
      <ResultCard badge={estado.fase} title={titulo}>
        <p>
          {estado.fase !== "cargando" && estado.texto ? estado.texto : "Verificando tu dirección de email..."}
        </p>
        {estado.fase === "exito" && (
          <Button asChild className="w-full">
            <Link to="/login">Iniciar sesión</Link>
          </Button>
        )}
        {estado.fase === "error" && (
          <div className="flex flex-col gap-2 sm:flex-row">
            <Button asChild variant="outline" className="flex-1">
              <Link to="/registro">Volver al registro</Link>
            </Button>
            <Button asChild variant="ghost" className="flex-1">
              <Link to="/login">Iniciar sesión</Link>
            </Button>
          </div>
        )}
      </ResultCard>
    </AccountFrame>
  );
}

export default ConfirmarEmailPage;
