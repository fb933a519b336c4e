// @vitest-environment node
import { describe, expect, it } from "vitest";
import { normalizeProduct } from "../../core/api/product-answers";
import { emptyProductForm, productFormFrom, productMargin, productPayloadOf } from "./product-form";

describe("productMargin", () => {
  // Each row is price, cost and expected margin. 100 and 60 give (100 - 60) / 100 = 40%, shown as
  // "40.0"; 3 and 1 give 66.66…, rounded to "66.7". A cost of 0 counts as no cost, and a price of
  // 0 or below yields null before the division is reached.
  it.each<[number | string, number | string | null, string | null]>([
    [100, 60, "40.0"],
    ["100", "", null],
    [100, 0, null],
    [100, null, null],
    [100, 125, "-25.0"],
    [0, 10, null],
    [-5, 1, null],
    ["abc", 1, null],
    [3, 1, "66.7"],
  ])("price %s and cost %s give %s", (price, cost, expected) => {
    expect(productMargin(price, cost)).toBe(expected);
  });
});

describe("the product form", () => {
  // With `SERVICIO` the payload replaces "DIGITAL" by null, while the barcode passes through the
  // spread untouched. The empty cost becomes null, not 0.
  it("sends a service without subtype but keeps the barcode typed before switching", () => {
    const payload = productPayloadOf({
      ...emptyProductForm,
      name: "Caja",
      productType: "SERVICIO",
      productSubtype: "DIGITAL",
      barcode: "8412345678901",
      unitPrice: "12.5",
      costPrice: "",
      weight: "0.25",
    });
    expect(payload).toMatchObject({
      productSubtype: null,
      barcode: "8412345678901",
      unitPrice: 12.5,
      costPrice: null,
      weight: 0.25,
      commissionValue: null,
    });
  });

  // "3.5000" loses its trailing zeros because the text goes through `Number` and back; "rollo"
  // survives although `productUnits` doesn't list it.
  it("opens a record with numbers as text, its own unit and the service type when it has none", () => {
    const form = productFormFrom(
      normalizeProduct({
        id: "p",
        name: "Rollo",
        unitPrice: "3.5000",
        costPrice: "1.2",
        unit: "rollo",
        isActive: false,
      }),
    );
    expect(form).toMatchObject({
      unitPrice: "3.5",
      costPrice: "1.2",
      weight: "",
      unit: "rollo",
      productType: "SERVICIO",
      productSubtype: null,
      isActive: false,
    });
    expect(productPayloadOf(form).unit).toBe("rollo");
  });
});
