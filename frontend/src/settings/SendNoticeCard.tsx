/*
 * Shows a switch and an address field and saves both in one request. The query result is copied by
 * an effect into local state, the user edits that copy, and the button compares it with the stored
 * answer through `sendNoticeChanged` before it lets a save through. A successful save puts the
 * server's answer in the query cache instead of asking for it again. An empty field and a null
 * address mean the same thing here, and the two are converted on the way in and on the way out.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { isRecord } from "../core/api/answer-readers";
import { bodyMessage, errorBody } from "../core/api/api-error";
import { type AvisoEnvios, tenantApi } from "../core/api/tenant.api";
import { avisoEnviosQuery, tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { FormField } from "../core/ui/FormField";
import { Input } from "../core/ui/Input";
import { notifySuccess } from "../core/ui/notices";
import { Switch } from "../core/ui/Switch";
import { isAddressOrEmpty, sendNoticeChanged } from "./mail-settings";

/** A copy notice to the company of each sending made in its name. */
export function SendNoticeCard() {
  // Needed to write the saved answer into the cache further down.
  const queryClient = useQueryClient();
  const settings = useQuery(avisoEnviosQuery());
  // Undefined until the first answer arrives; the save button stays disabled for as long as it is.
  const stored = settings.data;
  const [on, setOn] = useState(false);
  const [destination, setDestination] = useState("");
  // Runs each time `stored` becomes a new object, so a changed answer replaces edits that were not
  // saved yet. Before the first answer it leaves the initial off and empty state alone.
  useEffect(() => {
    if (!stored) return;
    setOn(stored.emailAvisoEnvios);
    // The input is controlled and needs a string, so a null address is shown as an empty field.
    setDestination(stored.emailAvisoDestino ?? "");
  }, [stored]);

  const save = useNoticeMutation({
    step: "send-notice-save",
    fallbackText: "No se pudo guardar",
    // The text found in the error's body wins; the fixed text is used when `bodyMessage` gives
    // null or undefined.
    failureText: (error) => bodyMessage(errorBody(error), ". ") ?? "No se pudo guardar",
    mutationFn: (sent: AvisoEnvios) => tenantApi.updateAvisoEnvios(sent),
    onSuccess: (answer) => {
      // The cache takes what the server answered, not what was sent, so a value the server
      // adjusted is the one kept.
      queryClient.setQueryData(tenantKeys.avisoEnvios(), answer);
      notifySuccess(answer.emailAvisoEnvios ? "Aviso de envíos activado" : "Aviso de envíos desactivado");
    },
  });

  // An empty string stands for no known address: the placeholder then falls back to the sample
  // address and the bracketed part of the help text is left out.
  const companyEmail = isRecord(stored) ? (stored.emailDeLaEmpresa ?? "") : "";
  // Checked on the raw text at each render. It drives the red state of the field, the error line
  // and the save button.
  const valid = isAddressOrEmpty(destination);

  return (
    <Card>
      <CardHeader>
        <CardTitle>Aviso de cada envío</CardTitle>
        <CardDescription>
          Recibe un correo cada vez que Norvanta envía algo en tu nombre: qué se ha enviado y a quién
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <div className="flex items-center gap-3 text-sm">
          <Switch checked={on} onCheckedChange={setOn} aria-label="Aviso de cada envío" />
          <span>{on ? "Activado" : "Desactivado"}</span>
        </div>
        <FormField label="Enviar los avisos a">
          <Input
            type="email"
            disabled={!on}
            placeholder={companyEmail || "avisos@miempresa.es"}
            error={!valid}
            aria-invalid={!valid}
            value={destination}
            onChange={(event) => setDestination(event.target.value)}
          />
        </FormField>
        <p className="text-muted-foreground text-xs">
          Vacío = el correo de la empresa{companyEmail && ` (${companyEmail})`}. Se avisa de facturas,
          presupuestos, albaranes, recordatorios de pago, confirmaciones de cobro y envíos a la gestoría.
        </p>
        {!valid && <p className="text-destructive text-xs">Ese correo no es válido.</p>}
        <div>
          <Button
            disabled={!stored || save.isPending || !valid || !sendNoticeChanged(stored, on, destination)}
            onClick={() => {
              const trimmed = destination.trim();
              save.mutate({ emailAvisoEnvios: on, emailAvisoDestino: trimmed === "" ? null : trimmed });
            }}
          >
            {save.isPending ? "Guardando…" : "Guardar"}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
