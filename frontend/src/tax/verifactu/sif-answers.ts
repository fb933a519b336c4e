/*
 * Defines the shapes the client uses for the VeriFactu answers and turns raw response bodies into
 * them. Each normalizer takes untyped data and reads it field by field through the shared readers,
 * so fields the shapes don't name are dropped. Three small helpers settle what absent text and
 * absent positions become, and the normalizers for the report, the check and the log entries rely
 * on them for their nullable fields.
 */
import {
  asRecord,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readRecords,
  readText,
} from "../../core/api/answer-readers";
import type { IsoDateTime } from "../../core/types";

/** The connection to the tax agency, as the service declares it. */
export type AeatEnvironmentStatus = {
  isSandbox: boolean;
  isSimulated: boolean;
  softwareName: string;
  softwareVersion: string;
};

/** One series of the integrity report. */
export type SifSeriesIntegrity = {
  seriesId: string;
  seriesCode: string;
  valid: boolean;
  totalRecords: number;
  /**
   * Null when the answer gives no position, which is distinct from position 0.
   */
  brokenAt: number | null;
  lastHash: string | null;
};

export type SifIntegrityReport = {
  allValid: boolean;
  totalSeries: number;
  totalRecords: number;
  softwareVersion: string;
  series: SifSeriesIntegrity[];
  generatedAt: IsoDateTime;
};

export type SifVerifyResult = {
  valid: boolean;
  totalRecords: number;
  brokenAt: number | null;
  message: string;
};

/** One entry of the billing event log; an event type or severity the client lacks comes as it is. */
export type RefEvent = {
  id: string;
  createdAt: IsoDateTime;
  eventType: string;
  severity: string;
  invoiceId: string | null;
  hashReference: string | null;
};

/**
 * Absent text becomes an empty string, so required fields are always strings. A missing date thus
 * arrives as "", which formatSifDateTime shows as a dash.
 */
const text = (raw: RawRecord, key: string) => readText(ownField(raw, key)) ?? "";
/**
 * Uses || where text uses ??, so an empty string also becomes null and callers have one value to
 * test for "none".
 */
const optionalText = (raw: RawRecord, key: string) => readText(ownField(raw, key)) || null;
/**
 * Null, absent and "" are caught before readFigure, so "no break" stays null and isn't read as a
 * number. A 0 passes all three tests and goes on to readFigure.
 */
const position = (raw: RawRecord, key: string) => {
  const value = ownField(raw, key);
  return value === null || value === undefined || value === "" ? null : readFigure(value);
};

export function normalizeAeatStatus(raw: unknown): AeatEnvironmentStatus {
  const r = asRecord(raw);
  return {
    isSandbox: readFlag(ownField(r, "isSandbox")),
    isSimulated: readFlag(ownField(r, "isSimulated")),
    softwareName: text(r, "softwareName"),
    softwareVersion: text(r, "softwareVersion"),
  };
}

function normalizeSeriesIntegrity(r: RawRecord): SifSeriesIntegrity {
  return {
    seriesId: text(r, "seriesId"),
    seriesCode: text(r, "seriesCode"),
    valid: readFlag(ownField(r, "valid")),
    totalRecords: readFigure(ownField(r, "totalRecords")),
    brokenAt: position(r, "brokenAt"),
    lastHash: optionalText(r, "lastHash"),
  };
}

/**
 * The totals and allValid are taken as the service states them; they are not recomputed from the
 * series list, so the two can differ if the answer does.
 */
export function normalizeIntegrityReport(raw: unknown): SifIntegrityReport {
  const r = asRecord(raw);
  return {
    allValid: readFlag(ownField(r, "allValid")),
    totalSeries: readFigure(ownField(r, "totalSeries")),
    totalRecords: readFigure(ownField(r, "totalRecords")),
    softwareVersion: text(r, "softwareVersion"),
    series: readRecords(ownField(r, "series")).map(normalizeSeriesIntegrity),
    generatedAt: text(r, "generatedAt"),
  };
}

export function normalizeVerifyResult(raw: unknown): SifVerifyResult {
  const r = asRecord(raw);
  return {
    valid: readFlag(ownField(r, "valid")),
    totalRecords: readFigure(ownField(r, "totalRecords")),
    brokenAt: position(r, "brokenAt"),
    message: text(r, "message"),
  };
}

/**
 * Takes a record, not unknown, because sifApi.listRef hands it to readPage as the reader of log
 * entries.
 */
export function normalizeRefEvent(r: RawRecord): RefEvent {
  return {
    id: text(r, "id"),
    createdAt: text(r, "createdAt"),
    eventType: text(r, "eventType"),
    severity: text(r, "severity"),
    invoiceId: optionalText(r, "invoiceId"),
    hashReference: optionalText(r, "hashReference"),
  };
}
