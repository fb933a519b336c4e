// @vitest-environment node
import { describe, expect, it } from "vitest";
import { nextRuns, parseCron, zonedInstant } from "./cron-schedule.ts";

/**
 * A refused expression throws here, so a mistyped case shows the parser's message, not an empty
 * list. Results are UTC, one or two hours behind Madrid.
 */
const runs = (expression: string, fromIso: string, count: number, zone = "Europe/Madrid") => {
  const parsed = parseCron(expression);
  if (!parsed.ok) throw new Error(parsed.error);
  return nextRuns(parsed.schedule, zone, Date.parse(fromIso), count).map((ms) => new Date(ms).toISOString());
};

describe("cron schedules", () => {
  it.each([
    ["0 2 * * *", true],
    ["*/15 * * * *", true],
    ["0 9 * * 1-5", true],
    ["0 0 1,15 * *", true],
    ["0 3 * * 7", true],
    ["60 * * * *", false],
    ["0 24 * * *", false],
    ["0 2 * *", false],
    ["0 2 * * * *", false],
    ["0 2 0 * *", false],
    ["0 5-1 * * *", false],
    ["*/0 * * * *", false],
    ["a b c d e", false],
    ["", false],
  ])("%s is read as valid: %s", (expression, ok) => {
    expect(parseCron(expression).ok).toBe(ok);
  });

  it("runs at the first instant after a skipped hour, once, and a repeated hour once", () => {
    // Madrid goes from UTC+1 to UTC+2 at 01:00Z on 29 March, so 02:00 does not exist and the run
    // lands on 01:00Z. The next day's 02:00 is 00:00Z.
    expect(runs("0 2 * * *", "2026-03-28T12:00:00Z", 2)).toEqual([
      "2026-03-29T01:00:00.000Z",
      "2026-03-30T00:00:00.000Z",
    ]);
    // 02:00 and 03:00 fall on the same instant on the day of the change: it runs once.
    expect(runs("0 2,3 * * *", "2026-03-28T12:00:00Z", 3)).toEqual([
      "2026-03-29T01:00:00.000Z",
      "2026-03-30T00:00:00.000Z",
      "2026-03-30T01:00:00.000Z",
    ]);
    // On 25 October 02:00 happens at 00:00Z and again at 01:00Z; the earlier one counts.
    expect(runs("0 2 * * *", "2026-10-24T12:00:00Z", 2)).toEqual([
      "2026-10-25T00:00:00.000Z",
      "2026-10-26T01:00:00.000Z",
    ]);
    expect(zonedInstant(2026, 10, 25, 2, 30, "Europe/Madrid")).toBe(Date.parse("2026-10-25T00:30:00Z"));
  });

  it("takes either day when both the day of the month and of the week are given, Sunday as 0 or 7", () => {
    // 1 March 2026 matches, but noon equals the starting instant and runs must come strictly after
    // it. The later Sundays match by weekday alone.
    expect(runs("0 12 1 * 0", "2026-03-01T12:00:00Z", 3, "UTC")).toEqual([
      "2026-03-08T12:00:00.000Z",
      "2026-03-15T12:00:00.000Z",
      "2026-03-22T12:00:00.000Z",
    ]);
    expect(runs("0 12 * * 7", "2026-03-02T00:00:00Z", 1, "UTC")).toEqual(["2026-03-08T12:00:00.000Z"]);
    // No year has a 31 February: the search ends at its horizon with an empty list.
    expect(runs("0 0 31 2 *", "2026-01-01T00:00:00Z", 1, "UTC")).toEqual([]);
  });
});
