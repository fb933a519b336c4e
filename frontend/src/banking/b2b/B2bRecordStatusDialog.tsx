/*
 * Lets the user move one record to a status that its current one allows, asking for a reason when
 * the new status is a rejection. The allowed statuses feed both the options of the select and the
 * form's schema, and that schema both enables the button and validates the submit. A valid submit
 * runs the mutation; on success it shows a notice, closes the dialog and refreshes the cached data
 * of the invoice and of the record. The parent must unmount the dialog on close, as it has no
 * closed state of its own.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { useForm, useWatch } from "react-hook-form";
import * as z from "zod/mini";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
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
import { notifySuccess } from "../../core/ui/notices";
import { b2bApi } from "../b2b.api";
import { b2bKeys } from "../b2b.queries";
import { type B2bStatus, isB2bStatus, nextB2bStatuses } from "../b2b.types";
import type { ElectronicInvoiceRecord } from "../b2b-answers";
import { b2bDetailStatusOptions, channelLabel, statusLabel } from "./b2b-display";

/** The options the record page offers from a status, in the order of its table. */
export function detailStatusOptions(status: string) {
  // The result is what the two lists share: an allowed status that has no entry in
  // b2bDetailStatusOptions is not offered, and a status with no successors gives an empty list.
  const next = nextB2bStatuses(status);
  return b2bDetailStatusOptions.filter((option) => next.includes(option.value));
}

/** A change to another allowed status; a rejection needs a reason that is not blank. */
function recordStatusForm(current: string) {
  // The schema is tied to one starting status. The untouched form fails, because its status still
  // equals the current one. With "RECHAZADA" chosen, a reason of three spaces trims to "" and
  // fails too, while other statuses pass with no reason. The messages are empty because the form
  // prints none; a failure just blocks the button.
  const allowed = nextB2bStatuses(current);
  return z.object({ status: z.string(), reason: z.string() }).check(
    z.refine((v) => v.status !== current && (allowed as readonly string[]).includes(v.status), {
      path: ["status"],
      message: "",
    }),
    z.refine((v) => v.status !== "RECHAZADA" || v.reason.trim() !== "", { path: ["reason"], message: "" }),
  );
}
/**
 * The status is a plain string because that is what a select yields; submit narrows it before the
 * request.
 */
type RecordStatusValues = { status: string; reason: string };

export type B2bRecordStatusDialogProps = { record: ElectronicInvoiceRecord; onClose: () => void };

/** "Actualizar estado B2B" on the record's page; made afresh at each opening, so nothing typed stays. */
export function B2bRecordStatusDialog({ record, onClose }: B2bRecordStatusDialogProps) {
  const queryClient = useQueryClient();
  // Built from the record's status at each render, so the check follows the record passed in.
  const schema = recordStatusForm(record.status);
  // Starting at the current status selects the hidden, disabled option, so the select does not
  // silently propose a first change.
  const { register, handleSubmit, control } = useForm<RecordStatusValues>({
    resolver: zodResolver(schema),
    defaultValues: { status: record.status, reason: "" },
  });
  // Re-renders the dialog as the user edits, which the reason field and the button state depend
  // on.
  const values = useWatch({ control });

  const change = useNoticeMutation({
    step: "b2b-estado-detalle",
    // A reason typed before switching to another status remains in the form, so it is added here
    // for "RECHAZADA" alone. It is sent as typed; the trim in the schema serves just the check.
    mutationFn: ({ status, reason }: { status: B2bStatus; reason: string }) =>
      b2bApi.updateStatus(record.id, {
        status,
        ...(status === "RECHAZADA" ? { rejectionReason: reason } : {}),
      }),
    failureText: () => "Error al actualizar el estado",
    fallbackText: "Error al actualizar el estado",
    onSuccess: async () => {
      notifySuccess("Estado actualizado");
      onClose();
      // The two entries use different ids: the status is cached by invoice, the detail by record.
      // They are refreshed together, after the dialog has been told to close, so the user does not
      // wait for them.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: b2bKeys.status(record.invoiceId) }),
        queryClient.invalidateQueries({ queryKey: b2bKeys.detail(record.id) }),
      ]);
    },
  });

  // Uses the same schema as the resolver, so the button and the submit cannot disagree about what
  // is valid.
  const blocked = change.isPending || !schema.safeParse(values).success;
  const submit = ({ status, reason }: RecordStatusValues) => {
    // isB2bStatus turns the form's string into the type the API call needs. The pending check
    // stops a second submit from sending the change twice.
    if (isB2bStatus(status) && !change.isPending) change.mutate({ status, reason });
  };

  // Open for as long as it is mounted. Other ways of dismissing it arrive through onOpenChange
  // with false and lead to the same onClose as the cancel button.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-md!">
        <DialogHeader>
          <DialogTitle>Actualizar estado B2B</DialogTitle>
          <DialogDescription>
            Canal: <strong>{channelLabel(record.channel)}</strong> · Estado actual:{" "}
            <strong>{statusLabel(record.status)}</strong>
          </DialogDescription>
        </DialogHeader>
        <form className="grid gap-4" onSubmit={handleSubmit(submit)}>
          <div className="flex flex-col gap-2">
            <Label htmlFor="b2b-detalle-estado">Nuevo estado</Label>
            <NativeSelect id="b2b-detalle-estado" {...register("status")}>
              {/* The current status, never an option, shows as its bare code until one is chosen. */}
              <option value={record.status} disabled hidden>
                {record.status}
              </option>
              {detailStatusOptions(record.status).map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </NativeSelect>
          </div>
          {values.status === "RECHAZADA" && (
            <div className="flex flex-col gap-2">
              <Label htmlFor="reject-reason">Motivo del rechazo *</Label>
              <Input
                id="reject-reason"
                placeholder="Ej: Error en NIF receptor, importe incorrecto…"
                {...register("reason")}
              />
            </div>
          )}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={onClose}>
              Cancelar
            </Button>
            <Button type="submit" loading={change.isPending} disabled={blocked}>
              Actualizar estado
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
