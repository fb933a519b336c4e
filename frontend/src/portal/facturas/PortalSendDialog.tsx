/*
 * Asks for one e-mail address and has the service forward the selected invoices to it. The address
 * and the busy flag are local state, while the selection and the open flag belong to the parent. A
 * successful send shows a notice, asks the parent to close the dialog and then reports the send; a
 * failed one shows a notice and leaves the dialog open with the typed address.
 */
import { useId, useState } from "react";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { onEnter } from "../access/access-rules";
import { portalApi } from "../portal.api";
import { innerMessage } from "../portal-failures";

export type PortalSendDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  selectedIds: readonly string[];
  onSent: () => void;
};

/** Forwards the selection as PDFs to an address (the accountant's, say). */
export function PortalSendDialog({ open, onOpenChange, selectedIds, onSent }: PortalSendDialogProps) {
  const ids = useId();
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const address = email.trim();
  // Handed to the Enter handler as well as the button, so both follow the same rule: no send
  // without an address or while one is running.
  const enabled = !busy && address !== "";

  const send = async () => {
    setBusy(true);
    try {
      const { sent, recipient } = await portalApi.send(selectedIds, address);
      notifySuccess(`${sent} factura(s) enviada(s) a ${recipient}`);
      // Reached only once the request has succeeded; a rejected request jumps to the catch and the
      // parent hears nothing.
      onOpenChange(false);
      onSent();
    } catch (error) {
      notifyError(innerMessage(error, "No se pudo enviar"));
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // disabled and rule out another try.
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md grid-cols-[minmax(0,1fr)]">
        <DialogHeader>
          <DialogTitle>{`Enviar ${selectedIds.length} factura(s) por correo`}</DialogTitle>
          <DialogDescription className="sr-only">
            Reenvía las facturas seleccionadas como PDF adjuntos.
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-4">
          <div className="grid gap-2">
            <Label htmlFor={`${ids}email`}>Email de destino</Label>
            <Input
              id={`${ids}email`}
              type="email"
              placeholder="gestor@asesoria.es"
              aria-describedby={`${ids}help`}
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              onKeyDown={(event) => onEnter(event, enabled, send)}
            />
            <p id={`${ids}help`} className="text-muted-foreground text-xs">
              Por ejemplo, el correo de tu gestor o asesor. Se envían como PDF adjuntos.
            </p>
          </div>
          <Button className="w-full" loading={busy} disabled={!enabled} onClick={() => void send()}>
            Enviar
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
