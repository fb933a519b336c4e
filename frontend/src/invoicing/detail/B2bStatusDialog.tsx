/*
 * Asks for the next status of an electronic invoice record in a modal form and hands the chosen
 * change to the caller. A non-null `current` opens the dialog and mounts the inner form, whose
 * schema is built from the statuses reachable from `current`. The same schema runs in two places:
 * on the watched values, to enable the submit button, and in the resolver when the form is
 * submitted. Nothing is saved here, so the caller does the request and sets `current` back to null
 * to close.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm, useWatch } from "react-hook-form";
import * as z from "zod/mini";
import { type B2bStatus, b2bStatusLabels, nextB2bStatuses } from "../../banking/b2b.types";
import { type B2bStatusChange, buildStatusChange } from "../../banking/b2b-rules";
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
  /**
   * Called by "Cancelar" and when the dialog dismisses itself. A submit does not call it, so the
   * caller must clear `current` once the change is saved.
   */
  onClose: () => void;
  onSubmit: (change: B2bStatusChange) => void;
  isPending: boolean;
};

/**
 * The form's rules: one of the next statuses that `options` allows, and a reason for a rejection
 * (blanks alone count as none). A missing reason has no text of its own: the submit stays disabled.
 */
function statusFormSchema(options: readonly B2bStatus[]) {
  // With an empty `options` the enum accepts no value, so the form can never become valid.
  return z
    .object({ status: z.enum(options), reason: z.string() })
    .check(
      z.refine((v) => v.status !== "RECHAZADA" || v.reason.trim() !== "", { path: ["reason"], message: "" }),
    );
}

type StatusFormValues = z.infer<ReturnType<typeof statusFormSchema>>;

/** "Actualizar estado B2B": the next status of an e-invoice record, and why it was rejected. */
export function B2bStatusDialog({ current, onClose, onSubmit, isPending }: B2bStatusDialogProps) {
  // The form is mounted only while `current` is set, so each opening from null starts again from
  // the default values.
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
  const schema = statusFormSchema(options);
  // Undefined when no status follows `current`; the form then has no default status and its submit
  // stays disabled.
  const first = options[0];
  const { register, handleSubmit, control } = useForm<StatusFormValues>({
    resolver: zodResolver(schema),
    defaultValues: { ...(first ? { status: first } : {}), reason: "" },
  });
  const values = useWatch({ control });
  // Hiding the field does not clear it: react-hook-form keeps the value of an unmounted field by
  // default, so a typed reason still reaches `submit` after another status is picked.
  const needsReason = values.status === "RECHAZADA";
  const blocked = isPending || !schema.safeParse(values).success;

  const submit = ({ status, reason }: StatusFormValues) => {
    // The pending check is repeated here so that a submit event arriving during a save sends no
    // second change. The reason is passed on untrimmed.
    if (!isPending) onSubmit(buildStatusChange(status, reason, new Date().toISOString()));
  };

  return (
    <>
      <DialogHeader>
        <DialogTitle>Actualizar estado B2B</DialogTitle>
        <DialogDescription>
          Estado actual: <strong>{b2bStatusLabels[current]}</strong>
        </DialogDescription>
      </DialogHeader>
      <form className="grid gap-4" onSubmit={handleSubmit(submit)}>
        <div className="flex flex-col gap-2">
          <Label htmlFor="b2b-nuevo-estado">Nuevo estado</Label>
          <NativeSelect id="b2b-nuevo-estado" {...register("status")}>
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
            <Input id="b2b-motivo" required placeholder="Ej: NIF incorrecto…" {...register("reason")} />
          </div>
        )}
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onClose}>
            Cancelar
          </Button>
          <Button type="submit" disabled={blocked}>
            {isPending ? "Guardando…" : "Actualizar"}
          </Button>
        </DialogFooter>
      </form>
    </>
  );
}
