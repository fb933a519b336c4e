/*
 * Shows the decisions recorded for one invoice in a dialog. The `invoice` prop drives both the
 * open state and the read: a non-null value opens the dialog and enables the query, and closing it
 * calls back to the parent, which has to set the prop to null. The body then picks between a
 * loading line, a line for an empty history and the list of events.
 */
import { useQuery } from "@tanstack/react-query";
import { History } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { formatDate } from "../../core/ui/format";
import { receivedHistoryQuery } from "./received.queries";
import { type ReceivedInvoice, receivedDecisionLabels, receivedDecisionVariants } from "./received.types";

export type ReceivedHistoryDialogProps = {
  /** The invoice whose history is shown; none keeps the dialog closed and the query idle. */
  invoice: ReceivedInvoice | null;
  /**
   * Closing is a request to the parent: the dialog stays open until `invoice` becomes null.
   */
  onClose: () => void;
};

/** The decisions taken on one received invoice, in the order the service gives them. */
export function ReceivedHistoryDialog({ invoice, onClose }: ReceivedHistoryDialogProps) {
  // `enabled` follows the spread, so it wins over a value of the same name in the shared options.
  // The fallback id merely completes the call while no invoice is chosen.
  const history = useQuery({ ...receivedHistoryQuery(invoice?.id ?? ""), enabled: invoice !== null });
  // An unanswered query also gives an empty list here, which is why the markup tests `isPending`
  // before the length: the other order would announce that there are no decisions while the read
  // is still running.
  const events = history.data ?? [];
  return (
    <Dialog open={invoice !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <History aria-hidden="true" className="size-5 text-primary" />
            {`Historial · factura ${invoice?.number ?? ""}`}
          </DialogTitle>
          <DialogDescription className="sr-only">Decisiones registradas para esta factura.</DialogDescription>
        </DialogHeader>
        {history.isPending ? (
          <p className="text-muted-foreground text-sm">Cargando historial…</p>
        ) : events.length === 0 ? (
          <p className="text-muted-foreground text-sm">
            Todavía no hay decisiones registradas para esta factura.
          </p>
        ) : (
          <ol className="grid gap-2">
            {events.map((event, index) => (
              // Events have no id; the list is append-only, so the position is stable.
              // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
              <li key={index} className="rounded-md border p-3 text-sm">
                <div className="flex flex-wrap items-center gap-2">
                  <Badge variant={receivedDecisionVariants[event.decision]}>
                    {receivedDecisionLabels[event.decision]}
                  </Badge>
                  <span className="text-muted-foreground text-xs">
                    {event.createdAt ? formatDate(event.createdAt) : ""}
                    {event.byName ? ` · ${event.byName}` : ""}
                  </span>
                </div>
                {event.reason && <p className="mt-1">{event.reason}</p>}
              </li>
            ))}
          </ol>
        )}
      </DialogContent>
    </Dialog>
  );
}
