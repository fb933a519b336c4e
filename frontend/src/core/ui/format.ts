import type { EuroAmount, IsoDate, IsoDateTime } from "../types";

const moneyFormatter = new Intl.NumberFormat("es-ES", {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  // No "-0,00 €" for negative zero or amounts that round to zero.
  signDisplay: "negative",
});

const DATE_PARTS = { day: "2-digit", month: "2-digit", year: "numeric" } as const;

/** Calendar dates are built at UTC midnight and shown in UTC, so no zone can move their day. */
const calendarDateFormatter = new Intl.DateTimeFormat("es-ES", { ...DATE_PARTS, timeZone: "UTC" });
const madridDateFormatter = new Intl.DateTimeFormat("es-ES", { ...DATE_PARTS, timeZone: "Europe/Madrid" });

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** An amount in euros, Spanish style, with two decimals: "1234,50 €", "-0,50 €". */
export function formatMoney(amount: EuroAmount): string {
  return moneyFormatter.format(amount);
}

/**
 * A date ("2026-12-28") or an instant ("2026-12-28T10:00:00Z", shown as its Madrid date) as
 * "28/12/2026". A text that is neither comes back unchanged rather than as "Invalid Date".
 */
export function formatDate(value: IsoDate | IsoDateTime): string {
  const dateOnly = ISO_DATE.exec(value);
  if (dateOnly) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    const sameDay =
      date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
    return sameDay ? calendarDateFormatter.format(date) : value;
  }
  if (ISO_DATE_TIME.test(value)) {
    const instant = new Date(value);
    if (!Number.isNaN(instant.getTime())) return madridDateFormatter.format(instant);
  }
  return value;
}
