import type { InvoiceStatsMonth } from "../api/invoices.api";
import { isBuiltPath } from "../router/route-registry";
import type { User } from "../types";
import { formatMoney } from "../ui/format";

/** The dashboard's own status words and colours; the invoices screen words some statuses differently. */
export const dashboardStatusLabels: Readonly<Record<string, string>> = {
  PAGADA: "Cobrada",
  EMITIDA: "Emitida",
  PARCIAL: "Parcial",
  IMPAGADA: "Impagada",
  ANULADA: "Anulada",
  BORRADOR: "Borrador",
};

export const UNKNOWN_STATUS_COLOR = "#d1d5db";

export const dashboardStatusColors: Readonly<Record<string, string>> = {
  PAGADA: "#22c55e",
  EMITIDA: "#3b82f6",
  PARCIAL: "#f59e0b",
  IMPAGADA: "#ef4444",
  ANULADA: "#6b7280",
  BORRADOR: "#d1d5db",
};

export const statusLabel = (status: string): string => dashboardStatusLabels[status] ?? status;
export const statusColor = (status: string): string => dashboardStatusColors[status] ?? UNKNOWN_STATUS_COLOR;

/** The statuses that have a tile in "Resumen de cobros". */
export const COLLECTION_STATUSES: ReadonlySet<string> = new Set(["EMITIDA", "PARCIAL", "IMPAGADA", "PAGADA"]);

/** Colours of the chart series. */
export const SERIES_COLORS = { facturado: "#6366f1", base: "#94a3b8", cobrado: "#22c55e" } as const;

/** A finite number, else 0: a figure never shows as "NaN". */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** An amount in euros as every screen shows money; a figure that is not a number shows as 0. */
export function formatEuros(amount: number): string {
  return formatMoney(finite(amount));
}

// Formatters are costly to build: each is made once, on its first use.
let counts: Intl.NumberFormat | undefined;
let monthNames: Intl.DateTimeFormat | undefined;
let activityDates: Intl.DateTimeFormat | undefined;

/** A whole number, Spanish style. */
export function formatCount(count: number): string {
  counts ??= new Intl.NumberFormat("es-ES", { maximumFractionDigits: 0 });
  return counts.format(finite(count));
}

/** A percentage with one decimal written with a point: 87.54 → "87.5%". */
export function formatRate(rate: number): string {
  return `${finite(rate).toFixed(1)}%`;
}

/** "2026-03" → "03/26". */
export function monthLabel(yearMonth: string): string {
  return `${yearMonth.slice(5, 7)}/${yearMonth.slice(2, 4)}`;
}

/** An axis value in thousands: 12400 → "12k". */
export function thousands(value: number): string {
  return `${Math.round(finite(value) / 1000)}k`;
}

export type ChartPoint = { label: string; Facturado: number; "Base imponible": number; Cobrado: number };

export function chartPoints(months: readonly InvoiceStatsMonth[]): ChartPoint[] {
  return months.map((month) => ({
    label: monthLabel(month.label),
    Facturado: finite(month.facturado),
    "Base imponible": finite(month.facturadoBase),
    Cobrado: finite(month.cobrado),
  }));
}

/** The last `count` months, all of them when there are fewer. */
export function lastMonths<T>(points: readonly T[], count: number): T[] {
  return points.slice(Math.max(points.length - count, 0));
}

/** The name, else the part of the e-mail address before the at sign. */
export function greeting(user: User | null | undefined): string {
  if (!user) return "Bienvenido 👋";
  const name = typeof user.name === "string" ? user.name.trim() : "";
  const who = name || (typeof user.email === "string" ? (user.email.split("@")[0] ?? "") : "");
  return who ? `Bienvenido, ${who} 👋` : "Bienvenido 👋";
}

/** "19 de diciembre 2026". */
export function longDate(date: Date): string {
  monthNames ??= new Intl.DateTimeFormat("es-ES", { month: "long" });
  const month = monthNames.format(date);
  return `${date.getDate()} de ${month} ${date.getFullYear()}`;
}

const activityFormatter = () =>
  (activityDates ??= new Intl.DateTimeFormat("es-ES", {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }));

/** "28 dic, 09:05"; a text that is no instant comes back as it is. */
export function activityDate(createdAt: string): string {
  const instant = new Date(createdAt);
  return Number.isNaN(instant.getTime()) ? createdAt : activityFormatter().format(instant);
}

export function rejectionText(count: number): string {
  return count === 1
    ? `${count} factura rechazada por un cliente`
    : `${count} facturas rechazadas por tus clientes`;
}

/** The list screen of each kind of entry that has no page of its own. */
const ENTITY_LISTS: Readonly<Record<string, string>> = {
  invoice: "/facturas",
  product: "/productos",
  quote: "/presupuestos",
  "delivery-note": "/albaranes",
  delivery_note: "/albaranes",
};

/**
 * Where an activity entry leads: a customer opens itself, an invoice, product, quote or delivery note
 * the list of its kind (there is no page per one of them); nothing without an entity id.
 */
export function auditEntityPath(entity: string, entityId: string | null | undefined): string | null {
  if (!entityId) return null;
  if (entity === "customer") return `/clientes/${encodeURIComponent(entityId)}`;
  return ENTITY_LISTS[entity] ?? null;
}

/** A destination that opens a built screen; anything else would fall back to "/", so it is no link. */
export function openable(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  const pathname = path.split("?")[0] ?? "";
  const first = `/${pathname.split("/")[1] ?? ""}`;
  return isBuiltPath(pathname) || isBuiltPath(first) ? path : undefined;
}

/** The entity's label followed by the number of the entry's metadata, else " — " and its name. */
export function activitySubject(
  entity: string,
  metadata: Record<string, unknown> | null | undefined,
  entityLabels: Readonly<Record<string, string>>,
): string {
  const label = entityLabels[entity] ?? entity;
  if (metadata && typeof metadata === "object") {
    const { number, name } = metadata;
    if ((typeof number === "string" && number !== "") || typeof number === "number")
      return `${label} ${number}`;
    if ((typeof name === "string" && name !== "") || typeof name === "number") return `${label} — ${name}`;
  }
  return label;
}
