/*
 * Sends the selected invoices to the configured accountant or to a typed address. The form holds
 * the target and the address; submitting turns them, together with the parent's selected ids, into
 * one request. On success the answer supplies the notice, then the parent is told to close the
 * dialog and to empty its selection. The open state and the selection belong to the parent.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { Send } from "lucide-react";
import { useId } from "react";
import { useForm, useWatch } from "react-hook-form";
import { z } from "zod";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { receivedApi } from "./received.api";
import type { ReceivedSendRequest } from "./received.types";

const STEP = "recibidas-enviar";

/**
 * An empty `email` passes, because the same schema serves the accountant target, which needs no
 * address. The submit button is what holds back a blank address when the other target is chosen.
 */
const sendSchema = z.object({ target: z.enum(["gestor", "email"]), email: z.string().trim() });
type SendForm = z.input<typeof sendSchema>;

export type ReceivedSendDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Also gives the count in the title, so it follows the parent's selection while the dialog is
   * open.
   */
  selectedIds: readonly string[];
  /** The company's accountant address; empty when it has none. */
  gestorEmail: string;
  /** A successful send empties the selection. */
  onSent: () => void;
};

/**
 * Sends the selected invoices' PDFs to the accountant or to another address. It stays mounted with
 * the page, so the chosen target and the typed address survive closing it.
 */
export function ReceivedSendDialog({
  open,
  onOpenChange,
  selectedIds,
  gestorEmail,
  onSent,
}: ReceivedSendDialogProps) {
  const ids = useId();
  // An address of blanks counts as no accountant. This one flag sets the first target, disables
  // the radio and picks the text under it.
  const hasGestor = gestorEmail.trim() !== "";
  const { register, handleSubmit, control } = useForm<SendForm>({
    resolver: zodResolver(sendSchema),
    // The first choice as the page first shows: the accountant when there is one.
    defaultValues: { target: hasGestor ? "gestor" : "email", email: "" },
  });
  // The result follows the order of the names. Watching both renders the dialog again on each
  // change, which shows or hides the address field and updates the button.
  const [target, email] = useWatch({ control, name: ["target", "email"] });

  const send = useNoticeMutation({
    step: STEP,
    fallbackText: "No se pudo enviar",
    mutationFn: (request: ReceivedSendRequest) => receivedApi.send(request),
    // The count and the recipient come from the answer, not from the form: with `sent` at 2 the
    // notice starts "2 factura(s) enviada(s) a". A failed request doesn't get here, so the dialog
    // stays open and the selection is kept.
    onSuccess: (result) => {
      notifySuccess(`${result.sent} factura(s) enviada(s) a ${result.recipient}`);
      onOpenChange(false);
      onSent();
    },
  });

  const submit = handleSubmit(
    (form) => {
      // Drops a submit that arrives while an earlier one is running, so the same mail isn't
      // requested twice.
      if (send.isPending) return;
      // A copy, since the prop is read-only and belongs to the parent.
      const list = [...selectedIds];
      // The address goes along for the "email" target alone. One typed before switching back to
      // the accountant stays in the form but is left out of the request.
      send.mutate(
        form.target === "gestor"
          ? { ids: list, target: "gestor" }
          : { ids: list, target: "email", email: form.email.trim() },
      );
    },
    () => notifyError("No se pudo enviar", { step: STEP }),
  );

  // Builds the classes of a radio's label. `disabled` defaults to false because the choice of
  // another address is open whether or not there is an accountant.
  const option = (selected: boolean, disabled = false) =>
    joinClassNames(
      "flex cursor-pointer items-start gap-3 rounded-md border p-3 text-sm",
      selected && "border-primary bg-primary/5",
      disabled && "cursor-not-allowed opacity-60",
    );

  // Opening and closing both go straight to the parent. The address field is mounted for the
  // "email" target alone, yet its text outlasts a switch of target because the form, not the
  // input, keeps the value.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Send aria-hidden="true" className="size-5 text-primary" />
            {`Enviar ${selectedIds.length} factura(s)`}
          </DialogTitle>
          <DialogDescription>
            Se enviarán las facturas seleccionadas como PDF adjuntos en un correo.
          </DialogDescription>
        </DialogHeader>
        <form className="grid gap-4" noValidate onSubmit={submit}>
          <fieldset className="grid gap-2">
            <legend className="sr-only">Destinatario</legend>
            <label className={option(target === "gestor", !hasGestor)}>
              <input
                type="radio"
                value="gestor"
                disabled={!hasGestor}
                className="mt-1"
                {...register("target")}
              />
              <span>
                <span className="block font-medium">A mi gestor configurado</span>
                <span className="block text-muted-foreground text-xs">
                  {hasGestor ? gestorEmail : "No tienes un gestor configurado (añádelo en Ajustes)"}
                </span>
              </span>
            </label>
            <label className={option(target === "email")}>
              <input type="radio" value="email" className="mt-1" {...register("target")} />
              <span className="font-medium">A otro email</span>
            </label>
          </fieldset>
          {target === "email" && (
            <Input
              type="email"
              aria-label="Correo del destinatario"
              id={`${ids}correo`}
              placeholder="contabilidad@ejemplo.com"
              {...register("email")}
            />
          )}
          <Button
            type="submit"
            className="w-full"
            loading={send.isPending}
            disabled={send.isPending || (target === "email" && email.trim() === "")}
          >
            {send.isPending ? "Enviando…" : "Enviar"}
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}
