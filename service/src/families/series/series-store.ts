/*
 * Creates, changes and views numbering series, and takes numbers from them. Creation and change
 * build a complete series document, check it and only then write it, so a refusal, thrown as an
 * HTTP error, leaves the store as it was. `nextNumber`, `counterYear` and `lastNumber` together
 * form the counter and must move together. The caller supplies the year, which decides whether a
 * yearly series has restarted.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db.ts";
import type { SeriesDoc, SeriesType } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import {
  formatSeriesNumber,
  lastNumberUsed,
  numbersCanCoincide,
  takeNumber,
} from "../invoices/series-numbering.ts";

export const SERIES_MESSAGES = {
  resetWithoutYear:
    "Una serie que reinicia la numeración cada año necesita el año en el número: sin él, los números se repetirían",
} as const;

/** The fields a series is created or changed with, as the routes have checked their types. */
export type SeriesFields = {
  code?: string;
  description?: string;
  prefix?: string;
  suffix?: string;
  separator?: string;
  minDigits?: number;
  /**
   * Taken as given on creation; on a change it must lie above the last number used.
   */
  nextNumber?: number;
  yearReset?: boolean;
  yearFormat?: SeriesDoc["yearFormat"];
  allowedTypes?: SeriesType[];
  textoMarcaAgua?: SeriesDoc["textoMarcaAgua"];
  isActive?: boolean;
};

/** A series as it is answered: `nextNumber` is the number the next document will really take. */
export function seriesView(
  series: SeriesDoc,
  year: number,
): Omit<SeriesDoc, "counterYear" | "lastNumber" | "lastIssueDate"> {
  const {
    counterYear: _counterYear,
    lastNumber: _lastNumber,
    lastIssueDate: _lastIssueDate,
    ...view
  } = series;
  // A series with `counterYear` 2024 and `nextNumber` 57 shows 1 when viewed in 2025, and still 57
  // in 2024. Only the view changes; the stored counter is not touched here.
  const restarts = series.yearReset && year > series.counterYear;
  return { ...view, nextNumber: restarts ? 1 : series.nextNumber };
}

function normalizedCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * Expects `code` already normalized, as only the stored side is upper-cased here.
 */
function codeTaken(store: DocumentStore, tenantId: string, code: string, exceptId?: string): boolean {
  return store.series.list(tenantId).some((s) => s.id !== exceptId && s.code.toUpperCase() === code);
}

function distinct(types: SeriesType[]): SeriesType[] {
  return [...new Set(types)];
}

/**
 * A change to one of these alters how numbers are written or when they restart, so `updateSeries`
 * runs `checkFormat` again.
 */
const FORMAT_FIELDS = ["prefix", "suffix", "separator", "minDigits", "yearFormat", "yearReset"] as const;

/**
 * Refuses a format whose numbers could repeat: a yearly restart with no year in the number, or
 * numbers that another series of the company can also write.
 */
function checkFormat(store: DocumentStore, tenantId: string, series: SeriesDoc, year: number): void {
  if (series.yearReset && series.yearFormat === "NONE") throw badRequest(SERIES_MESSAGES.resetWithoutYear);
  // The series' own id is skipped because, during a change, the store still holds its old version,
  // which could clash with the new one.
  const other = store.series.list(tenantId).find((s) => s.id !== series.id && numbersCanCoincide(series, s));
  if (other) {
    throw conflict(
      `Los números de esta serie pueden coincidir con los de la serie "${other.code}" ` +
        `(${formatSeriesNumber(other, 1, year)}): cambia el prefijo, el sufijo o el formato del año`,
    );
  }
}

export function createSeries(
  store: DocumentStore,
  tenantId: string,
  fields: SeriesFields & { code: string },
  year: number,
  at: string,
): SeriesDoc {
  const code = normalizedCode(fields.code);
  // Checked after trimming, so a code of spaces alone is refused as well.
  if (code === "") throw badRequest("El código es obligatorio");
  if (codeTaken(store, tenantId, code)) throw conflict(`Ya existe una serie con el código "${code}"`);
  // `??` replaces only missing values: an empty prefix or separator and a false `yearReset` are
  // kept as sent. `counterYear` starts at the current year, so a first number of, say, 100 stands
  // until the next yearly restart.
  const series: SeriesDoc = {
    id: randomUUID(),
    code,
    description: fields.description ?? "",
    prefix: fields.prefix ?? "F",
    suffix: fields.suffix ?? "",
    separator: fields.separator ?? "-",
    minDigits: fields.minDigits ?? 5,
    nextNumber: fields.nextNumber ?? 1,
    counterYear: year,
    lastNumber: 0,
    yearReset: fields.yearReset ?? true,
    yearFormat: fields.yearFormat ?? "YYYY",
    allowedTypes: distinct(fields.allowedTypes ?? []),
    textoMarcaAgua: fields.textoMarcaAgua ?? "BORRADOR",
    isActive: fields.isActive ?? true,
  };
  checkFormat(store, tenantId, series, year);
  return store.series.insert(tenantId, series, at);
}

export function updateSeries(
  store: DocumentStore,
  tenantId: string,
  id: string,
  fields: SeriesFields,
  year: number,
  at: string,
): SeriesDoc {
  const current = store.series.get(tenantId, id);
  if (!current) throw notFound("Serie no encontrada");
  // Clients may send the whole series back: " f25 " passes for a stored "F25", and the stored
  // spelling stays.
  if (fields.code !== undefined && normalizedCode(fields.code) !== current.code.toUpperCase()) {
    throw badRequest("El código de una serie no se puede cambiar");
  }
  // `nextNumber` is kept out of `rest` so that the spread below cannot write it before it is
  // checked against the numbers used.
  const { code: _code, allowedTypes, nextNumber, ...rest } = fields;
  const changed: SeriesDoc = {
    ...current,
    ...rest,
    ...(allowedTypes !== undefined ? { allowedTypes: distinct(allowedTypes) } : {}),
  };
  // Compared with the stored version, so switching a series off or editing its description is
  // never refused over its format.
  if (FORMAT_FIELDS.some((field) => changed[field] !== current[field])) {
    checkFormat(store, tenantId, changed, year);
  }
  // A number given counts from this year on; an unchanged one leaves the year's restart alone.
  if (nextNumber !== undefined && nextNumber !== seriesView(current, year).nextNumber) {
    // If the last number used is 41, then 41 is refused and 42 or 100 accepted.
    const used = lastNumberUsed(current, year);
    if (nextNumber <= used) {
      throw badRequest(
        `El número ${used} ya se ha usado en esta serie: el siguiente número debe ser ${used + 1} o mayor`,
      );
    }
    changed.nextNumber = nextNumber;
    // Moving the counter to this year keeps the chosen number from being taken for last year's and
    // shown as 1. `Math.max` keeps the year from going backwards.
    changed.counterYear = Math.max(current.counterYear, year);
    // Stays at the number really used: with 41 used and 100 chosen, 41 is stored, not 99.
    changed.lastNumber = used;
  }
  store.series.update(tenantId, changed, at);
  return changed;
}

/** Takes the series' next number at once, inside one transaction, so that no two callers share it. */
export function reserveNumber(
  db: Db,
  store: DocumentStore,
  tenantId: string,
  id: string,
  year: number,
  at: string,
): { number: number; formatted: string; series: SeriesDoc } {
  // `db.transaction` only wraps the function; the `()` at the end runs it. Reading and writing the
  // counter must both stay inside.
  return db.transaction(() => {
    const current = store.series.get(tenantId, id);
    if (!current) throw notFound("Serie no encontrada");
    if (!current.isActive) throw conflict("La serie está desactivada");
    const taken = takeNumber(current, year);
    // Stores the advanced counter; without this write the next caller would read the old one and
    // get the same number.
    store.series.update(tenantId, taken.series, at);
    return {
      number: taken.number,
      formatted: formatSeriesNumber(taken.series, taken.number, year),
      series: taken.series,
    };
  })();
}
