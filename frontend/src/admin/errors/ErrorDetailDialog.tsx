/*
 * Shows one log entry in a dialog and lets the admin export it or mark it as resolved. The outer
 * component only decides whether the dialog is open, while the inner panel holds the mutation and
 * is mounted only with an entry. Nothing is fetched on opening: the panel draws the object it is
 * given. After a successful resolution it closes the dialog and invalidates the log, so that the
 * list shows the new state.
 */
import { useQueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { adminApi } from "../admin.api";
import { invalidateErrorLog } from "../admin.queries";
import type { ErrorLogEntry } from "../admin-answers";
import { formatAdminFullDateTime } from "../admin-dates";
import { errorDetailTitle, isClientEntry, isServerFailure } from "./error-log-rules";

export type ErrorDetailDialogProps = { entry: ErrorLogEntry | null; open: boolean; onClose: () => void };

/**
 * A labelled box for one short fact. The children sit in a div and not in a paragraph, so a badge
 * or other markup can go inside.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-md border p-3">
      <p className="text-muted-foreground text-xs">{label}</p>
      <div className="mt-1 text-sm">{children}</div>
    </div>
  );
}

/** One entry of the error log in full, as the list delivered it. */
export function ErrorDetailDialog({ entry, open, onClose }: ErrorDetailDialogProps) {
  // Opens only when the flag is set and there is an entry, so an empty dialog cannot appear. Only
  // closing is reported upwards; a request to open is ignored because the parent controls that.
  return (
    <Dialog open={open && entry !== null} onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogContent className="max-w-3xl">
        {entry ? <EntryPanel entry={entry} onClose={onClose} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Kept apart from the dialog so that its hooks run with an entry that is never null, and entry.id
 * can be used without a check. Its mutation state goes away when the panel unmounts.
 */
function EntryPanel({ entry, onClose }: { entry: ErrorLogEntry; onClose: () => void }) {
  const queryClient = useQueryClient();
  const resolve = useNoticeMutation({
    step: "admin-error-resolver",
    mutationFn: () => adminApi.resolveError(entry.id),
    failureText: () => null,
    fallbackText: "",
    // Runs only on success, so after a failure the dialog stays open and the button can be used
    // again.
    onSuccess: () => {
      // The entry is a snapshot from the list and would go on reading as pending after the
      // refetch, so the dialog closes before the log is invalidated.
      onClose();
      return invalidateErrorLog(queryClient);
    },
  });
  // An empty object is truthy, so the keys are counted: {} becomes null and hides the context
  // section, while an object with one key is printed as indented JSON.
  const metadata = entry.metadata && Object.keys(entry.metadata).length > 0 ? entry.metadata : null;

  return (
    <>
      <DialogHeader>
        <DialogTitle className="break-all">{errorDetailTitle(entry)}</DialogTitle>
        <DialogDescription>
          {formatAdminFullDateTime(entry.createdAt, "—")}
          {entry.resolved && entry.resolvedBy ? ` · Resuelto por ${entry.resolvedBy}` : ""}
        </DialogDescription>
      </DialogHeader>
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
        <Tile label="Status">
          {isClientEntry(entry) ? (
            <Badge variant="secondary">JS/Cliente</Badge>
          ) : (
            <Badge variant={isServerFailure(entry) ? "destructive" : "secondary"}>
              {entry.statusCode ?? "—"}
            </Badge>
          )}
        </Tile>
        <Tile label="Nivel">
          {entry.level === "error" ? (
            <Badge variant="destructive">error</Badge>
          ) : (
            <span>{entry.level ?? "error"}</span>
          )}
        </Tile>
        <Tile label="Estado">{entry.resolved ? "✓ Resuelto" : "⏳ Pendiente"}</Tile>
        <Tile label="Tenant">
          <span className="break-all">{entry.tenantId ?? "Global"}</span>
        </Tile>
      </div>
      <section className="space-y-1">
        <h3 className="font-semibold text-sm">Mensaje</h3>
        <p className={joinClassNames("break-words text-sm", isServerFailure(entry) && "text-destructive")}>
          {entry.message}
        </p>
      </section>
      {entry.stack ? (
        <section className="space-y-1">
          <h3 className="font-semibold text-sm">Stack Trace</h3>
          <pre className="max-h-64 overflow-auto rounded-md bg-muted p-3 text-xs">{entry.stack}</pre>
        </section>
      ) : null}
      {metadata ? (
        <section className="space-y-1">
          <h3 className="font-semibold text-sm">Contexto</h3>
          <pre className="max-h-64 overflow-auto rounded-md bg-muted p-3 text-xs">
            {JSON.stringify(metadata, null, 2)}
          </pre>
        </section>
      ) : null}
      <DialogFooter>
        <Button variant="outline" onClick={() => void adminApi.exportErrorsCsv({ ids: [entry.id] })}>
          Exportar este error
        </Button>
        {entry.resolved ? null : (
          <Button disabled={resolve.isPending} onClick={() => resolve.mutate()}>
            {resolve.isPending ? "Resolviendo…" : "Marcar como resuelto"}
          </Button>
        )}
      </DialogFooter>
    </>
  );
}
