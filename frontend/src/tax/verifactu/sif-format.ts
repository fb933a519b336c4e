import type { BadgeVariant } from "../../core/ui/badge-variant";

/** Labels of the billing event types; any other code shows as it comes. */
export const refEventLabels: Readonly<Record<string, string>> = {
  INVOICE_CREATED: "Factura creada",
  INVOICE_EMITTED: "Factura emitida",
  INVOICE_CANCELLED: "Factura anulada",
  INVOICE_RECTIFIED: "Factura rectificada",
  HASH_REGISTERED: "Hash registrado",
  EXPORT_GENERATED: "Exportación generada",
  INTEGRITY_CHECK: "Verificación de integridad",
};

/** The badge of each severity; any other code shows in the default one. */
export const refSeverityVariants: Readonly<Record<string, BadgeVariant>> = {
  INFO: "secondary",
  WARN: "outline",
  ERROR: "destructive",
  CRITICAL: "destructive",
};

export const refEventLabel = (code: string): string =>
  Object.hasOwn(refEventLabels, code) ? (refEventLabels[code] ?? code) : code;

export const refSeverityVariant = (code: string): BadgeVariant =>
  Object.hasOwn(refSeverityVariants, code) ? (refSeverityVariants[code] ?? "default") : "default";

/** A chain hash shortened to its first and last 8 characters: "3C464DAF…38F12F60". */
export function abbreviateHash(hash: string | null | undefined): string {
  if (!hash) return "—";
  return `${hash.slice(0, 8)}…${hash.slice(-8)}`;
}

let dateTimes: Intl.DateTimeFormat | undefined;
const dateTimeFormatter = () =>
  (dateTimes ??= new Intl.DateTimeFormat("es-ES", {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    timeZone: "Europe/Madrid",
  }));

/** An instant as "08/05/2026, 14:30" in Madrid time; empty or unreadable as "—" or as it came. */
export function formatSifDateTime(value: string | null | undefined): string {
  if (!value) return "—";
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? value : dateTimeFormatter().format(instant);
}

/** The name a downloaded official file is saved under: the prefix and today's date in UTC. */
export function officialFileName(prefix: "SIF" | "REF", now: Date): string {
  return `${prefix}_${now.toISOString().slice(0, 10)}.xml`;
}
