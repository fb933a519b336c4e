import { type GrupoIva, gruposIva } from "../../../../frontend/src/invoicing/grupos-iva.ts";
import type { InvoiceDoc } from "../../document-records.ts";

/** One VAT rate pair of an invoice, after its global discount. */
export type TaxGroup = GrupoIva;

/**
 * The invoice's taxes per VAT and surcharge rate, by the same rule as the invoice detail on the
 * client: they always add up to `baseTotal`, `vatTotal` and `surchargeTotal`.
 */
export function taxGroups(invoice: InvoiceDoc): TaxGroup[] {
  return gruposIva(invoice.lines, invoice);
}
