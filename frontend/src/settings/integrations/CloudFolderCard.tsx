/*
 * Shows the state of the company's Google Drive connection and runs the actions that change it.
 * The status query decides which part of the card appears, and its connected flag is passed on to
 * the folder and picker queries. Successful changes invalidate server queries instead of editing a
 * local copy, so the card follows what the server reports; local state holds just the two text
 * boxes. Connecting takes two visits: the first keeps the consent state in session storage and
 * leaves the application, and the return hands the code to the connect mutation.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  AlertCircle,
  AlertTriangle,
  CheckCircle2,
  FolderPlus,
  HardDrive,
  Loader2,
  RefreshCw,
} from "lucide-react";
import { useState } from "react";
import { errorBody, errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { pickFolder } from "./drive-picker";
import { googleDriveApi } from "./google-drive.api";
import {
  driveFoldersQuery,
  driveStatusQuery,
  invalidateDrive,
  invalidateDriveFolders,
  invalidateDriveStatus,
  pickerConfigQuery,
} from "./google-drive.queries";
import type { DriveSetting, DriveStatus } from "./google-drive-answers";
import { CONSENT_FAILED, CONSENT_STATE_KEY, useConsentReturn } from "./useConsentReturn";

/** Where the browser goes to leave the application; a seam for tests. */
export const consentBrowser = { assign: (url: string) => window.location.assign(url) };

/**
 * Fifteen seconds, used for the notice of a folder refused by its ID, whose text can be a whole
 * explanation from the server.
 */
const FOLDER_BY_ID_NOTICE_MS = 15_000;

/**
 * Each name serves three times: to read the value from the status, to tell the server which
 * setting changes, and to build the switch's element id.
 */
const SWITCHES: { name: DriveSetting; label: string }[] = [
  { name: "uploadEmitted", label: "Guardar facturas emitidas" },
  { name: "uploadReceived", label: "Guardar facturas recibidas" },
  { name: "organizeByDate", label: "Ordenar por año y mes (subcarpetas)" },
];

/** The answer's `error.message`, else its `message`, else the fixed text. */
const folderFailure = (error: unknown) => {
  // The body comes from the server, so its shape is checked step by step. The second test of
  // body.error is needed because typeof null is also "object", and reading message from null would
  // throw.
  const body = errorBody(error);
  const inner =
    body && typeof body.error === "object" && body.error
      ? (body.error as { message?: unknown }).message
      : undefined;
  // An empty or non-text inner message falls through, so the user does not get a blank notice. A
  // body such as { message: "Por seguridad, no" } has no inner error and is left to errorMessage.
  if (typeof inner === "string" && inner !== "") return inner;
  return errorMessage(error, "No se pudo usar esa carpeta");
};

/** The cloud folder: the drive's consent, the destination folder and what is saved there. */
export function CloudFolderCard() {
  const queryClient = useQueryClient();
  const status = useQuery(driveStatusQuery());
  // While the status is loading, or when its first request has failed, there is no data and the
  // drive counts as not connected.
  const connected = status.data?.connected === true;
  const folders = useQuery(driveFoldersQuery(connected));
  const picker = useQuery(pickerConfigQuery(connected));
  // Drafts of the two text boxes. They are emptied on success, so a refused attempt leaves the
  // text there to correct.
  const [newFolder, setNewFolder] = useState("");
  const [pasted, setPasted] = useState("");

  // First half of connecting: asks the server for the consent address, keeps its state and leaves
  // the application.
  const start = useNoticeMutation({
    step: "drive-iniciar",
    mutationFn: () => googleDriveApi.authUrl(),
    fallbackText: "No se pudo iniciar la conexión",
    onSuccess: ({ url }) => {
      // The current address is the base, so a relative consent address can be parsed too; an
      // absolute one ignores it.
      const state = new URL(url, window.location.href).searchParams.get("state");
      // Without a state in the new address, a value left by an earlier attempt has to go, or the
      // return would be compared with the wrong one.
      if (state === null) sessionStorage.removeItem(CONSENT_STATE_KEY);
      else sessionStorage.setItem(CONSENT_STATE_KEY, state);
      // Comes last because it leaves the page. Session storage outlives that navigation in the
      // same tab, so the state is still there on return.
      consentBrowser.assign(url);
    },
  });

  // Second half of connecting: trades the code brought back from the consent page for a
  // connection. No button calls it directly, but its pending state disables the connect button.
  const connect = useNoticeMutation({
    step: "drive-conectar",
    mutationFn: (code: string) => googleDriveApi.connect(code),
    fallbackText: CONSENT_FAILED,
    onSuccess: async () => {
      notifySuccess("Google Drive conectado");
      // Once the refreshed status says connected, the card moves on to the folder controls.
      await invalidateDriveStatus(queryClient);
    },
  });
  // The hook compares the returned state with the kept one before it calls this with the code; a
  // missing or different state ends in a notice and no request.
  useConsentReturn(connect.mutate);

  const choose = useNoticeMutation({
    step: "drive-carpeta",
    mutationFn: (folder: { id: string; name: string }) => googleDriveApi.setFolder(folder),
    failureText: () => "No se pudo cambiar la carpeta",
    fallbackText: "No se pudo cambiar la carpeta",
    onSuccess: async () => {
      notifySuccess("Carpeta actualizada");
      // The chosen folder is part of the status, and the list of folders has not changed, so
      // refreshing the status is enough.
      await invalidateDriveStatus(queryClient);
    },
  });

  const create = useNoticeMutation({
    step: "drive-crear",
    mutationFn: (name: string) => googleDriveApi.createFolder(name),
    failureText: () => "No se pudo crear la carpeta",
    fallbackText: "No se pudo crear la carpeta",
    onSuccess: async () => {
      notifySuccess("Carpeta creada");
      setNewFolder("");
      // The list has gained a folder, so refreshing the status alone would leave the list out of
      // date.
      await invalidateDrive(queryClient);
    },
  });

  // Sets the destination from an ID or a link. The paste box and the picker share this mutation,
  // so while one request runs the buttons of both are disabled.
  const byId = useNoticeMutation({
    step: "drive-carpeta-id",
    mutationFn: (folder: string) => googleDriveApi.setFolderById(folder),
    // Null leaves the message to onError below, which reads the server's reason and keeps it up
    // longer. A text here would compete with that notice.
    failureText: () => null,
    fallbackText: "No se pudo usar esa carpeta",
    onError: (error) =>
      notifyError(folderFailure(error), { step: "drive-carpeta-id", durationMs: FOLDER_BY_ID_NOTICE_MS }),
    onSuccess: async ({ folderName }) => {
      // The name comes from the answer, since the caller has only an ID or a link.
      notifySuccess(`Las facturas se guardarán en «${folderName}»`);
      setPasted("");
      await invalidateDrive(queryClient);
    },
  });

  // The switches draw their position from the status data, not from local state, so a change shows
  // once the status has been fetched again and a failed save leaves the switch where it was.
  const option = useNoticeMutation({
    step: "drive-opcion",
    mutationFn: ({ name, value }: { name: DriveSetting; value: boolean }) =>
      googleDriveApi.updateSettings(name, value),
    failureText: () => "No se pudo guardar la opción",
    fallbackText: "No se pudo guardar la opción",
    onSuccess: () => invalidateDriveStatus(queryClient),
  });

  // After the refresh the status no longer says connected, and the card goes back to offering the
  // connect button.
  const disconnect = useNoticeMutation({
    step: "drive-desconectar",
    mutationFn: () => googleDriveApi.disconnect(),
    failureText: () => "No se pudo desconectar",
    fallbackText: "No se pudo desconectar",
    onSuccess: async () => {
      notifySuccess("Google Drive desconectado");
      await invalidateDriveStatus(queryClient);
    },
  });

  // Gets a fresh configuration, lets the user pick a folder and passes its ID to the same mutation
  // as the paste box.
  const openPicker = async () => {
    // A stale time of zero makes this fetch again even when the configuration is cached. A failed
    // fetch becomes null, so the promise does not reject into a click handler that ignores it.
    const config = await queryClient
      .fetchQuery({ ...pickerConfigQuery(true), staleTime: 0 })
      .catch(() => null);
    // Covers both the failed fetch and a picker that is not available; no picker is opened in
    // either case.
    if (!config?.disponible) return;
    let picked: string | null;
    try {
      picked = await pickFolder(config);
    } catch {
      notifyError("No se pudo abrir el selector de Google Drive");
      return;
    }
    // A null pick changes nothing, and the current destination stays.
    if (picked) byId.mutate(picked);
  };

  // The button stays hidden until the configuration has arrived and says the picker is available.
  const pickerOffered = picker.data?.disponible === true;
  // Undefined when the first status request fails, and the card then shows the same box as for a
  // server that is not configured, because configurable cannot be read.
  const data: DriveStatus | undefined = status.data;
  // The destination stays on offer by its name even when the list does not hold it (a picked folder).
  const listed = folders.data ?? [];
  // With f1 in the list and f9 named Elegida as the destination, the options are f1 and f9. A
  // destination without a name is shown by its ID, and with no destination the list is used as it
  // is.
  const options =
    data?.folderId && !listed.some((f) => f.id === data.folderId)
      ? [...listed, { id: data.folderId, name: data.folderName ?? data.folderId }]
      : listed;

  // The order of the branches below matters: loading, then not configured, then not connected,
  // then the controls. Past the last check data is known to exist, which is why the controls read
  // its fields directly.
  return (
    <Card
      role="region"
      aria-labelledby="drive-titulo"
      className={joinClassNames(connected && "border-green-500")}
    >
      <CardHeader>
        <div className="flex items-center gap-3">
          <span className="flex size-10 items-center justify-center rounded-lg bg-amber-100 text-amber-800">
            <HardDrive aria-hidden="true" className="size-5" />
          </span>
          <div>
            <CardTitle id="drive-titulo">Google Drive</CardTitle>
            {connected ? (
              <p className="flex items-center gap-1 text-green-700 text-sm">
                <CheckCircle2 aria-hidden="true" className="size-3.5" />
                Conectado{data?.email ? ` · ${data.email}` : ""}
              </p>
            ) : (
              <p className="text-muted-foreground text-sm">No conectado</p>
            )}
          </div>
        </div>
      </CardHeader>
      <CardContent className="space-y-4">
        <p className="text-muted-foreground text-sm">
          Guarda automáticamente tus facturas emitidas y recibidas en una carpeta de Google Drive de la
          empresa. Solo pedimos acceso a la carpeta de Norvanta.
        </p>
        {status.isPending ? (
          <p role="status" className="flex items-center gap-2 text-muted-foreground text-sm">
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
            Cargando…
          </p>
        ) : !data?.configurable ? (
          <p className="flex items-start gap-2 rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm">
            <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            La integración con Google Drive aún no está configurada en el servidor.
          </p>
        ) : !connected ? (
          <Button
            className="w-full"
            loading={connect.isPending}
            disabled={connect.isPending}
            onClick={() => start.mutate()}
          >
            Conectar Google Drive
          </Button>
        ) : (
          <>
            {data.lastError && (
              <p className="flex items-start gap-2 rounded-md border border-red-200 bg-red-50 p-3 text-red-800 text-sm">
                <AlertCircle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
                {data.lastError}
              </p>
            )}
            <div className="space-y-1.5">
              <Label htmlFor="drive-carpeta">Carpeta de destino</Label>
              <div className="flex gap-2">
                <Select
                  id="drive-carpeta"
                  value={data.folderId ?? ""}
                  onValueChange={(id) => {
                    // The select reports just an ID, while saving needs the name too, so the
                    // folder is looked up again; an ID that is not among the options is ignored.
                    const folder = options.find((f) => f.id === id);
                    if (folder) choose.mutate(folder);
                  }}
                >
                  <SelectTrigger className="flex-1">
                    <SelectValue placeholder="Elige una carpeta…" />
                  </SelectTrigger>
                  <SelectContent>
                    {options.map((folder) => (
                      <SelectItem key={folder.id} value={folder.id}>
                        {folder.name}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
                <Button
                  variant="outline"
                  size="icon"
                  title="Actualizar lista"
                  aria-label="Actualizar lista"
                  onClick={() => invalidateDriveFolders(queryClient)}
                >
                  <RefreshCw aria-hidden="true" />
                </Button>
              </div>
            </div>
            <div className="flex gap-2">
              <Input
                aria-label="Crear carpeta nueva"
                placeholder="Crear carpeta nueva…"
                value={newFolder}
                onChange={(event) => setNewFolder(event.target.value)}
              />
              <Button
                variant="outline"
                size="icon"
                title="Crear carpeta"
                aria-label="Crear carpeta"
                loading={create.isPending}
                disabled={newFolder.trim() === "" || create.isPending}
                onClick={() => create.mutate(newFolder.trim())}
              >
                <FolderPlus aria-hidden="true" />
              </Button>
            </div>
            <fieldset className="space-y-2 rounded-md border p-3">
              <legend className="px-1 font-medium text-sm">Usar una carpeta que ya tienes en Drive</legend>
              {pickerOffered && (
                <Button variant="outline" disabled={byId.isPending} onClick={() => void openPicker()}>
                  Elegir carpeta de mi Drive
                </Button>
              )}
              <div className="flex gap-2">
                <Input
                  aria-label="ID o enlace de la carpeta"
                  placeholder="Pega el ID o el enlace de la carpeta"
                  value={pasted}
                  onChange={(event) => setPasted(event.target.value)}
                />
                <Button
                  variant="outline"
                  loading={byId.isPending}
                  disabled={pasted.trim() === "" || byId.isPending}
                  onClick={() => byId.mutate(pasted.trim())}
                >
                  Usar
                </Button>
              </div>
              <p className="text-muted-foreground text-xs">
                El ID es lo que va después de /folders/ en el enlace de la carpeta. Por seguridad, Google solo
                deja a Norvanta guardar en carpetas creadas desde aquí
                {pickerOffered ? " o elegidas con «Elegir carpeta de mi Drive»" : ""}.
              </p>
            </fieldset>
            {SWITCHES.map(({ name, label }) => (
              <SwitchRow
                key={name}
                id={`drive-${name}`}
                label={label}
                checked={data[name]}
                onCheckedChange={(value) => option.mutate({ name, value })}
              />
            ))}
            <Button variant="destructive" disabled={disconnect.isPending} onClick={() => disconnect.mutate()}>
              Desconectar
            </Button>
          </>
        )}
      </CardContent>
    </Card>
  );
}
