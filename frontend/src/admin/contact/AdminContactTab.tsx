/*
 * Shows the messages of the contact form and lets the operator answer, mark and delete them. One
 * query supplies the list, and both mutations invalidate its key after success, so a change
 * reaches the screen through a new load and not through an edit of the cached data. Answering
 * involves no request from here: it is a mail link that opens the operator's own mail program.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Mail, RefreshCw } from "lucide-react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { notifySuccess } from "../../core/ui/notices";
import { type ContactMessage, contactApi } from "./contact.api";
import { contactInboxQuery, contactKeys } from "./contact.queries";
import { contactCountLine, mailLink, replyLink } from "./contact-format";

/**
 * Created at the first valid date and then shared by all rows and renders, since building an Intl
 * formatter costs far more than using it.
 */
let instants: Intl.DateTimeFormat | undefined;
function arrivedAt(value: string): string {
  const date = new Date(value);
  // Formatting an invalid date throws a RangeError, which would take down the whole list, so text
  // that is no date is shown as it came.
  if (Number.isNaN(date.getTime())) return value;
  // No time zone is given, so the times are in the zone of the operator's browser.
  instants ??= new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "medium" });
  return instants.format(date);
}

/** The operator's inbox of the public contact form. */
export default function AdminContactTab() {
  const queryClient = useQueryClient();
  const inbox = useQuery(contactInboxQuery());
  // Hands back the promise of the invalidation, so a caller can wait until the active list has
  // been loaded again.
  const refresh = () => queryClient.invalidateQueries({ queryKey: contactKeys.inbox() });
  const mark = useNoticeMutation({
    step: "contacto-leido",
    fallbackText: "",
    failureText: () => null,
    // Sends the opposite of the flag the row was drawn with: a message with isRead false sends
    // true. The button's label is chosen from the same flag, so label and effect agree.
    mutationFn: (message: ContactMessage) => contactApi.markRead(message.id, !message.isRead),
    onSuccess: refresh,
  });
  const remove = useNoticeMutation({
    step: "contacto-eliminar",
    fallbackText: "Error al eliminar el mensaje",
    failureText: () => "Error al eliminar el mensaje",
    mutationFn: (id: string) => contactApi.remove(id),
    // The notice comes before the reload, so a slow reload does not hold back the news that the
    // deletion worked.
    onSuccess: async () => {
      notifySuccess("Mensaje eliminado");
      await refresh();
    },
  });
  // The empty array also stands for "not loaded yet" and "failed". That is why the pending and
  // error branches below must come before the check for length 0; otherwise "no messages" would
  // show while the list is still loading.
  const messages = inbox.data ?? [];

  // The count line depends on the data and the body on the query's status. When a reload fails
  // after an earlier success, the query keeps its old data, so the count line stays while the
  // error text takes the place of the list.
  return (
    <div className="grid gap-4">
      <div className="flex items-start justify-between gap-4">
        <div>
          <h2 className="flex items-center gap-2 font-semibold text-xl">
            <Mail aria-hidden="true" />
            Mensajes de contacto
          </h2>
          {inbox.data && <p className="text-muted-foreground text-sm">{contactCountLine(messages)}</p>}
        </div>
        <Button
          size="icon"
          variant="outline"
          title="Recargar"
          aria-label="Recargar"
          onClick={() => void inbox.refetch()}
        >
          <RefreshCw aria-hidden="true" />
        </Button>
      </div>
      {inbox.isPending ? (
        <p className="text-muted-foreground">Cargando…</p>
      ) : inbox.isError ? (
        <p className="text-destructive">Error al cargar los mensajes.</p>
      ) : messages.length === 0 ? (
        <Card>
          <CardContent className="py-10 text-center text-muted-foreground">
            No hay mensajes de contacto todavía.
          </CardContent>
        </Card>
      ) : (
        <ul className="grid gap-3">
          {messages.map((message) => (
            <li key={message.id}>
              <Card className={joinClassNames(message.isRead ? "opacity-70" : "border-primary")}>
                <CardContent className="flex gap-4 pt-6">
                  <div className="grid min-w-0 flex-1 gap-1">
                    <div className="flex flex-wrap items-center gap-2">
                      <span className="font-bold">{message.name}</span>
                      <a className="text-primary text-sm underline" href={mailLink(message.email)}>
                        {message.email}
                      </a>
                      {!message.isRead && <Badge>Nuevo</Badge>}
                    </div>
                    {message.subject && <p className="font-medium text-sm">{message.subject}</p>}
                    <p className="whitespace-pre-wrap break-words text-sm">{message.message}</p>
                    <p className="text-muted-foreground text-xs">
                      {arrivedAt(message.createdAt)}
                      {message.ip && ` · IP ${message.ip}`}
                    </p>
                  </div>
                  <div className="flex shrink-0 flex-col gap-2">
                    <Button size="sm" variant="outline" asChild>
                      <a href={replyLink(message)}>Responder</a>
                    </Button>
                    <Button size="sm" variant="outline" onClick={() => mark.mutate(message)}>
                      {message.isRead ? "No leído" : "Leído"}
                    </Button>
                    <Button
                      size="sm"
                      variant="destructive"
                      onClick={() => {
                        // The browser's dialog blocks until it is answered; declining sends no
                        // request.
                        if (window.confirm("¿Eliminar este mensaje?")) remove.mutate(message.id);
                      }}
                    >
                      Eliminar
                    </Button>
                  </div>
                </CardContent>
              </Card>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
