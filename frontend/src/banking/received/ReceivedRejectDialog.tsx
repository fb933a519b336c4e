/*
 * Asks for a reason and rejects the invoice given by the parent. The typed text passes through the
 * schema, then the mutation, and a success announces the result, clears the field, closes the
 * dialog and refreshes the cached data, in that order. The parent owns the open state through
 * `invoice`, while the text lives in the form here.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { XCircle } from "lucide-react";
import { useId } from "react";
import { useForm, useWatch } from "react-hook-form";
import { z } from "zod";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Label } from "../../core/ui/Label";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Textarea } from "../../core/ui/Textarea";
import { receivedApi } from "./received.api";
import { invalidateAfterDecision } from "./received.queries";
import type { ReceivedInvoice } from "./received.types";

/**
 * Shared by the schema and the textarea's `maxLength`, so both limits move together. The textarea
 * counts the raw text and the schema the trimmed text, which can't be longer.
 */
export const REJECT_REASON_MAX = 1000;
const STEP = "recibidas-rechazar";

/**
 * Trimming runs before the length checks: three spaces become an empty text and fail `min(1)`.
 */
const rejectSchema = z.object({
  reason: z.string().trim().min(1, "Indica el motivo del rechazo").max(REJECT_REASON_MAX),
});
type RejectForm = z.input<typeof rejectSchema>;

export type ReceivedRejectDialogProps = {
  companyId: string;
  /** The invoice being rejected; none keeps the dialog closed. */
  invoice: ReceivedInvoice | null;
  onClose: () => void;
};

/**
 * Rejects one received invoice with a reason. It stays mounted with the page: a reason typed and left
 * without confirming is there for the next rejection.
 */
export function ReceivedRejectDialog({ companyId, invoice, onClose }: ReceivedRejectDialogProps) {
  const queryClient = useQueryClient();
  const ids = useId();
  // The empty default makes `reason` a string from the first render, which the `trim()` in the
  // button's `disabled` test needs.
  const { register, handleSubmit, control, reset } = useForm<RejectForm>({
    resolver: zodResolver(rejectSchema),
    defaultValues: { reason: "" },
  });
  const reason = useWatch({ control, name: "reason" });

  const reject = useNoticeMutation({
    step: STEP,
    fallbackText: "No se pudo rechazar",
    // `number` isn't part of the request. It travels with the variables so that the success notice
    // names the invoice that was submitted, whatever the `invoice` prop holds by then.
    mutationFn: ({ id, reason }: { id: string; reason: string; number: string }) =>
      receivedApi.reject(id, reason),
    // The field is cleared here and nowhere else, so a failed request leaves the text ready for
    // another try. The refresh comes last because the notice and the closing needn't wait for it.
    onSuccess: async (_data, { id, number }) => {
      notifySuccess(`Factura ${number} rechazada`);
      reset({ reason: "" });
      onClose();
      await invalidateAfterDecision(queryClient, companyId, id);
    },
  });

  // The form runs the schema first: valid values reach the first callback, errors the second,
  // which shows the schema's own message when there is one.
  const confirm = handleSubmit(
    (form) => {
      // Guards the submit itself, apart from the disabled button: without an invoice there is no
      // id to send, and a pending request must not be doubled.
      if (!invoice || reject.isPending) return;
      reject.mutate({ id: invoice.id, reason: form.reason.trim(), number: invoice.number });
    },
    (errors) => notifyError(errors.reason?.message ?? "Indica el motivo del rechazo", { step: STEP }),
  );

  return (
    <Dialog open={invoice !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <XCircle aria-hidden="true" className="size-5 text-destructive" />
            {`Rechazar factura ${invoice?.number ?? ""}`}
          </DialogTitle>
          <DialogDescription className="sr-only">Indica por qué rechazas la factura.</DialogDescription>
        </DialogHeader>
        <form className="grid gap-4" noValidate onSubmit={confirm}>
          <div className="grid gap-2">
            <Label htmlFor={`${ids}motivo`}>Motivo del rechazo</Label>
            <Textarea
              id={`${ids}motivo`}
              maxLength={REJECT_REASON_MAX}
              placeholder="Ej.: importe incorrecto, concepto no acordado, datos erróneos…"
              aria-describedby={`${ids}ayuda`}
              {...register("reason")}
            />
            <p id={`${ids}ayuda`} className="text-muted-foreground text-xs">
              El motivo queda registrado en el historial y, si la factura es electrónica, se comunica al
              emisor.
            </p>
          </div>
          <Button
            type="submit"
            variant="destructive"
            className="w-full"
            loading={reject.isPending}
            disabled={reject.isPending || reason.trim() === ""}
          >
            {reject.isPending ? "Rechazando…" : "Confirmar rechazo"}
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}
