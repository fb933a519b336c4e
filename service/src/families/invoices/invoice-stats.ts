/*
 * Reduces a company's invoices, customers and products to dashboard figures in one pass over the
 * invoices. Amounts are summed as whole cents and turned back into euros only in the result.
 * Billing figures follow an invoice's issue date, while collected figures follow each payment's
 * own date, so the two can land in different months. The month, the year and the twelve chart
 * slots all derive from one Madrid day, which keeps them consistent with each other.
 */
import {
  type CustomerDoc,
  INVOICE_STATUSES,
  type InvoiceDoc,
  type InvoiceStatus,
  type ProductDoc,
} from "../../document-records.ts";
import { madridDate, monthBefore } from "../../madrid-dates.ts";

export type InvoiceStats = {
  thisMonthCount: number;
  billedMonth: number;
  billedMonthBase: number;
  collectedMonth: number;
  /**
   * Not limited to the month or year: it sums what is still owed on billed invoices of whatever
   * date.
   */
  pendingTotal: number;
  overdueCount: number;
  /**
   * A percentage with two decimals: the paid part of the invoices issued this year, not
   * collectedYear over billedYear.
   */
  collectionRate: number;
  collectedYear: number;
  billedYear: number;
  billedYearBase: number;
  avgTicket: number;
  customerCount: number;
  productCount: number;
  rejectedByClientCount: number;
  areaData: { label: string; facturado: number; facturadoBase: number; cobrado: number }[];
  statusDistribution: { status: InvoiceStatus; count: number; total: number }[];
};

/**
 * Rounding to cents before adding keeps binary fractions from piling up over many invoices; 60.5
 * becomes 6050.
 */
const cents = (amount: number) => Math.round(amount * 100);
const euros = (c: number) => c / 100;

/** Issued invoices count as invoiced; drafts and cancelled ones do not. */
function isBilled(invoice: InvoiceDoc): boolean {
  return invoice.status !== "BORRADOR" && invoice.status !== "ANULADA";
}

/** The company's figures at an instant; months and years are those of Madrid. */
export function computeInvoiceStats(
  invoices: InvoiceDoc[],
  customers: CustomerDoc[],
  products: ProductDoc[],
  nowMs: number,
): InvoiceStats {
  const today = madridDate(nowMs);
  const month = today.slice(0, 7);
  const year = today.slice(0, 4);
  // Oldest first: for "2026-03" the list runs from "2025-04" to "2026-03".
  const months = Array.from({ length: 12 }, (_, i) => monthBefore(month, 11 - i));
  const area = new Map(months.map((m) => [m, { billed: 0, base: 0, collected: 0 }]));

  let monthCount = 0;
  let billedMonth = 0;
  let billedMonthBase = 0;
  let collectedMonth = 0;
  let pending = 0;
  let overdue = 0;
  let billedYear = 0;
  let billedYearBase = 0;
  let yearCount = 0;
  let paidOfYear = 0;
  let collectedYear = 0;
  let rejected = 0;

  for (const invoice of invoices) {
    // Payments are read before the billed check below, so they count by payment date whatever the
    // issue date; those of a cancelled invoice do not count.
    if (invoice.status !== "ANULADA") {
      for (const payment of invoice.payments) {
        const c = cents(payment.amount);
        if (payment.paymentDate.startsWith(month)) collectedMonth += c;
        if (payment.paymentDate.startsWith(year)) collectedYear += c;
        // A payment outside the twelve charted months has no slot and is left out of the chart
        // only.
        const slot = area.get(payment.paymentDate.slice(0, 7));
        if (slot) slot.collected += c;
      }
    }
    if (invoice.clientDecision === "RECHAZADA" && invoice.status !== "ANULADA") rejected++;
    if (!isBilled(invoice)) continue;
    const grand = cents(invoice.grandTotal);
    const base = cents(invoice.baseTotal);
    if (invoice.issueDate.startsWith(month)) {
      monthCount++;
      billedMonth += grand;
      billedMonthBase += base;
    }
    if (invoice.issueDate.startsWith(year)) {
      yearCount++;
      billedYear += grand;
      billedYearBase += base;
      paidOfYear += cents(invoice.paidAmount);
    }
    const slot = area.get(invoice.issueDate.slice(0, 7));
    if (slot) {
      slot.billed += grand;
      slot.base += base;
    }
    const open = cents(invoice.pendingAmount);
    if (open > 0 && invoice.status !== "PAGADA") {
      pending += open;
      // ISO dates compare correctly as text. An invoice due today is not yet overdue, and one
      // without a due date never is.
      if (invoice.dueDate !== null && invoice.dueDate < today) overdue++;
    }
  }

  // The two ratios guard against dividing by zero and answer 0 instead. With 262 paid of 423.50
  // billed the rate is 61.87; three invoices give an average of 141.17.
  return {
    thisMonthCount: monthCount,
    billedMonth: euros(billedMonth),
    billedMonthBase: euros(billedMonthBase),
    collectedMonth: euros(collectedMonth),
    pendingTotal: euros(pending),
    overdueCount: overdue,
    collectionRate: billedYear > 0 ? Math.round((paidOfYear / billedYear) * 10000) / 100 : 0,
    collectedYear: euros(collectedYear),
    billedYear: euros(billedYear),
    billedYearBase: euros(billedYearBase),
    avgTicket: yearCount > 0 ? euros(Math.round(billedYear / yearCount)) : 0,
    customerCount: customers.filter((c) => c.isActive).length,
    productCount: products.filter((p) => p.isActive).length,
    rejectedByClientCount: rejected,
    areaData: months.map((label) => {
      const slot = area.get(label) ?? { billed: 0, base: 0, collected: 0 };
      return {
        label,
        facturado: euros(slot.billed),
        facturadoBase: euros(slot.base),
        cobrado: euros(slot.collected),
      };
    }),
    statusDistribution: INVOICE_STATUSES.map((status) => {
      // Drafts and cancelled invoices are included here, unlike in the billed figures, and a
      // status without invoices still gets a row of zeros.
      const of = invoices.filter((invoice) => invoice.status === status);
      return { status, count: of.length, total: euros(of.reduce((sum, i) => sum + cents(i.grandTotal), 0)) };
    }),
  };
}
