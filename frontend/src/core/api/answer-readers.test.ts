// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  asRecord,
  isRecord,
  ownField,
  readFigure,
  readFlag,
  readNumber,
  readPage,
  readRecords,
  readText,
} from "./answer-readers";

describe("answer readers", () => {
  // Each row gives a value, then its expected text, number and flag. The readers may disagree:
  // `"12,5"` is a text and true but no number, while `0` is a number and false.
  it.each<[unknown, string | null, number | null, boolean]>([
    ["texto", "texto", null, true],
    ["", "", null, false],
    [" 12.5 ", " 12.5 ", 12.5, true],
    ["-.5", "-.5", -0.5, true],
    ["12,5", "12,5", null, true],
    ["1e3", "1e3", null, true],
    ["0x10", "0x10", null, true],
    ["Infinity", "Infinity", null, true],
    [7, "7", 7, true],
    [0, "0", 0, false],
    [Number.NaN, null, null, false],
    [Number.POSITIVE_INFINITY, null, null, true],
    [true, null, null, true],
    [null, null, null, false],
    [undefined, null, null, false],
    [{ a: 1 }, null, null, true],
  ])("%o reads as text %o, number %o, flag %o", (value, text, number, flag) => {
    expect(readText(value)).toBe(text);
    expect(readNumber(value)).toBe(number);
    expect(readFlag(value)).toBe(flag);
    // Needs no column, as it follows from the number: `"1e3"` reads as null and so counts as 0.
    expect(readFigure(value)).toBe(number ?? 0);
  });

  it("takes only plain records and their own fields", () => {
    expect([isRecord({}), isRecord([]), isRecord(null), isRecord("x")]).toEqual([true, false, false, false]);
    expect(asRecord(["a"])).toEqual({});
    // `{}` inherits `toString`, so a plain `raw[key]` would return a function here.
    expect(ownField({}, "toString")).toBeUndefined();
    // Odd rows become empty records instead of vanishing, so the list keeps its length and
    // positions.
    expect(readRecords([{ a: 1 }, "x", null])).toEqual([{ a: 1 }, {}, {}]);
    expect(readRecords("x")).toEqual([]);
  });

  it("reads a page's rows and count, an odd answer as an empty page", () => {
    const ids = (raw: Record<string, unknown>) => String(raw.id);
    // The row `"x"` is read as `{}`, whose missing `id` turns into the text "undefined".
    expect(readPage({ data: [{ id: 1 }, "x"], total: "2" }, ids)).toEqual({
      data: ["1", "undefined"],
      total: 2,
    });
    expect(readPage(null, ids)).toEqual({ data: [], total: 0 });
  });
});
