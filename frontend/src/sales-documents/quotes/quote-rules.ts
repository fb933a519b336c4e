/**
 * What the quotes screen offers for each status, the recipient of a sending and the names of files.
 * Pure: no React, no I/O.
 */
import type { QuoteStatus } from "../../invoicing/f3.types";
import type { Quote } from "./quote-answers";

export type DetailAction = "send" | "accept" | "reject" | "pending" | "edit" | "convert" | "duplicate";

const y = true;
const n = false;

/** By status: send, accept, reject, back to pending, edit, make invoice; "Duplicar" always. */
const DETAIL_TABLE: Readonly<Record<QuoteStatus, readonly boolean[]>> = {
  BORRADOR: [y, y, y, n, y, y],
  PENDIENTE: [y, y, y, n, y, y],
  ENVIADO: [y, y, y, n, y, y],
  FIRMADO: [n, y, n, n, n, y],
  ACEPTADO: [y, n, y, y, y, y],
  RECHAZADO: [n, y, n, y, y, n],
  EXPIRADO: [n, n, n, y, y, n],
  CONVERTIDO: [n, n, n, n, n, n],
};
const DETAIL_ORDER: readonly DetailAction[] = ["send", "accept", "reject", "pending", "edit", "convert"];

export function detailActions(status: QuoteStatus): DetailAction[] {
  const offered = DETAIL_TABLE[status];
  return [...DETAIL_ORDER.filter((_, i) => offered[i]), "duplicate"];
}

/** The list row offers editing and deletion except once signed, accepted or invoiced. */
export function rowCanChange(status: QuoteStatus): boolean {
  return status !== "CONVERTIDO" && status !== "FIRMADO" && status !== "ACEPTADO";
}

/** Rejected, expired and invoiced rows are drawn faded. */
export function rowIsClosed(status: QuoteStatus): boolean {
  return status === "RECHAZADO" || status === "EXPIRADO" || status === "CONVERTIDO";
}

/** A sent quote past its validity: a bare date counts as midnight UTC of that day. */
export function isOverdue(quote: Pick<Quote, "status" | "validUntil">, now: number = Date.now()): boolean {
  if (quote.status !== "ENVIADO" || !quote.validUntil) return false;
  const at = Date.parse(
    /^\d{4}-\d{2}-\d{2}$/.test(quote.validUntil) ? `${quote.validUntil}T00:00:00Z` : quote.validUntil,
  );
  return Number.isFinite(at) && at < now;
}

/** The address a sending goes to without asking: the contact's, else the customer's; empty when neither. */
export function knownRecipient(quote: Pick<Quote, "contactEmail" | "customer">): string {
  return quote.contactEmail?.trim() ? quote.contactEmail : (quote.customer?.email ?? "");
}

export function quotePdfName(fullNumber: string | null): string {
  return `presupuesto-${(fullNumber ?? "").replaceAll("/", "-")}.pdf`;
}

export const quoteStatusFilterOptions: readonly { value: string; label: string }[] = [
  { value: "", label: "Todos los estados" },
  { value: "PENDIENTE", label: "Pendiente" },
  { value: "ENVIADO", label: "Enviado" },
  { value: "FIRMADO", label: "Firmado" },
  { value: "ACEPTADO", label: "Aceptado" },
  { value: "RECHAZADO", label: "Rechazado" },
  { value: "EXPIRADO", label: "Expirado" },
  { value: "CONVERTIDO", label: "Facturado" },
];

export const QUOTE_PAGE_SIZES = [10, 20, 30] as const;

const dateTimeFormatter = new Intl.DateTimeFormat("es-ES", {
  timeZone: "Europe/Madrid",
  day: "numeric",
  month: "numeric",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** The signing instant as the Spanish date and time in Madrid; an unreadable text comes back unchanged. */
export function formatSigningTime(value: string): string {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : dateTimeFormatter.format(at);
}
