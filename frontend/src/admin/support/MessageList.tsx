/*
 * Draws a conversation as a scrolling column of bubbles, or a spinner while it loads. The reader's
 * side decides the alignment, the colour and the sender label of each bubble, so the same messages
 * serve both ends of the chat.
 */
import { LoaderCircle } from "lucide-react";
import { joinClassNames } from "../../core/ui/class-names";
import type { SupportMessage } from "./support.api";
import { senderLabel } from "./support-labels";

/**
 * Created at the first valid date and then shared, because building a formatter costs far more
 * than using one.
 */
let instants: Intl.DateTimeFormat | undefined;

function shortInstant(value: string): string {
  const date = new Date(value);
  // Formatting an invalid date throws a RangeError, so unreadable text is shown as it came.
  if (Number.isNaN(date.getTime())) return value;
  // The fixed zone gives every reader the same time: 10:00 UTC on 2 March shows as 11:00.
  instants ??= new Intl.DateTimeFormat("es-ES", {
    dateStyle: "short",
    timeStyle: "short",
    timeZone: "Europe/Madrid",
  });
  return instants.format(date);
}

/** The bubbles of a conversation; `side` decides which of them are the reader's own. */
export function MessageList({
  messages,
  loading,
  side,
}: {
  messages: readonly SupportMessage[];
  loading: boolean;
  side: "company" | "console";
}) {
  // Loading wins over the messages, so even a filled list is hidden meanwhile.
  if (loading) {
    return (
      <div className="flex justify-center py-8">
        <LoaderCircle aria-label="Cargando" className="size-6 animate-spin text-muted-foreground" />
      </div>
    );
  }
  return (
    <ul className="flex max-h-96 flex-col gap-3 overflow-y-auto py-2">
      {messages.map((message) => {
        // A message with isAdmin true sits on the right in the console and on the left for the
        // company.
        const own = side === "console" ? message.isAdmin : !message.isAdmin;
        return (
          <li key={message.id} className={joinClassNames("flex flex-col", own ? "items-end" : "items-start")}>
            <div
              className={joinClassNames(
                "max-w-[80%] rounded-lg px-3 py-2 text-sm",
                own ? "bg-primary text-primary-foreground" : "bg-muted",
              )}
            >
              <p className="font-semibold text-xs">{senderLabel(message, side)}</p>
              <p className="whitespace-pre-wrap break-words">{message.content}</p>
              <p className="text-xs opacity-70">{shortInstant(message.createdAt)}</p>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
