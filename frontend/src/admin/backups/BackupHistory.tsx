/*
 * Draws the table of past copies, along with the badges for a copy's status and for its transfer
 * to the remote server. Everything comes in through props and no state is kept here; a press on a
 * verify button goes back to the parent with the copy's id. Kinds and statuses are plain strings
 * from the server, so each lookup has a fallback for codes it does not know.
 */
import { CheckCircle2, Clock, Loader2, XCircle } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import type { BadgeVariant } from "../../core/ui/badge-variant";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import type { BackupRecord } from "./backup-answers";
import { formatBackupDateTime, formatBackupDuration, formatBackupSize } from "./backup-format";

/** The labels of the kinds; a kind without one shows its code. */
export const BACKUP_KIND_LABELS: Readonly<Record<string, string>> = {
  DB_FULL: "BD Completa",
  DB_INCREMENTAL: "BD Incremental",
  FILES: "Archivos",
  CONFIG: "Configuracion",
};

/**
 * `satisfies` checks the shape of each entry while `as const` keeps the exact keys, so
 * `STATUS_STYLES.FAILED` is known to exist when it is used as the fallback. Only a running copy
 * spins.
 */
const STATUS_STYLES = {
  SUCCESS: { variant: "success", icon: CheckCircle2, spin: false },
  RUNNING: { variant: "default", icon: Loader2, spin: true },
  FAILED: { variant: "destructive", icon: XCircle, spin: false },
  EXPIRED: { variant: "warning", icon: Clock, spin: false },
} as const satisfies Record<string, { variant: BadgeVariant; icon: typeof Clock; spin: boolean }>;

/** The status pill: the code itself, styled as FAILED when it is not one of the four. */
export function BackupStatusPill({ status }: { status: string }) {
  // The cast lets any string be looked up, although the result may be undefined at run time. "ODD"
  // finds nothing and takes the style of FAILED.
  const style = STATUS_STYLES[status as keyof typeof STATUS_STYLES] ?? STATUS_STYLES.FAILED;
  const Icon = style.icon;
  // `data-style` exposes the chosen variant as an attribute, which the tests read to check the
  // styling.
  return (
    <Badge variant={style.variant} className="gap-1" data-style={style.variant}>
      <Icon aria-hidden="true" className={style.spin ? "size-3 animate-spin" : "size-3"} />
      {status.toUpperCase()}
    </Badge>
  );
}

/** The state of a copy on the remote server. */
export function RemoteSendBadge({ status, detail }: { status: string | null; detail: string | null }) {
  // A null or empty status shows a dash, which keeps "nothing to report" apart from a failed
  // transfer.
  if (!status) return <span>—</span>;
  // Only the exact code SUCCESS counts as sent; any other status is shown as "No enviada".
  const sent = status === "SUCCESS";
  const Icon = sent ? CheckCircle2 : XCircle;
  // The detail becomes the tooltip. `title` does not accept null, so null is turned into undefined
  // and the attribute is left out.
  return (
    <Badge variant={sent ? "success" : "destructive"} className="gap-1" title={detail ?? undefined}>
      <Icon aria-hidden="true" className="size-3" />
      {sent ? "Enviada" : "No enviada"}
    </Badge>
  );
}

export type BackupHistoryProps = {
  loading: boolean;
  backups: readonly BackupRecord[];
  /**
   * Applies to every row: while it is true, all the verify buttons are disabled, not just the one
   * pressed.
   */
  verifying: boolean;
  onVerify: (id: string) => void;
};

export function BackupHistory({ loading, backups, verifying, onVerify }: BackupHistoryProps) {
  // Must come before the empty check. The parent passes an empty array while the list loads, which
  // would otherwise be announced as having no copies.
  if (loading) return <p className="py-6 text-center text-muted-foreground text-sm">Cargando...</p>;
  if (backups.length === 0) {
    return <p className="py-6 text-center text-muted-foreground text-sm">No hay backups registrados</p>;
  }
  // A row's key is its id, or its position when the id is empty, since several empty ids would
  // give duplicate keys. A kind without a label, such as `TENANT`, shows its code. The verify
  // button is offered only for copies with status SUCCESS, so failed, running and expired ones
  // leave that cell empty.
  return (
    <Table scrollLabel="Historial de backups">
      <TableHeader>
        <TableRow>
          <TableHead>Tipo</TableHead>
          <TableHead>Estado</TableHead>
          <TableHead>Fecha</TableHead>
          <TableHead>Tamano</TableHead>
          <TableHead>Servidor externo</TableHead>
          <TableHead>Duracion</TableHead>
          <TableHead>Acciones</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {backups.map((backup, index) => (
          <TableRow key={backup.id || index}>
            <TableCell>{BACKUP_KIND_LABELS[backup.type] ?? backup.type}</TableCell>
            <TableCell>
              <BackupStatusPill status={backup.status} />
            </TableCell>
            <TableCell>{formatBackupDateTime(backup.createdAt)}</TableCell>
            <TableCell>{formatBackupSize(backup.sizeBytes)}</TableCell>
            <TableCell>
              <RemoteSendBadge status={backup.remoteStatus} detail={backup.remoteDetail} />
            </TableCell>
            <TableCell>{formatBackupDuration(backup.durationMs)}</TableCell>
            <TableCell>
              {backup.status === "SUCCESS" && (
                <Button size="sm" variant="outline" disabled={verifying} onClick={() => onVerify(backup.id)}>
                  Verificar
                </Button>
              )}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
