/*
 * Holds the vocabularies of B2B e-invoicing: channels, statuses and evidence types, with their
 * labels, icons, badge variants and allowed status changes. Each vocabulary is a constant array
 * from which its union type is derived, and the tables are keyed by that union, so a code added to
 * an array fails to compile until its tables have an entry. Answers may carry unknown codes as
 * plain strings, which the guards narrow before a table is read.
 */
import type { BadgeVariant } from "../core/ui/badge-variant";

/** The channels an e-invoice record is produced for. */
export const B2B_CHANNELS = ["FACTURAE", "PEPPOL", "EMAIL", "DESCARGA"] as const;

export type B2bChannel = (typeof B2B_CHANNELS)[number];

/**
 * The order here does not say what may follow what; `b2bStatusTransitions` does, and there a
 * rejected record goes back to "XML_GENERADO".
 */
export const B2B_STATUSES = [
  "XML_GENERADO",
  "FIRMADA",
  "VALIDADA",
  "ENVIADA",
  "RECIBIDA",
  "ACEPTADA",
  "RECHAZADA",
  "ERROR_TECNICO",
] as const;

export type B2bStatus = (typeof B2B_STATUSES)[number];

/**
 * A record's `channel` may be any string, so narrow it with `isB2bChannel` before looking it up
 * here.
 */
export const b2bChannelLabels: Readonly<Record<B2bChannel, string>> = {
  FACTURAE: "Facturae 3.2.2",
  PEPPOL: "PEPPOL BIS 3.0",
  EMAIL: "Email",
  DESCARGA: "Descarga directa",
};

/** Emoji shown as text before a channel's label. */
export const b2bChannelIcons: Readonly<Record<B2bChannel, string>> = {
  FACTURAE: "🇪🇸",
  PEPPOL: "🇪🇺",
  EMAIL: "📧",
  DESCARGA: "⬇\uFE0F",
};

export const b2bStatusLabels: Readonly<Record<B2bStatus, string>> = {
  XML_GENERADO: "XML generado",
  FIRMADA: "Firmada",
  VALIDADA: "Validada",
  ENVIADA: "Enviada",
  RECIBIDA: "Recibida",
  ACEPTADA: "Aceptada",
  RECHAZADA: "Rechazada",
  ERROR_TECNICO: "Error técnico",
};

export const b2bStatusVariants: Readonly<Record<B2bStatus, BadgeVariant>> = {
  XML_GENERADO: "secondary",
  FIRMADA: "secondary",
  VALIDADA: "default",
  ENVIADA: "default",
  RECIBIDA: "warning",
  ACEPTADA: "success",
  RECHAZADA: "destructive",
  ERROR_TECNICO: "destructive",
};

/** The statuses a record may be moved to by hand, in the order they are offered. */
export const b2bStatusTransitions: Readonly<Record<B2bStatus, readonly B2bStatus[]>> = {
  XML_GENERADO: ["FIRMADA", "VALIDADA", "ENVIADA", "ERROR_TECNICO"],
  FIRMADA: ["VALIDADA", "ENVIADA", "ERROR_TECNICO"],
  VALIDADA: ["ENVIADA", "ERROR_TECNICO"],
  ENVIADA: ["RECIBIDA", "ERROR_TECNICO"],
  RECIBIDA: ["ACEPTADA", "RECHAZADA"],
  ACEPTADA: [],
  RECHAZADA: ["XML_GENERADO"],
  ERROR_TECNICO: ["XML_GENERADO", "ENVIADA"],
};

export function isB2bStatus(value: unknown): value is B2bStatus {
  // The array is widened for the call because `includes` on a tuple of literals would not accept a
  // plain string.
  return typeof value === "string" && (B2B_STATUSES as readonly string[]).includes(value);
}

/** The next statuses of a record; none for a status outside the table. */
export function nextB2bStatuses(status: string): readonly B2bStatus[] {
  // The guard comes before the lookup: an unknown code would read undefined from the table, and
  // callers count on a list.
  return isB2bStatus(status) ? b2bStatusTransitions[status] : [];
}

/** The kinds of proof the service keeps of a record's steps. */
export const B2B_EVIDENCE_TYPES = [
  "XML_GENERADO",
  "LOG_ENVIO",
  "ACUSE_RECIBO",
  "ACEPTACION",
  "RECHAZO",
  "ERROR",
] as const;

/**
 * "XML_GENERADO" is both an evidence type and a status, so both guards accept it; choose the guard
 * by the field being read.
 */
export type B2bEvidenceType = (typeof B2B_EVIDENCE_TYPES)[number];

export const b2bEvidenceLabels: Readonly<Record<B2bEvidenceType, string>> = {
  XML_GENERADO: "XML generado",
  LOG_ENVIO: "Envío registrado",
  ACUSE_RECIBO: "Acuse de recibo",
  ACEPTACION: "Aceptación",
  RECHAZO: "Rechazo",
  ERROR: "Error",
};

export const b2bEvidenceIcons: Readonly<Record<B2bEvidenceType, string>> = {
  XML_GENERADO: "📄",
  LOG_ENVIO: "📤",
  ACUSE_RECIBO: "📬",
  ACEPTACION: "✅",
  RECHAZO: "❌",
  ERROR: "⚠\uFE0F",
};

export function isB2bChannel(value: unknown): value is B2bChannel {
  return typeof value === "string" && (B2B_CHANNELS as readonly string[]).includes(value);
}

/**
 * Needed before the label and icon tables, since an evidence keeps a type outside the vocabulary
 * as it came, or "" when it has none.
 */
export function isB2bEvidenceType(value: unknown): value is B2bEvidenceType {
  return typeof value === "string" && (B2B_EVIDENCE_TYPES as readonly string[]).includes(value);
}
