/*
 * Shows the company its own tickets and opens two dialogs over them, one to write a new ticket and
 * one to read a conversation. The list comes from a query, while the page's own state holds just
 * which dialog is open and the draft of the new ticket. A click on a row stores that ticket's id,
 * and the chat dialog then loads the conversation by itself from that id. Both dialogs report back
 * through onClose, which resets the matching state.
 */
import { useQuery } from "@tanstack/react-query";
import { LoaderCircle, Plus } from "lucide-react";
import { useState } from "react";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { spanishDay } from "../partners/partner-format";
import { EMPTY_TICKET, NewTicketDialog } from "./NewTicketDialog";
import type { NewTicket } from "./support.api";
import { myTicketsQuery } from "./support.queries";
import { TicketPriorityBadge, TicketStatusBadge } from "./TicketBadges";
import { TicketChatDialog } from "./TicketChatDialog";

/** The company's support tickets and their conversations with the operator. */
export default function SoportePage() {
  // Asks for the first page of tickets only, and sets no polling interval, unlike the conversation
  // query behind the chat dialog.
  const tickets = useQuery(myTicketsQuery());
  const [creating, setCreating] = useState(false);
  // The draft lives here and not in the dialog, which reads it through `draft` and writes it
  // through `onDraftChange`. The onClose given below only hides the dialog and leaves the draft as
  // it is.
  const [draft, setDraft] = useState<NewTicket>(EMPTY_TICKET);
  // Holds an id and not a ticket, with null for no open conversation. The chat dialog is mounted
  // only while this is set, so a half-typed reply goes away when it closes.
  const [chosen, setChosen] = useState<string | null>(null);
  const list = tickets.data ?? [];

  // The pending check has to come before the length check: `list` is also empty during the first
  // load, and the card saying there are no tickets would show in place of the spinner.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="font-bold text-2xl tracking-tight">Soporte</h1>
          <p className="text-muted-foreground text-sm">Contacta con nuestro equipo de soporte</p>
        </div>
        <Button onClick={() => setCreating(true)}>
          <Plus aria-hidden="true" />
          Nuevo ticket
        </Button>
      </div>

      {tickets.isPending ? (
        <div className="flex justify-center py-8">
          <LoaderCircle aria-label="Cargando" className="size-6 animate-spin text-muted-foreground" />
        </div>
      ) : list.length === 0 ? (
        <Card>
          <CardContent className="py-10 text-center">
            <p className="font-medium">No tienes tickets de soporte</p>
            <p className="text-muted-foreground text-sm">Crea uno nuevo si necesitas ayuda</p>
          </CardContent>
        </Card>
      ) : (
        <ul className="grid gap-3">
          {list.map((ticket) => {
            // Undefined for a ticket without messages, in which case the preview line is left out.
            // The number at the right is `messageCount`, a separate figure of the answer, not the
            // length of this array.
            const preview = ticket.messages[0];
            return (
              <li key={ticket.id}>
                <button
                  type="button"
                  className="flex w-full items-start justify-between gap-4 rounded-lg border bg-card p-4 text-left hover:bg-muted/50"
                  onClick={() => setChosen(ticket.id)}
                >
                  <span className="grid min-w-0 gap-1">
                    <span className="flex min-w-0 items-center gap-2">
                      <span className="truncate font-medium">{ticket.subject}</span>
                      <TicketStatusBadge status={ticket.status} />
                      <TicketPriorityBadge priority={ticket.priority} />
                    </span>
                    {preview && (
                      <span className="truncate text-muted-foreground text-sm">
                        {preview.isAdmin ? "Soporte: " : "Tu: "}
                        {preview.content}
                      </span>
                    )}
                  </span>
                  <span className="shrink-0 text-right text-muted-foreground text-xs">
                    <span className="block">{spanishDay(ticket.updatedAt)}</span>
                    <span className="block">{ticket.messageCount} mensajes</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}

      <NewTicketDialog
        open={creating}
        draft={draft}
        onDraftChange={setDraft}
        onClose={() => setCreating(false)}
      />
      {chosen !== null && (
        <TicketChatDialog ticketId={chosen} side="company" onClose={() => setChosen(null)} />
      )}
    </div>
  );
}
