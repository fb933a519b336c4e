import type { InvoiceDoc } from "../../document-records.ts";

/** The invoice's own total, without the disbursements that `grandTotal` carries on top. */
export function totalSinSuplidos(invoice: Pick<InvoiceDoc, "grandTotal" | "suplidosTotal">): number {
  return Math.round((invoice.grandTotal - invoice.suplidosTotal) * 100) / 100;
}
