// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sepaId, sepaText } from "./pain008.ts";
import { easterSunday, nextTargetDay } from "./target-days.ts";

describe("nextTargetDay", () => {
  // The result is strictly later than the given day. From Thursday 31 December 2026, the holiday
  // on Friday and the weekend push it to Monday 4 January.
  it.each([
    ["a Friday goes to Monday", "2026-03-13", "2026-03-16"],
    ["a Sunday goes to Monday", "2026-03-15", "2026-03-16"],
    ["Maundy Thursday skips Good Friday and Easter Monday", "2026-04-02", "2026-04-07"],
    ["31 December skips 1 January", "2026-12-31", "2027-01-04"],
    ["24 December skips Christmas and St Stephen", "2026-12-24", "2026-12-28"],
    ["30 April skips 1 May", "2025-04-30", "2025-05-02"],
  ])("%s", (_what, day, next) => {
    expect(nextTargetDay(day)).toBe(next);
  });

  // Easter 2026 on 5 April fixes Good Friday on the 3rd and Easter Monday on the 6th, the days
  // skipped in the case above.
  it.each([
    [2024, "2024-03-31"],
    [2025, "2025-04-20"],
    [2026, "2026-04-05"],
    [2038, "2038-04-25"],
  ])("Easter Sunday of %i", (year, day) => {
    expect(easterSunday(year)).toBe(day);
  });
});

describe("sepaText", () => {
  // The guillemets, # and @ each become a blank, and the collapsing then leaves single ones.
  it.each([
    ["Ñandú Comunicación, S.L.", "Nandu Comunicacion, S.L."],
    ["Müller & Söhne GmbH", "Muller + Sohne GmbH"],
    ["Straße 1º", "Strasse 1o"],
    ["Cobro «enero» #12 @casa", "Cobro enero 12 casa"],
    ["  dos   blancos  ", "dos blancos"],
  ])("%s", (text, expected) => {
    expect(sepaText(text, 70)).toBe(expected);
  });

  it("cuts at the schema's length and leaves identifiers without blanks", () => {
    expect(sepaText("a".repeat(80), 70)).toHaveLength(70);
    expect(sepaId("MAND Ñ-001/ä")).toBe("MANDN-001/a");
    expect(sepaId("x".repeat(40))).toHaveLength(35);
  });
});
