/*
 * Confirms a revocation and collects its reason, with the text, the open state and the request all
 * owned by the caller. Typing reports each change upwards, and confirming only calls back, so the
 * caller decides when to close.
 */
import { TriangleAlert } from "lucide-react";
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

export type RevokeRepresentationDialogProps = {
  open: boolean;
  /**
   * Receives false from the cancel button, which leaves the reason untouched.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * The input is controlled: it shows this value, so onReasonChange must store what it receives or
   * typing has no effect.
   */
  reason: string;
  onReasonChange: (reason: string) => void;
  /**
   * Takes no arguments, because the caller already holds both the reason and the record's id.
   */
  onRevoke: () => void;
  /**
   * Shown as the confirm button's loading state.
   */
  revoking: boolean;
};

/** Asks for an optional reason and revokes the representation in force. */
export function RevokeRepresentationDialog({
  open,
  onOpenChange,
  reason,
  onReasonChange,
  onRevoke,
  revoking,
}: RevokeRepresentationDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <TriangleAlert aria-hidden="true" className="size-5 text-destructive" />
            Revocar la representación
          </DialogTitle>
          <DialogDescription>
            A partir de ese momento Norvanta dejará de poder remitir tus registros a la AEAT. Tendrás que
            enviarlos con tu propio certificado digital.
          </DialogDescription>
        </DialogHeader>
        <FormField label="Motivo (opcional)">
          <Input value={reason} onChange={(event) => onReasonChange(event.target.value)} />
        </FormField>
        <DialogFooter>
          <Button variant="ghost" onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button variant="destructive" loading={revoking} onClick={onRevoke}>
            Revocar
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
