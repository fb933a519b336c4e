/*
 * Asks for confirmation before several mandates change status. It holds no state: the target both
 * opens the dialog and names the new status, and the caller makes the change in onConfirm and
 * closes the dialog by setting the target back to null.
 */
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { type MandateStatus, mandateStatusLabels } from "../sepa.types";

type MandateBulkStatusDialogProps = {
  /** The status the selected mandates move to; none keeps the dialog closed. */
  target: MandateStatus | null;
  count: number;
  /**
   * Blocks only the confirm button, against a second submission; cancelling stays possible while
   * the change runs.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The confirmation of a status change of every selected mandate. */
export function MandateBulkStatusDialog({
  target,
  count,
  busy,
  onCancel,
  onConfirm,
}: MandateBulkStatusDialogProps) {
  // Only a closing is passed on, as a cancel. A status without a label shows its own code.
  return (
    <Dialog open={target !== null} onOpenChange={(open) => !open && onCancel()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Confirmar cambio masivo</DialogTitle>
          <DialogDescription>
            Se cambiará el estado de <strong>{count}</strong> mandato(s) a{" "}
            <strong>{target ? (mandateStatusLabels[target] ?? target) : ""}</strong>.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            Cancelar
          </Button>
          <Button
            variant={target === "CANCELADO" ? "destructive" : "default"}
            disabled={busy}
            onClick={onConfirm}
          >
            {busy ? "Aplicando…" : "Confirmar"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
