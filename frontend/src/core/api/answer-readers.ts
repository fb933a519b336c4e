import type { PagedList } from "../types";

/**
 * Readers of untrusted answers: every normaliser reads service answers and stored records through
 * these, so that an odd value never throws and never shows as "NaN".
 */

export type RawRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is RawRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record, or an empty one for anything that is not a record. */
export function asRecord(value: unknown): RawRecord {
  return isRecord(value) ? value : {};
}

/** Reads only the record's own fields, so nothing comes from a prototype. */
export function ownField(raw: RawRecord, key: string): unknown {
  return Object.hasOwn(raw, key) ? raw[key] : undefined;
}

/** A text as given, a finite number as its text; anything else (absent, null, flags, objects) is null. */
export function readText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** A plain decimal: optional sign, digits, at most one point (surrounding blanks are trimmed first). */
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The one number reader of answers (`EuroAmount`, `Percent`, counts): a finite number as it is;
 * a text that is a plain decimal with the point as separator, surrounding blanks ignored, as its
 * number. Anything else (empty text, decimal comma, exponent, hexadecimal, "Infinity", NaN, other
 * types) is null.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  return PLAIN_DECIMAL.test(text) ? Number(text) : null;
}

/** A figure: as `readNumber`, with anything missing or unreadable counted as 0. */
export function readFigure(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** Any true-like value gives true. */
export function readFlag(value: unknown): boolean {
  return Boolean(value);
}

/** The records of a list; a value that is not a list reads as an empty one. */
export function readRecords(value: unknown): RawRecord[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}

/** A page of a list: its rows, each read by `read`, and the count of every match (0 when missing). */
export function readPage<T>(value: unknown, read: (raw: RawRecord) => T): PagedList<T> {
  const raw = asRecord(value);
  return {
    data: readRecords(ownField(raw, "data")).map((row) => read(row)),
    total: readFigure(ownField(raw, "total")),
  };
}

/** Absent stays absent (undefined); anything else is read as by `readText`. */
export function optionalText(value: unknown): string | null | undefined {
  return value === undefined ? undefined : readText(value);
}

/** Absent stays absent (undefined); anything else is read as by `readNumber`. */
export function optionalNumber(value: unknown): number | null | undefined {
  return value === undefined ? undefined : readNumber(value);
}

/** Absent or null stays absent; anything else is read as by `readFlag`. */
export function optionalFlag(value: unknown): boolean | undefined {
  return value === undefined || value === null ? undefined : readFlag(value);
}

/** A field that is present only when it holds a value; `undefined` leaves it out. */
type Presence<T> = { [K in keyof T]-?: T[K] | undefined };

/**
 * The record without its undefined fields, so that a type's optional fields are left out when the
 * answer has none; every field of `T` must be given, which keeps a normaliser complete.
 */
export function withoutAbsent<T extends object>(record: Presence<T>): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
