import { useId, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { PortalFrame } from "../PortalFrame";
import { portalApi, portalTokenStore } from "../portal.api";
import { innerMessage } from "../portal-failures";
import { checkNewPassword, onEnter } from "./access-rules";

/** A new portal password from the e-mailed reset link, which also signs the recipient in. */
export default function PortalResetPage() {
  const ids = useId();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const token = params.get("token") ?? "";
  const [password, setPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  const [busy, setBusy] = useState(false);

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
      if (!accessToken) throw new Error("Sin token");
      portalTokenStore.set(accessToken);
      notifySuccess("Contraseña actualizada");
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
          <div className="grid gap-2">
            <Label htmlFor={`${ids}password`}>Nueva contraseña</Label>
            <Input
              id={`${ids}password`}
              type="password"
              autoComplete="new-password"
              placeholder="Mínimo 8 caracteres"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor={`${ids}repeated`}>Repite la contraseña</Label>
            <Input
              id={`${ids}repeated`}
              type="password"
              autoComplete="new-password"
              value={repeated}
              onChange={(event) => setRepeated(event.target.value)}
              onKeyDown={(event) => onEnter(event, !busy, save)}
            />
          </div>
          <Button className="w-full" loading={busy} disabled={busy} onClick={() => void save()}>
            Guardar y entrar
          </Button>
        </div>
      )}
    </PortalFrame>
  );
}
