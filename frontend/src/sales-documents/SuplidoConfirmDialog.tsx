/*
 * Asks for confirmation before a disbursement is cancelled or deleted, and does neither itself.
 * The parent's `confirmation` value both opens the dialog and selects its wording, so there is no
 * separate open flag to keep in step. Confirming hands that same value back, and closing is left
 * to the parent.
 */
import { Button } from "../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../core/ui/Dialog";
import { formatMoney } from "../core/ui/format";
import type { Suplido } from "./suplido-answers";

export type SuplidoConfirmation = { kind: "cancel" | "delete"; suplido: Suplido };

export type SuplidoConfirmDialogProps = {
  /**
   * Null keeps the dialog closed.
   */
  confirmation: SuplidoConfirmation | null;
  onClose: () => void;
  onConfirm: (confirmation: SuplidoConfirmation) => void;
  /**
   * Disables the confirming button only, which prevents a second request while the first runs;
   * "Cancelar" stays usable.
   */
  busy: boolean;
};

/**
 * Only the cancel text names the creditor; the delete text gives the amount alone. The page's
 * tests compare both sentences word for word, so a change here needs one there.
 */
function confirmationText({ kind, suplido }: SuplidoConfirmation): string {
  const amount = formatMoney(suplido.importe);
  return kind === "cancel"
    ? `Se anulara el suplido de ${amount} a nombre de "${suplido.nombreAcreedor}". Esta accion no se puede deshacer.`
    : `Se eliminara permanentemente el suplido de ${amount}. Esta accion no se puede deshacer.`;
}

/** Asks before a pending disbursement is cancelled or deleted. */
export function SuplidoConfirmDialog({ confirmation, onClose, onConfirm, busy }: SuplidoConfirmDialogProps) {
  const cancel = confirmation?.kind === "cancel";
  return (
    <Dialog open={confirmation !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>{cancel ? "Anular suplido" : "Eliminar suplido"}</DialogTitle>
          <DialogDescription>{confirmation ? confirmationText(confirmation) : ""}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onClose}>
            Cancelar
          </Button>
          <Button
            type="button"
            variant="destructive"
            disabled={busy}
            onClick={() => confirmation && onConfirm(confirmation)}
          >
            {cancel ? "Anular" : "Eliminar"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
