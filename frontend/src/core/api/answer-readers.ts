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

/** A finite number, or numeric text read as a number; anything else is null. */
export function readNumber(value: unknown): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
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
