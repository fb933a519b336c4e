// @vitest-environment node
import { describe, expect, it } from "vitest";
import { nextRunDay, periodValues, type RunRule, replaceVariables } from "./recurring-schedule.ts";

/**
 * A rule on a fixed day, or on the month's last day when the second argument is true; in that case
 * `dayOfMonth` is not read, which the "last day" case proves by passing 5.
 */
const monthly = (dayOfMonth: number | null, lastDayOfMonth = false): RunRule => ({
  frequency: "MENSUAL",
  dayOfMonth,
  lastDayOfMonth,
});

/** Follows `runs` next runs from `from`. */
const chain = (from: string, rule: RunRule, runs: number) => {
  const days: string[] = [];
  let day = from;
  for (let i = 0; i < runs; i++) {
    // Each result is the input of the next call, so a clamped day is carried forward. From
    // 2024-01-31 with day 31, February gives min(31, 29) = 29, and March must still come back to
    // 31 because the rule's day is used, not the 29 of the day passed in.
    day = nextRunDay(day, rule);
    days.push(day);
  }
  return days;
};

describe("nextRunDay", () => {
  it.each([
    ["day 31 through a leap February", "2024-01-31", monthly(31), ["2024-02-29", "2024-03-31", "2024-04-30"]],
    [
      "day 31 through a common February",
      "2025-01-31",
      monthly(31),
      ["2025-02-28", "2025-03-31", "2025-04-30"],
    ],
    ["day 30 is back after February", "2026-01-30", monthly(30), ["2026-02-28", "2026-03-30"]],
    ["last day of each month", "2024-01-31", monthly(5, true), ["2024-02-29", "2024-03-31", "2024-04-30"]],
    ["no day of its own keeps the run's day", "2026-01-15", monthly(null), ["2026-02-15", "2026-03-15"]],
    [
      "quarterly across the year",
      "2026-11-30",
      { frequency: "TRIMESTRAL", dayOfMonth: 30, lastDayOfMonth: false },
      ["2027-02-28", "2027-05-30"],
    ],
    [
      "imported two-monthly",
      "2026-12-10",
      { frequency: "BIMESTRAL", dayOfMonth: 10, lastDayOfMonth: false },
      ["2027-02-10"],
    ],
    [
      "half-yearly",
      "2026-08-31",
      { frequency: "SEMESTRAL", dayOfMonth: 31, lastDayOfMonth: false },
      ["2027-02-28"],
    ],
    [
      "yearly from a leap day",
      "2024-02-29",
      { frequency: "ANUAL", dayOfMonth: 29, lastDayOfMonth: false },
      ["2025-02-28", "2026-02-28"],
    ],
  ] as const)("%s", (_name, from, rule, expected) => {
    // The length of the expected list decides how many runs are followed.
    expect(chain(from, rule, expected.length)).toEqual(expected);
  });
});

describe("text variables", () => {
  it("replaces known keys of the run's period and keeps unknown ones as written", () => {
    // April gives quarter floor(3 / 3) + 1 = 2, hence "2T 2026", and the month before is index (4
    // + 10) % 12 = 2, "marzo".
    const values = periodValues("2026-04-01", "TRIMESTRAL");
    expect(replaceVariables("Cuota {mes} {año} ({periodo}) {desconocida} {mes_anterior}", values)).toBe(
      "Cuota abril 2026 (2T 2026) {desconocida} marzo",
    );
    // January wraps around: (1 + 10) % 12 = 11 is "diciembre".
    expect(periodValues("2026-01-10", "MENSUAL")).toMatchObject({
      periodo: "enero 2026",
      mes_anterior: "diciembre",
    });
  });
});
