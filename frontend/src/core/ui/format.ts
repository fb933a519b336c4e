import type { EuroAmount, IsoDate, IsoDateTime } from "../types";

const moneyFormatter = new Intl.NumberFormat("es-ES", {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  // No "-0,00 €" for negative zero or amounts that round to zero.
  signDisplay: "negative",
  // The Spanish default leaves four-digit amounts ungrouped ("2223,48 €"); money is always grouped.
  useGrouping: "always",
});

/** Runtimes older than "always" take it as true, which keeps the locale's default. */
const groupsAlways = moneyFormatter.resolvedOptions().useGrouping === "always";

/**
 * The formatted parts with the integer's digits grouped by three with a point, whatever grouping the
 * formatter applied.
 */
export function groupThousands(parts: readonly Intl.NumberFormatPart[]): string {
  const digits = parts
    .filter((part) => part.type === "integer")
    .map((part) => part.value)
    .join("");
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  let written = false;
  return parts
    .map((part) => {
      if (part.type === "group") return "";
      if (part.type !== "integer") return part.value;
      if (written) return "";
      written = true;
      return grouped;
    })
    .join("");
}

const DATE_PARTS = { day: "2-digit", month: "2-digit", year: "numeric" } as const;

// Made on the first date shown: building a formatter is costly, and the first screens show none.
let calendarDates: Intl.DateTimeFormat | undefined;
let madridDates: Intl.DateTimeFormat | undefined;
/** Calendar dates are built at UTC midnight and shown in UTC, so no zone can move their day. */
const calendarDateFormatter = () =>
  (calendarDates ??= new Intl.DateTimeFormat("es-ES", { ...DATE_PARTS, timeZone: "UTC" }));
const madridDateFormatter = () =>
  (madridDates ??= new Intl.DateTimeFormat("es-ES", { ...DATE_PARTS, timeZone: "Europe/Madrid" }));

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** An amount in euros, Spanish style, with two decimals and thousands grouped: "1.234,50 €", "-0,50 €". */
export function formatMoney(amount: EuroAmount): string {
  return groupsAlways ? moneyFormatter.format(amount) : groupThousands(moneyFormatter.formatToParts(amount));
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
    return sameDay ? calendarDateFormatter().format(date) : value;
  }
  if (ISO_DATE_TIME.test(value)) {
    const instant = new Date(value);
    if (!Number.isNaN(instant.getTime())) return madridDateFormatter().format(instant);
  }
  return value;
}
