/*
 * Does the arithmetic of invoicing: calendar dates, line and document totals, series numbers and
 * dashboard figures. Nothing here touches the database: functions take records and the instant or
 * year as arguments and return new values, so the caller must store what changed, such as the
 * series from takeNumber. Dates travel as "YYYY-MM-DD" text, which sorts by time and lets a month
 * or year be matched by its prefix. Document totals come from the calculator shared with the
 * client, while the dashboard sums whole cents and converts to euros at the end.
 */
import { randomUUID } from "node:crypto";
import { calcularDocumento } from "../../frontend/src/invoicing/calculo-impuestos.ts";
import {
  type CustomerDoc,
  INVOICE_STATUSES,
  type InvoiceDoc,
  type InvoiceLine,
  type InvoiceStatus,
  type ProductDoc,
  type SeriesDoc,
} from "./model.ts";

/**
 * The locale is chosen for its year-month-day order with hyphens, on which the prefix and "before"
 * comparisons below depend. In winter 23:30 UTC on 31 December is already 1 January here.
 */
const madridDay = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Madrid",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The calendar date in Madrid at an instant, as "YYYY-MM-DD". */
export function madridDate(ms: number): string {
  return madridDay.format(new Date(ms));
}

/** Adds whole days to a calendar date. */
export function addDays(date: string, days: number): string {
  // Read, moved and written in UTC, so a change to summer time cannot shift the day. Days past the
  // month's end roll over: "2026-01-31" plus 1 gives "2026-02-01".
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The month `offset` months before "YYYY-MM". */
export function monthBefore(yearMonth: string, offset: number): string {
  const [y, m] = yearMonth.split("-").map(Number);
  // Counts months from year 0 so that a year boundary needs no special case: "2026-02" less 3 is
  // 24312 + 1 - 3 = 24310, which is year 2025, remainder 10, so "2025-11".
  const index = y * 12 + (m - 1) - offset;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, "0")}`;
}

// ---------------------------------------------------------------------------------------------
// Totals.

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
  // The defaults are filled in once and spread into the answered lines too, so a document holds
  // the very figures it was computed from.
  const normalized = lines.map((line) => ({
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discountPercent: line.discountPercent ?? 0,
    vatPercent: line.vatPercent,
    surchargePercent: line.surchargePercent ?? 0,
    irpfPercent: line.irpfPercent ?? 0,
  }));
  // Results are matched to lines by index below, so the calculator must return one entry per line
  // in the same order.
  const result = calcularDocumento(normalized, vatIncluded, globalDiscountPercent);
  // Lines get new ids at each call, so recomputing a document does not keep the earlier ones.
  return {
    lines: lines.map((line, i) => ({
      id: randomUUID(),
      productId: line.productId ?? null,
      taxTypeId: line.taxTypeId ?? null,
      description: line.description,
      ...normalized[i],
      baseAmount: result.lineas[i].base,
      vatAmount: result.lineas[i].vat,
      surchargeAmount: result.lineas[i].sur,
      irpfAmount: result.lineas[i].irpf,
      totalAmount: result.lineas[i].total,
      order: i,
    })),
    baseTotal: result.base,
    vatTotal: result.vat,
    surchargeTotal: result.sur,
    irpfTotal: result.irpf,
    grandTotal: result.grand,
    globalDiscountAmount: result.discountAmt,
  };
}

// ---------------------------------------------------------------------------------------------
// Numbering.

/** The number as the series writes it, e.g. "F-2026-00007". */
export function formatSeriesNumber(series: SeriesDoc, number: number, year: number): string {
  // Any other year format gives an empty text, which is dropped below.
  const yearText =
    series.yearFormat === "YYYY" ? String(year) : series.yearFormat === "YY" ? String(year).slice(2) : "";
  // Padding only lengthens: 7 with minDigits 3 becomes "007", while 1234 stays whole.
  const digits = String(number).padStart(series.minDigits, "0");
  // Empty parts are removed so that no separator is doubled: prefix "F", no year and "007" give
  // "F-007". The suffix is added without a separator.
  const parts = [series.prefix, yearText, digits].filter((part) => part !== "");
  return parts.join(series.separator) + series.suffix;
}

/** Takes the series' next number for a document dated in `year`; answers the number and the changed series. */
export function takeNumber(series: SeriesDoc, year: number): { number: number; series: SeriesDoc } {
  // Only a later year restarts the count. With yearReset, next number 42 and counter year 2025, a
  // 2026 document takes 1. A 2025 document after it takes 2, and the counter year stays 2026, so
  // the count does not restart again.
  const restart = series.yearReset && year > series.counterYear;
  const number = restart ? 1 : series.nextNumber;
  return {
    number,
    series: { ...series, nextNumber: number + 1, counterYear: Math.max(series.counterYear, year) },
  };
}

// ---------------------------------------------------------------------------------------------
// Dashboard figures.

export type InvoiceStats = {
  thisMonthCount: number;
  billedMonth: number;
  billedMonthBase: number;
  collectedMonth: number;
  pendingTotal: number;
  overdueCount: number;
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
 * Amounts are rounded to whole cents before they are added, since sums of decimal fractions drift
 * (0.1 + 0.2 is not exactly 0.3).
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
  // Oldest first: index 0 is 11 months back and index 11 is the current month.
  const months = Array.from({ length: 12 }, (_, i) => monthBefore(month, 11 - i));
  // Months start at zero so that quiet ones still appear in the chart; dates outside the twelve
  // find no slot and are left out of it.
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
  // What has been paid on invoices issued this year, whenever it was paid. collectedYear instead
  // counts payments dated this year, whichever year their invoice is from.
  let paidOfYear = 0;
  let collectedYear = 0;
  let rejected = 0;

  for (const invoice of invoices) {
    // Runs before the isBilled test, so payments count by their own date even on a draft; only
    // cancelled invoices are left out.
    if (invoice.status !== "ANULADA") {
      for (const payment of invoice.payments) {
        const c = cents(payment.amount);
        if (payment.paymentDate.startsWith(month)) collectedMonth += c;
        if (payment.paymentDate.startsWith(year)) collectedYear += c;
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
    // Billing goes to the month of issue and payments to the month they were made, so one invoice
    // can add to two slots.
    const slot = area.get(invoice.issueDate.slice(0, 7));
    if (slot) {
      slot.billed += grand;
      slot.base += base;
    }
    const open = cents(invoice.pendingAmount);
    // Not limited to the month or year: open amounts of any date add up here, and an invoice
    // marked paid is skipped whatever amount remains on it.
    if (open > 0 && invoice.status !== "PAGADA") {
      pending += open;
      // An invoice due today is not yet overdue, and one without a due date never is.
      if (invoice.dueDate !== null && invoice.dueDate < today) overdue++;
    }
  }

  // The rate and the average fall back to 0 when nothing was billed this year. Rounding at 10000
  // keeps two decimals of a percentage: 500 paid of 1500 billed gives 3333 / 100 = 33.33.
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
      // Covers all invoices given, drafts and cancelled ones included, and a status without
      // invoices still appears with zeros.
      const of = invoices.filter((invoice) => invoice.status === status);
      return { status, count: of.length, total: euros(of.reduce((sum, i) => sum + cents(i.grandTotal), 0)) };
    }),
  };
}
