/*
 * Turns the codes, instants and amounts of B2B invoices into what the screens show, and holds the
 * option and step lists those screens draw. The lookups read the tables of b2b.types and fall back
 * when a code has no entry, so a status unknown to this program still renders. The lists carry
 * their own wording instead of reading the label tables, since the same status reads differently
 * from list to list ("Aceptada" or "Aceptada ✓"). A change to a label table therefore doesn't
 * reach them.
 */
import type { EuroAmount, IsoDateTime } from "../../core/types";
import type { BadgeVariant } from "../../core/ui/badge-variant";
import { formatDate, formatMoney } from "../../core/ui/format";
import {
  type B2bChannel,
  type B2bEvidenceType,
  type B2bStatus,
  b2bChannelIcons,
  b2bChannelLabels,
  b2bEvidenceIcons,
  b2bEvidenceLabels,
  b2bStatusLabels,
  b2bStatusVariants,
} from "../b2b.types";

/** Labels, icons and variants of codes that may lie outside the vocabulary: the code itself then. */
export const channelLabel = (channel: string) => b2bChannelLabels[channel as B2bChannel] ?? channel;
/**
 * The cast only satisfies the compiler; at run time an unknown channel finds nothing in the table.
 * The fallback is empty text here, not the code, so that the code isn't drawn where an icon
 * belongs.
 */
export const channelIcon = (channel: string) => b2bChannelIcons[channel as B2bChannel] ?? "";
export const statusLabel = (status: string) => b2bStatusLabels[status as B2bStatus] ?? status;
/**
 * The fallback has to be a real variant, because the raw status is no BadgeVariant; an unknown
 * status gets the plain "outline" badge.
 */
export const statusVariant = (status: string): BadgeVariant =>
  b2bStatusVariants[status as B2bStatus] ?? "outline";
export const evidenceLabel = (type: string) => b2bEvidenceLabels[type as B2bEvidenceType] ?? type;
export const evidenceIcon = (type: string) => b2bEvidenceIcons[type as B2bEvidenceType] ?? "";

/**
 * Built once and shared by every call. The fixed time zone gives the same text whatever zone the
 * browser is in: "2026-12-28T09:30:00Z" reads 10:30, one hour ahead in winter, while the same hour
 * in July would read 11:30.
 */
const dateTimeFormatter = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Madrid",
});

/** "28/12/2026, 10:30"; "—" when missing or unreadable. */
export function dateTimeText(value: IsoDateTime | null | undefined): string {
  if (!value) return "—";
  const instant = new Date(value);
  // An unreadable text makes an invalid Date without throwing, but format() throws a RangeError on
  // one, so the check must come first.
  return Number.isNaN(instant.getTime()) ? "—" : dateTimeFormatter.format(instant);
}

/** "28/12/2026"; "—" when missing. */
export function dateText(value: IsoDateTime | null | undefined): string {
  // Only a missing value gets the dash here; any other text goes to formatDate unchecked, unlike
  // in dateTimeText.
  return value ? formatDate(value) : "—";
}

/** The amount in euros; "—" when missing or 0. */
export function amountText(amount: EuroAmount | null | undefined): string {
  // Zero counts as no amount, so it shows the dash instead of a formatted zero; negative amounts
  // are formatted.
  return amount === null || amount === undefined || amount === 0 ? "—" : formatMoney(amount);
}

/**
 * The six steps of the main road come first in their order, then the two outcomes outside it,
 * RECHAZADA and ERROR_TECNICO.
 */
export const b2bStatusFilterOptions: readonly { value: B2bStatus | ""; label: string }[] = [
  { value: "", label: "Todos los estados" },
  { value: "XML_GENERADO", label: "XML generado" },
  { value: "FIRMADA", label: "Firmada" },
  { value: "VALIDADA", label: "Validada" },
  { value: "ENVIADA", label: "Enviada" },
  { value: "RECIBIDA", label: "Recibida" },
  { value: "ACEPTADA", label: "Aceptada" },
  { value: "RECHAZADA", label: "Rechazada" },
  { value: "ERROR_TECNICO", label: "Error técnico" },
];

/**
 * Only the DESCARGA icon comes from the shared table; the other three are written into their
 * labels and don't follow a change there.
 */
export const b2bChannelFilterOptions: readonly { value: B2bChannel | ""; label: string }[] = [
  { value: "", label: "Todos los canales" },
  { value: "FACTURAE", label: "🇪🇸 Facturae 3.2.2" },
  { value: "PEPPOL", label: "🇪🇺 PEPPOL BIS 3.0" },
  { value: "EMAIL", label: "📧 Email" },
  { value: "DESCARGA", label: `${b2bChannelIcons.DESCARGA} Descarga directa` },
];

/** The six steps of the main road, as the invoice's dialog draws them. */
export const b2bLifecycleSteps: readonly { status: B2bStatus; label: string; description: string }[] = [
  {
    status: "XML_GENERADO",
    label: "XML generado",
    description: "El XML ha sido creado y guardado en la base de datos.",
  },
  { status: "FIRMADA", label: "Firmada", description: "El XML ha sido firmado digitalmente (firma XAdES)." },
  {
    status: "VALIDADA",
    label: "Validada",
    description: "El XML ha sido validado contra el esquema XSD oficial.",
  },
  {
    status: "ENVIADA",
    label: "Enviada",
    description: "El XML ha sido enviado a la plataforma del receptor.",
  },
  { status: "RECIBIDA", label: "Recibida", description: "El receptor ha confirmado la recepción técnica." },
  {
    status: "ACEPTADA",
    label: "Aceptada ✓",
    description: "El receptor ha aceptado la factura expresamente.",
  },
];

/** The options of the invoice dialog's status change, in display order. */
export const b2bStatusActionOptions: readonly { value: B2bStatus; label: string }[] = [
  { value: "FIRMADA", label: "Marcar como Firmada" },
  { value: "VALIDADA", label: "Marcar como Validada" },
  { value: "ENVIADA", label: "Marcar como Enviada" },
  { value: "RECIBIDA", label: "Marcar como Recibida" },
  { value: "ACEPTADA", label: "Marcar como Aceptada" },
  { value: "RECHAZADA", label: "Marcar como Rechazada" },
  { value: "ERROR_TECNICO", label: "Marcar Error técnico" },
  { value: "XML_GENERADO", label: "Regenerar (volver a XML generado)" },
];

/**
 * Serves for its keys: a step names the field that holds its instant, and the compiler rejects a
 * name that isn't listed here.
 */
type RecordInstants = {
  generatedAt: IsoDateTime | null;
  sentAt: IsoDateTime | null;
  receivedAt: IsoDateTime | null;
  acceptedAt: IsoDateTime | null;
};

/** The six steps of the record's page, with the instant each shows. */
export const b2bDetailSteps: readonly {
  status: B2bStatus;
  label: string;
  /**
   * Null for FIRMADA and VALIDADA, which have no field in RecordInstants and so no instant to
   * show.
   */
  instant: keyof RecordInstants | null;
}[] = [
  { status: "XML_GENERADO", label: "XML generado", instant: "generatedAt" },
  { status: "FIRMADA", label: "Firmada", instant: null },
  { status: "VALIDADA", label: "Validada", instant: null },
  { status: "ENVIADA", label: "Enviada", instant: "sentAt" },
  { status: "RECIBIDA", label: "Recibida", instant: "receivedAt" },
  { status: "ACEPTADA", label: "Aceptada", instant: "acceptedAt" },
];

/** The options of the record page's status change, in this order. */
export const b2bDetailStatusOptions: readonly { value: B2bStatus; label: string }[] = [
  { value: "XML_GENERADO", label: "XML Generado" },
  { value: "FIRMADA", label: "Firmada" },
  { value: "VALIDADA", label: "Validada" },
  { value: "ENVIADA", label: "Enviada" },
  { value: "RECIBIDA", label: "Recibida" },
  { value: "ACEPTADA", label: "Aceptada ✓" },
  { value: "RECHAZADA", label: "Rechazada ✗" },
  { value: "ERROR_TECNICO", label: "Error técnico" },
];
