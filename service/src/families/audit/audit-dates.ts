import { madridDate } from "../../madrid-dates.ts";

const HOUR_MS = 3_600_000;

/** Whether the text is a real calendar date, "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The instant a calendar day begins in Madrid (midnight there is 22:00 or 23:00 UTC before). */
export function madridDayStart(date: string): number {
  const early = Date.parse(`${date}T00:00:00Z`) - 2 * HOUR_MS;
  return madridDate(early) === date ? early : early + HOUR_MS;
}

/** The instant the next calendar day begins in Madrid. */
export function madridDayEnd(date: string): number {
  const next = new Date(Date.parse(`${date}T00:00:00Z`) + 24 * HOUR_MS).toISOString().slice(0, 10);
  return madridDayStart(next);
}
