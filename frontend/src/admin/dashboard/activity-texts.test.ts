// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ActivityEntry } from "../admin-answers";
import {
  activityCompanyLabel,
  activityEntityText,
  activityMetadataLines,
  activityUserLabel,
  formatRelativeTime,
} from "./activity-texts";

/**
 * A fixed present, passed in as the second argument, so the results do not depend on the clock.
 */
const NOW = Date.parse("2026-03-15T12:00:00Z");
/**
 * A negative age gives an instant after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe("formatRelativeTime", () => {
  // Each unit is rounded down: 61 minutes are 1 hour, and 6 days 23 hours are still 6 days. At
  // exactly 7 days the text changes to a date.
  it.each([
    ["59 s", ago(59_000), "ahora"],
    ["a later instant", ago(-5 * MIN), "ahora"],
    ["61 min", ago(61 * MIN), "hace 1h"],
    ["6 d 23 h", ago((6 * 24 + 23) * 60 * MIN), "hace 6d"],
    ["7 d", ago(7 * 24 * 60 * MIN), "08 mar"],
  ])("%s", (_case, instant, text) => {
    expect(formatRelativeTime(instant, NOW)).toBe(text);
  });
});

describe("activity texts", () => {
  // Only the required fields; the other cases spread it and add to it.
  const entry: ActivityEntry = { action: "CREATE", entity: "invoice", createdAt: ago(0) };

  it("names the system and no company when the entry has neither", () => {
    expect(activityUserLabel(entry)).toBe("Sistema");
    expect(activityCompanyLabel(entry)).toBe("—");
    expect(activityEntityText(entry)).toBe("invoice");
  });

  it("shortens the user, the company id and the entity id", () => {
    // Both ids are longer than eight characters, so the cut is visible. The next checks show that
    // a company name wins over the id.
    const full = { ...entry, userEmail: "ana@demo.test", tenantId: "0123456789ab", entityId: "abcdefghijk" };
    expect(activityUserLabel(full)).toBe("ana");
    expect(activityCompanyLabel(full)).toBe("01234567");
    expect(activityCompanyLabel({ ...full, tenantName: "Demo SL" })).toBe("Demo SL");
    expect(activityEntityText(full)).toBe("invoice #abcdefgh");
  });

  // The case for null matters because typeof null is "object", which sends it through JSON.
  it("writes objects and null as JSON, other values as text, and nothing for empty metadata", () => {
    expect(activityMetadataLines({ ...entry, metadata: {} })).toEqual([]);
    expect(
      activityMetadataLines({ ...entry, metadata: { total: 12.5, antes: null, campos: ["a"], ok: true } }),
    ).toEqual(["total: 12.5", "antes: null", 'campos: ["a"]', "ok: true"]);
  });
});
