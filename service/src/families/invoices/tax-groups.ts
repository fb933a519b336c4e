import type { InvoiceDoc } from "../../document-records.ts";

/** One VAT rate pair of an invoice, after its global discount. */
export type TaxGroup = {
  vatPercent: number;
  surchargePercent: number;
  base: number;
  vat: number;
  surcharge: number;
};

const cents = (n: number): number => Math.round(n * 100);

/**
 * The invoice's taxes per VAT and surcharge rate, in order of first appearance, with the global
 * discount applied. The groups' cents are reconciled with the invoice's own totals (the largest
 * group takes any rounding difference), so they always add up to `baseTotal`, `vatTotal` and
 * `surchargeTotal`.
 */
export function taxGroups(invoice: InvoiceDoc): TaxGroup[] {
  const factor = invoice.globalDiscountPercent > 0 ? 1 - invoice.globalDiscountPercent / 100 : 1;
  const groups = new Map<
    string,
    { vatPercent: number; surchargePercent: number; b: number; v: number; s: number }
  >();
  for (const line of invoice.lines) {
    const key = `${line.vatPercent}|${line.surchargePercent}`;
    const group = groups.get(key) ?? {
      vatPercent: line.vatPercent,
      surchargePercent: line.surchargePercent,
      b: 0,
      v: 0,
      s: 0,
    };
    group.b += line.baseAmount;
    group.v += line.vatAmount;
    group.s += line.surchargeAmount;
    groups.set(key, group);
  }
  const list = [...groups.values()].map((g) => ({
    vatPercent: g.vatPercent,
    surchargePercent: g.surchargePercent,
    base: cents(g.b * factor),
    vat: cents(g.v * factor),
    surcharge: cents(g.s * factor),
  }));
  const largest = list.reduce<(typeof list)[number] | undefined>(
    (best, g) => (best === undefined || Math.abs(g.base) > Math.abs(best.base) ? g : best),
    undefined,
  );
  if (largest) {
    const sum = (pick: (g: (typeof list)[number]) => number) => list.reduce((n, g) => n + pick(g), 0);
    largest.base += cents(invoice.baseTotal) - sum((g) => g.base);
    largest.vat += cents(invoice.vatTotal) - sum((g) => g.vat);
    largest.surcharge += cents(invoice.surchargeTotal) - sum((g) => g.surcharge);
  }
  return list.map((g) => ({ ...g, base: g.base / 100, vat: g.vat / 100, surcharge: g.surcharge / 100 }));
}
