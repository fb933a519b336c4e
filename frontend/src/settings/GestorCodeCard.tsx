/*
 * Shows the gestor code with a copy button, followed by fixed instructions for adding a client's
 * company. The code arrives as a prop and is displayed and copied exactly as given; trimming it
 * and leaving the card out when there is none is up to the page. The card keeps no state and makes
 * no server request of its own, so the copy button is its only action.
 */
import { Copy } from "lucide-react";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { notifyError, notifySuccess } from "../core/ui/notices";
import { copyText } from "./copy-text";

/** The accountant's own code and the two ways of adding a client's company. */
export function GestorCodeCard({ code }: { code: string }) {
  // Needs to be async because the outcome is known only after copyText settles. The click handler
  // discards the promise, as React does nothing with it.
  const copy = async () => {
    // A falsy result means that the copy did not happen, and the user is told to do it by hand.
    // The code stays visible in the card, so that remains possible.
    if (await copyText(code)) notifySuccess("Código copiado al portapapeles");
    else notifyError("No se ha podido copiar el código. Cópialo a mano.");
  };
  return (
    <Card className="border-primary">
      <CardHeader>
        <CardTitle>Tu código de gestor</CardTitle>
        <CardDescription>
          Hay dos formas de añadir la empresa de un cliente. Puedes usar las dos.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4 text-sm">
        <div className="flex items-center gap-2">
          <span className="font-bold font-mono text-2xl">{code}</span>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Copiar código"
            title="Copiar código"
            onClick={() => void copy()}
          >
            <Copy />
          </Button>
        </div>
        <div className="rounded-md border p-3">
          <p className="font-semibold">1. Que te vincule el cliente</p>
          <p>
            El cliente se registra en Norvanta y pega este código en Configuración → «Vincular gestor». Su
            empresa aparecerá en tu selector de empresas y podrás trabajar en ella.
          </p>
        </div>
        <div className="rounded-md border p-3">
          <p className="font-semibold">2. Crear tú mismo la empresa del cliente</p>
          <p>
            Pulsa el nombre de la empresa arriba a la izquierda y elige «+ Nueva empresa». Se abrirá el
            asistente para rellenar los datos fiscales del cliente y ya podrás facturar en su nombre.
          </p>
        </div>
        <p className="text-muted-foreground">
          Si eres tú quien expide materialmente las facturas, rellena arriba el NIF y la razón social del
          tercero expedidor en la empresa de cada cliente: así cada registro que se envía a la AEAT deja
          constancia de quién la expide (art. 10.c del RD 1007/2023).
        </p>
      </CardContent>
    </Card>
  );
}
