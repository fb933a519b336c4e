/*
 * Shows the state of the company's signing certificate and lets the user upload, replace or delete
 * it. The state comes from the query result the parent passes in; the card itself holds just the
 * chosen file, the password and whether a deletion is being confirmed. Both mutations finish by
 * invalidating the certificate key, so the box, border and badges change when the refetched state
 * arrives, not when the mutation answers.
 */
import { type UseQueryResult, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, CheckCircle2 } from "lucide-react";
import { useRef, useState } from "react";
import { type CertificateState, tenantApi } from "../core/api/tenant.api";
import { tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Badge } from "../core/ui/Badge";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { joinClassNames } from "../core/ui/class-names";
import { FormField } from "../core/ui/FormField";
import { Input } from "../core/ui/Input";
import { notifyError, notifySuccess } from "../core/ui/notices";
import { readAsDataUrl } from "./read-file";
import { defaultDate, longDate } from "./verifactu-conditions";

/**
 * The order of the tests is the priority: an expired certificate is red even if it also carries a
 * warning. With isExpired true and expiryWarning "urgent", the first line returns and amber is
 * never reached. Green is what remains when neither applies.
 */
function boxColour(status: CertificateState): string {
  if (status.isExpired) return "border-red-300 bg-red-50 text-red-900";
  if (status.expiryWarning === "urgent") return "border-amber-300 bg-amber-50 text-amber-900";
  if (status.expiryWarning === "warning") return "border-yellow-300 bg-yellow-50 text-yellow-900";
  return "border-green-300 bg-green-50 text-green-900";
}

/**
 * Draws the details of an installed certificate, leaving out the lines whose value is missing. A
 * missing identityVerified counts as not verified, but that amber notice is held back on an
 * expired certificate, where the expiry is what matters. The notice of a verified identity does
 * not depend on the expiry.
 */
function StatusBox({ status }: { status: CertificateState }) {
  const warn = status.isExpired === true || Boolean(status.expiryWarning);
  const Icon = warn ? AlertTriangle : CheckCircle2;
  return (
    <div
      data-testid="certificate-status"
      className={joinClassNames("flex gap-3 rounded-md border p-3 text-sm", boxColour(status))}
    >
      <Icon aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
      <div className="flex flex-col gap-1">
        <p className="font-bold">{status.subjectCN}</p>
        {status.organizationName && <p>Empresa: {status.organizationName}</p>}
        {status.organizationId && <p>NIF certificado: {status.organizationId}</p>}
        <p>
          {status.isExpired ? "Expirado el " : "Válido hasta "}
          {status.expiresAt ? longDate(status.expiresAt) : "—"}
        </p>
        {status.installedAt && <p>Instalado el {longDate(status.installedAt)}</p>}
        {status.expiryWarning === "urgent" && (
          <p className="text-red-700">
            El certificado expira en {status.daysToExpiry} dias. Renuevalo urgentemente.
          </p>
        )}
        {status.expiryWarning === "warning" && (
          <p className="text-amber-700">
            El certificado expira en {status.daysToExpiry} dias. Planifica la renovacion.
          </p>
        )}
        {status.identityVerified && (
          <div className="rounded-md border border-blue-200 bg-blue-50 p-2 text-blue-900">
            <p className="font-semibold">Identidad verificada</p>
            <p>
              El NIF del certificado digital coincide con el NIF de la empresa.
              {status.identityVerifiedAt && ` Verificado el ${defaultDate(status.identityVerifiedAt)}.`}
            </p>
          </div>
        )}
        {!status.identityVerified && !status.isExpired && (
          <div className="rounded-md border border-amber-200 bg-amber-50 p-2 text-amber-900">
            <p className="font-semibold">Identidad no verificada</p>
            <p>
              El NIF del certificado no coincide con el NIF configurado en la empresa, o el certificado no
              contiene información de organizacion. Verifica que el NIF de la empresa sea correcto.
            </p>
          </div>
        )}
        {status.isLocked && (
          <p>
            Certificado bloqueado por VeriFactu (hasta el fin del año natural del primer envío).
            {status.lockEndsAt && ` Bloqueo hasta ${longDate(status.lockEndsAt)}`}
          </p>
        )}
      </div>
    </div>
  );
}

/** The company's signing certificate: its status, its upload and its removal. */
export function CertificateCard({ certificate }: { certificate: UseQueryResult<CertificateState> }) {
  const queryClient = useQueryClient();
  const fileInput = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [password, setPassword] = useState("");
  const [confirming, setConfirming] = useState(false);
  const status = certificate.data;
  // Without data this is false, so neither the border nor a badge appears before the state is
  // known.
  const installed = status?.hasCertificate === true;
  // A missing isExpired counts as not expired; only an explicit true takes the certificate out of
  // use.
  const usable = installed && status?.isExpired !== true;
  const refresh = () => queryClient.invalidateQueries({ queryKey: tenantKeys.certificate() });

  // React cannot control the value of a file input, so resetting the state alone would leave the
  // old file name on screen. Emptying the element also lets the user pick the same file again,
  // since the browser fires no change event when the selection stays the same.
  const clearFields = () => {
    setPassword("");
    setFile(null);
    if (fileInput.current) fileInput.current.value = "";
  };

  const upload = useNoticeMutation({
    step: "certificate-upload",
    fallbackText: "Error al cargar el certificado",
    // The file and password come in as variables, fixed at the moment of the click, so editing the
    // fields during the upload does not alter what is sent.
    mutationFn: async ({ chosen, typed }: { chosen: File; typed: string }) => {
      const dataUrl = await readAsDataUrl(chosen);
      // The service gets only the base64 part, without the data URL prefix. In "data:;base64,MIIK"
      // the comma is at index 12, so slice(13) yields "MIIK".
      return tenantApi.uploadCertificate(dataUrl.slice(dataUrl.indexOf(",") + 1), typed);
    },
    onSuccess: (answer) => {
      // The refetch is not awaited: the fields empty and the notice appears at once. Because the
      // clearing happens on success only, a failed upload keeps the file and password for another
      // try.
      void refresh();
      clearFields();
      notifySuccess(answer.message ?? `Certificado instalado: ${answer.subjectCN}`);
    },
  });

  const remove = useNoticeMutation({
    step: "certificate-delete",
    fallbackText: "Error al eliminar el certificado",
    mutationFn: () => tenantApi.deleteCertificate(),
    onSuccess: () => {
      void refresh();
      // The question closes only after a successful deletion. After a failure it stays open, so
      // the user can repeat or cancel.
      setConfirming(false);
      notifySuccess("Certificado eliminado");
    },
  });

  // Reports one problem at a time, the missing file before the missing password. The password is
  // not trimmed, since spaces may belong to it; one made only of spaces therefore passes this
  // check.
  const submit = () => {
    if (!file) return notifyError("Selecciona un archivo .p12 o .pfx");
    if (password === "") return notifyError("Introduce la contraseña del certificado");
    upload.mutate({ chosen: file, typed: password });
  };

  let body = null;
  // isPending by itself means that there is no data yet, which is also true of a query that is
  // disabled or paused. Requiring isFetching too limits the loading text to a request that is
  // really running.
  if (certificate.isPending && certificate.isFetching) {
    body = <p className="text-muted-foreground text-sm">Cargando...</p>;
  } else if (installed && status) {
    // Deleting takes two steps: the first button only sets confirming, the second one calls the
    // service. The delete button gives way to an explanation only when canDelete is exactly false,
    // so a missing value still offers it. The replace button merely empties the fields below; the
    // replacement itself is an ordinary upload.
    body = (
      <>
        <StatusBox status={status} />
        {confirming ? (
          <div className="flex flex-wrap items-center gap-2">
            <p className="font-medium text-sm">¿Eliminar el certificado?</p>
            <Button
              variant="destructive"
              size="sm"
              loading={remove.isPending}
              onClick={() => remove.mutate()}
            >
              Sí, eliminar
            </Button>
            <Button variant="outline" size="sm" onClick={() => setConfirming(false)}>
              Cancelar
            </Button>
          </div>
        ) : (
          <div className="flex flex-wrap items-center gap-2">
            <Button variant="outline" size="sm" onClick={clearFields}>
              Reemplazar certificado
            </Button>
            {status.canDelete === false ? (
              <span className="text-muted-foreground text-sm">
                {status.isLocked
                  ? "Bloqueado por VeriFactu (hasta fin del año natural)"
                  : "No se puede eliminar"}
              </span>
            ) : (
              <Button variant="destructive" size="sm" onClick={() => setConfirming(true)}>
                Eliminar
              </Button>
            )}
          </div>
        )}
      </>
    );
  } else {
    body = (
      <div className="rounded-md border border-blue-200 bg-blue-50 p-3 text-blue-900 text-sm">
        <p className="font-semibold">No hay certificado configurado</p>
        <p>
          Sube tu certificado digital (.p12 o .pfx) para firmar facturas electrónicas y enviarlas por el canal
          B2B (Facturae/PEPPOL).
        </p>
      </div>
    );
  }

  // usable and expired exclude each other, so at most one of the two border colours is applied.
  // The verified badge also requires usable: an expired certificate with a verified identity shows
  // only the expired badge in the header, though the box below still mentions the identity. The
  // upload fields are hidden while a deletion awaits confirmation, so the two actions are not
  // offered side by side.
  return (
    <Card
      className={joinClassNames(
        usable && "border-green-500",
        installed && status?.isExpired && "border-red-500",
      )}
    >
      <CardHeader>
        <div className="flex flex-wrap items-center gap-2">
          <CardTitle>Certificado de firma electrónica</CardTitle>
          {usable && <Badge variant="success">ACTIVO</Badge>}
          {usable && status?.identityVerified && <Badge variant="default">VERIFICADO</Badge>}
          {installed && status?.isExpired && <Badge variant="destructive">EXPIRADO</Badge>}
        </div>
        <CardDescription>
          Certificado digital para firmar facturas. El archivo .p12 y la contraseña no se almacenan: solo se
          guarda la clave cifrada con AES-256-GCM.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {body}
        {!confirming && (
          <div className="grid gap-4 sm:grid-cols-2">
            <FormField label="Archivo .p12 / .pfx" required>
              <Input
                ref={fileInput}
                type="file"
                accept=".p12,.pfx"
                onChange={(event) => setFile(event.target.files?.[0] ?? null)}
              />
            </FormField>
            <FormField label="Contraseña del certificado" required>
              <Input
                type="password"
                autoComplete="off"
                placeholder="Contraseña del .p12"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </FormField>
            <div>
              <Button loading={upload.isPending} onClick={submit}>
                Subir certificado
              </Button>
            </div>
          </div>
        )}
      </CardContent>
    </Card>
  );
}
