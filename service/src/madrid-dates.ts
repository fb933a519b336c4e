/** Calendar dates as Madrid counts them, as "YYYY-MM-DD" and "YYYY-MM" texts. */

const madridDay = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Madrid",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The calendar date in Madrid at an instant, as "YYYY-MM-DD". */
export function madridDate(ms: number): string {
  return madridDay.format(new Date(ms));
}

/** Adds whole days to a calendar date. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The month `offset` months before "YYYY-MM". */
export function monthBefore(yearMonth: string, offset: number): string {
  const [y = 0, m = 1] = yearMonth.split("-").map(Number);
  const index = y * 12 + (m - 1) - offset;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, "0")}`;
}
