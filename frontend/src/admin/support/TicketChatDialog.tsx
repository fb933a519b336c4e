/*
 * Joins one conversation query with two mutations, one to send a reply and one to change the
 * status. Neither mutation writes its result into the cache: on success both call `touched`, which
 * marks the cached queries stale so that the dialog redraws from a fresh answer. The ticket's
 * status then decides which status buttons the operator gets and whether the reply row is there.
 * `side` picks the polling rate, the wording and the extra console controls.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { notifySuccess } from "../../core/ui/notices";
import { MessageList } from "./MessageList";
import { ReplyRow } from "./ReplyRow";
import { supportApi } from "./support.api";
import { conversationQuery, supportKeys } from "./support.queries";
import type { TicketStatus } from "./support.types";
import { STATUS_BUTTONS, ticketUserLabel } from "./support-labels";
import { TicketPriorityBadge, TicketStatusBadge } from "./TicketBadges";

/** One ticket's conversation, on the company side or in the console, where the status buttons show too. */
export function TicketChatDialog({
  ticketId,
  side,
  onClose,
}: {
  ticketId: string;
  side: "company" | "console";
  onClose: () => void;
}) {
  const queryClient = useQueryClient();
  const chat = useQuery(conversationQuery(ticketId, side));
  const ticket = chat.data?.ticket;
  // `||` and not `??`, because a missing status is normalized to an empty string, and that has to
  // count as open as well. While the conversation loads the status is therefore open and the reply
  // row shows. The cast checks nothing: an unknown status passes through, and the optional
  // chaining on `STATUS_BUTTONS[status]` then gives no buttons.
  const status = (ticket?.status || "open") as TicketStatus;

  // Keys match by prefix, so the admin key covers the operator's ticket lists under every filter
  // and the statistics too. The company side skips it, having changed nothing but its own
  // conversation.
  const touched = async () => {
    await queryClient.invalidateQueries({ queryKey: supportKeys.messages(ticketId) });
    if (side === "console") await queryClient.invalidateQueries({ queryKey: supportKeys.admin() });
  };

  const send = useNoticeMutation({
    step: `soporte-mensaje-${side}`,
    fallbackText: "Error al enviar mensaje",
    failureText: () => "Error al enviar mensaje",
    mutationFn: (content: string) => supportApi.sendMessage(ticketId, content),
    onSuccess: touched,
  });

  const changeStatus = useNoticeMutation({
    step: "soporte-estado",
    fallbackText: "",
    failureText: () => null,
    mutationFn: (next: TicketStatus) => supportApi.adminUpdateStatus(ticketId, next),
    onSuccess: async () => {
      // Announced before the refetch is awaited, so the notice doesn't wait for the new
      // conversation to arrive.
      notifySuccess("Estado actualizado");
      await touched();
    },
  });

  // The dialog is always open while mounted, so the parent closes it by unmounting it on onClose.
  // The reply row needs `mutateAsync`: it clears its text on resolve and keeps it on reject, while
  // `mutate` returns no promise. Closing the ticket unmounts the row, and any unsent text goes
  // with it.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>{ticket ? ticket.subject : "Cargando..."}</DialogTitle>
          {ticket && (
            <div className="flex flex-wrap items-center gap-2 text-sm">
              <TicketStatusBadge status={status} />
              <TicketPriorityBadge priority={ticket.priority} />
              {side === "console" && (
                <>
                  <span className="text-muted-foreground">de {ticketUserLabel(ticket.user, "email")}</span>
                  {ticket.tenant && <span className="text-muted-foreground">({ticket.tenant.name})</span>}
                  <span className="ml-auto flex gap-1">
                    {STATUS_BUTTONS[status]?.map((button) => (
                      <Button
                        key={button.status}
                        size="sm"
                        variant="outline"
                        disabled={changeStatus.isPending}
                        onClick={() => changeStatus.mutate(button.status)}
                      >
                        {button.label}
                      </Button>
                    ))}
                  </span>
                </>
              )}
            </div>
          )}
        </DialogHeader>
        <MessageList messages={chat.data?.messages ?? []} loading={chat.isPending} side={side} />
        {status !== "closed" && (
          <ReplyRow
            placeholder={side === "company" ? "Escribe un mensaje..." : "Responder al usuario..."}
            sending={send.isPending}
            onSend={(content) => send.mutateAsync(content)}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}
