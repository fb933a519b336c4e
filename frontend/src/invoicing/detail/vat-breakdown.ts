import type { Invoice } from "../../core/api/invoice-answers";
import { type GrupoIva, gruposIva } from "../grupos-iva";

/** One row of the totals' VAT breakdown. */
export type BreakdownRow = { label: string; amount: number; kind?: "discount" };

/** "21%", or "21% + 5.2% RE" when the lines carry a surcharge; plain numbers with a point. */
function groupKey(group: Pick<GrupoIva, "vatPercent" | "surchargePercent">): string {
  return group.surchargePercent > 0
    ? `${group.vatPercent}% + ${group.surchargePercent}% RE`
    : `${group.vatPercent}%`;
}

/** The invoice's VAT groups after its global discount, as its PDF shows them. */
export function vatGroups(invoice: Invoice): GrupoIva[] {
  const lines = (invoice.lines ?? []).map((line) => ({
    vatPercent: line.vatPercent ?? 0,
    surchargePercent: line.surchargePercent ?? 0,
    baseAmount: line.baseAmount ?? line.subtotal ?? 0,
    vatAmount: line.vatAmount ?? 0,
    surchargeAmount: line.surchargeAmount ?? 0,
  }));
  return gruposIva(lines, {
    globalDiscountPercent: invoice.globalDiscountPercent ?? 0,
    baseTotal: invoice.baseTotal ?? 0,
    vatTotal: invoice.vatTotal ?? 0,
    surchargeTotal: invoice.surchargeTotal ?? 0,
  });
}

/**
 * The VAT rows of the totals: with one rate, the taxable base (after any global discount) and its
 * VAT; with several, each rate's base and VAT after the discount, then the discount and the
 * invoice's own totals. The service's totals are shown as they come; the groups add up to them.
 */
export function vatBreakdownRows(invoice: Invoice): BreakdownRow[] {
  const groups = vatGroups(invoice);
  const discount = invoice.globalDiscountPercent ?? 0;
  const baseTotal = invoice.baseTotal ?? 0;
  const vatTotal = invoice.vatTotal ?? 0;
  const discountRow: BreakdownRow = {
    label: `Descuento (${discount}%)`,
    amount: -(invoice.globalDiscountAmount ?? 0),
    kind: "discount",
  };
  const [only] = groups;
  if (groups.length <= 1) {
    const rows: BreakdownRow[] = [];
    if (discount > 0) {
      const subtotal = (invoice.lines ?? []).reduce((sum, l) => sum + (l.baseAmount ?? l.subtotal ?? 0), 0);
      rows.push({ label: "Subtotal", amount: only ? subtotal : baseTotal }, discountRow);
    }
    rows.push({ label: "Base imponible", amount: baseTotal });
    rows.push({ label: only ? `IVA ${groupKey(only)}` : "IVA ", amount: vatTotal });
    return rows;
  }
  const rows: BreakdownRow[] = [];
  for (const group of groups) {
    const key = groupKey(group);
    rows.push({ label: `Base IVA ${key}`, amount: group.base });
    rows.push({ label: `Cuota IVA ${key}`, amount: group.vat });
    if (group.surcharge > 0) rows.push({ label: `Recargo equiv. ${key}`, amount: group.surcharge });
  }
  if (discount > 0) rows.push(discountRow);
  rows.push({ label: "Base imponible total", amount: baseTotal }, { label: "IVA total", amount: vatTotal });
  return rows;
}
