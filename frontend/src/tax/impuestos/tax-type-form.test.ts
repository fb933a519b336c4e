// @vitest-environment node
import { describe, expect, it } from "vitest";
import { EMPTY_TAX_TYPE_FORM, taxTypeBodyOf, taxTypeCountText, taxTypeFormOf } from "./tax-type-form";

describe("tax-type form", () => {
  it("reads stored percentages as numbers, with surcharge 0 and withholding 15 when missing", () => {
    // The cast lets a string stand where the type declares a number, the shape the conversion has
    // to cope with.
    expect(
      taxTypeFormOf({
        id: "t",
        name: "Raro",
        vatPercent: "7.5" as unknown as number,
        surchargePercent: null,
      }),
    ).toMatchObject({ vatPercent: 7.5, surchargePercent: 0, irpfPercent: 15, isIrpfApplicable: false });
  });

  // The second form holds 19 with the withholding switched off, so that percentage must not be
  // sent.
  it.each([
    [
      { ...EMPTY_TAX_TYPE_FORM, name: " Pro ", isIrpfApplicable: true, irpfPercent: 7 },
      { name: " Pro ", irpfPercent: 7 },
    ],
    [{ ...EMPTY_TAX_TYPE_FORM, name: "Sin", irpfPercent: 19 }, { name: "Sin" }],
  ])("sends the name as typed and the withholding only while it applies", (form, expected) => {
    const body = taxTypeBodyOf(form);
    expect(body).toMatchObject(expected);
    // toMatchObject ignores extra keys and would accept an unwanted irpfPercent, so its presence
    // is compared separately.
    expect("irpfPercent" in body).toBe("irpfPercent" in expected);
  });

  // Zero takes the plural.
  it.each([
    [0, "0 tipos configurados"],
    [1, "1 tipo configurado"],
    [2, "2 tipos configurados"],
  ])("counts %i", (count, text) => expect(taxTypeCountText(count)).toBe(text));
});
