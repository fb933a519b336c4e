/*
 * Shows a delivery note's status and date as display text: status goes through two lookup tables
 * into a coloured badge, and a missing date becomes a dash.
 */
import type { DeliveryNoteStatusCode } from "../../core/api/delivery-note-answers";
import { Badge } from "../../core/ui/Badge";
import { formatDate } from "../../core/ui/format";
import { deliveryNoteStatusLabels, deliveryNoteStatusVariants } from "../../invoicing/f3.types";

export function NoteStatusBadge({ status }: { status: DeliveryNoteStatusCode }) {
  return <Badge variant={deliveryNoteStatusVariants[status]}>{deliveryNoteStatusLabels[status]}</Badge>;
}

/** A note's date as a Spanish short date, "—" when missing. */
export const noteDate = (date: string | null): string => (date ? formatDate(date) : "—");
