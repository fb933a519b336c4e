/*
 * Renders the backup tab and runs its two actions, starting a manual copy and verifying an
 * existing one. Three separate queries supply the recovery state, the counters and the history, so
 * each section appears as its own data arrives. Both actions go through `useNoticeMutation`, which
 * handles the failure notices, and on success they announce the result and call `refresh`. The tab
 * owns the open state of the two dialogs and passes down only callbacks.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  Building2,
  CheckCircle2,
  Database,
  FileArchive,
  HardDrive,
  Layers,
  RefreshCw,
  Server,
  Settings2,
  XCircle,
} from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { StatCard } from "../../core/ui/StatCard";
import { BackupHistory } from "./BackupHistory";
import { BackupSettingsDialog } from "./BackupSettingsDialog";
import { backupApi } from "./backup.api";
import { backupDrpQuery, backupListQuery, backupStatsQuery, refreshBackupTab } from "./backup.queries";
import type { TriggerAnswer } from "./backup-answers";
import { formatBackupSize } from "./backup-format";
import { CopyServerDialog } from "./CopyServerDialog";
import { DrpCard } from "./DrpCard";

type ManualKind = "DB_FULL" | "DB_INCREMENTAL" | "FILES" | "CONFIG" | "ALL_TENANTS";

/**
 * Drives both the row of buttons and the mutation, which looks its entry up by `kind`. A new
 * manual copy needs a member in `ManualKind` and an entry here; the order is that of the buttons.
 */
const MANUAL_BACKUPS: readonly {
  kind: ManualKind;
  label: string;
  icon: typeof Database;
  /**
   * The `backupApi` functions are stored here detached from their object, so they must not rely on
   * `this` being `backupApi`.
   */
  run: () => Promise<TriggerAnswer>;
}[] = [
  { kind: "DB_FULL", label: "BD Completa", icon: Database, run: backupApi.triggerDbFull },
  { kind: "DB_INCREMENTAL", label: "BD Incremental", icon: Layers, run: backupApi.triggerDbIncremental },
  { kind: "FILES", label: "Archivos", icon: FileArchive, run: backupApi.triggerFiles },
  { kind: "CONFIG", label: "Configuracion", icon: Settings2, run: backupApi.triggerConfig },
  { kind: "ALL_TENANTS", label: "Todas las empresas", icon: Building2, run: backupApi.triggerAllTenants },
];

/** The console's backup tab: the disaster-recovery state, manual copies, counters and history. */
export function AdminBackupTab() {
  const queryClient = useQueryClient();
  const drp = useQuery(backupDrpQuery());
  const stats = useQuery(backupStatsQuery());
  const list = useQuery(backupListQuery());
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [serverOpen, setServerOpen] = useState(false);
  // Remembers which kind is being started, not just that one is: any value disables all the
  // buttons, and the matching one shows the spinner. Null means that none is running.
  const [pressed, setPressed] = useState<ManualKind | null>(null);
  const refresh = () => refreshBackupTab(queryClient);

  const trigger = useNoticeMutation({
    step: "backup-manual",
    fallbackText: "Error al lanzar backup",
    mutationFn: (kind: ManualKind) => {
      // The mutation receives only the kind, so the function to run is found here.
      const entry = MANUAL_BACKUPS.find((b) => b.kind === kind);
      // The types do not force every `ManualKind` to have an entry, so a forgotten one ends as a
      // failed mutation instead of a call on undefined.
      if (!entry) throw new Error(kind);
      return entry.run();
    },
    // Runs before the request goes out, so the buttons lock at once.
    onMutate: (kind) => setPressed(kind),
    onSuccess: (answer) => {
      // An answer with id "abc-1" reads "Backup iniciado: abc-1"; one without `backupId` reads
      // "Backup iniciado: OK".
      notifySuccess(`Backup iniciado: ${answer.backupId ?? "OK"}`, { step: "backup-manual" });
      // Deliberately not awaited, so the buttons are released without waiting for the queries to
      // reload.
      void refresh();
    },
    // Runs after success and failure alike. Clearing the state only on success would leave every
    // button disabled after an error.
    onSettled: () => setPressed(null),
  });

  const verify = useNoticeMutation({
    step: "backup-verify",
    // Gives a fixed text whatever the server answered, whereas a failed start may show the
    // server's own message.
    failureText: () => "Error al verificar",
    fallbackText: "Error al verificar",
    mutationFn: (id: string) => backupApi.verify(id),
    // A request that succeeds can still report a damaged copy, so the outcome depends on
    // `integrityOk`. The tab is refreshed in both cases.
    onSuccess: ({ integrityOk }) => {
      if (integrityOk) notifySuccess("Integridad verificada correctamente", { step: "backup-verify" });
      else notifyError("Fallo de integridad", { step: "backup-verify" });
      void refresh();
    },
  });

  // The recovery card and the counters are left out until their data exists, while the history is
  // always mounted and told whether it is loading. A button's icon gives way to the spinner while
  // its own kind is pressed. `verify.isPending` is handed down as one flag for the whole table, so
  // only one verification can be started at a time.
  return (
    <div className="space-y-6">
      {drp.data && <DrpCard drp={drp.data} />}
      <Card>
        <CardHeader className="flex flex-row flex-wrap items-start justify-between gap-3">
          <div>
            <CardTitle>Ejecutar backup manual</CardTitle>
            <CardDescription>Dispara un backup ahora</CardDescription>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" size="sm" onClick={() => setSettingsOpen(true)}>
              <Settings2 aria-hidden="true" />
              Nombres y frecuencia
            </Button>
            <Button variant="outline" size="sm" onClick={() => setServerOpen(true)}>
              <Server aria-hidden="true" />
              Servidor de copias
            </Button>
            <Button variant="outline" size="sm" onClick={() => void refresh()}>
              <RefreshCw aria-hidden="true" />
              Refrescar
            </Button>
          </div>
        </CardHeader>
        <CardContent className="flex flex-wrap gap-2">
          {MANUAL_BACKUPS.map(({ kind, label, icon: Icon }) => (
            <Button
              key={kind}
              variant={kind === "ALL_TENANTS" ? "default" : "outline"}
              disabled={pressed !== null}
              loading={pressed === kind}
              onClick={() => trigger.mutate(kind)}
            >
              {pressed === kind ? null : <Icon aria-hidden="true" />}
              {label}
            </Button>
          ))}
        </CardContent>
      </Card>
      {stats.data && (
        <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
          <StatCard icon={HardDrive} label="Total backups" value={stats.data.total} />
          <StatCard icon={CheckCircle2} label="Exitosos" value={stats.data.success} accent="emerald" />
          <StatCard icon={XCircle} label="Fallidos" value={stats.data.failed} accent="rose" />
          <StatCard
            icon={Database}
            label="Tamano total"
            value={formatBackupSize(stats.data.totalSizeBytes)}
          />
        </div>
      )}
      <Card>
        <CardHeader>
          <CardTitle>Historial de backups</CardTitle>
        </CardHeader>
        <CardContent>
          <BackupHistory
            loading={list.isPending}
            backups={list.data ?? []}
            verifying={verify.isPending}
            onVerify={(id) => verify.mutate(id)}
          />
        </CardContent>
      </Card>
      <BackupSettingsDialog open={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <CopyServerDialog open={serverOpen} onClose={() => setServerOpen(false)} />
    </div>
  );
}
