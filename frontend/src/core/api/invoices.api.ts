import { FIVE_MINUTES_MS, THREE_MINUTES_MS } from "../durations";
import type { EuroAmount, IsoDate, IsoDateTime, PagedList } from "../types";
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

/** A line of an invoice as the service stores it; amounts may arrive as numeric text. */
export type InvoiceLine = {
  id?: string;
  productId?: string | null;
  description?: string | null;
  quantity?: number | string | null;
  unitPrice?: EuroAmount | string | null;
  discountPercent?: number | string | null;
  vatPercent?: number | string | null;
  surchargePercent?: number | string | null;
  irpfPercent?: number | string | null;
  baseAmount?: EuroAmount | string | null;
  subtotal?: EuroAmount | string | null;
  vatAmount?: EuroAmount | string | null;
  surchargeAmount?: EuroAmount | string | null;
  irpfAmount?: EuroAmount | string | null;
  totalAmount?: EuroAmount | string | null;
  lineTotal?: EuroAmount | string | null;
  order?: number;
  /** The agents that earn a commission on the line (full record only). */
  agents?: StoredLineAgent[];
  [field: string]: unknown;
};

/** `CommissionOrigin`: where a line's agent came from. */
export type CommissionOrigin = "LINEA" | "PRODUCTO" | "CLIENTE" | "FACTURA" | "SIN_AGENTE";

export type StoredLineAgent = {
  agentId: string | null;
  tipo: string | null;
  valor: number | string | null;
  participacion: number | string | null;
  origen: CommissionOrigin;
};

/** The invoice's VeriFactu record. */
export type SifRecord = {
  hashActual?: string | null;
  /** `AeatStatus`, from PENDIENTE to NO_APLICA. */
  aeatStatus?: string | null;
  aeatCsv?: string | null;
  aeatErrorUserMsg?: string | null;
  /** "SYSTEM" for a technical incident on the tax agency's side; anything else is a rejection. */
  aeatErrorKind?: string | null;
};

export type InvoiceCustomer = {
  id?: string | null;
  name?: string | null;
  taxId?: string | null;
  email?: string | null;
  paymentMethod?: string | null;
  [field: string]: unknown;
};

/** A rectifying invoice of an invoice. */
export type InvoiceRectification = { id?: string; fullNumber?: string | null; status?: string | null };

/**
 * An invoice as the service returns it: `list` rows and `get` records share this shape, the record
 * adding lines, disbursements and the VeriFactu record. Codes (`status`, `type`, `paymentMethod`)
 * are those of the sales vocabulary; amounts may arrive as numeric text. Fields beginning with "_"
 * are the editor's own and never come from the service.
 */
export type Invoice = {
  id: string;
  number?: number | null;
  fullNumber?: string | null;
  formattedNumber?: string | null;
  /** `InvoiceStatus`. */
  status: string;
  /** `InvoiceType`. */
  type: string;
  customerId?: string | null;
  customer?: InvoiceCustomer | null;
  seriesId?: string | null;
  /** The series the draft is to be emitted in. */
  serieEmisionId?: string | null;
  series?: { id?: string; code?: string | null; [field: string]: unknown } | null;
  issueDate?: IsoDate | IsoDateTime | null;
  dueDate?: IsoDate | IsoDateTime | null;
  currency?: string | null;
  paymentMethod?: string | null;
  bankAccountId?: string | null;
  notes?: string | null;
  publicNotes?: string | null;
  globalDiscountPercent?: number | string | null;
  globalDiscountAmount?: EuroAmount | string | null;
  baseTotal?: EuroAmount | string | null;
  vatTotal?: EuroAmount | string | null;
  surchargeTotal?: EuroAmount | string | null;
  irpfTotal?: EuroAmount | string | null;
  suplidosTotal?: EuroAmount | string | null;
  grandTotal?: EuroAmount | string | null;
  paidAmount?: EuroAmount | string | null;
  pendingAmount?: EuroAmount | string | null;
  agentId?: string | null;
  commissionType?: string | null;
  commissionValue?: number | string | null;
  rectifiesId?: string | null;
  rectificativaType?: string | null;
  rectificativaReason?: string | null;
  rectifies?: InvoiceRectification | null;
  rectifiedBy?: InvoiceRectification[] | null;
  /** The recipient's decision: `ACEPTADA` or `RECHAZADA`. */
  clientDecision?: string | null;
  clientDecisionReason?: string | null;
  lines?: InvoiceLine[] | null;
  suplidos?: unknown[] | null;
  suplidoIds?: string[] | null;
  sifRecord?: SifRecord | null;
  createdAt?: IsoDateTime;
  [field: string]: unknown;
};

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

/** Sums over every invoice the filter matches, on all pages. */
export type InvoiceListTotals = {
  base: EuroAmount | string;
  vat: EuroAmount | string;
  surcharge: EuroAmount | string;
  irpf: EuroAmount | string;
  grand: EuroAmount | string;
  pending: EuroAmount | string;
  /** How many invoices the sums cover. */
  count: number;
  /** True when drafts and cancelled invoices were left out of the sums. */
  sinBorradores?: boolean;
};

export type InvoiceListAnswer = PagedList<Invoice> & { totales?: InvoiceListTotals | null };

/** A line's agent in a split of several agents. */
export type LineAgentShare = {
  agentId: string;
  comisionTipo?: string;
  comisionValor?: number | string | null;
  participacion?: number | string | null;
  [field: string]: unknown;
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
  [field: string]: unknown;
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

export type InvoiceCommissionAgent = {
  agentId: string;
  nombre: string;
  /** Lines that earn the agent a commission. */
  lineas: number;
  importe: EuroAmount | string;
};

export type InvoiceCommissionBreakdown = {
  agentes: InvoiceCommissionAgent[];
  total: EuroAmount | string;
};

/** One line and agent of a draft's preview. */
export type CommissionPreviewDetail = {
  /** Position of the line in `lineas`, from 0. */
  indice: number;
  importe: EuroAmount | string;
  agente?: string | null;
  origen: CommissionOrigin;
};

export type CommissionPreview = InvoiceCommissionBreakdown & { detalle?: CommissionPreviewDetail[] };

/** A payment registered on an invoice. */
export type Payment = {
  id: string;
  paymentDate: IsoDate;
  paymentMethod: string;
  reference?: string | null;
  amount: EuroAmount | string;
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

/** Bundles of many PDFs are built slowly on the service. */
export const INVOICE_ZIP_TIMEOUT_MS = THREE_MINUTES_MS;
/** Bulk emission and sending work through every invoice before answering. */
export const INVOICE_BULK_TIMEOUT_MS = FIVE_MINUTES_MS;

const invoicePath = (id: string) => `/invoices/${encodeURIComponent(id)}`;

/**
 * The invoice family of the service. Each operation sends one request and completes with the
 * answer's body; failures reach the caller unchanged. Binary answers come as a `Blob`, whose body
 * is not read when the request fails.
 */
export const invoicesApi = {
  list: async (params: InvoiceListQuery = {}): Promise<InvoiceListAnswer> =>
    (await apiClient.get<InvoiceListAnswer>("/invoices", { params: listParams(params) })).data,

  comisiones: async (id: string): Promise<InvoiceCommissionBreakdown> =>
    (await apiClient.get<InvoiceCommissionBreakdown>(`${invoicePath(id)}/comisiones`)).data,

  previsualizarComisiones: async (body: CommissionPreviewRequest): Promise<CommissionPreview> =>
    (await apiClient.post<CommissionPreview>("/invoices/comisiones/previsualizar", body)).data,

  stats: async (): Promise<InvoiceStats> =>
    normalizeInvoiceStats((await apiClient.get<unknown>("/invoices/stats")).data),

  get: async (id: string): Promise<Invoice> => (await apiClient.get<Invoice>(invoicePath(id))).data,

  create: async (body: InvoicePayload): Promise<Invoice> =>
    (await apiClient.post<Invoice>("/invoices", body)).data,

  update: async (id: string, body: InvoicePayload): Promise<Invoice> =>
    (await apiClient.put<Invoice>(invoicePath(id), body)).data,

  emit: async (id: string): Promise<Invoice> =>
    (await apiClient.post<Invoice>(`${invoicePath(id)}/emit`)).data,

  cancel: async (id: string): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/cancel`)).data,

  markUnpaid: async (id: string): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/mark-unpaid`)).data,

  remove: async (id: string): Promise<unknown> => (await apiClient.delete<unknown>(invoicePath(id))).data,

  registerPayment: async (id: string, body: PaymentRequest): Promise<unknown> =>
    (await apiClient.post<unknown>(`${invoicePath(id)}/payments`, body)).data,

  getPayments: async (id: string): Promise<Payment[]> =>
    (await apiClient.get<Payment[]>(`${invoicePath(id)}/payments`)).data,

  downloadPdf: async (id: string): Promise<Blob> =>
    (await apiClient.get<Blob>(`${invoicePath(id)}/pdf`, { responseType: "blob" })).data,

  downloadZip: async (ids: readonly string[]): Promise<Blob> =>
    (
      await apiClient.post<Blob>(
        "/invoices/bulk/pdf-zip",
        { ids },
        { timeout: INVOICE_ZIP_TIMEOUT_MS, responseType: "blob" },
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
