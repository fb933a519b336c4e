// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { SeriesDoc } from "../../document-records.ts";
import { numbersCanCoincide } from "./series-numbering.ts";

/**
 * The five fields that shape the text of a number, and the only ones `numbersCanCoincide` takes
 * from a series.
 */
type Format = Pick<SeriesDoc, "prefix" | "suffix" | "separator" | "minDigits" | "yearFormat">;
/**
 * Starts from a series writing F-2026-00007 in 2026, so a case in the table names just the fields
 * it changes.
 */
const format = (fields: Partial<Format>): Format => ({
  prefix: "F",
  suffix: "",
  separator: "-",
  minDigits: 5,
  yearFormat: "YYYY",
  ...fields,
});

describe("numbersCanCoincide", () => {
  // The suffix "1" collides because the minimum of five digits has no maximum: F-2026-123451 is
  // number 123451 of one series and 12345 of the other.
  it.each<[string, Partial<Format>, Partial<Format>, boolean]>([
    ["the same format", {}, {}, true],
    ["another prefix", {}, { prefix: "R" }, false],
    ["a prefix that begins like the other", {}, { prefix: "FAC" }, false],
    ["two and four year digits", {}, { yearFormat: "YY" }, false],
    ["no year against a year", { yearFormat: "NONE" }, {}, false],
    ["a prefix holding the other's year", {}, { prefix: "F-2026", yearFormat: "NONE" }, true],
    [
      "empty separators and a prefix with the year",
      { separator: "" },
      { prefix: "F2026", separator: "", yearFormat: "NONE" },
      true,
    ],
    ["a suffix of a digit", {}, { suffix: "1" }, true],
    ["a suffix of letters", {}, { suffix: "-ES" }, false],
    ["fewer digits, no year, against a year", { yearFormat: "NONE", minDigits: 1 }, { minDigits: 1 }, false],
    [
      "only digits and a prefix of a digit with no separator",
      { prefix: "", yearFormat: "NONE" },
      { prefix: "1", separator: "", yearFormat: "NONE" },
      true,
    ],
  ])("%s", (_case, a, b, expected) => {
    // Asked in both orders, since whether two series can collide must not depend on which one is
    // passed first.
    expect(numbersCanCoincide(format(a), format(b))).toBe(expected);
    expect(numbersCanCoincide(format(b), format(a))).toBe(expected);
  });
});
