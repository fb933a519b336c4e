/*
 * Shows the actions for a selection as a plain view: it keeps no state, and the parent supplies
 * the counts, callbacks and pending flags. Each flag disables its button and changes its text,
 * which prevents a second click while the request runs.
 */
import { X } from "lucide-react";
import { Button } from "../../core/ui/Button";
import { selectedText } from "./error-log-rules";

export type ErrorBulkBarProps = {
  count: number;
  /**
   * Compared with count to decide on the second line: 20 selected of 57 offers to resolve all 57,
   * while 20 of 20 hides the offer since nothing lies beyond the selection.
   */
  total: number;
  onResolve: () => void;
  onResolveAll: () => void;
  onDelete: () => void;
  onExport: () => void;
  /**
   * Has no pending flag because it only empties the parent's selection.
   */
  onClear: () => void;
  /**
   * Disables both resolve buttons, the one for the selection and the one for the whole total.
   */
  resolving: boolean;
  deleting: boolean;
  exporting: boolean;
};

/** What can be done with the selected entries, and with every entry the filters match. */
export function ErrorBulkBar(props: ErrorBulkBarProps) {
  const { count, total, resolving, deleting, exporting } = props;
  return (
    <div className="space-y-2 rounded-md border border-primary/40 bg-primary/5 p-3 text-sm">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium">{selectedText(count)}</span>
        <Button size="sm" disabled={resolving} onClick={props.onResolve}>
          {resolving ? "Resolviendo…" : "Marcar resueltos"}
        </Button>
        <Button size="sm" variant="outline" disabled={exporting} onClick={props.onExport}>
          {exporting ? "Exportando…" : "Descargar CSV"}
        </Button>
        <Button size="sm" variant="destructive" disabled={deleting} onClick={props.onDelete}>
          {deleting ? "Eliminando…" : "Eliminar"}
        </Button>
        <Button size="icon" variant="ghost" aria-label="Quitar la selección" onClick={props.onClear}>
          <X aria-hidden="true" />
        </Button>
      </div>
      {total > count ? (
        <p className="flex flex-wrap items-center gap-1">
          Solo se han marcado los de esta página. Hay {total} en total con los filtros de ahora.
          <Button
            size="sm"
            variant="link"
            className="h-auto p-0"
            disabled={resolving}
            onClick={props.onResolveAll}
          >
            Marcar como resueltos los {total}
          </Button>
        </p>
      ) : null}
    </div>
  );
}
