// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeWindows1252Lines, fixedField } from "./windows-1252";

describe("fixedField", () => {
  // A cut keeps the first characters even when right-aligned: "abcdef" in 4 is "abcd". An emoji
  // takes one place though it is two UTF-16 units, so "😀ab" fits a width of 3 as "?ab".
  it.each([
    ["abc", 5, false, "abc  "],
    ["abc", 5, true, "  abc"],
    ["abcdef", 4, false, "abcd"],
    ["abcdef", 4, true, "abcd"],
    [null, 3, false, "   "],
    [undefined, 2, true, "  "],
    [42, 4, true, "  42"],
    ["a\tb\nc\r", 7, false, "a b c  "],
    ["x\u0085y\u007fz", 5, false, "x y z"],
    ["Peña €", 8, false, "Peña €  "],
    ["Œuvre™ „x“←", 11, false, "Œuvre™ „x“?"],
    ["😀ab", 3, false, "?ab"],
    ["ab😀😀cd", 4, false, "ab??"],
    ["Ωmega", 5, false, "?mega"],
    ["\u00a0ÿ", 2, false, "\u00a0ÿ"],
  ])("%j in %i (right %s) is %j", (value, width, right, expected) => {
    expect(fixedField(value, width, right)).toBe(expected);
  });

  // Graphemes bring in emoji and combined characters, whose UTF-16 length differs from the places
  // they fill.
  it("always gives exactly the width, each character one byte", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "grapheme" }),
        fc.integer({ min: 0, max: 60 }),
        fc.boolean(),
        (text, width, right) => {
          const field = fixedField(text, width, right);
          expect(field.length).toBe(width);
          // The two extra bytes are the CR LF that closes the record.
          expect(encodeWindows1252Lines([field]).length).toBe(width + 2);
        },
      ),
    );
  });
});

describe("encodeWindows1252Lines", () => {
  it("writes one byte per character and CR LF after every record, the last one too", () => {
    // ñ keeps its code 241, € and ™ take 128 and 153, and 😀 and Ω become 63 ("?"). The empty
    // record still writes its 13, 10.
    expect([...encodeWindows1252Lines(["ñ€™", "Ÿ😀Ω", ""])]).toEqual([
      241, 128, 153, 13, 10, 159, 63, 63, 13, 10, 13, 10,
    ]);
  });

  it("an empty list is an empty file", () => {
    expect(encodeWindows1252Lines([])).toHaveLength(0);
  });
});
