/** The integrations page's own formats. */
import type { ExternalPrice } from "./integration-answers";

const syncFormat = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "long",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** An instant with two-digit day, the month's name, the year and hours and minutes, in the device's zone. */
export const formatSyncDate = (iso: string): string => syncFormat.format(new Date(iso));

/** Hundredths of a currency as money in the Spanish locale; "--" without an amount. */
export function formatPriceAmount(unitAmount: number | null, currency: string): string {
  if (unitAmount === null) return "--";
  try {
    return new Intl.NumberFormat("es-ES", { style: "currency", currency: currency.toUpperCase() }).format(
      unitAmount / 100,
    );
  } catch {
    return `${(unitAmount / 100).toFixed(2)} ${currency.toUpperCase()}`;
  }
}

const UNITS: Readonly<Record<string, string>> = { day: "dia", week: "semana", month: "mes", year: "anio" };

/** "cada mes", "cada 3 meses", "cada 2 semanas"; an unknown interval goes as it comes. */
export function formatBillingInterval(recurring: NonNullable<ExternalPrice["recurring"]>): string {
  const unit = UNITS[recurring.interval] ?? recurring.interval;
  if (recurring.intervalCount === 1) return `cada ${unit}`;
  const plural = recurring.interval === "month" ? "meses" : `${unit}s`;
  return `cada ${recurring.intervalCount} ${plural}`;
}
