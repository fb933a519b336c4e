/*
 * Asks for confirmation before unsaved invoice changes are dropped. It holds no state: the parent
 * controls `open` and acts on one of two callbacks.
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

export type DiscardChangesDialogProps = {
  open: boolean;
  onKeepEditing: () => void;
  onDiscard: () => void;
};

/** Asks before an editor with unsaved changes closes. */
export function DiscardChangesDialog({ open, onKeepEditing, onDiscard }: DiscardChangesDialogProps) {
  // A close request raised by the dialog itself counts as keeping the edits, so `onDiscard` runs
  // only from its own button. A request to open is ignored, since `open` belongs to the parent.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onKeepEditing())}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>¿Descartar los cambios?</DialogTitle>
          <DialogDescription>
            La factura tiene cambios sin guardar. Si cierras ahora, se perderán.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onKeepEditing}>
            Seguir editando
          </Button>
          <Button type="button" variant="destructive" onClick={onDiscard}>
            Descartar cambios
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
