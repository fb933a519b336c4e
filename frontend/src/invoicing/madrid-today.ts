const madridDay = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Madrid",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The calendar date in Madrid at `now`, as "YYYY-MM-DD". */
export function madridToday(now: Date = new Date()): string {
  return madridDay.format(now);
}
