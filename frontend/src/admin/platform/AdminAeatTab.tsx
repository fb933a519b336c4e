/*
 * Shows the installed AEAT certificate and lets an administrator install or replace it. The status
 * query decides between the details card and the warning banner, while the form below keeps the
 * NIF, the password and the Base64 content of the chosen file in local state. Picking a file
 * starts an asynchronous read that fills `p12Base64`; only then can the save button become active.
 * A successful save refreshes the status query, then empties the file and password fields.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { adminApi } from "../admin.api";
import { aeatCertificateQuery, platformKeys } from "./platform.queries";
import { type AeatCertificateStatus, certificateState } from "./platform-answers";

/**
 * Used both for the mutation's failure text and for the alert inside the form, so the two read the
 * same.
 */
const SAVE_FAILURE = "Error al guardar el certificado. Verifica el archivo y la contraseña.";
const day = new Intl.DateTimeFormat("es-ES", { day: "2-digit", month: "2-digit", year: "numeric" });
/**
 * A missing or unreadable date shows a dash. The NaN test has to come before formatting, because
 * `Intl.DateTimeFormat` throws a RangeError on an invalid date. The result is day first, as in
 * 05/03/2027, in the viewer's time zone.
 */
const dateOf = (value: string | undefined) => {
  if (!value) return "—";
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? "—" : day.format(at);
};
/**
 * Indexed by the tone that `certificateState` returns, so a new tone there needs a class here.
 */
const TONES = { error: "text-destructive", warning: "text-amber-600", good: "text-green-700" } as const;

/** Everything after the first comma of a data URL: its Base64 content. */
export const base64OfDataUrl = (dataUrl: string): string => {
  // "data:;base64,QUJD" gives "QUJD". Without a comma the result is "", which the form treats as
  // no file and so keeps saving disabled.
  const comma = dataUrl.indexOf(",");
  return comma === -1 ? "" : dataUrl.slice(comma + 1);
};

function CurrentCertificate({ status }: { status: AeatCertificateStatus }) {
  const state = certificateState(status);
  // Label and value pairs rendered in this order. The label is also the React key, so two rows
  // must not share one. The installation row is added only when there is a date, and its cast
  // keeps the spread typed as a pair instead of a loose string array.
  const items: [string, ReactNode][] = [
    ["Titular (CN)", status.subjectCN ?? "—"],
    ["NIF del software", status.softwareNif ?? "—"],
    ["Caducidad", dateOf(status.expiresAt)],
    [
      "Estado",
      <span key="estado" className={joinClassNames("font-semibold", TONES[state.tone])}>
        {state.text}
      </span>,
    ],
    ["Entorno", status.sandbox ? "Sandbox (pruebas)" : "Produccion"],
    ...(status.installedAt ? [["Instalado el", dateOf(status.installedAt)] as [string, string]] : []),
  ];
  return (
    <Card>
      <CardHeader>
        <CardTitle>Certificado actual</CardTitle>
        <CardDescription>Información del certificado instalado</CardDescription>
      </CardHeader>
      <CardContent>
        <dl className="grid gap-3 sm:grid-cols-2">
          {items.map(([label, value]) => (
            <div key={label}>
              <dt className="text-muted-foreground text-xs">{label}</dt>
              <dd className="text-sm">{value}</dd>
            </div>
          ))}
        </dl>
      </CardContent>
    </Card>
  );
}

/** The platform's certificate for the tax agency: its state, and its installation or replacement. */
export function AdminAeatTab() {
  const queryClient = useQueryClient();
  const status = useQuery(aeatCertificateQuery());
  const [softwareNif, setSoftwareNif] = useState("");
  const [password, setPassword] = useState("");
  const [p12Base64, setP12Base64] = useState("");
  // For display only; what gets sent is `p12Base64`.
  const [fileName, setFileName] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Reaches the hidden file input, which the visible button clicks and a successful save empties.
  const picker = useRef<HTMLInputElement>(null);
  const configured = status.data?.configured === true;

  const save = useNoticeMutation({
    step: "aeat-certificate-save",
    fallbackText: SAVE_FAILURE,
    failureText: () => SAVE_FAILURE,
    // The NIF is trimmed but the password goes exactly as typed, since spaces may belong to it.
    mutationFn: () => adminApi.upsertAeatCert({ p12Base64, password, softwareNif: softwareNif.trim() }),
    // Takes away the alert of an earlier failed attempt before the new request starts.
    onMutate: () => setFailed(false),
    onError: () => setFailed(true),
    onSuccess: async () => {
      // Waiting for the refetch first means the card above already has the new status when the
      // notice appears.
      await queryClient.invalidateQueries({ queryKey: platformKeys.aeatCertificate() });
      notifySuccess("Certificado AEAT instalado. El .p12 y la contrasena no se almacenan.");
      // The file content and password leave the component's state once they have served. After a
      // failure none of this runs, so the user can correct one field and try again.
      setP12Base64("");
      setPassword("");
      setFileName(null);
      // A browser fires no change event when the same file is picked twice in a row; emptying the
      // input lets that file be chosen again.
      if (picker.current) picker.current.value = "";
    },
  });

  const readFile = (file: File | undefined) => {
    // No file comes when the selection is empty; the previous choice then stays as it was.
    if (!file) return;
    setFileName(file.name);
    // Clearing the old content before reading keeps the save button disabled until the new content
    // arrives, so the previous file is not sent under the new file's name.
    setP12Base64("");
    const reader = new FileReader();
    // `readAsDataURL` yields the content behind a "data:" prefix, which is cut off here because
    // the request carries bare Base64. A null result becomes "".
    reader.onload = () => setP12Base64(base64OfDataUrl(String(reader.result ?? "")));
    reader.readAsDataURL(file);
  };

  if (status.isPending) {
    return (
      <div className="space-y-3">
        {[0, 1, 2].map((n) => (
          <Skeleton key={n} className="h-20 w-full" />
        ))}
      </div>
    );
  }

  // All three inputs are required, and a pending save blocks a second click. A NIF of only spaces
  // counts as missing, matching the trim in the request.
  const ready = p12Base64 !== "" && password !== "" && softwareNif.trim() !== "" && !save.isPending;
  return (
    <div className="space-y-6">
      <div>
        <h2 className="font-semibold text-xl">Certificado AEAT</h2>
        <p className="text-muted-foreground text-sm">
          Certificado digital de la empresa desarrolladora para la comunicación con la AEAT (VeriFactu / SII)
        </p>
      </div>
      {configured && status.data ? (
        <CurrentCertificate status={status.data} />
      ) : (
        <p
          role="status"
          className="flex items-start gap-2 rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm"
        >
          <AlertTriangle className="size-4 shrink-0" aria-hidden />
          No hay certificado AEAT configurado. Sube el certificado .p12 de la empresa desarrolladora para
          habilitar la comunicación con la AEAT.
        </p>
      )}
      <Card>
        <CardHeader>
          <CardTitle>{configured ? "Reemplazar certificado" : "Subir certificado"}</CardTitle>
          <CardDescription>
            El archivo .p12 y la contrasena no se almacenan. Solo se guarda la clave cifrada con AES-256-GCM
          </CardDescription>
        </CardHeader>
        <CardContent className="space-y-4">
          <FormField
            label="NIF de la empresa desarrolladora"
            hint="NIF/CIF de la empresa que ha dado de alta el software en la AEAT"
          >
            <Input
              placeholder="B12345678"
              maxLength={9}
              value={softwareNif}
              onChange={(e) => setSoftwareNif(e.target.value.toUpperCase().slice(0, 9))}
            />
          </FormField>
          <FormField label="Archivo del certificado (.p12 / .pfx)">
            <div className="flex items-center gap-3">
              <input
                ref={picker}
                type="file"
                accept=".p12,.pfx"
                className="hidden"
                aria-label="Archivo del certificado"
                onChange={(e) => readFile(e.target.files?.[0])}
              />
              <Button type="button" variant="outline" onClick={() => picker.current?.click()}>
                Seleccionar archivo
              </Button>
              <span className="text-muted-foreground text-sm">
                {fileName ?? "Ningún archivo seleccionado"}
              </span>
            </div>
          </FormField>
          <FormField label="Contraseña del certificado">
            <Input
              type="password"
              autoComplete="off"
              placeholder="••••••••"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </FormField>
          {failed && (
            <p role="alert" className="rounded-md border border-destructive/40 p-3 text-destructive text-sm">
              {SAVE_FAILURE}
            </p>
          )}
          <Button disabled={!ready} onClick={() => save.mutate()}>
            {save.isPending ? "Guardando…" : configured ? "Reemplazar certificado" : "Guardar certificado"}
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
