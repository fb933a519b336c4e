/*
 * Holds the Spanish wording of the help desk and the rules that pick a label when data is
 * incomplete. The tables map a status, priority or category to its text or badge style, and the
 * functions try a chain of fallbacks until one gives a text that isn't empty. `STATUS_BUTTONS`
 * also decides which status changes the dialog offers.
 */
import type { BadgeVariant } from "../../core/ui/badge-variant";
import type { SupportMessage, SupportPerson } from "./support.api";
import type { TicketStatus } from "./support.types";

type Look = { label: string; variant: BadgeVariant; className?: string };

/**
 * Keyed by plain string, since a ticket's status arrives as unchecked text. A lookup can miss, and
 * the reader has to supply a fallback, as the badge component does.
 */
export const TICKET_STATUS_LOOKS: Record<string, Look> = {
  open: { label: "Abierto", variant: "default", className: "bg-blue-600 text-white" },
  in_progress: { label: "En progreso", variant: "warning" },
  resolved: { label: "Resuelto", variant: "success" },
  closed: { label: "Cerrado", variant: "secondary" },
};

export const TICKET_PRIORITY_LOOKS: Record<string, Look> = {
  low: { label: "Baja", variant: "secondary", className: "bg-slate-200 text-slate-800" },
  normal: { label: "Normal", variant: "default", className: "bg-blue-600 text-white" },
  high: { label: "Alta", variant: "warning", className: "bg-orange-500 text-white" },
  urgent: { label: "Urgente", variant: "destructive" },
};

/**
 * Spelled with accents, unlike the console's table below, so a change of wording in one doesn't
 * reach the other.
 */
export const FORM_CATEGORY_LABELS = {
  technical: "Técnico",
  billing: "Facturación",
  account: "Cuenta",
  other: "Otro",
};
const CONSOLE_CATEGORY_LABELS: Record<string, string> = {
  technical: "Tecnico",
  billing: "Facturacion",
  account: "Cuenta",
  other: "Otro",
};

/** The console's label of a category; an absent one counts as "other", an unknown one shows as it is. */
export function consoleCategoryLabel(category: string | undefined): string {
  const value = category ?? "other";
  return CONSOLE_CATEGORY_LABELS[value] ?? value;
}

const localPart = (email: string | undefined) => (email ?? "").split("@", 1)[0] ?? "";

/** The label of a message's author on one side of the desk. */
export function senderLabel(message: SupportMessage, side: "company" | "console"): string {
  if (message.isAdmin) return side === "company" ? "Soporte Norvanta" : "Tu (Soporte)";
  // `||` is needed here, because a missing name is normalized to an empty string, which `??` would
  // accept as the label.
  return message.sender?.name || localPart(message.sender?.email) || (side === "company" ? "Tu" : "Usuario");
}

/** Who opened a ticket, in the console's "de" line and list. */
export function ticketUserLabel(user: SupportPerson | undefined, fallback: "email" | "dash"): string {
  return user?.name || localPart(user?.email) || (fallback === "email" ? (user?.email ?? "") : "-");
}

/** The status buttons the operator is offered in each status. */
export const STATUS_BUTTONS: Record<TicketStatus, { label: string; status: TicketStatus }[]> = {
  open: [
    { label: "En progreso", status: "in_progress" },
    { label: "Resolver", status: "resolved" },
    { label: "Cerrar", status: "closed" },
  ],
  in_progress: [
    { label: "Resolver", status: "resolved" },
    { label: "Cerrar", status: "closed" },
  ],
  resolved: [
    { label: "En progreso", status: "in_progress" },
    { label: "Cerrar", status: "closed" },
  ],
  closed: [
    { label: "En progreso", status: "in_progress" },
    { label: "Resolver", status: "resolved" },
    { label: "Reabrir", status: "open" },
  ],
};
