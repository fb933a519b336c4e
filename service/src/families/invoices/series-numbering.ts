import type { SeriesDoc } from "../../document-records.ts";

/** The number as the series writes it, e.g. "F-2026-00007". */
export function formatSeriesNumber(series: SeriesDoc, number: number, year: number): string {
  const yearText =
    series.yearFormat === "YYYY" ? String(year) : series.yearFormat === "YY" ? String(year).slice(2) : "";
  const digits = String(number).padStart(series.minDigits, "0");
  const parts = [series.prefix, yearText, digits].filter((part) => part !== "");
  return parts.join(series.separator) + series.suffix;
}

/** Takes the series' next number for a document dated in `year`; answers the number and the changed series. */
export function takeNumber(series: SeriesDoc, year: number): { number: number; series: SeriesDoc } {
  const restart = series.yearReset && year > series.counterYear;
  const number = restart ? 1 : series.nextNumber;
  return {
    number,
    series: { ...series, nextNumber: number + 1, counterYear: Math.max(series.counterYear, year) },
  };
}
