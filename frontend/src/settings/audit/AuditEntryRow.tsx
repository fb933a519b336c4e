/*
 * Renders one audit entry as a list item, with a summary that is always visible and a detail panel
 * that opens below it. The helpers in audit-format choose the labels, colours and shortened values
 * and decide whether the entry can open, so the row itself holds just its open state. The user
 * agent appears in the panel but does not by itself make an entry expandable.
 */
import { ChevronRight } from "lucide-react";
import { useState } from "react";
import type { AuditEntry } from "../../core/api/audit.api";
import { Badge } from "../../core/ui/Badge";
import { joinClassNames } from "../../core/ui/class-names";
import {
  actionColor,
  actionLabel,
  actorOf,
  changeText,
  entityLabel,
  formatEventTime,
  isExpandable,
  methodClassName,
  pathOnly,
  statusClassName,
} from "./audit-format";

function Detail({ entry }: { entry: AuditEntry }) {
  // Null or absent changes count as none. For { notes: { before: null, after: "Nueva" } } this
  // gives one pair, shown as notes: (vacio) → Nueva.
  const changes = Object.entries(entry.changes ?? {});
  // An empty object is truthy, so the key count is what keeps a bare {} block off the panel.
  const metadata = entry.metadata && Object.keys(entry.metadata).length > 0 ? entry.metadata : null;
  return (
    <div className="mt-3 grid gap-3 border-t pt-3 text-sm">
      {changes.length > 0 && (
        <div>
          <p className="font-medium">Cambios realizados</p>
          <ul className="mt-1 grid gap-1">
            {changes.map(([field, change]) => (
              <li key={field} className="break-all">
                <span className="font-mono">{field}:</span>{" "}
                <s className="text-red-700">{changeText(change.before)}</s> <span aria-hidden="true">→</span>{" "}
                <span className="text-green-700">{changeText(change.after)}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
      {metadata && (
        <div>
          <p className="font-medium">Metadatos</p>
          <pre className="mt-1 overflow-x-auto rounded bg-muted p-2 text-xs">
            {JSON.stringify(metadata, null, 2)}
          </pre>
        </div>
      )}
      {entry.userAgent && <p className="break-all text-muted-foreground text-xs">{entry.userAgent}</p>}
    </div>
  );
}

/** One entry: what, who, when, from where and through which request; opens on its changes. */
export function AuditEntryRow({ entry }: { entry: AuditEntry }) {
  // Each row has its own state, so several entries can be open at once.
  const [open, setOpen] = useState(false);
  const expandable = isExpandable(entry);
  // Built once and used both inside the button and on its own, so the two forms of the row look
  // alike. The request part needs both method and path; a null status drops just the status.
  const summary = (
    <>
      <div className="flex flex-wrap items-center gap-2">
        {expandable && (
          <ChevronRight
            aria-hidden="true"
            className={joinClassNames("size-4 shrink-0 transition-transform", open && "rotate-90")}
          />
        )}
        <Badge className={actionColor(entry.action)}>{actionLabel(entry.action)}</Badge>
        <span className="font-medium text-sm">
          {actionLabel(entry.action)} en {entityLabel(entry.entity)}
          {entry.tenantName && ` (${entry.tenantName})`}
        </span>
      </div>
      <div className="mt-1 flex flex-wrap items-center gap-x-3 gap-y-1 text-muted-foreground text-xs">
        <span>
          {actorOf(entry)}
          {entry.userRole && (
            <Badge variant="outline" className="ml-1">
              {entry.userRole}
            </Badge>
          )}
        </span>
        <span>{formatEventTime(entry.createdAt)}</span>
        {entry.ip && <span>{entry.ip}</span>}
        {entry.httpMethod && entry.httpPath && (
          <span className="font-mono">
            <span className={methodClassName(entry.httpMethod)}>{entry.httpMethod}</span>{" "}
            {pathOnly(entry.httpPath)}
            {entry.httpStatus !== null && (
              <span className={joinClassNames("ml-1", statusClassName(entry.httpStatus))}>
                {entry.httpStatus}
              </span>
            )}
          </span>
        )}
        {entry.integrityHash && <span className="font-mono">{entry.integrityHash.slice(0, 12)}...</span>}
      </div>
    </>
  );
  // An entry with nothing to open gets no button, so the keyboard does not stop on a control
  // without effect. The panel is a sibling of the button, which keeps its text out of the button's
  // accessible name.
  return (
    <li className="rounded-md border p-3">
      {expandable ? (
        <button
          type="button"
          className="w-full text-left"
          aria-expanded={open}
          onClick={() => setOpen((value) => !value)}
        >
          {summary}
        </button>
      ) : (
        summary
      )}
      {expandable && open && <Detail entry={entry} />}
    </li>
  );
}
