/**
 * What the spreadsheet imports share: the request body, its size limits, the sheet row numbers the
 * answers report, and the readings of the values people write in spreadsheets.
 */
import { decimalInicial, leerImporte } from "../../frontend/src/catalogue/imports/importe-texto.ts";
import type { Db } from "./db.ts";

/** The most rows one import takes; the client refuses larger sheets before sending them. */
export const MAX_IMPORT_ROWS = 10_000;

/** A 10,000-row sheet of customers is about 5 MB of JSON. */
export const IMPORT_BODY_LIMIT = 20 * 1024 * 1024;

const ROW = { type: "object", maxProperties: 60 } as const;

export const importBody = {
  type: "object",
  additionalProperties: false,
  required: ["rows"],
  properties: {
    rows: { type: "array", maxItems: MAX_IMPORT_ROWS, items: ROW },
    simular: { type: "boolean" },
  },
} as const;

/** The sheet row of the n-th data row (from 0): the headings are row 1. */
export const sheetRow = (index: number): number => index + 2;

/** A row value as trimmed text; numbers as their own text, anything else as the empty text. */
export function cellText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return "";
}

const YES = new Set(["si", "sí", "s", "yes", "y", "true", "1", "x", "verdadero"]);
const NO = new Set(["no", "n", "false", "0", "falso"]);

/** Yes or no: booleans as they are, the usual words in any case; empty gives the fallback; else null. */
export function yesNo(value: unknown, fallback: boolean): boolean | null {
  if (typeof value === "boolean") return value;
  const text = cellText(value).toLowerCase();
  if (text === "") return fallback;
  if (YES.has(text)) return true;
  if (NO.has(text)) return false;
  return null;
}

/** An amount: numbers as they are; texts in Spanish or plain notation (1.234,56, 1234.56, 12,50 €). */
export function amount(value: unknown): number | null {
  if (typeof value === "string" && value.trim() === "") return null;
  return leerImporte(value);
}

/** A whole number written as a number or a text, or null. */
export function wholeNumber(value: unknown): number | null {
  const read = typeof value === "number" ? value : decimalInicial(cellText(value));
  return read !== null && Number.isInteger(read) ? read : null;
}

const MS_DAY = 86_400_000;
const SERIAL_ORIGIN = Date.UTC(1899, 11, 30);

function isoOf(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return date.toISOString().slice(0, 10);
}

/**
 * A calendar date as YYYY-MM-DD from YYYY-MM-DD, day/month/year (separated by "/", "-" or "."), or a
 * spreadsheet serial number (a date cell, sent as its number or as its digits); null when it is none.
 */
export function calendarDate(value: unknown): string | null {
  const text = cellText(value);
  if (text === "") return null;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(text);
  if (iso) return isoOf(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const spanish = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  if (spanish) return isoOf(Number(spanish[3]), Number(spanish[2]), Number(spanish[1]));
  if (/^\d+(\.\d+)?$/.test(text)) {
    const serial = Number(text);
    if (serial < 1 || serial > 2_958_465) return null;
    return new Date(SERIAL_ORIGIN + Math.floor(serial) * MS_DAY).toISOString().slice(0, 10);
  }
  return null;
}

/** A row that cannot be imported, and why. */
export type RowIssue = { fila: number; motivo: string };

/** A refusal of one row, caught by the import and reported with the row's number. */
export class RowRefused extends Error {}

/** The message of a refusal thrown by the shared save rules, or of a row refusal. */
export function refusalMessage(error: unknown): string | null {
  if (error instanceof RowRefused) return error.message;
  if (error instanceof Error && "status" in error && (error as { status: number }).status === 400) {
    return error.message;
  }
  return null;
}

class Rollback extends Error {}

/**
 * Runs the import in one transaction. A simulation runs the very same work and is rolled back, so
 * that it answers what the real run would do and stores nothing.
 */
export function inImportTransaction<T>(db: Db, simulate: boolean, work: () => T): T {
  let result: T | undefined;
  try {
    db.transaction(() => {
      result = work();
      if (simulate) throw new Rollback();
    })();
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
  }
  return result as T;
}
