import { ZIP_DOWNLOAD_TIMEOUT_MS } from "../durations";
import type { EuroAmount, IsoDate } from "../types";
import { asRecord, readFigure, readRecords, readText } from "./answer-readers";
import { apiClient } from "./api-client";
import {
  type CommissionPreview,
  type Invoice,
  type InvoiceCommissionBreakdown,
  type InvoiceListAnswer,
  normalizeCommissionPreview,
  normalizeInvoice,
  normalizeInvoiceList,
  normalizePayment,
  type Payment,
} from "./invoice-answers";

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

/** `sortBy` of the invoice list. */
export const INVOICE_SORTS = [
  "number",
  "customer",
  "type",
  "status",
  "issueDate",
  "dueDate",
  "grandTotal",
  "pendingAmount",
] as const;

export type InvoiceSort = (typeof INVOICE_SORTS)[number];

/**
 * Query parameters of `list`. A parameter left undefined is not sent; `status` carries one status
 * or several joined by commas; `sortOrder` travels only with `sortBy`.
 */
export type InvoiceListQuery = {
  search?: string | undefined;
  status?: string | undefined;
  type?: string | undefined;
  customerId?: string | undefined;
  overdueOnly?: true | undefined;
  dateFrom?: IsoDate | undefined;
  dateTo?: IsoDate | undefined;
  numberFrom?: string | undefined;
  numberTo?: string | undefined;
  page?: number | undefined;
  limit?: number | undefined;
  sortBy?: InvoiceSort | undefined;
  sortOrder?: "asc" | "desc" | undefined;
};

/** A line's agent in a split of several agents. */
export type LineAgentShare = {
  agentId: string;
  comisionTipo?: string;
  comisionValor?: number | string | null;
  participacion?: number | string | null;
};

/** `InvoiceLinePayload`: an editor line as it travels; totals and the tax type are never sent. */
export type InvoiceLinePayload = {
  productId?: string;
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
  agentId?: string;
  sinAgente?: boolean;
  comisionTipo?: string;
  comisionValor?: number | string | null;
  agentes?: LineAgentShare[];
};

/** `InvoicePayload`: the draft that `create` and `update` send; fields left out are not sent. */
export type InvoicePayload = {
  customerId: string;
  /** Create only. */
  seriesId?: string;
  /** Update only: the chosen series, or null. */
  serieEmisionId?: string | null;
  type: string;
  issueDate?: IsoDate;
  dueDate?: IsoDate;
  currency: string;
  notes?: string;
  publicNotes?: string;
  globalDiscountPercent?: number;
  paymentMethod?: string;
  bankAccountId?: string;
  agentId?: string;
  commissionType?: string;
  commissionValue?: number;
  rectifiesId?: string;
  rectificativaType?: string;
  rectificativaReason?: string;
  suplidoIds?: string[];
  lines: InvoiceLinePayload[];
};

/** A line of `CommissionPreviewRequest`. */
export type CommissionPreviewLine = {
  descripcion: string;
  cantidad: number;
  baseNeta: number;
  productId?: string;
  agentId?: string;
  sinAgente?: true;
  comisionTipo?: string;
  comisionValor?: number | string | null;
  agentes?: LineAgentShare[];
};

/** The body of the commission preview of a draft. */
export type CommissionPreviewRequest = {
  customerId?: string;
  agentId?: string;
  commissionType?: string;
  commissionValue?: number;
  lineas: CommissionPreviewLine[];
};

/** The body of registering a payment; `reference` and `notes` are left out when empty. */
export type PaymentRequest = {
  amount: EuroAmount;
  paymentDate: IsoDate;
  paymentMethod: string;
  reference?: string;
  notes?: string;
};

export type SendResult = { ok: boolean; message: string };

export type BulkActionResult = {
  /** Only their `numero` is read. */
  hechas: { id?: string; numero?: string }[];
  omitidas: { numero: string; motivo: string }[];
  errores: { numero: string; error: string }[];
  /** The accountant's address, for sending to the accountant. */
  gestor?: string;
};

/** The parameters of the accounting export's data request. */
export type InvoiceExportQuery = {
  /** Range of issue dates, both ends included. */
  from?: IsoDate | undefined;
  to?: IsoDate | undefined;
  status?: string | undefined;
  /** Invoice ids joined by ",". */
  ids?: string | undefined;
  [param: string]: string | number | boolean | undefined;
};

/** Bulk emission and sending work through every invoice before answering. */
export const INVOICE_BULK_TIMEOUT_MS = 300_000;

const invoicePath = (id: string) => `/invoices/${encodeURIComponent(id)}`;

/**
 * The invoice family of the service. Each operation sends one request and completes with the
 * answer's body; failures reach the caller unchanged. Binary answers come as a `Blob`, whose body
 * is not read when the request fails.
 */
export const invoicesApi = {
  list: async (params: InvoiceListQuery = {}): Promise<InvoiceListAnswer> =>
    normalizeInvoiceList((await apiClient.get<unknown>("/invoices", { params: listParams(params) })).data),

  comisiones: async (id: string): Promise<InvoiceCommissionBreakdown> =>
    normalizeCommissionPreview((await apiClient.get<unknown>(`${invoicePath(id)}/comisiones`)).data),

  previsualizarComisiones: async (body: CommissionPreviewRequest): Promise<CommissionPreview> =>
    normalizeCommissionPreview(
      (await apiClient.post<unknown>("/invoices/comisiones/previsualizar", body)).data,
    ),

  stats: async (): Promise<InvoiceStats> =>
    normalizeInvoiceStats((await apiClient.get<unknown>("/invoices/stats")).data),

  get: async (id: string): Promise<Invoice> =>
    normalizeInvoice((await apiClient.get<unknown>(invoicePath(id))).data),

  create: async (body: InvoicePayload): Promise<Invoice> =>
    normalizeInvoice((await apiClient.post<unknown>("/invoices", body)).data),

  update: async (id: string, body: InvoicePayload): Promise<Invoice> =>
    normalizeInvoice((await apiClient.put<unknown>(invoicePath(id), body)).data),

  emit: async (id: string): Promise<Invoice> =>
    normalizeInvoice((await apiClient.post<unknown>(`${invoicePath(id)}/emit`)).data),

  cancel: async (id: string): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/cancel`)).data,

  markUnpaid: async (id: string): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/mark-unpaid`)).data,

  remove: async (id: string): Promise<unknown> => (await apiClient.delete<unknown>(invoicePath(id))).data,

  registerPayment: async (id: string, body: PaymentRequest): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/payments`, body)).data,

  getPayments: async (id: string): Promise<Payment[]> =>
    readRecords((await apiClient.get<unknown>(`${invoicePath(id)}/payments`)).data).map(normalizePayment),

  downloadPdf: async (id: string): Promise<Blob> =>
    (await apiClient.get<Blob>(`${invoicePath(id)}/pdf`, { responseType: "blob" })).data,

  downloadZip: async (ids: readonly string[]): Promise<Blob> =>
    (
      await apiClient.post<Blob>(
        "/invoices/bulk/pdf-zip",
        { ids },
        { timeout: ZIP_DOWNLOAD_TIMEOUT_MS, responseType: "blob" },
      )
    ).data,

  sendEmail: async (id: string): Promise<SendResult> =>
    (await apiClient.post<SendResult>(`${invoicePath(id)}/send-email`)).data,

  emitirVarias: async (ids: readonly string[]): Promise<BulkActionResult> =>
    (
      await apiClient.post<BulkActionResult>(
        "/invoices/bulk/emit",
        { ids },
        { timeout: INVOICE_BULK_TIMEOUT_MS },
      )
    ).data,

  enviarVariasAlCliente: async (ids: readonly string[]): Promise<BulkActionResult> =>
    (
      await apiClient.post<BulkActionResult>(
        "/invoices/bulk/send-email",
        { ids },
        { timeout: INVOICE_BULK_TIMEOUT_MS },
      )
    ).data,

  enviarVariasAlGestor: async (ids: readonly string[]): Promise<BulkActionResult> =>
    (
      await apiClient.post<BulkActionResult>(
        "/invoices/bulk/send-email-gestor",
        { ids },
        { timeout: INVOICE_BULK_TIMEOUT_MS },
      )
    ).data,

  sendEmailGestor: async (id: string): Promise<Partial<SendResult>> =>
    (await apiClient.post<Partial<SendResult>>(`${invoicePath(id)}/send-email-gestor`)).data,

  sendReminder: async (id: string): Promise<SendResult> =>
    (await apiClient.post<SendResult>(`${invoicePath(id)}/reminder`)).data,

  getInstallments: async (id: string): Promise<unknown> =>
    (await apiClient.get<unknown>(`${invoicePath(id)}/installments`)).data,

  createInstallments: async (id: string, installments: readonly unknown[]): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/installments`, { installments })).data,

  autoInstallments: async (id: string, body: unknown): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/installments/auto`, body)).data,

  payInstallment: async (installmentId: string, body?: unknown): Promise<unknown> =>
    (
      await apiClient.post<unknown>(
        `/invoices/installments/${encodeURIComponent(installmentId)}/pay`,
        body ?? {},
      )
    ).data,

  removeInstallments: async (id: string): Promise<unknown> =>
    (await apiClient.delete<unknown>(`${invoicePath(id)}/installments`)).data,

  getUpcomingInstallments: async (): Promise<unknown> =>
    (await apiClient.get<unknown>("/invoices/upcoming-installments/list")).data,

  exportData: async (params: InvoiceExportQuery): Promise<unknown[]> =>
    (await apiClient.get<unknown[]>("/invoices/export-data", { params: withoutEmpty(params) })).data,
};

/** Leaves out every parameter whose value is undefined or the empty text. */
function withoutEmpty<T extends Record<string, unknown>>(params: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== undefined && value !== ""),
  ) as Partial<T>;
}

/** The list's parameters: empty ones left out, `sortOrder` only together with `sortBy`. */
function listParams(params: InvoiceListQuery): InvoiceListQuery {
  const sent = withoutEmpty(params);
  if (sent.sortBy === undefined) delete sent.sortOrder;
  return sent;
}
