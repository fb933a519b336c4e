/*
 * Draws the status and priority badges from the look tables, through one shared component.
 */
import { Badge } from "../../core/ui/Badge";
import { TICKET_PRIORITY_LOOKS, TICKET_STATUS_LOOKS } from "./support-labels";

function Look({ value, table }: { value: string; table: typeof TICKET_STATUS_LOOKS }) {
  // A value without an entry still gets a badge: its raw text in the secondary style.
  const look = table[value] ?? { label: value, variant: "secondary" as const };
  return (
    <Badge variant={look.variant} className={look.className}>
      {look.label}
    </Badge>
  );
}

export function TicketStatusBadge({ status }: { status: string }) {
  // An empty status counts as open, so it shows "Abierto".
  return <Look value={status || "open"} table={TICKET_STATUS_LOOKS} />;
}

export function TicketPriorityBadge({ priority }: { priority: string }) {
  return <Look value={priority} table={TICKET_PRIORITY_LOOKS} />;
}
