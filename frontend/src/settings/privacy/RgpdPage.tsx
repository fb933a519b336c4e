/*
 * Shows the user's data-protection options on one page: accepting and downloading the processing
 * agreement, exporting personal data and deactivating the account. What the agreement card shows
 * is derived from two queries, status and history, and no local flag says that it was accepted;
 * accepting therefore invalidates the agreement queries and lets the new answers change the page.
 * Both kinds of download go through the same helper, which receives the request as a function, the
 * file name and a setter for the busy flag. Deactivation is left to a dialog, for which the page
 * keeps just the open state.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Download, ExternalLink, FileCheck } from "lucide-react";
import { useState } from "react";
import { dpaApi } from "../../core/api/dpa.api";
import { dpaHistoryQuery, dpaKeys, dpaStatusQuery } from "../../core/api/dpa.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { privacyContactEmail } from "../../core/config";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifySuccess } from "../../core/ui/notices";
import { DeactivateDialog } from "./DeactivateDialog";
import {
  agreementFileName,
  currentAgreementVersion,
  exportFileName,
  formatAcceptance,
} from "./privacy-files";
import { rgpdApi } from "./rgpd.api";

/**
 * Shared by the main copy and the history rows, which download through the same function.
 */
const PDF_FAILURE = "No se ha podido generar el PDF. Inténtalo de nuevo.";

/** What the data-protection rules give the user: the agreement, the data export and the deactivation. */
export default function RGPDPage() {
  const queryClient = useQueryClient();
  // The two queries run independently and the page does not wait for either: without a status it
  // shows the pending box, and without a history it leaves the list out.
  const statusQuery = useQuery(dpaStatusQuery());
  const historyQuery = useQuery(dpaHistoryQuery());
  // Shared by all agreement downloads: while one runs, the main button shows as loading and the
  // history rows are disabled.
  const [downloading, setDownloading] = useState(false);
  // Kept apart from the PDF flag, so an export in progress does not block the agreement buttons.
  const [exporting, setExporting] = useState(false);
  // The page owns the flag and hands the dialog both value and setter, so the dialog can close
  // itself.
  const [dialogOpen, setDialogOpen] = useState(false);
  const status = statusQuery.data;
  // Undefined data, as before the first answer, counts as not accepted. The strict comparison
  // always yields a boolean.
  const accepted = status?.accepted === true;
  // A missing answer becomes an empty list, which the length check in the markup then hides.
  const history = historyQuery.data ?? [];

  const accept = useNoticeMutation({
    step: "privacidad-aceptar",
    fallbackText: "No se ha podido registrar la aceptación. Inténtalo de nuevo.",
    // Ignores the error it could receive, so the user reads this same sentence whatever the reason
    // for the failure.
    failureText: () => "No se ha podido registrar la aceptación. Inténtalo de nuevo.",
    mutationFn: () => dpaApi.accept(),
    // The notice comes first, so it does not wait for the refetch. The switch from the accept
    // button to the download button happens later, when the refreshed status says accepted.
    onSuccess: async () => {
      notifySuccess("Contrato aceptado. Ya puedes descargar tu ejemplar.");
      await queryClient.invalidateQueries({ queryKey: dpaKeys.all() });
    },
  });

  // A history row passes its own version and acceptance id; the main button passes the version
  // alone and leaves the choice of copy to the API. Version "1.0" with id "a1" gives
  // contrato-encargo-tratamiento-v1.0.pdf. The name is built here from the version, so the two
  // arguments must belong to the same acceptance. The promise is dropped with void because a click
  // handler has no use for it; failures are reported through the text in the options.
  const downloadCopy = (version: string, acceptanceId?: string) =>
    void downloadWithNotice(() => dpaApi.downloadPdf(acceptanceId), agreementFileName(version), {
      failure: PDF_FAILURE,
      onBusy: setDownloading,
    });

  // The name is worked out at the click, before the data arrives. An export started just before
  // midnight UTC therefore keeps the date on which it was asked for. Unlike the PDF, it also
  // passes a success text, so the user is told when the export is done.
  const exportData = () =>
    void downloadWithNotice(() => rgpdApi.exportData(), exportFileName(new Date()), {
      failure: "Error al exportar los datos. Inténtalo de nuevo.",
      success: "Datos exportados correctamente",
      onBusy: setExporting,
    });

  // Read once and used for both the mailto link and its visible text, so the two cannot differ.
  const contact = privacyContactEmail();

  // The status box tests accepted first, then needsRenewal, and otherwise falls back to pending,
  // which also covers a status not yet loaded. With accepted false, needsRenewal true, version
  // "2.0" and acceptedVersion "1.0", it announces 2.0 and names 1.0 as the signed one. The button
  // looks at acceptance alone, so a renewal offers accepting, not the main download. History
  // appears from two rows up, since a single row would repeat the main copy. Acceptance times are
  // shown in the browser's time zone, whereas the export's file name uses UTC.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div>
        <h2 className="font-bold text-2xl tracking-tight">Privacidad y RGPD</h2>
        <p className="text-muted-foreground text-sm">
          Gestiona tus datos personales conforme al Reglamento General de Protección de Datos (RGPD / GDPR).
        </p>
      </div>

      <section
        className="rounded-lg border border-blue-200 bg-blue-50 p-4 text-blue-950 text-sm"
        aria-labelledby="derechos"
      >
        <h3 id="derechos" className="font-semibold">
          Tus derechos según el RGPD
        </h3>
        <ul className="mt-2 list-disc pl-5">
          <li>Acceso y portabilidad de tus datos (art. 15 y 20)</li>
          <li>Rectificación de datos inexactos (art. 16)</li>
          <li>Supresión ("derecho al olvido") (art. 17)</li>
          <li>Limitación del tratamiento (art. 18)</li>
        </ul>
        <p className="mt-2">
          Para cualquier solicitud adicional contacta con{" "}
          <a className="underline" href={`mailto:${contact}`}>
            {contact}
          </a>
        </p>
      </section>

      <Card>
        <CardHeader>
          <CardTitle>Contrato de encargo del tratamiento</CardTitle>
          <CardDescription>
            Regula el tratamiento de los datos de <strong>tus clientes</strong> que introduces en Norvanta. Tú
            eres el responsable de esos datos y Norvanta el encargado. Lo exige el artículo 28 del RGPD y es
            el documento que suelen pedir las asesorías y las empresas antes de contratar.
          </CardDescription>
        </CardHeader>
        <CardContent className="grid gap-4">
          {accepted && status ? (
            <div
              role="status"
              className="rounded-md border border-green-300 bg-green-50 p-3 text-green-900 text-sm"
            >
              <p className="font-medium">Aceptado · versión {status.acceptedVersion}</p>
              <p>
                El {formatAcceptance(status.acceptedAt)}
                {status.acceptedBy ? ` por ${status.acceptedBy}` : ""}
              </p>
            </div>
          ) : status?.needsRenewal ? (
            <div
              role="status"
              className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm"
            >
              <p className="font-medium">Hay una versión nueva ({status.version}) pendiente de aceptar</p>
              <p>
                Tienes firmada la versión {status.acceptedVersion}. Revisa los cambios y acepta la vigente.
              </p>
            </div>
          ) : (
            <div
              role="status"
              className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm"
            >
              <p className="font-medium">Pendiente de aceptar</p>
              <p>Sin este contrato firmado no está completa tu documentación de protección de datos.</p>
            </div>
          )}

          <div className="flex flex-wrap gap-2">
            <Button variant="outline" asChild>
              <a href="/contrato-encargo" target="_blank" rel="noopener noreferrer">
                <ExternalLink aria-hidden="true" />
                Leer el contrato
              </a>
            </Button>
            {accepted && status ? (
              <Button loading={downloading} onClick={() => downloadCopy(currentAgreementVersion(status))}>
                <Download aria-hidden="true" />
                Descargar mi ejemplar (PDF)
              </Button>
            ) : (
              <Button loading={accept.isPending} onClick={() => accept.mutate()}>
                <FileCheck aria-hidden="true" />
                Aceptar el contrato
              </Button>
            )}
          </div>

          {history.length > 1 && (
            <div className="rounded-md border p-3">
              <h4 className="font-medium text-sm">Historial de versiones firmadas</h4>
              <ul className="mt-2 grid gap-1">
                {history.map((acceptance) => (
                  <li key={acceptance.id} className="flex items-center justify-between gap-2 text-sm">
                    <span>
                      Versión {acceptance.version} · {formatAcceptance(acceptance.acceptedAt)}
                      {acceptance.acceptedBy ? ` · ${acceptance.acceptedBy}` : ""}
                    </span>
                    <Button
                      variant="ghost"
                      size="sm"
                      disabled={downloading}
                      aria-label={`PDF de la versión ${acceptance.version}`}
                      onClick={() => downloadCopy(acceptance.version, acceptance.id)}
                    >
                      PDF
                    </Button>
                  </li>
                ))}
              </ul>
            </div>
          )}

          <p className="text-muted-foreground text-xs">
            El ejemplar en PDF sale con tu razón social, tu NIF y tu domicilio fiscal, más la fecha y la hora
            de aceptación. Si aún no has completado tus datos fiscales, complétalos en Configuración → Empresa
            antes de descargarlo.
          </p>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Exportar mis datos</CardTitle>
          <CardDescription>
            Descarga una copia completa de todos tus datos almacenados en Norvanta: cuenta, empresa, facturas,
            clientes y configuración. Derecho de portabilidad según el RGPD (art. 20).
          </CardDescription>
        </CardHeader>
        <CardContent>
          <Button variant="outline" loading={exporting} onClick={exportData}>
            <Download aria-hidden="true" />
            Descargar mis datos (JSON)
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Gestión de cuenta</CardTitle>
          <CardDescription>
            Opciones relacionadas con tu cuenta. Las empresas no se pueden eliminar, solo desactivar. Derecho
            de supresión según el RGPD (art. 17).
          </CardDescription>
        </CardHeader>
        <CardContent>
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border border-red-200 p-4">
            <div>
              <h4 className="font-medium">Desactivar mi cuenta</h4>
              <p className="text-muted-foreground text-sm">
                Desactiva tu cuenta y empresa. Tus datos se conservan de forma segura. Un administrador puede
                reactivarla si lo necesitas.
              </p>
            </div>
            <Button variant="destructive" onClick={() => setDialogOpen(true)}>
              Desactivar
            </Button>
          </div>
        </CardContent>
      </Card>

      <DeactivateDialog open={dialogOpen} onOpenChange={setDialogOpen} />
    </div>
  );
}
