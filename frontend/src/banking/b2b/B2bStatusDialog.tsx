/*
 * Changes the status of whichever record the parent passes in, and shows as closed while that
 * record is null. Since the component stays mounted, the form outlives an opening: an effect picks
 * the status again for each new record, and the reason is cleared after a successful change.
 * Submitting sends the chosen status, the reason and the current instant through
 * buildStatusChange; success then shows a notice, closes the dialog and refreshes the invoice's
 * status and the lists.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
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
import { buildStatusChange } from "../b2b-rules";
import { b2bStatusActionOptions, channelLabel, statusLabel } from "./b2b-display";

/**
 * Built once for all records, so it cannot know which statuses a given record allows; the options
 * of the select limit that. It checks just the reason: "RECHAZADA" with "  " fails, any other
 * status passes with an empty one.
 */
const statusForm = z
  .object({ status: z.string(), reason: z.string() })
  .check(
    z.refine((v) => v.status !== "RECHAZADA" || v.reason.trim() !== "", { path: ["reason"], message: "" }),
  );
type StatusFormValues = z.infer<typeof statusForm>;

/** The options a record's status offers, in display order. */
export function statusActionOptions(status: string) {
  // The allowed statuses act as a filter on the display table, so one that is missing from that
  // table is not offered even if the record could move to it.
  const next = nextB2bStatuses(status);
  return b2bStatusActionOptions.filter((option) => next.includes(option.value));
}

export type B2bStatusDialogProps = {
  /** The record whose status changes; none while closed. */
  record: ElectronicInvoiceRecord | null;
  /**
   * Has to set the record back to null, since that is what closes the dialog; it is called on
   * cancel, on dismissal and after a success.
   */
  onClose: () => void;
};

/**
 * "Actualizar estado B2B" over an invoice's records: the next status with the instant of its step.
 * It stays mounted with its dialog, so a reason typed and cancelled is still there on reopening.
 */
export function B2bStatusDialog({ record, onClose }: B2bStatusDialogProps) {
  const queryClient = useQueryClient();
  // The status starts empty because there may be no record at mount; the effect below fills it in.
  const { register, handleSubmit, control, setValue } = useForm<StatusFormValues>({
    resolver: zodResolver(statusForm),
    defaultValues: { status: "", reason: "" },
  });
  const values = useWatch({ control });
  // Each opening starts at the first status the record's row allows.
  useEffect(() => {
    // Takes the first entry of nextB2bStatuses, which need not be the first option on display, or
    // "" when nothing is allowed. A null record changes nothing, so closing keeps the form's
    // values. The effect compares the record by reference: a new object for the same record,
    // passed while the dialog is open, puts the selection back to that first status.
    if (record) setValue("status", nextB2bStatuses(record.status)[0] ?? "");
  }, [record, setValue]);

  const change = useNoticeMutation({
    step: "b2b-estado-registro",
    // The instant is taken when the request is made, not when the dialog opened, and is written in
    // UTC by toISOString.
    mutationFn: ({
      id,
      status,
      reason,
    }: {
      id: string;
      /**
       * Not part of the request; it travels with the variables so that the success handler
       * refreshes the right invoice even if the record prop has changed by then.
       */
      invoiceId: string;
      status: B2bStatus;
      reason: string;
    }) => b2bApi.updateStatus(id, buildStatusChange(status, reason, new Date().toISOString())),
    fallbackText: "Error al actualizar estado",
    onSuccess: async (_answer, { invoiceId }) => {
      notifySuccess("Estado actualizado correctamente");
      // Needed because the form is not remounted: otherwise the reason for this record would
      // appear at the next rejection. After a failure neither this nor the close runs, so the text
      // can be sent again.
      setValue("reason", "");
      onClose();
      // Both views show the status: the one cached for this invoice, and the lists, matched by key
      // prefix whatever their filters.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: b2bKeys.status(invoiceId) }),
        queryClient.invalidateQueries({ queryKey: b2bKeys.lists() }),
      ]);
    },
  });

  // Blocks the button during a request and while a rejection lacks its reason.
  const blocked = change.isPending || !statusForm.safeParse(values).success;
  const submit = ({ status, reason }: StatusFormValues) => {
    // Narrows both the nullable record and the string status before the mutation, and ignores a
    // submit while one is still running.
    if (record && isB2bStatus(status) && !change.isPending) {
      change.mutate({ id: record.id, invoiceId: record.invoiceId, status, reason });
    }
  };

  // Being open follows from the record alone, so there is no second flag to keep in step. The
  // content is rendered under the same condition, because it reads the record's channel and
  // status.
  return (
    <Dialog open={record !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-md!">
        {record && (
          <>
            <DialogHeader>
              <DialogTitle>Actualizar estado B2B</DialogTitle>
              <DialogDescription>
                Canal: <strong>{channelLabel(record.channel)}</strong> · Estado actual:{" "}
                <strong>{statusLabel(record.status)}</strong>
              </DialogDescription>
            </DialogHeader>
            <form className="grid gap-4" onSubmit={handleSubmit(submit)}>
              <div className="flex flex-col gap-2">
                <Label htmlFor="b2b-nuevo-estado">Nuevo estado</Label>
                <NativeSelect id="b2b-nuevo-estado" {...register("status")}>
                  {statusActionOptions(record.status).map((option) => (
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
                <Button type="submit" disabled={blocked}>
                  {change.isPending ? "Guardando…" : "Actualizar estado"}
                </Button>
              </DialogFooter>
            </form>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
