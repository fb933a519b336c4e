/**
 * The date checks every family applies to the dates it stores: a real calendar day written as
 * "YYYY-MM-DD", inside the range the service accepts, and the issue dates' window after today.
 */
import { badRequest } from "./http.ts";
import { addDays, madridDate } from "./madrid-dates.ts";

/** The first and last days any stored date may fall on. */
export const DATE_RANGE = { min: "2000-01-01", max: "2099-12-31" } as const;

/**
 * How many days after today in Madrid a document may be dated: an invoice is issued on or close to
 * the day of its operation, so a few days leave room to prepare it and no more.
 */
export const ISSUE_DATE_WINDOW_DAYS = 7;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a day of the calendar as "YYYY-MM-DD" (no 30 February, no month 13). */
export function isCalendarDate(text: string): boolean {
  const parts = ISO_DATE.exec(text);
  if (!parts) return false;
  const [, y, m, d] = parts.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** "2026-03-15" as "15/03/2026". */
export function spanishDate(isoDate: string): string {
  const [y, m, d] = isoDate.split("-");
  return `${d}/${m}/${y}`;
}

/**
 * The date, checked: a real calendar day inside `DATE_RANGE`. `what` names the date in the refusal,
 * as in "La fecha de vencimiento".
 */
export function checkDate(text: string, what: string): string {
  if (!isCalendarDate(text)) throw badRequest(`${what} no es una fecha válida`);
  if (text < DATE_RANGE.min || text > DATE_RANGE.max) {
    throw badRequest(
      `${what} debe estar entre el ${spanishDate(DATE_RANGE.min)} y el ${spanishDate(DATE_RANGE.max)}`,
    );
  }
  return text;
}

/** The last day a document may be dated on at this instant. */
export function latestIssueDate(nowMs: number): string {
  return addDays(madridDate(nowMs), ISSUE_DATE_WINDOW_DAYS);
}

/** An issue date, checked: a real day in range and no later than the window after today in Madrid. */
export function checkIssueDate(text: string, nowMs: number, what = "La fecha de emisión"): string {
  checkDate(text, what);
  const latest = latestIssueDate(nowMs);
  if (text > latest) throw badRequest(`${what} no puede ser posterior al ${spanishDate(latest)}`);
  return text;
}
