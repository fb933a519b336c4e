/** The view rules of the fixed reports. Pure. */
import type { BadgeVariant } from "../../core/ui/badge-variant";
import type { IncomeRow, VatSummaryPeriod } from "./report-answers";

/** The year of the device's clock when this module was first loaded: every "Ejercicio" starts there. */
export const EJERCICIO_ACTUAL = new Date().getFullYear();

export const AEAT_STATES: Readonly<Record<string, { label: string; className: string }>> = {
  PENDIENTE: { label: "Pendiente", className: "bg-gray-200 text-gray-800" },
  ENCOLADO: { label: "Encolado", className: "bg-blue-100 text-blue-800" },
  ENVIADO: { label: "Enviado", className: "bg-sky-100 text-sky-800" },
  ACEPTADO: { label: "Aceptado", className: "bg-green-100 text-green-800" },
  RECHAZADO: { label: "Rechazado", className: "bg-red-100 text-red-800" },
  NO_APLICA: { label: "No aplica", className: "bg-slate-200 text-slate-700" },
};

/** The badge of a tax-agency state: its label and colour, or its own code without colour. */
export function aeatBadge(status: string): { label: string; className: string } {
  return Object.hasOwn(AEAT_STATES, status)
    ? (AEAT_STATES[status] as { label: string; className: string })
    : { label: status, className: "" };
}

/** The invoice book's status badge: the code itself, in its variant. */
export function bookStatusVariant(status: string): BadgeVariant {
  if (status === "PAGADA") return "success";
  if (status === "IMPAGADA") return "destructive";
  if (status === "ANULADA") return "secondary";
  return "default";
}

/** Whole-number rates first, ascending, then any other key as received. */
export function ordenDesglose(entries: readonly [string, number][]): [string, number][] {
  const whole = entries.filter(([rate]) => /^\d+$/.test(rate)).sort(([a], [b]) => Number(a) - Number(b));
  const others = entries.filter(([rate]) => !/^\d+$/.test(rate));
  return [...whole, ...others];
}

/** The VAT chart: each rate's VAT over every period, in the order each rate first occurs; not rounded. */
export function barrasIva(periods: readonly VatSummaryPeriod[]): { name: string; value: number }[] {
  const sums = new Map<number, number>();
  for (const period of periods) {
    for (const entry of period.breakdown)
      sums.set(entry.vatPercent, (sums.get(entry.vatPercent) ?? 0) + entry.vatTotal);
  }
  return [...sums].map(([rate, value]) => ({ name: `${rate}%`, value }));
}

export type CifrasIngresos = {
  totalFacturado: number;
  facturas: number;
  ticketMedio: number;
  porcentajeCobrado: string;
};

/** The income tab's key figures, the same for both groupings. */
export function cifrasIngresos(rows: readonly IncomeRow[]): CifrasIngresos {
  const totalFacturado = rows.reduce((sum, row) => sum + row.grandTotal, 0);
  const facturas = rows.reduce((sum, row) => sum + row.invoiceCount, 0);
  const cobrado = rows.reduce((sum, row) => sum + row.paidTotal, 0);
  return {
    totalFacturado,
    facturas,
    ticketMedio: facturas === 0 ? 0 : totalFacturado / facturas,
    porcentajeCobrado: `${(totalFacturado === 0 ? 0 : (cobrado / totalFacturado) * 100).toFixed(1)}%`,
  };
}

export const PIE_COLORS = [
  "#3b82f6",
  "#ef4444",
  "#22c55e",
  "#f59e0b",
  "#8b5cf6",
  "#ec4899",
  "#14b8a6",
  "#f97316",
  "#6366f1",
  "#84cc16",
] as const;

/** The pie of the income by customer: the first ten rows as they come. */
export function porcionesClientes(
  rows: readonly IncomeRow[],
): { key: string; name: string; value: number; color: string }[] {
  return rows.slice(0, 10).map((row, index) => ({
    key: row.customerId ?? String(index),
    name: row.customerName || "Sin nombre",
    value: row.grandTotal,
    color: PIE_COLORS[index % PIE_COLORS.length] ?? "#3b82f6",
  }));
}

/** A series has incidents exactly when a number is missing or repeated; the counts alone do not decide. */
export function tieneIncidencias(check: { gaps: readonly string[]; duplicates: readonly string[] }): boolean {
  return check.gaps.length > 0 || check.duplicates.length > 0;
}

/** The first 12 characters of a hash and "...", even when shorter. */
export function hashCorto(hash: string): string {
  return `${hash.slice(0, 12)}...`;
}
