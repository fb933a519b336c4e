import type { InvoiceType } from "./f3.types";

/** The invoice types as the type filter of the invoices screen and the invoice editor offer them. */
export const invoiceTypeOptions: readonly { value: InvoiceType; label: string }[] = [
  { value: "ORDINARIA", label: "Ordinaria" },
  { value: "SIMPLIFICADA", label: "Simplificada (≤ 400€)" },
  { value: "RECTIFICATIVA", label: "Rectificativa" },
  { value: "RECAPITULATIVA", label: "Recapitulativa" },
];
