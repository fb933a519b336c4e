import type { Invoice } from "../../core/api/invoices.api";
import { leerNumero } from "../calculo-impuestos";
import { roundCents } from "../payments/payment-form";

/** One row of the totals' VAT breakdown. */
export type BreakdownRow = { label: string; amount: number; kind?: "discount" };

type Group = { key: string; base: number; vat: number; surcharge: number };

/** "21%", or "21% + 5.2% RE" when the lines carry a surcharge; plain numbers with a point. */
function groupKey(vatPercent: number, surchargePercent: number): string {
  return surchargePercent > 0 ? `${vatPercent}% + ${surchargePercent}% RE` : `${vatPercent}%`;
}

/** The lines grouped by VAT and surcharge rate, in order of first appearance. */
export function vatGroups(invoice: Pick<Invoice, "lines">): Group[] {
  const groups = new Map<string, Group>();
  for (const line of invoice.lines ?? []) {
    const key = groupKey(leerNumero(line.vatPercent), leerNumero(line.surchargePercent));
    const group = groups.get(key) ?? { key, base: 0, vat: 0, surcharge: 0 };
    group.base += leerNumero(line.baseAmount ?? line.subtotal);
    group.vat += leerNumero(line.vatAmount);
    group.surcharge += leerNumero(line.surchargeAmount);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/**
 * The VAT rows of the totals: with one rate, the taxable base (after any global discount) and its
 * VAT; with several, each rate's base and VAT at the discounted share, then the discount and the
 * invoice's own totals. The service's totals are shown as they come.
 */
export function vatBreakdownRows(invoice: Invoice): BreakdownRow[] {
  const groups = vatGroups(invoice);
  const discount = leerNumero(invoice.globalDiscountPercent);
  const factor = discount > 0 ? 1 - discount / 100 : 1;
  const baseTotal = leerNumero(invoice.baseTotal);
  const vatTotal = leerNumero(invoice.vatTotal);
  const discountRow: BreakdownRow = {
    label: `Descuento (${discount}%)`,
    amount: -leerNumero(invoice.globalDiscountAmount),
    kind: "discount",
  };
  const [only] = groups;
  if (groups.length <= 1) {
    const rows: BreakdownRow[] = [];
    if (discount > 0) {
      rows.push({ label: "Subtotal", amount: only ? only.base : baseTotal }, discountRow);
    }
    rows.push({ label: "Base imponible", amount: baseTotal });
    rows.push({ label: only ? `IVA ${only.key}` : "IVA ", amount: vatTotal });
    return rows;
  }
  const rows: BreakdownRow[] = [];
  for (const group of groups) {
    rows.push({ label: `Base IVA ${group.key}`, amount: roundCents(group.base * factor) });
    rows.push({ label: `Cuota IVA ${group.key}`, amount: roundCents(group.vat * factor) });
    const surcharge = roundCents(group.surcharge * factor);
    if (surcharge > 0) rows.push({ label: `Recargo equiv. ${group.key}`, amount: surcharge });
  }
  if (discount > 0) rows.push(discountRow);
  rows.push({ label: "Base imponible total", amount: baseTotal }, { label: "IVA total", amount: vatTotal });
  return rows;
}
