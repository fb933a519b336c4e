import type { SeriesDoc } from "../../document-records.ts";

/** The number as the series writes it, e.g. "F-2026-00007". */
export function formatSeriesNumber(series: SeriesDoc, number: number, year: number): string {
  const yearText =
    series.yearFormat === "YYYY" ? String(year) : series.yearFormat === "YY" ? String(year).slice(2) : "";
  const digits = String(number).padStart(series.minDigits, "0");
  const parts = [series.prefix, yearText, digits].filter((part) => part !== "");
  return parts.join(series.separator) + series.suffix;
}

/**
 * Takes the series' next number for a document dated in `year` (on `issueDate`, when a document
 * carries it); answers the number and the changed series.
 */
export function takeNumber(
  series: SeriesDoc,
  year: number,
  issueDate?: string,
): { number: number; series: SeriesDoc } {
  const restart = series.yearReset && year > series.counterYear;
  const number = restart ? 1 : series.nextNumber;
  const lastIssueDate =
    issueDate !== undefined && issueDate > (series.lastIssueDate ?? "") ? issueDate : series.lastIssueDate;
  return {
    number,
    series: {
      ...series,
      nextNumber: number + 1,
      counterYear: Math.max(series.counterYear, year),
      lastNumber: number,
      ...(lastIssueDate !== undefined ? { lastIssueDate } : {}),
    },
  };
}

/**
 * The highest number the series has given in the year it counts in at `year`: none once a yearly
 * series has restarted. A series stored before the last number was kept counts its counter's.
 */
export function lastNumberUsed(series: SeriesDoc, year: number): number {
  if (series.yearReset && year > series.counterYear) return 0;
  return series.lastNumber ?? series.nextNumber - 1;
}

// The numbers a series can write, as a sequence of steps each reading one character: a fixed
// character, or any digit. A step may repeat (the number's digits beyond the minimum).
type Step = { char: string | null; repeats: boolean };

const literal = (text: string): Step[] => [...text].map((char) => ({ char, repeats: false }));
const digits = (count: number, open: boolean): Step[] =>
  Array.from({ length: count }, (_, i) => ({ char: null, repeats: open && i === count - 1 }));

function numberSteps(
  series: Pick<SeriesDoc, "prefix" | "suffix" | "separator" | "minDigits" | "yearFormat">,
) {
  const yearDigits = series.yearFormat === "YYYY" ? 4 : series.yearFormat === "YY" ? 2 : 0;
  const parts = [
    series.prefix === "" ? [] : literal(series.prefix),
    yearDigits === 0 ? [] : digits(yearDigits, false),
    digits(Math.max(1, series.minDigits), true),
  ].filter((part) => part.length > 0);
  const steps: Step[] = [];
  parts.forEach((part, i) => {
    if (i > 0) steps.push(...literal(series.separator));
    steps.push(...part);
  });
  return [...steps, ...literal(series.suffix)];
}

const isDigit = (char: string) => char >= "0" && char <= "9";

function sameCharacter(a: Step, b: Step): boolean {
  if (a.char === null && b.char === null) return true;
  if (a.char === null) return isDigit(b.char ?? "");
  if (b.char === null) return isDigit(a.char);
  return a.char === b.char;
}

/** The positions a sequence may move to after reading one character at `at`. */
function next(steps: Step[], at: number): number[] {
  const step = steps[at];
  if (!step) return [];
  return step.repeats ? [at, at + 1] : [at + 1];
}

/**
 * Whether two series can write the same number: walks both sequences of steps together, one
 * character at a time, looking for a text that both read to the end.
 */
export function numbersCanCoincide(
  a: Pick<SeriesDoc, "prefix" | "suffix" | "separator" | "minDigits" | "yearFormat">,
  b: Pick<SeriesDoc, "prefix" | "suffix" | "separator" | "minDigits" | "yearFormat">,
): boolean {
  const left = numberSteps(a);
  const right = numberSteps(b);
  const seen = new Set<string>();
  const pending: [number, number][] = [[0, 0]];
  while (pending.length > 0) {
    const [i, j] = pending.pop() as [number, number];
    if (i === left.length && j === right.length) return true;
    const key = `${i}:${j}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const l = left[i];
    const r = right[j];
    if (!l || !r || !sameCharacter(l, r)) continue;
    for (const ni of next(left, i)) for (const nj of next(right, j)) pending.push([ni, nj]);
  }
  return false;
}
