/*
 * Sets a new portal password using the token from the address, then stores the access token it
 * gets back and opens the invoice list. Without a token the page shows a dead-link message and a
 * way back instead of the form. Whether a token that is present still holds is learned only when
 * the password is saved.
 */
import { useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { Button } from "../../core/ui/Button";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { PortalFrame } from "../PortalFrame";
import { portalApi, portalTokenStore } from "../portal.api";
import { innerMessage } from "../portal-failures";
import { checkNewPassword, onEnter } from "./access-rules";
import { NewPasswordFields } from "./NewPasswordFields";

/** A new portal password from the e-mailed reset link, which also signs the recipient in. */
export default function PortalResetPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // A missing parameter is read as "", the value that both save and the rendering below test for.
  const token = params.get("token") ?? "";
  const [password, setPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  const [busy, setBusy] = useState(false);

  // Checks run from cheapest to dearest: the token, the length and repetition, then the request.
  // The first two return before busy is set, so nothing has to be undone.
  const save = async () => {
    if (token === "") {
      notifyError("El enlace no es válido o ha caducado");
      return;
    }
    const refusal = checkNewPassword(password, repeated);
    if (refusal) {
      notifyError(refusal);
      return;
    }
    setBusy(true);
    try {
      const { accessToken } = await portalApi.resetPassword(token, password);
      // An answer without a token is treated as a failure: the throw lands in the catch below, so
      // neither the success notice nor the navigation happens.
      if (!accessToken) throw new Error("Sin token");
      portalTokenStore.set(accessToken);
      notifySuccess("Contraseña actualizada");
      // The token is already stored at this point, which lets the invoice list open signed in.
      // Replacing the entry takes the used reset link out of the Back history.
      navigate("/portal/facturas", { replace: true });
    } catch (error) {
      notifyError(
        innerMessage(error, "No se pudo restablecer la contraseña. El enlace puede haber caducado."),
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <PortalFrame lead="Crea una nueva contraseña">
      {token === "" ? (
        <div className="grid gap-4 text-center">
          <p className="text-sm">El enlace no es válido o ha caducado.</p>
          <Button asChild variant="outline">
            <a href="/portal">Volver a acceder</a>
          </Button>
        </div>
      ) : (
        <div className="grid gap-4">
          <NewPasswordFields
            label="Nueva contraseña"
            password={password}
            repeated={repeated}
            onPassword={setPassword}
            onRepeated={setRepeated}
            onRepeatedKeyDown={(event) => onEnter(event, !busy, save)}
          />
          <Button className="w-full" loading={busy} disabled={busy} onClick={() => void save()}>
            Guardar y entrar
          </Button>
        </div>
      )}
    </PortalFrame>
  );
}
