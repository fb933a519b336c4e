/*
 * Gives both feedback screens their badges, their date texts and the logic behind the admin draft.
 * Statuses and priorities are looked up in tables that also feed the select options, so a label is
 * the same in a badge and in a menu. An item becomes a draft through editOf, and changedFields
 * later runs the same conversion again to find what differs.
 */
import { Bug, Lightbulb } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import type { FeedbackItem, FeedbackUpdate } from "./feedback.api";

/**
 * Keyed by plain string because items carry their status as unchecked text, so a lookup can miss.
 */
export const STATUS_LABELS: Record<string, { label: string; className: string }> = {
  PENDIENTE: { label: "Pendiente", className: "bg-yellow-100 text-yellow-900" },
  EN_REVISION: { label: "En revisión", className: "bg-blue-100 text-blue-900" },
  EN_PROGRESO: { label: "En progreso", className: "bg-purple-100 text-purple-900" },
  REALIZADO: { label: "Realizado", className: "bg-green-100 text-green-900" },
  DESCARTADO: { label: "Descartado", className: "bg-gray-200 text-gray-800" },
};

export const PRIORITY_LABELS: Record<string, { label: string; className: string }> = {
  BAJA: { label: "Baja", className: "bg-slate-200 text-slate-800" },
  MEDIA: { label: "Media", className: "bg-blue-100 text-blue-900" },
  ALTA: { label: "Alta", className: "bg-orange-100 text-orange-900" },
  CRITICA: { label: "Crítica", className: "bg-red-100 text-red-900" },
};

const GREY = "bg-gray-200 text-gray-800";

/**
 * Shows a value that the table lacks as its raw text on grey, so an unknown status or priority
 * stays readable instead of breaking the render.
 */
function Label({ value, table }: { value: string; table: typeof STATUS_LABELS }) {
  const look = table[value];
  return (
    <Badge variant="outline" className={`border-transparent ${look?.className ?? GREY}`}>
      {look?.label ?? value}
    </Badge>
  );
}

export function FeedbackStatusBadge({ status }: { status: string }) {
  return <Label value={status} table={STATUS_LABELS} />;
}

export function FeedbackPriorityBadge({
  priority,
  unassigned,
}: {
  priority: string | null;
  unassigned: string;
}) {
  // Only null counts as unassigned; the caller picks the text, a dash or "Sin asignar".
  if (priority === null) return <span className="text-muted-foreground text-sm">{unassigned}</span>;
  return <Label value={priority} table={PRIORITY_LABELS} />;
}

export function FeedbackTypeBadge({ type }: { type: string }) {
  // Two-way choice: each value other than SUGERENCIA gets the report badge.
  return type === "SUGERENCIA" ? (
    <Badge variant="success">
      <Lightbulb aria-hidden="true" className="mr-1 size-3" />
      Sugerencia
    </Badge>
  ) : (
    <Badge variant="destructive">
      <Bug aria-hidden="true" className="mr-1 size-3" />
      Reporte
    </Badge>
  );
}

/**
 * Created on first use and then shared, because building an Intl formatter costs far more than
 * using one.
 */
let longInstants: Intl.DateTimeFormat | undefined;
let shortDays: Intl.DateTimeFormat | undefined;

/** "05 de marzo de 2026, 10:30" style: two-digit day, the month's name, the year, hour and minute. */
export function longInstant(value: string): string {
  const date = new Date(value);
  // An unreadable date is returned as it came, since format throws a RangeError on an invalid one.
  if (Number.isNaN(date.getTime())) return value;
  longInstants ??= new Intl.DateTimeFormat("es-ES", {
    day: "2-digit",
    month: "long",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
  return longInstants.format(date);
}

export function shortDay(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  // Formats in the local time zone of the browser. In UTC, "2026-03-02T10:00:00Z" becomes
  // "02/03/2026".
  shortDays ??= new Intl.DateTimeFormat("es-ES", { day: "2-digit", month: "2-digit", year: "numeric" });
  return shortDays.format(date);
}

export type FeedbackEdit = { status: string; priority: string; adminNotes: string };

/**
 * Replaces null with empty text, since form controls need strings.
 */
export function editOf(item: FeedbackItem): FeedbackEdit {
  return { status: item.status, priority: item.priority ?? "", adminNotes: item.adminNotes ?? "" };
}

/** The fields the operator changed, as they are sent. */
export function changedFields(item: FeedbackItem, edit: FeedbackEdit): FeedbackUpdate {
  // Both sides go through editOf, so a null priority and an untouched empty select compare as
  // equal.
  const before = editOf(item);
  // Unchanged fields are left out entirely. Going from ALTA to unassigned gives { priority: "" },
  // which differs from leaving priority out.
  return {
    ...(edit.status !== before.status ? { status: edit.status } : {}),
    ...(edit.priority !== before.priority ? { priority: edit.priority } : {}),
    ...(edit.adminNotes !== before.adminNotes ? { adminNotes: edit.adminNotes } : {}),
  };
}
