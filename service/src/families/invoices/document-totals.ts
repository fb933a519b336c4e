/*
 * Builds the stored lines and the totals of a document from its input lines. The arithmetic is
 * left to the calculator imported from the frontend; the code here fills in missing rates, joins
 * the results back to the input by position, and adds ids and order.
 */
import { randomUUID } from "node:crypto";
import { calcularDocumento } from "../../../../frontend/src/invoicing/calculo-impuestos.ts";
import type { InvoiceLine } from "../../document-records.ts";

export type LineInput = {
  productId?: string | null;
  taxTypeId?: string | null;
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent?: number;
  vatPercent: number;
  surchargePercent?: number;
  irpfPercent?: number;
};

export type DocumentTotals = {
  lines: InvoiceLine[];
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  grandTotal: number;
  globalDiscountAmount: number;
};

/** Line amounts and document totals, computed exactly as the client's calculator does. */
export function computeTotals(
  lines: LineInput[],
  vatIncluded: boolean,
  globalDiscountPercent: number,
): DocumentTotals {
  // Used twice: as the calculator's input and, spread below, as the stored rates. A line without a
  // discount is therefore stored with 0, the same figure it was calculated with.
  const normalized = lines.map((line) => ({
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discountPercent: line.discountPercent ?? 0,
    vatPercent: line.vatPercent,
    surchargePercent: line.surchargePercent ?? 0,
    irpfPercent: line.irpfPercent ?? 0,
  }));
  const result = calcularDocumento(normalized, vatIncluded, globalDiscountPercent);
  return {
    lines: lines.map((line, i) => {
      // Results are paired by index, so the calculator must keep the input order. A missing row
      // throws instead of producing a line without amounts.
      const amounts = result.lineas[i];
      const rates = normalized[i];
      if (!amounts || !rates) throw new Error("The calculator answered another number of lines");
      return {
        id: randomUUID(),
        productId: line.productId ?? null,
        taxTypeId: line.taxTypeId ?? null,
        description: line.description,
        ...rates,
        baseAmount: amounts.base,
        vatAmount: amounts.vat,
        surchargeAmount: amounts.sur,
        irpfAmount: amounts.irpf,
        totalAmount: amounts.total,
        order: i,
      };
    }),
    baseTotal: result.base,
    vatTotal: result.vat,
    surchargeTotal: result.sur,
    irpfTotal: result.irpf,
    grandTotal: result.grand,
    globalDiscountAmount: result.discountAmt,
  };
}
