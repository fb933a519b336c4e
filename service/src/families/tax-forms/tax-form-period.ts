/**
 * The readings of the forms' query fields: a fiscal year, a quarter and a typed amount, each
 * refused with a Spanish message when it cannot be read, and the calendar dates of a period.
 */
import { badRequest } from "../../http.ts";

export const YEAR_RANGE = { min: 2000, max: 2100 } as const;

const WHOLE = /^\s*\d{1,6}\s*$/;
const DECIMAL = /^\s*-?(?:\d+(?:\.\d+)?|\.\d+)\s*$/;

export function readYear(text: string | undefined): number {
  const year = text !== undefined && WHOLE.test(text) ? Number(text) : Number.NaN;
  if (!(year >= YEAR_RANGE.min && year <= YEAR_RANGE.max)) {
    throw badRequest(`El ejercicio debe ser un año entre ${YEAR_RANGE.min} y ${YEAR_RANGE.max}`);
  }
  return year;
}

export function readQuarter(text: string | undefined): number {
  const quarter = text !== undefined && WHOLE.test(text) ? Number(text) : Number.NaN;
  if (!(quarter >= 1 && quarter <= 4)) throw badRequest("El trimestre debe ser 1, 2, 3 o 4");
  return quarter;
}

/** An optional amount in euros written with a point as decimal separator; absent or empty stays absent. */
export function readAmount(text: string | undefined, what: string): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  if (!DECIMAL.test(text)) throw badRequest(`${what} debe ser un importe`);
  const amount = Number(text);
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e12) throw badRequest(`${what} debe ser un importe`);
  return amount;
}

export type Period = { from: string; to: string };

const LAST_DAY = ["03-31", "06-30", "09-30", "12-31"] as const;

/** From the first day of the quarter, or of the year without one, to its last. */
export function quarterPeriod(year: number, quarter: number): Period {
  const firstMonth = String((quarter - 1) * 3 + 1).padStart(2, "0");
  return { from: `${year}-${firstMonth}-01`, to: `${year}-${LAST_DAY[quarter - 1]}` };
}

export function yearPeriod(year: number): Period {
  return { from: `${year}-01-01`, to: `${year}-12-31` };
}

/** From 1 January to the end of the quarter. */
export function yearToQuarterEnd(year: number, quarter: number): Period {
  return { from: `${year}-01-01`, to: quarterPeriod(year, quarter).to };
}
