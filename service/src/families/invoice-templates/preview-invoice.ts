/*
 * Builds a complete invoice in memory from four fixed lines, for drawing a design without touching
 * any real customer or invoice. The totals are computed from the lines through the same VAT
 * breakdown the PDF module exports, so the figures agree with each other.
 */
import type { InvoiceDoc, InvoiceLine } from "../../document-records.ts";
import { vatBreakdown } from "../invoices/invoice-pdf.ts";

/**
 * Rounds an amount to two decimals, which also removes floating-point residue from sums and
 * products.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

function sampleLine(
  order: number,
  description: string,
  quantity: number,
  unitPrice: number,
  vatPercent: number,
): InvoiceLine {
  // The base is rounded first and the VAT is taken from the rounded base. For the printed manual,
  // 3 × 18.5 gives 55.50, 4 % of it is 2.22, and the line totals 57.72.
  const baseAmount = cents(quantity * unitPrice);
  const vatAmount = cents((baseAmount * vatPercent) / 100);
  return {
    id: `muestra-${order}`,
    productId: null,
    taxTypeId: null,
    description,
    quantity,
    unitPrice,
    discountPercent: 0,
    vatPercent,
    surchargePercent: 0,
    irpfPercent: 0,
    baseAmount,
    vatAmount,
    surchargeAmount: 0,
    irpfAmount: 0,
    totalAmount: cents(baseAmount + vatAmount),
    order,
  };
}

/** The sample invoice a design's preview draws, dated the given day. */
export function previewInvoice(today: string): InvoiceDoc {
  const lines = [
    sampleLine(0, "Consultoría de implantación", 12, 65, 21),
    sampleLine(1, "Licencia anual del programa", 1, 480, 21),
    sampleLine(2, "Formación del equipo (horas)", 6, 45, 21),
    sampleLine(3, "Manual impreso", 3, 18.5, 4),
  ];
  // Only the lines exist at this point. The cast below hides that from the compiler, so
  // vatBreakdown must not come to need another field.
  const draft = { lines } as Pick<InvoiceDoc, "lines">;
  const breakdown = vatBreakdown(draft as InvoiceDoc);
  // The bases add up to 1,585.50 and the VAT to 323.52, which makes a grand total of 1,909.02.
  const baseTotal = cents(breakdown.reduce((sum, g) => sum + g.base, 0));
  const vatTotal = cents(breakdown.reduce((sum, g) => sum + g.vat, 0));
  const grandTotal = cents(baseTotal + vatTotal);
  // The day must be in YYYY-MM-DD form: its first four characters become the year in the number,
  // and a time is appended to it for the timestamps.
  return {
    id: "vista-previa",
    number: 1,
    fullNumber: `F-${today.slice(0, 4)}-00001`,
    formattedNumber: `F-${today.slice(0, 4)}-00001`,
    type: "ORDINARIA",
    status: "EMITIDA",
    seriesId: "",
    series: { id: "", code: "F" },
    customerId: "",
    customer: {
      id: "",
      name: "Cliente de ejemplo, S.L.",
      taxId: "B12345674",
      email: "",
      paymentMethod: "TRANSFERENCIA",
    },
    issueDate: today,
    dueDate: null,
    paymentMethod: "TRANSFERENCIA",
    currency: "EUR",
    vatIncluded: false,
    globalDiscountPercent: 0,
    globalDiscountAmount: 0,
    lines,
    baseTotal,
    vatTotal,
    surchargeTotal: 0,
    irpfTotal: 0,
    suplidosTotal: 0,
    grandTotal,
    paidAmount: 0,
    pendingAmount: grandTotal,
    payments: [],
    clientDecision: null,
    clientDecisionReason: null,
    notes: "",
    publicNotes: "Vista previa: los datos de esta factura son de ejemplo.",
    emittedAt: null,
    createdAt: `${today}T09:00:00.000Z`,
    updatedAt: `${today}T09:00:00.000Z`,
  };
}
