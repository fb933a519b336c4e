/*
 * Shows the form for a new support ticket and sends it. The draft belongs to the parent: each edit
 * goes up as a complete new draft and comes back down through the props. A successful send
 * announces itself, refreshes the ticket lists, empties the draft and closes, in that order. After
 * a failure none of this runs, so the dialog stays open with the text still in it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { LoaderCircle, Send } from "lucide-react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifySuccess } from "../../core/ui/notices";
import { Textarea } from "../../core/ui/Textarea";
import { type NewTicket, supportApi } from "./support.api";
import { supportKeys } from "./support.queries";
import {
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  type TicketCategory,
  type TicketPriority,
} from "./support.types";
import { FORM_CATEGORY_LABELS, TICKET_PRIORITY_LOOKS } from "./support-labels";

/**
 * Serves as the blank draft after a successful send. Priority and category start with real values
 * because their selects have no empty option, while the empty subject and message keep the send
 * button disabled.
 */
export const EMPTY_TICKET: NewTicket = { subject: "", message: "", priority: "normal", category: "other" };

/** The new-ticket form; its draft lives with the page, so closing keeps what was typed. */
export function NewTicketDialog({
  open,
  draft,
  onDraftChange,
  onClose,
}: {
  open: boolean;
  draft: NewTicket;
  /**
   * Receives the whole draft, not just the changed field, so the parent can store it as it is.
   */
  onDraftChange: (draft: NewTicket) => void;
  onClose: () => void;
}) {
  const queryClient = useQueryClient();
  const create = useNoticeMutation({
    step: "soporte-ticket",
    fallbackText: "Error al crear el ticket",
    // Ignores the error it could be given, so the operator's server details do not show; the text
    // is the same for any failure.
    failureText: () => "Error al crear el ticket",
    // The ticket arrives as an argument from the click, so what is sent is the draft as it stood
    // at that moment.
    mutationFn: (ticket: NewTicket) => supportApi.createTicket(ticket),
    onSuccess: async () => {
      notifySuccess("Ticket creado correctamente");
      // Invalidation resolves once the ticket lists in use have been fetched again. Awaiting it
      // holds back the reset and the close, so the dialog gives way to a list that has already
      // been refreshed.
      await queryClient.invalidateQueries({ queryKey: supportKeys.tickets() });
      // Closing alone keeps the draft, so without this reset the next opening would show the
      // ticket just sent.
      onDraftChange(EMPTY_TICKET);
      onClose();
    },
  });
  // Merges over the draft of the current render. Two calls in one handler would both start from
  // that same draft and the second would undo the first, so fields that change together belong in
  // one call.
  const set = (changes: Partial<NewTicket>) => onDraftChange({ ...draft, ...changes });
  // The pending check keeps a second click from creating the same ticket twice while the first
  // send is running.
  const canSend = draft.subject !== "" && draft.message !== "" && !create.isPending;

  // The dialog reports both opening and closing, but only a close is acted on, since opening is up
  // to the parent. The casts on the two selects hold because their options come from the same
  // category and priority lists as the types' values. The button sends the draft as it is, without
  // trimming it.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Nuevo ticket de soporte</DialogTitle>
        </DialogHeader>
        <div className="grid gap-3">
          <div className="grid gap-1">
            <Label htmlFor="ticket-asunto">Asunto</Label>
            <Input
              id="ticket-asunto"
              placeholder="Describe brevemente tu problema"
              value={draft.subject}
              onChange={(event) => set({ subject: event.target.value })}
            />
          </div>
          <div className="grid grid-cols-2 gap-3">
            <div className="grid gap-1">
              <Label htmlFor="ticket-prioridad">Prioridad</Label>
              <NativeSelect
                id="ticket-prioridad"
                value={draft.priority}
                onChange={(event) => set({ priority: event.target.value as TicketPriority })}
              >
                {TICKET_PRIORITIES.map((priority) => (
                  <option key={priority} value={priority}>
                    {TICKET_PRIORITY_LOOKS[priority]?.label}
                  </option>
                ))}
              </NativeSelect>
            </div>
            <div className="grid gap-1">
              <Label htmlFor="ticket-categoria">Categoría</Label>
              <NativeSelect
                id="ticket-categoria"
                value={draft.category}
                onChange={(event) => set({ category: event.target.value as TicketCategory })}
              >
                {TICKET_CATEGORIES.map((category) => (
                  <option key={category} value={category}>
                    {FORM_CATEGORY_LABELS[category]}
                  </option>
                ))}
              </NativeSelect>
            </div>
          </div>
          <div className="grid gap-1">
            <Label htmlFor="ticket-mensaje">Mensaje</Label>
            <Textarea
              id="ticket-mensaje"
              rows={5}
              placeholder="Describe tu problema con detalle..."
              value={draft.message}
              onChange={(event) => set({ message: event.target.value })}
            />
          </div>
        </div>
        <DialogFooter>
          <Button disabled={!canSend} onClick={() => create.mutate(draft)}>
            {create.isPending ? (
              <LoaderCircle aria-hidden="true" className="animate-spin" />
            ) : (
              <Send aria-hidden="true" />
            )}
            Enviar ticket
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
