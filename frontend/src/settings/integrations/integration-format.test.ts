// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatBillingInterval, formatPriceAmount } from "./integration-format";

// Amounts are hundredths, so 1250 shows as 12,50. The rows also pin that the currency's letter
// case does not matter and that 0 is an amount while null is not.
describe("formatPriceAmount", () => {
  it.each([
    [1250, "eur", "12,50 €"],
    [1250, "EUR", "12,50 €"],
    [0, "eur", "0,00 €"],
    [null, "eur", "--"],
    [999, "usd", "9,99 US$"],
  ])("%s %s gives %s", (amount, currency, shown) => {
    // Intl separates amount and sign with a no-break space, which would not equal the plain space
    // typed above.
    expect(formatPriceAmount(amount, currency).replace(/\s/g, " ")).toBe(shown);
  });
});

// `quarter` is missing from the unit table, so its rows pin the fallback.
describe("formatBillingInterval", () => {
  it.each([
    ["month", 1, "cada mes"],
    ["month", 3, "cada 3 meses"],
    ["year", 1, "cada anio"],
    ["year", 2, "cada 2 anios"],
    ["week", 2, "cada 2 semanas"],
    ["day", 1, "cada dia"],
    ["day", 7, "cada 7 dias"],
    ["quarter", 1, "cada quarter"],
    ["quarter", 2, "cada 2 quarters"],
  ])("%s × %i gives %s", (interval, intervalCount, shown) => {
    expect(formatBillingInterval({ interval, intervalCount })).toBe(shown);
  });
});
