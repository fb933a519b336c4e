import type { EuroAmount } from "../types";
import { asRecord, readFigure, readRecords, readText } from "./answer-readers";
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

/** Missing figures count as 0; numbers given as text are read as numbers. */
export function normalizeInvoiceStats(raw: unknown): InvoiceStats {
  const r = asRecord(raw);
  return {
    thisMonthCount: readFigure(r.thisMonthCount),
    billedMonth: readFigure(r.billedMonth),
    billedMonthBase: readFigure(r.billedMonthBase),
    collectedMonth: readFigure(r.collectedMonth),
    pendingTotal: readFigure(r.pendingTotal),
    overdueCount: readFigure(r.overdueCount),
    collectionRate: readFigure(r.collectionRate),
    collectedYear: readFigure(r.collectedYear),
    billedYear: readFigure(r.billedYear),
    billedYearBase: readFigure(r.billedYearBase),
    avgTicket: readFigure(r.avgTicket),
    customerCount: readFigure(r.customerCount),
    productCount: readFigure(r.productCount),
    rejectedByClientCount: readFigure(r.rejectedByClientCount),
    areaData: readRecords(r.areaData).map((m) => ({
      label: readText(m.label) ?? "",
      facturado: readFigure(m.facturado),
      facturadoBase: readFigure(m.facturadoBase),
      cobrado: readFigure(m.cobrado),
    })),
    statusDistribution: readRecords(r.statusDistribution).map((s) => ({
      status: readText(s.status) ?? "",
      count: readFigure(s.count),
      total: readFigure(s.total),
    })),
  };
}

/** The invoice family of the service. */
export const invoicesApi = {
  stats: async (): Promise<InvoiceStats> =>
    normalizeInvoiceStats((await apiClient.get<unknown>("/invoices/stats")).data),
};
