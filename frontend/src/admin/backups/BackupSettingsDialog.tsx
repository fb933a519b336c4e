import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { Switch } from "../../core/ui/Switch";
import { backupApi } from "./backup.api";
import { backupSettingsQuery, invalidateBackupSettings } from "./backup.queries";
import type { BackupSettings, BackupSettingsPreview } from "./backup-answers";
import { formatNextRun } from "./backup-format";
import { ScheduleEditor } from "./ScheduleEditor";

export const PREVIEW_DELAY_MS = 400;

export const filenameTokens = [
  { token: "{tipo}", help: "tipo de copia" },
  { token: "{empresa}", help: "empresa" },
  { token: "{AAAA}", help: "ano (2026)" },
  { token: "{AA}", help: "ano (26)" },
  { token: "{MM}", help: "mes" },
  { token: "{DD}", help: "dia" },
  { token: "{HH}", help: "hora" },
  { token: "{mm}", help: "minutos" },
  { token: "{ss}", help: "segundos" },
] as const;

export const scheduleKinds = [
  {
    tipo: "DB_FULL",
    label: "Base de datos completa",
    help: "Toda la base de datos",
    cron: "cronDbFull",
    enabled: "enabledDbFull",
  },
  {
    tipo: "DB_INCREMENTAL",
    label: "Base de datos incremental",
    help: "Solo los datos, mas ligera y mas frecuente",
    cron: "cronDbIncremental",
    enabled: "enabledDbIncremental",
  },
  {
    tipo: "TENANT",
    label: "Una copia por empresa",
    help: "Un fichero por cada empresa, con su nombre",
    cron: "cronTenants",
    enabled: "enabledTenants",
  },
  {
    tipo: "FILES",
    label: "Archivos",
    help: "Inventario de documentos",
    cron: "cronFiles",
    enabled: "enabledFiles",
  },
  {
    tipo: "CONFIG",
    label: "Configuracion",
    help: "Datos de configuracion de las empresas",
    cron: "cronConfig",
    enabled: "enabledConfig",
  },
] as const;

const FOLDERS = [
  { field: "baseFolder", label: "Carpeta base" },
  { field: "folderDb", label: "Base de datos" },
  { field: "folderFiles", label: "Archivos" },
  { field: "folderConfig", label: "Configuracion" },
  { field: "folderTenants", label: "Empresas" },
] as const;

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** Adds a token at the end of the pattern (an empty pattern becomes the token alone). */
export function appendToken(pattern: string, token: string): string {
  return `${pattern}${token}`;
}

export type BackupSettingsDialogProps = { open: boolean; onClose: () => void };

/** Names, folders, time zone and schedules of the backups, with the service's live preview. */
export function BackupSettingsDialog({ open, onClose }: BackupSettingsDialogProps) {
  const queryClient = useQueryClient();
  const settings = useQuery({ ...backupSettingsQuery(), enabled: open });
  const [form, setForm] = useState<BackupSettings | null>(null);
  const [preview, setPreview] = useState<BackupSettingsPreview | null>(null);
  const set = (field: string, value: unknown) =>
    setForm((current) => (current ? { ...current, [field]: value } : current));

  const { data, dataUpdatedAt } = settings;
  useEffect(() => {
    if (dataUpdatedAt > 0 && data) setForm(data);
  }, [data, dataUpdatedAt]);

  // Only the last of a quick run of changes is previewed; the last answer to arrive is the one held.
  useEffect(() => {
    if (!form) return;
    const timer = setTimeout(() => {
      backupApi.previewSettings(form).then(setPreview, () => setPreview(null));
    }, PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [form]);

  const save = useNoticeMutation({
    step: "backup-settings-save",
    fallbackText: "No se pudo guardar",
    mutationFn: (body: BackupSettings) => backupApi.saveSettings(body),
    onSuccess: () => {
      notifySuccess("Configuracion guardada — los horarios ya estan activos", {
        step: "backup-settings-save",
      });
      void invalidateBackupSettings(queryClient);
      onClose();
    },
  });

  const pattern = form ? textOf(form.filenamePattern) : "";
  const blocked = save.isPending || form === null || (preview !== null && !preview.plantillaValida);

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>Nombres, carpetas y frecuencia</DialogTitle>
          <DialogDescription>
            Como se llaman las copias, en que carpeta se guardan y cada cuanto se hacen.
          </DialogDescription>
        </DialogHeader>
        {form === null ? (
          <p className="py-6 text-center text-muted-foreground text-sm">Cargando...</p>
        ) : (
          <div className="grid gap-6">
            <section className="grid gap-2">
              <FormField label="Nombre de la copia">
                <Input
                  className="font-mono"
                  placeholder="{tipo}_{AA}{MM}{DD}-{HH}"
                  value={pattern}
                  onChange={(event) => set("filenamePattern", event.target.value)}
                />
              </FormField>
              <div className="flex flex-wrap gap-1">
                {filenameTokens.map(({ token, help }) => (
                  <Button
                    key={token}
                    type="button"
                    size="sm"
                    variant="outline"
                    className="h-7 px-2 font-mono text-xs"
                    title={help}
                    onClick={() => set("filenamePattern", appendToken(pattern, token))}
                  >
                    {token}
                  </Button>
                ))}
              </div>
              {preview && !preview.plantillaValida && (
                <p className="text-destructive text-sm">{preview.error}</p>
              )}
              {preview && preview.ejemplos.length > 0 && (
                <div className="rounded-md bg-muted p-2 text-sm">
                  <p className="font-medium">Asi quedaria:</p>
                  <ul className="break-all font-mono text-xs">
                    {preview.ejemplos.map((example) => (
                      <li key={`${example.tipo}-${example.ruta}`}>{example.ruta}</li>
                    ))}
                  </ul>
                </div>
              )}
            </section>
            <section className="grid gap-2">
              <h3 className="font-semibold">Carpetas</h3>
              <div className="grid gap-3 sm:grid-cols-2">
                {FOLDERS.map(({ field, label }) => (
                  <FormField key={field} label={label}>
                    <Input value={textOf(form[field])} onChange={(event) => set(field, event.target.value)} />
                  </FormField>
                ))}
              </div>
              <p className="text-muted-foreground text-xs">
                Si tu servidor externo no deja crear carpetas, la copia se sube igualmente a la carpeta base
                con el nombre completo. Creando tu las carpetas en el servidor, se usan tal cual.
              </p>
            </section>
            <section className="grid gap-3">
              <div className="flex flex-wrap items-center justify-between gap-2">
                <h3 className="font-semibold">Cada cuanto se hacen</h3>
                <div className="flex items-center gap-2 text-sm">
                  <label htmlFor="copias-zona">Horario de</label>
                  <div className="w-48">
                    <Input
                      id="copias-zona"
                      placeholder="Europe/Madrid"
                      value={textOf(form.timezone)}
                      onChange={(event) => set("timezone", event.target.value)}
                    />
                  </div>
                </div>
              </div>
              {scheduleKinds.map((kind) => {
                const on = form[kind.enabled] === true;
                const runs = preview?.frecuencias.find((f) => f.tipo === kind.tipo);
                return (
                  <div key={kind.tipo} className="grid gap-2 rounded-md border p-3">
                    <div className="flex items-center justify-between gap-3">
                      <div>
                        <label htmlFor={`copias-${kind.tipo}`} className="font-medium text-sm">
                          {kind.label}
                        </label>
                        <p className="text-muted-foreground text-xs">{kind.help}</p>
                      </div>
                      <Switch
                        id={`copias-${kind.tipo}`}
                        checked={on}
                        onCheckedChange={(checked) => set(kind.enabled, checked)}
                      />
                    </div>
                    {on && (
                      <>
                        <ScheduleEditor
                          label={kind.label}
                          cron={textOf(form[kind.cron])}
                          onChange={(cron) => set(kind.cron, cron)}
                        />
                        {runs && !runs.valida && <p className="text-destructive text-sm">{runs.error}</p>}
                        {runs && runs.proximas.length > 0 && (
                          <p className="text-muted-foreground text-xs">
                            Proximas: {runs.proximas.map(formatNextRun).join("  ·  ")}
                          </p>
                        )}
                      </>
                    )}
                  </div>
                );
              })}
              <p className="text-muted-foreground text-xs">
                La revision automatica y la limpieza de copias caducadas siguen su horario propio (04:00 y
                04:30).
              </p>
            </section>
          </div>
        )}
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onClose}>
            Cancelar
          </Button>
          <Button type="button" disabled={blocked} onClick={() => form && save.mutate(form)}>
            {save.isPending ? "Guardando..." : "Guardar"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
