/*
 * Checks that the tax groups of an invoice add up, to the cent, to the totals computed for the
 * same lines and discount.
 */
import { describe, expect, it } from "vitest";
import type { InvoiceDoc } from "../../document-records.ts";
import { computeTotals } from "./document-totals.ts";
import { taxGroups } from "./tax-groups.ts";

/**
 * The cast is needed because only the computed totals and the discount are filled in; `taxGroups`
 * must manage without other invoice fields.
 */
function invoiceOf(lines: Parameters<typeof computeTotals>[0], discount: number): InvoiceDoc {
  const totals = computeTotals(lines, false, discount);
  return { ...totals, globalDiscountPercent: discount } as unknown as InvoiceDoc;
}

/**
 * Whole cents let sums of floating-point amounts be compared with `toBe`.
 */
const cents = (n: number) => Math.round(n * 100);

describe("taxGroups", () => {
  it.each([
    ["no discount", 0],
    ["a 10 % discount", 10],
    ["a discount that leaves thirds of cents", 7.5],
  ])("adds up to the invoice's totals with %s", (_case, discount) => {
    const invoice = invoiceOf(
      [
        { description: "A", quantity: 3, unitPrice: 33.33, vatPercent: 21 },
        { description: "B", quantity: 1, unitPrice: 10.01, vatPercent: 10, surchargePercent: 1.4 },
        { description: "C", quantity: 7, unitPrice: 0.33, vatPercent: 21 },
      ],
      discount,
    );
    const groups = taxGroups(invoice);
    // Lines A and C share 21 % and merge into one group; their absent surcharge counts as 0.
    expect(groups.map((g) => [g.vatPercent, g.surchargePercent])).toEqual([
      [21, 0],
      [10, 1.4],
    ]);
    expect(cents(groups.reduce((n, g) => n + g.base, 0))).toBe(cents(invoice.baseTotal));
    expect(cents(groups.reduce((n, g) => n + g.vat, 0))).toBe(cents(invoice.vatTotal));
    expect(cents(groups.reduce((n, g) => n + g.surcharge, 0))).toBe(cents(invoice.surchargeTotal));
  });
});
