/** The documents of the document store, in the shapes the service answers with. */

export type InvoiceStatus = "BORRADOR" | "EMITIDA" | "PARCIAL" | "PAGADA" | "IMPAGADA" | "ANULADA";

export const INVOICE_STATUSES: readonly InvoiceStatus[] = [
  "BORRADOR",
  "EMITIDA",
  "PARCIAL",
  "PAGADA",
  "IMPAGADA",
  "ANULADA",
];

export type InvoiceType = "ORDINARIA" | "SIMPLIFICADA" | "RECTIFICATIVA" | "RECAPITULATIVA";

export type SeriesType =
  "BORRADOR" | "ORDINARIA" | "SIMPLIFICADA" | "RECTIFICATIVA" | "RECAPITULATIVA" | "PRESUPUESTO" | "ALBARAN";

export type TaxTypeDoc = {
  id: string;
  name: string;
  vatRate: string;
  vatPercent: number;
  surchargePercent: number;
  isActive: boolean;
};

export type SeriesDoc = {
  id: string;
  code: string;
  description: string;
  prefix: string;
  suffix: string;
  separator: string;
  minDigits: number;
  nextNumber: number;
  /** The year `nextNumber` counts in, for series that restart every year. */
  counterYear: number;
  yearReset: boolean;
  yearFormat: "YYYY" | "YY" | "NONE";
  allowedTypes: SeriesType[];
  textoMarcaAgua: "BORRADOR" | "PROFORMA";
  isActive: boolean;
};

export type CustomerDoc = {
  id: string;
  type: "EMPRESA" | "PARTICULAR";
  name: string;
  taxId: string | null;
  country: string;
  address: string;
  city: string;
  postalCode: string;
  province: string;
  email: string;
  phone: string;
  paymentDays: number;
  paymentMethod: string;
  defaultTaxTypeId: string | null;
  defaultSeriesId: string | null;
  recargoEquivalencia: boolean;
  envioAutomatico: boolean;
  hasIrpf: boolean;
  defaultIrpfPercent: number;
  isActive: boolean;
  notes: string;
  createdAt: string;
  /** The main account number, kept in step with the bank accounts by the customer form. */
  iban?: string | null;
  defaultAgentId?: string | null;
  commissionType?: "PORCENTAJE" | "FIJO_LINEA" | "FIJO_UNIDAD" | null;
  commissionValue?: number | null;
  /** The company's customer for sales without tax id. */
  isGeneric?: boolean;
  updatedAt?: string;
};

export type CustomerBankAccountDoc = {
  id: string;
  customerId: string;
  iban: string;
  bankName: string;
  bic: string;
  holderName: string;
  isDefault: boolean;
  mandateReference: string;
  mandateSignedAt: string;
  createdAt: string;
};

export type ProductDoc = {
  id: string;
  name: string;
  description: string;
  unitPrice: number;
  vatIncluded: boolean;
  taxTypeId: string;
  reference: string;
  unit: string;
  productType: "PRODUCTO" | "SERVICIO";
  productSubtype: "FISICO" | "DIGITAL" | null;
  costPrice: number | null;
  isActive: boolean;
  createdAt: string;
  barcode: string;
  weight: number | null;
  defaultAgentId: string | null;
  commissionType: CommissionType | null;
  commissionValue: number | null;
};

export type CommissionType = "PORCENTAJE" | "FIJO_LINEA" | "FIJO_UNIDAD";

export type CommissionAccrual = "EMISION" | "COBRO";

export type AgentDoc = {
  id: string;
  name: string;
  taxId: string;
  email: string;
  phone: string;
  defaultCommissionType: CommissionType;
  defaultValue: number;
  /** Null: the company's criterion applies. */
  accrual: CommissionAccrual | null;
  isActive: boolean;
  notes: string;
  createdAt: string;
};

export type InvoiceLine = {
  id: string;
  productId: string | null;
  taxTypeId: string | null;
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
  baseAmount: number;
  vatAmount: number;
  surchargeAmount: number;
  irpfAmount: number;
  totalAmount: number;
  order: number;
};

export type PaymentDoc = {
  id: string;
  amount: number;
  paymentDate: string;
  paymentMethod: string;
  reference: string | null;
  notes: string | null;
  createdAt: string;
};

export type InvoiceDoc = {
  id: string;
  number: number;
  fullNumber: string | null;
  formattedNumber: string | null;
  type: InvoiceType;
  status: InvoiceStatus;
  seriesId: string;
  series: { id: string; code: string };
  customerId: string;
  customer: { id: string; name: string; taxId: string | null; email: string; paymentMethod: string };
  issueDate: string;
  dueDate: string | null;
  paymentMethod: string;
  currency: "EUR";
  vatIncluded: boolean;
  globalDiscountPercent: number;
  globalDiscountAmount: number;
  lines: InvoiceLine[];
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  suplidosTotal: number;
  grandTotal: number;
  paidAmount: number;
  pendingAmount: number;
  payments: PaymentDoc[];
  clientDecision: "ACEPTADA" | "RECHAZADA" | null;
  clientDecisionReason: string | null;
  notes: string;
  publicNotes: string;
  emittedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

export type RecurringFrequency = "MENSUAL" | "BIMESTRAL" | "TRIMESTRAL" | "SEMESTRAL" | "ANUAL";

export type RecurringLine = {
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  irpfPercent: number;
  surchargePercent: number;
};

/** A recurring invoice template: the invoice it issues every period, from `nextDate` on. */
export type RecurringDoc = {
  id: string;
  /** The company's own reference of the template, unique within the company. */
  reference: string;
  customerId: string;
  customer: { id: string; name: string; taxId: string | null };
  seriesId: string;
  frequency: RecurringFrequency;
  dayOfMonth: number | null;
  lastDayOfMonth: boolean;
  nextDate: string;
  endDate: string | null;
  maxInvoices: number | null;
  autoEmit: boolean;
  isActive: boolean;
  notes: string;
  lines: RecurringLine[];
  createdAt: string;
};

/** What each kind of the document store holds. */
export type DocumentKinds = {
  invoice: InvoiceDoc;
  customer: CustomerDoc;
  product: ProductDoc;
  series: SeriesDoc;
  taxType: TaxTypeDoc;
  customerBankAccount: CustomerBankAccountDoc;
  agent: AgentDoc;
  recurring: RecurringDoc;
};
