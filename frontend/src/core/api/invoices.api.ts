import type { EuroAmount } from "../types";
import { apiClient } from "./api-client";

/** One month of the invoicing chart, oldest first. */
export type InvoiceStatsMonth = {
  /** "YYYY-MM". */
  label: string;
  facturado: EuroAmount;
  facturadoBase: EuroAmount;
  cobrado: EuroAmount;
};

export type InvoiceStatusShare = { status: string; count: number; total: EuroAmount };

/** The selected company's invoicing figures. */
export type InvoiceStats = {
  thisMonthCount: number;
  billedMonth: EuroAmount;
  billedMonthBase: EuroAmount;
  collectedMonth: EuroAmount;
  pendingTotal: EuroAmount;
  overdueCount: number;
  /** Percentage of this year's invoiced amount already collected, such as 87.54. */
  collectionRate: number;
  collectedYear: EuroAmount;
  billedYear: EuroAmount;
  billedYearBase: EuroAmount;
  avgTicket: EuroAmount;
  customerCount: number;
  productCount: number;
  rejectedByClientCount: number;
  areaData: InvoiceStatsMonth[];
  statusDistribution: InvoiceStatusShare[];
};

type Raw = Record<string, unknown>;

const asRecord = (value: unknown): Raw =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Raw) : {};

/** A number, or numeric text; anything missing or unreadable counts as 0. */
function figure(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

const list = (value: unknown): Raw[] => (Array.isArray(value) ? value.map(asRecord) : []);

/** Missing figures count as 0; numbers given as text are read as numbers. */
export function normalizeInvoiceStats(raw: unknown): InvoiceStats {
  const r = asRecord(raw);
  return {
    thisMonthCount: figure(r.thisMonthCount),
    billedMonth: figure(r.billedMonth),
    billedMonthBase: figure(r.billedMonthBase),
    collectedMonth: figure(r.collectedMonth),
    pendingTotal: figure(r.pendingTotal),
    overdueCount: figure(r.overdueCount),
    collectionRate: figure(r.collectionRate),
    collectedYear: figure(r.collectedYear),
    billedYear: figure(r.billedYear),
    billedYearBase: figure(r.billedYearBase),
    avgTicket: figure(r.avgTicket),
    customerCount: figure(r.customerCount),
    productCount: figure(r.productCount),
    rejectedByClientCount: figure(r.rejectedByClientCount),
    areaData: list(r.areaData).map((m) => ({
      label: typeof m.label === "string" ? m.label : "",
      facturado: figure(m.facturado),
      facturadoBase: figure(m.facturadoBase),
      cobrado: figure(m.cobrado),
    })),
    statusDistribution: list(r.statusDistribution).map((s) => ({
      status: typeof s.status === "string" ? s.status : "",
      count: figure(s.count),
      total: figure(s.total),
    })),
  };
}

/** The invoice family of the service. */
export const invoicesApi = {
  stats: async (): Promise<InvoiceStats> =>
    normalizeInvoiceStats((await apiClient.get<unknown>("/invoices/stats")).data),
};
