/*
 * Sends the token from the link when the page opens and shows progress, success or failure. An
 * effect turns the outcome into an `Estado`, whose phase picks the badge, title and text and
 * decides whether a link onward appears. Being signed in only changes where that link leads.
 */
import { useEffect, useRef, useState } from "react";
import { Link, useSearchParams } from "react-router";
import { errorMessage } from "../../core/api/api-error";
import { teamApi } from "../../core/api/team.api";
import { useAuthStore } from "../../core/session/auth.store";
import { Button } from "../../core/ui/Button";
import { AccountFrame } from "../shared/AccountFrame";
import { ResultCard } from "../shared/ResultCard";

/**
 * Each phase carries just the data its text needs. `empresa` is null when the answer named no
 * company.
 */
type Estado =
  { fase: "cargando" } | { fase: "exito"; empresa: string | null } | { fase: "error"; texto: string };

/** A company name that ends in a full stop ("S.L.") gets no second one. */
function textoDeExito(empresa: string | null): string {
  // Null gives "Ya formas parte de la empresa.", while "Estudio Martín" gets a full stop added.
  const nombre = empresa ?? "la empresa";
  return `Ya formas parte de ${nombre}${nombre.endsWith(".") ? "" : "."} La verás en tu selector de empresas.`;
}

/** Accepts an invitation to a company's team with the token of the invitation e-mail. */
export function AceptarInvitacionPage() {
  const [params] = useSearchParams();
  const token = params.get("token") ?? "";
  const signedIn = useAuthStore((s) => Boolean(s.accessToken));
  const [estado, setEstado] = useState<Estado>({ fase: "cargando" });
  // Holds the promise, not just a "sent" flag, because a repeated effect run needs the result too:
  // the cleanup has already silenced the callbacks of the run that sent the request.
  const enviada = useRef<Promise<{ empresa: string }> | null>(null);

  useEffect(() => {
    if (token === "") {
      setEstado({ fase: "error", texto: "El enlace de invitación no es válido." });
      return;
    }
    // Once per visit: a second run of this step waits for the same request.
    enviada.current ??= teamApi.aceptarInvitacion(token);
    // Belongs to this run of the effect alone. After a cleanup, its callbacks still fire but no
    // longer touch the state.
    let vigente = true;
    enviada.current.then(
      (answer) => {
        // Checked at run time despite the declared type: a missing body, a name that is not text
        // or an empty name all become null.
        const empresa = typeof answer?.empresa === "string" && answer.empresa !== "" ? answer.empresa : null;
        if (vigente) setEstado({ fase: "exito", empresa });
      },
      (error: unknown) => {
        if (vigente)
          setEstado({
            fase: "error",
            texto: errorMessage(error, "No se ha podido aceptar la invitación."),
          });
      },
    );
    return () => {
      vigente = false;
    };
  }, [token]);

  const titulo = {
    cargando: "Aceptando la invitación...",
    exito: "Invitación aceptada",
    error: "No se ha podido aceptar",
  }[estado.fase];

  return (
    <AccountFrame>
      <ResultCard badge={estado.fase} title={titulo}>
        <p>
          {estado.fase === "cargando" && "Un momento..."}
          {estado.fase === "exito" && textoDeExito(estado.empresa)}
          {estado.fase === "error" && estado.texto}
        </p>
        {estado.fase !== "cargando" && (
          <Button asChild className="w-full">
            {signedIn ? <Link to="/">Ir a Norvanta</Link> : <Link to="/login">Iniciar sesión</Link>}
          </Button>
        )}
      </ResultCard>
    </AccountFrame>
  );
}

export default AceptarInvitacionPage;
