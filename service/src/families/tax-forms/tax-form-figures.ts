/**
 * The figures of the tax forms 303, 390, 130 and 347, worked out from the issued invoices of a
 * period. Sums run in cents over the invoices' signed amounts, so a rectifying invoice (negative
 * lines and totals) subtracts by itself. The split by VAT rate is `taxGroups`, which applies the
 * global discount and always adds up to the invoice's totals. Pure: no state, no I/O.
 */
import { EU_COUNTRY_CODES } from "../../../../frontend/src/core/eu-countries.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { taxGroups } from "../invoices/tax-groups.ts";

/** The income-tax instalment on economic activities in direct estimation: 20 % of the net return. */
const INSTALMENT_RATE = 0.2;

/** Form 347 lists a customer whose yearly operations exceed this amount, in cents (3.005,06 €). */
export const THRESHOLD_347_CENTS = 300_506;

/** Where a supply at 0 % goes: within Spain (exempt), to another EU country, or out of the EU. */
export type Destination = "ES" | "UE" | "EXPORT";

export function destinationOf(country: string | null | undefined): Destination {
  const code = (country ?? "").trim().toUpperCase();
  if (code === "" || code === "ES") return "ES";
  return EU_COUNTRY_CODES.has(code) ? "UE" : "EXPORT";
}

const cents = (euros: number): number => Math.round(euros * 100);
const euros = (c: number): number => c / 100;

export type RateFigures = { base: number; cuota: number };

export type VatFormFigures = {
  facturas: number;
  rectificativas: { count: number; base: number };
  base4: number;
  cuota4: number;
  base10: number;
  cuota10: number;
  base21: number;
  cuota21: number;
  otrosTipos: { vatPercent: number; base: number; cuota: number }[];
  recargo: { surchargePercent: number; base: number; cuota: number }[];
  baseIntracomunitaria: number;
  baseExportaciones: number;
  baseExento: number;
  totalBaseImponible: number;
  totalCuotaIVA: number;
  surchargeTotal: number;
  resultado: number;
};

type Pair = { base: number; cuota: number };

function add(map: Map<number, Pair>, rate: number, base: number, cuota: number): void {
  const pair = map.get(rate) ?? { base: 0, cuota: 0 };
  pair.base += base;
  pair.cuota += cuota;
  map.set(rate, pair);
}

/**
 * Forms 303 and 390 over the issued invoices of their period: bases and VAT by rate, surcharge by
 * surcharge rate, the supplies at 0 % by the customer's country (`countryOf` reads the customer
 * record), and totals equal to the sums of the invoices' own totals.
 */
export function vatFormFigures(
  invoices: readonly InvoiceDoc[],
  countryOf: (customerId: string) => string | null | undefined,
): VatFormFigures {
  const byRate = new Map<number, Pair>();
  const bySurcharge = new Map<number, Pair>();
  const zero = { ES: 0, UE: 0, EXPORT: 0 };
  let rectifying = 0;
  let rectifyingBase = 0;
  let base = 0;
  let vat = 0;
  let surcharge = 0;
  for (const invoice of invoices) {
    if (invoice.type === "RECTIFICATIVA") {
      rectifying++;
      rectifyingBase += cents(invoice.baseTotal);
    }
    for (const group of taxGroups(invoice)) {
      const b = cents(group.base);
      if (group.vatPercent === 0) zero[destinationOf(countryOf(invoice.customerId))] += b;
      else {
        add(byRate, group.vatPercent, b, cents(group.vat));
        base += b;
      }
      vat += cents(group.vat);
      if (group.surchargePercent !== 0) {
        add(bySurcharge, group.surchargePercent, b, cents(group.surcharge));
      }
      surcharge += cents(group.surcharge);
    }
  }
  const rate = (percent: number): Pair => byRate.get(percent) ?? { base: 0, cuota: 0 };
  const sorted = (map: Map<number, Pair>) => [...map.entries()].sort(([a], [b]) => a - b);
  return {
    facturas: invoices.length,
    rectificativas: { count: rectifying, base: euros(rectifyingBase) },
    base4: euros(rate(4).base),
    cuota4: euros(rate(4).cuota),
    base10: euros(rate(10).base),
    cuota10: euros(rate(10).cuota),
    base21: euros(rate(21).base),
    cuota21: euros(rate(21).cuota),
    otrosTipos: sorted(byRate)
      .filter(([percent]) => percent !== 4 && percent !== 10 && percent !== 21)
      .map(([vatPercent, pair]) => ({ vatPercent, base: euros(pair.base), cuota: euros(pair.cuota) })),
    recargo: sorted(bySurcharge).map(([surchargePercent, pair]) => ({
      surchargePercent,
      base: euros(pair.base),
      cuota: euros(pair.cuota),
    })),
    baseIntracomunitaria: euros(zero.UE),
    baseExportaciones: euros(zero.EXPORT),
    baseExento: euros(zero.ES),
    totalBaseImponible: euros(base),
    totalCuotaIVA: euros(vat),
    surchargeTotal: euros(surcharge),
    resultado: euros(vat + surcharge),
  };
}

export type Modelo130Figures = {
  ingresosAcumulados: number;
  ingresosTrimestre: number;
  gastosDeducibles: number;
  rendimientoNeto: number;
  cuota20: number;
  pagosAnteriores: number;
  pagosAnterioresEstimados: boolean;
  retenciones: number;
  resultado: number;
};

export type Modelo130Input = {
  quarter: number;
  /** Deductible expenses from 1 January to the end of the quarter, as typed. */
  gastos?: number | undefined;
  /** The instalments already paid this year, as typed. */
  pagosAnteriores?: number | undefined;
};

/** The quarter (1 to 4) of a date "YYYY-MM-DD". */
const quarterOf = (isoDate: string): number => Math.ceil(Number(isoDate.slice(5, 7)) / 3);

/** Taxable base and withholding per quarter of the year, in cents. */
function quarterSums(invoices: readonly InvoiceDoc[]): { base: number[]; irpf: number[] } {
  const base = [0, 0, 0, 0];
  const irpf = [0, 0, 0, 0];
  for (const invoice of invoices) {
    const q = quarterOf(invoice.issueDate) - 1;
    base[q] = (base[q] ?? 0) + cents(invoice.baseTotal);
    irpf[q] = (irpf[q] ?? 0) + cents(invoice.irpfTotal);
  }
  return { base, irpf };
}

const upTo = (values: readonly number[], quarter: number): number =>
  values.slice(0, quarter).reduce((sum, v) => sum + v, 0);

/** 20 % of a net return in cents; a loss gives no instalment. */
const instalment = (netCents: number): number => Math.max(0, Math.round(netCents * INSTALMENT_RATE));

/**
 * Form 130 for a quarter from the issued invoices of its year up to the quarter's end. Without a
 * typed figure the earlier instalments are the results of the earlier quarters worked out from the
 * same invoices (no expenses known for them), each counted only when there was something to pay.
 */
export function modelo130Figures(invoices: readonly InvoiceDoc[], input: Modelo130Input): Modelo130Figures {
  const { quarter } = input;
  const sums = quarterSums(invoices);
  const income = upTo(sums.base, quarter);
  const withheld = upTo(sums.irpf, quarter);
  const expenses = cents(input.gastos ?? 0);
  const net = income - expenses;
  const due = instalment(net);
  let earlier: number;
  let estimated = false;
  if (input.pagosAnteriores !== undefined) earlier = cents(input.pagosAnteriores);
  else {
    earlier = 0;
    for (let q = 1; q < quarter; q++) {
      earlier += Math.max(0, instalment(upTo(sums.base, q)) - upTo(sums.irpf, q) - earlier);
    }
    estimated = quarter > 1;
  }
  return {
    ingresosAcumulados: euros(income),
    ingresosTrimestre: euros(sums.base[quarter - 1] ?? 0),
    gastosDeducibles: euros(expenses),
    rendimientoNeto: euros(net),
    cuota20: euros(due),
    pagosAnteriores: euros(earlier),
    pagosAnterioresEstimados: estimated,
    retenciones: euros(withheld),
    resultado: euros(due - earlier - withheld),
  };
}

export type Modelo347Row = {
  customerId: string;
  customerName: string;
  customerTaxId: string | null;
  totalOperaciones: number;
  desgloseTrimestral: [number, number, number, number];
};

export type CustomerIdentity = { name: string; taxId: string | null };

/**
 * Form 347: the customers whose operations of the year, VAT and surcharge included (withholding
 * not deducted, disbursements outside), exceed 3.005,06 €, largest first, with each quarter's part.
 */
export function modelo347Rows(
  invoices: readonly InvoiceDoc[],
  customerOf: (customerId: string) => CustomerIdentity | undefined,
): Modelo347Row[] {
  const byCustomer = new Map<string, { invoice: InvoiceDoc; quarters: number[] }>();
  for (const invoice of invoices) {
    const entry = byCustomer.get(invoice.customerId) ?? { invoice, quarters: [0, 0, 0, 0] };
    const q = quarterOf(invoice.issueDate) - 1;
    entry.quarters[q] =
      (entry.quarters[q] ?? 0) +
      cents(invoice.baseTotal) +
      cents(invoice.vatTotal) +
      cents(invoice.surchargeTotal);
    byCustomer.set(invoice.customerId, entry);
  }
  const rows: { total: number; row: Modelo347Row }[] = [];
  for (const [customerId, { invoice, quarters }] of byCustomer) {
    const total = quarters.reduce((sum, v) => sum + v, 0);
    if (total <= THRESHOLD_347_CENTS) continue;
    const identity = customerOf(customerId) ?? { name: invoice.customer.name, taxId: invoice.customer.taxId };
    rows.push({
      total,
      row: {
        customerId,
        customerName: identity.name,
        customerTaxId: identity.taxId || null,
        totalOperaciones: euros(total),
        desgloseTrimestral: [
          euros(quarters[0] ?? 0),
          euros(quarters[1] ?? 0),
          euros(quarters[2] ?? 0),
          euros(quarters[3] ?? 0),
        ],
      },
    });
  }
  return rows
    .sort((a, b) => b.total - a.total || a.row.customerName.localeCompare(b.row.customerName, "es"))
    .map(({ row }) => row);
}
