/*
 * Asks for the return code and an optional note of a returned receipt, and hands both to the
 * parent through onSubmit. Visibility follows the line property alone, so the dialog never closes
 * itself: the parent has to clear the line after a cancellation or a recorded return.
 */
import { useState } from "react";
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
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { remesaReturnCodes, type SepaBatchLine } from "../sepa.types";

/**
 * Selected from the start, so a code is present even if the user never touches the list. It has to
 * be one of remesaReturnCodes for the select to show it.
 */
const DEFAULT_CODE = "MD06";

type ReturnDialogProps = {
  /** The receipt returned; none keeps the dialog closed. */
  line: SepaBatchLine | null;
  /**
   * Disables the submit button while the return is being recorded, which prevents a second
   * submission. Cancelling stays possible.
   */
  busy: boolean;
  /**
   * Called by the cancel button and also when the dialog itself asks to close, as on Escape.
   */
  onCancel: () => void;
  /**
   * Receives no receipt, so the parent must know which line it opened the dialog for. The note is
   * passed as typed, and is an empty string when nothing was entered.
   */
  onSubmit: (rCode: string, returnReason: string) => void;
};

/** Records a receipt returned by the bank, with its R-code and an optional note. */
export function ReturnDialog({ line, busy, onCancel, onSubmit }: ReturnDialogProps) {
  const [code, setCode] = useState(DEFAULT_CODE);
  const [reason, setReason] = useState("");
  return (
    <Dialog open={line !== null} onOpenChange={(open) => !open && onCancel()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Registrar devolución</DialogTitle>
          <DialogDescription>
            Selecciona el R-code de devolución bancaria y opcionalmente añade una observación.
          </DialogDescription>
        </DialogHeader>
        <FormField label="Código de devolución (R-code)" required>
          <Select value={code} onValueChange={setCode}>
            <SelectTrigger aria-label="Código de devolución (R-code)">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {remesaReturnCodes.map((entry) => (
                <SelectItem key={entry.code} value={entry.code}>
                  {entry.code} — {entry.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <FormField label="Motivo / observación">
          <Input
            placeholder="Observación opcional"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </FormField>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            Cancelar
          </Button>
          <Button variant="destructive" disabled={busy} onClick={() => onSubmit(code, reason)}>
            {busy ? "Registrando…" : "Registrar devolución"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
