import { useState } from "react";
import type { B2bStatusChange } from "../../banking/b2b.api";
import { type B2bStatus, b2bStatusLabels, nextB2bStatuses } from "../../banking/b2b.types";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";

export type B2bStatusDialogProps = {
  /** The record's current status; none while closed. */
  current: B2bStatus | null;
  onClose: () => void;
  onSubmit: (change: B2bStatusChange) => void;
  isPending: boolean;
};

/** The change of one record's status: only the next statuses its table allows. */
export function buildStatusChange(status: B2bStatus, reason: string, nowIso: string): B2bStatusChange {
  return {
    status,
    ...(status === "RECHAZADA" ? { rejectionReason: reason } : {}),
    ...(status === "ENVIADA" ? { sentAt: nowIso } : {}),
    ...(status === "RECIBIDA" ? { receivedAt: nowIso } : {}),
    ...(status === "ACEPTADA" ? { acceptedAt: nowIso } : {}),
  };
}

/** "Actualizar estado B2B": the next status of an e-invoice record, and why it was rejected. */
export function B2bStatusDialog({ current, onClose, onSubmit, isPending }: B2bStatusDialogProps) {
  return (
    <Dialog open={current !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-md!">
        {current && (
          <StatusForm current={current} onClose={onClose} onSubmit={onSubmit} isPending={isPending} />
        )}
      </DialogContent>
    </Dialog>
  );
}

function StatusForm({
  current,
  onClose,
  onSubmit,
  isPending,
}: Omit<B2bStatusDialogProps, "current"> & { current: B2bStatus }) {
  const options = nextB2bStatuses(current);
  const [next, setNext] = useState<B2bStatus | undefined>(options[0]);
  const [reason, setReason] = useState("");
  const needsReason = next === "RECHAZADA";
  const blocked = isPending || next === undefined || (needsReason && reason.trim() === "");
  return (
    <>
      <DialogHeader>
        <DialogTitle>Actualizar estado B2B</DialogTitle>
        <DialogDescription>
          Estado actual: <strong>{b2bStatusLabels[current]}</strong>
        </DialogDescription>
      </DialogHeader>
      <div className="flex flex-col gap-2">
        <Label htmlFor="b2b-nuevo-estado">Nuevo estado</Label>
        <NativeSelect
          id="b2b-nuevo-estado"
          value={next ?? ""}
          onChange={(e) => setNext(options.find((o) => o === e.target.value))}
        >
          {options.map((status) => (
            <option key={status} value={status}>
              {b2bStatusLabels[status]}
            </option>
          ))}
        </NativeSelect>
      </div>
      {needsReason && (
        <div className="flex flex-col gap-2">
          <Label htmlFor="b2b-motivo">Motivo del rechazo *</Label>
          <Input
            id="b2b-motivo"
            required
            placeholder="Ej: NIF incorrecto…"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </div>
      )}
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Cancelar
        </Button>
        <Button
          disabled={blocked}
          onClick={() => next && onSubmit(buildStatusChange(next, reason, new Date().toISOString()))}
        >
          {isPending ? "Guardando…" : "Actualizar"}
        </Button>
      </DialogFooter>
    </>
  );
}
