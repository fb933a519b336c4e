/** Formats and tables shared by the tabs of the collections screen. */
import type { AgingBucket } from "./collections-answers";

/** "n factura" / "n facturas": the plural "s" unless n is 1. */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

/** Axis labels: "1,5k€" from a thousand upwards in absolute value, else "950€". */
export function formatCompactEuros(amount: number): string {
  if (Math.abs(amount) >= 1000) return `${(amount / 1000).toFixed(1).replace(".", ",")}k€`;
  const whole = Math.round(amount);
  return `${Object.is(whole, -0) ? 0 : whole}€`;
}

/** The step of a reminder: "El día del vencimiento", "1 día después", "15 días después". */
export function reminderOffsetLabel(days: number): string {
  if (days === 0) return "El día del vencimiento";
  return `${days} ${days === 1 ? "día" : "días"} después`;
}

const dateTime = new Intl.DateTimeFormat("es-ES", {
  timeZone: "Europe/Madrid",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "05/03/2025, 10:00" in Madrid; "—" when missing or unreadable. */
export function formatDateTime(value: string | null): string {
  if (!value) return "—";
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? "—" : dateTime.format(instant);
}

/** Pill tints, as class names. */
export const PILL_TINTS = {
  slate: "bg-slate-100 text-slate-700",
  amber: "bg-amber-100 text-amber-800",
  lightOrange: "bg-orange-100 text-orange-800",
  darkOrange: "bg-orange-200 text-orange-900",
  red: "bg-red-100 text-red-800",
  blue: "bg-blue-100 text-blue-800",
} as const;

export type PillTint = keyof typeof PILL_TINTS;

export const agingBucketStyles: Readonly<Record<string, { label: string; color: string; tint: PillTint }>> = {
  notdue: { label: "Por vencer", color: "#64748b", tint: "slate" },
  d1_30: { label: "1-30 días", color: "#f59e0b", tint: "amber" },
  d31_60: { label: "31-60 días", color: "#fb923c", tint: "lightOrange" },
  d61_90: { label: "61-90 días", color: "#f97316", tint: "darkOrange" },
  d90p: { label: "+90 días", color: "#ef4444", tint: "red" },
};

/** The bucket's label and colour from the table, else the service's label and no colour. */
export function bucketStyle(bucket: Pick<AgingBucket, "key" | "label">): {
  label: string;
  color: string | undefined;
  tint: PillTint;
} {
  const style = agingBucketStyles[bucket.key];
  return style ?? { label: bucket.label, color: undefined, tint: "slate" };
}

export const collectionStatusStyles: Readonly<Record<string, { label: string; tint: PillTint }>> = {
  EMITIDA: { label: "Emitida", tint: "blue" },
  PARCIAL: { label: "Parcial", tint: "amber" },
  IMPAGADA: { label: "Impagada", tint: "red" },
};

export function collectionStatusStyle(status: string): { label: string; tint: PillTint } {
  return collectionStatusStyles[status] ?? { label: status, tint: "slate" };
}
