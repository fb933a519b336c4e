// @vitest-environment node
import { describe, expect, expectTypeOf, it } from "vitest";
import type { SeriesDocumentKind } from "../../core/api/series.api";
import type { SeriesType } from "../../invoicing/f3.types";
import {
  emptySeriesForm,
  previewFields,
  type SeriesNumberFields,
  seriesCountLine,
  seriesFormError,
  seriesFormFrom,
  seriesInputOf,
  seriesNumberPreview,
  seriesQuickFormats,
} from "./series-formato";

/**
 * Built through `previewFields` so that the form's texts "5" and "1" become numbers. Most cases
 * below change one or two fields of this base.
 */
const defaults: SeriesNumberFields = previewFields(emptySeriesForm);

describe("seriesNumberPreview", () => {
  // The year is an argument, so no result depends on today's date. An empty separator and a
  // missing one differ: "" gives F202600001, null falls back to the hyphen. The short year is the
  // remainder by 100, so 2005 gives 5 and not 05.
  it.each<[string, SeriesNumberFields, number, string]>([
    ["the defaults", defaults, 2026, "F-2026-00001"],
    [
      "prefix, slash and four-digit year",
      { ...defaults, prefix: "FAC", separator: "/" },
      2026,
      "FAC/2026/00001",
    ],
    ["no prefix and six digits", { ...defaults, prefix: "", minDigits: 6 }, 2026, "2026-000001"],
    ["two-digit year", { ...defaults, yearFormat: "YY" }, 2026, "F-26-00001"],
    ["two-digit year without leading zero", { ...defaults, yearFormat: "YY" }, 2005, "F-5-00001"],
    ["an empty separator joins directly", { ...defaults, separator: "" }, 2026, "F202600001"],
    ["a missing separator is a hyphen", { ...defaults, separator: null }, 2026, "F-2026-00001"],
    ["the suffix follows the number", { ...defaults, suffix: "-ES" }, 2026, "F-2026-00001-ES"],
    ["a longer number is not cut", { ...defaults, nextNumber: 123456 }, 2026, "F-2026-123456"],
    ["no year", { ...defaults, yearFormat: "NONE" }, 2026, "F-00001"],
    ["a missing year format shows no year", { prefix: "F", minDigits: 5 }, 2026, "F-00001"],
    ["missing digits and number count as 5 and 1", { prefix: "A", yearFormat: "NONE" }, 2026, "A-00001"],
  ])("%s", (_name, fields, year, expected) => {
    expect(seriesNumberPreview(fields, year)).toBe(expected);
  });

  it("labels the quick formats with the fixed year while the preview follows the year", () => {
    expect(seriesQuickFormats.map((q) => q.label)).toEqual([
      "F-2026-00001",
      "F-26-00001",
      "FAC-00001",
      "FAC/2026/00001",
      "2026-000001",
      "R-2026-00001",
    ]);
    // Index 4 is the preset without a prefix. The empty prefix is dropped before joining, so the
    // result starts with the year and not with a hyphen.
    const onlyYear = seriesQuickFormats[4]?.fields;
    expect(seriesNumberPreview({ ...defaults, ...onlyYear }, 2031)).toBe("2031-000001");
  });
});

describe("the series form", () => {
  // Each case after the first sets a code, because a blank one would be reported first. "abc"
  // becomes NaN and fails the finite check, whereas "" and "0" are replaced by their defaults
  // before checking and pass.
  it.each<[string, Partial<typeof emptySeriesForm>, string | null]>([
    ["a blank code", { code: "   " }, "El código es obligatorio"],
    ["a negative first number", { code: "A", nextNumber: "-2" }, "El siguiente número debe ser 1 o mayor"],
    [
      "an unreadable first number",
      { code: "A", nextNumber: "abc" },
      "El siguiente número debe ser 1 o mayor",
    ],
    ["eleven digits", { code: "A", minDigits: "11" }, "Los dígitos mínimos deben estar entre 1 y 10"],
    ["fractional digits", { code: "A", minDigits: "2.5" }, "Los dígitos mínimos deben estar entre 1 y 10"],
    ["empty number fields take their defaults", { code: "A", minDigits: "", nextNumber: "0" }, null],
  ])("%s", (_name, changes, expected) => {
    expect(seriesFormError({ ...emptySeriesForm, ...changes })).toBe(expected);
  });

  it("sends every field with the numbers as numbers", () => {
    // The empty digits become the default 5 and the text "7" the number 7; the other fields must
    // come through unchanged.
    expect(seriesInputOf({ ...emptySeriesForm, code: "A", minDigits: "", nextNumber: "7" })).toEqual({
      ...emptySeriesForm,
      code: "A",
      minDigits: 5,
      nextNumber: 7,
    });
  });

  it("opens a series without year format, separator or kinds with their defaults", () => {
    // Only the required fields are given, so the values expected below come from the fallbacks.
    const form = seriesFormFrom({ id: "s", code: "X", nextNumber: 3, yearReset: false, isActive: true });
    expect(form).toMatchObject({
      separator: "-",
      minDigits: "5",
      yearFormat: "YYYY",
      allowedTypes: [],
      prefix: "",
    });
    // The missing prefix stays empty instead of taking the new form's "F", and 3 is padded to five
    // digits.
    expect(seriesNumberPreview(previewFields(form), 2026)).toBe("2026-00003");
  });

  it("counts active and inactive series", () => {
    const on = { isActive: true };
    const off = { isActive: false };
    // The inactive part is left out at zero, while zero active series are still written, in the
    // plural.
    expect(seriesCountLine([on])).toBe("1 serie activa");
    expect(seriesCountLine([on, on, on, off])).toBe("3 series activas · 1 inactiva");
    expect(seriesCountLine([off, off])).toBe("0 series activas · 2 inactivas");
  });

  it("names the same document kinds as the sales vocabulary", () => {
    // Compares types only, so a mismatch appears when the types are checked and not when the test
    // runs.
    expectTypeOf<SeriesDocumentKind>().toEqualTypeOf<SeriesType>();
  });
});
