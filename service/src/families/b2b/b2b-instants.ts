import { isCalendarDate } from "../../dates.ts";
import { badRequest } from "../../http.ts";

/** How far ahead of the service's clock a reported instant may lie: clocks drift a little. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

const ISO_INSTANT = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An instant the receiver reported, checked: ISO 8601 with its offset, a real day, no later than a
 * few minutes from now and not before the XML was generated. Answers it in UTC; none when absent.
 * `what` names it in the refusal ("La fecha de envío").
 */
export function checkInstant(
  text: string | undefined,
  what: string,
  bounds: { nowMs: number; notBefore: string },
): string | undefined {
  if (text === undefined) return undefined;
  const parts = ISO_INSTANT.exec(text);
  const ms = Date.parse(text);
  if (!parts || !isCalendarDate(parts[1] ?? "") || Number.isNaN(ms)) {
    throw badRequest(`${what} no es una fecha y hora válida`);
  }
  if (ms > bounds.nowMs + CLOCK_SKEW_MS) throw badRequest(`${what} no puede ser posterior a este momento`);
  if (ms < Date.parse(bounds.notBefore)) {
    throw badRequest(`${what} no puede ser anterior a la generación del XML`);
  }
  return new Date(ms).toISOString();
}
