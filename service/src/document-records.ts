/** The documents of the document store, in the shapes the service answers with. */

import type { DeliveryNoteStatus, QuoteStatus } from "../../frontend/src/invoicing/f3.types.ts";
import type { SepaBatchDoc, SepaMandateDoc } from "./families/sepa/sepa-records.ts";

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
  /** Absent on types stored before withholding was kept: none. */
  isIrpfApplicable?: boolean;
  /** The withholding percentage; absent counts as 15. */
  irpfPercent?: number;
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
  /** The highest number given in `counterYear` (ever, for a series that never restarts). */
  lastNumber?: number;
  /** The latest issue date among the documents the series has numbered. */
  lastIssueDate?: string;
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
  commissionType?: CommissionType | null;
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
  /** The agents that earn a commission on the line, and where each came from. */
  agents?: LineAgent[];
};

export type CommissionOrigin = "LINEA" | "PRODUCTO" | "CLIENTE" | "FACTURA" | "SIN_AGENTE";

export type LineAgent = {
  agentId: string | null;
  tipo: CommissionType | null;
  valor: number | null;
  participacion: number | null;
  origen: CommissionOrigin;
};

/** A cost paid on the customer's behalf and billed at cost outside the taxable base. */
export type SuplidoDoc = {
  id: string;
  customerId: string;
  concepto: string;
  nombreAcreedor: string;
  nifAcreedor: string | null;
  numFacturaAcreedor: string | null;
  importe: number;
  fecha: string;
  /** Internal notes. */
  notes: string | null;
  /** PENDIENTE until an emitted invoice bills it, then FACTURADO; ANULADO once cancelled. */
  status: SuplidoStatus;
  invoiceId: string | null;
  createdAt: string;
};

export type SuplidoStatus = "PENDIENTE" | "FACTURADO" | "ANULADO";

export type InvoiceSuplido = Pick<
  SuplidoDoc,
  "id" | "concepto" | "nombreAcreedor" | "numFacturaAcreedor" | "importe"
>;

/** One of the company's own bank accounts. */
export type BankAccountDoc = {
  id: string;
  alias: string;
  iban: string;
  bic: string;
  /** The company's SEPA creditor identifier used with this account. */
  creditorId?: string | null;
  holderName: string;
  isDefault: boolean;
  createdAt: string;
};

/** The VeriFactu record of an emitted invoice, as the invoice carries it. */
export type SifRecord = {
  hashActual: string;
  hashAnterior: string;
  fechaHoraHusoGenRegistro: string;
  tipoFactura: string;
  aeatStatus: "PENDIENTE";
  aeatCsv: string | null;
  aeatErrorUserMsg: string | null;
  aeatErrorKind: string | null;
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

/** A party of an invoice as it was issued. */
export type IssuedParty = {
  name: string;
  taxId: string | null;
  address: string;
  postalCode: string;
  city: string;
  province: string;
  /** ISO 3166-1 alpha-2. */
  country: string;
  email: string;
};

/** What an emitted invoice keeps of its parties and its payment, as they stood at emission. */
export type IssuedCopy = {
  issuer: IssuedParty;
  customer: IssuedParty & { type: CustomerDoc["type"] | null };
  /** The method and, for a transfer or a direct debit, the account (and the debit's mandate). */
  payment: { method: string; iban: string | null; mandateReference: string | null };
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
  /** Disbursements billed at cost, outside the taxable base. */
  suplidosTotal: number;
  /** The total to pay: base, taxes and withholding as the calculator sums them, plus `suplidosTotal`. */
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
  bankAccountId?: string | null;
  /** The series the draft is to be numbered in at emission when it sits in a draft series. */
  serieEmisionId?: string | null;
  agentId?: string | null;
  commissionType?: CommissionType | null;
  commissionValue?: number | null;
  suplidos?: InvoiceSuplido[];
  rectifiesId?: string | null;
  rectifies?: { id: string; fullNumber: string | null; number: number; issueDate: string } | null;
  rectificativaType?: "POR_DIFERENCIAS" | "SUSTITUTIVA" | null;
  rectificativaReason?: string | null;
  rectifiedBy?: { id: string; fullNumber: string | null; status: InvoiceStatus }[];
  sifRecord?: SifRecord | null;
  /** Kept at emission; every document of the emitted invoice is drawn from it. */
  issuedCopy?: IssuedCopy | null;
};

export type CommissionStatus = "PENDIENTE" | "LIQUIDADA" | "ANULADA";

/** An agent's commission on one line of an emitted invoice; its accrual is the one it was born with. */
export type CommissionDoc = {
  id: string;
  invoiceId: string;
  invoiceNumber: string;
  customerName: string | null;
  agentId: string;
  agentName: string;
  lineIndex: number;
  lineDescription: string | null;
  issueDate: string;
  base: number;
  condicion: string | null;
  amount: number;
  accrual: CommissionAccrual;
  status: CommissionStatus;
  settledAt: string | null;
  createdAt: string;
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
  productId?: string | null;
  /** The line is left out of the invoices of runs after this day. */
  caducaEl?: string | null;
  agentId?: string | null;
  sinAgente?: boolean;
  comisionTipo?: CommissionType | null;
  comisionValor?: number | null;
};

export type RecurringMode = "AUTO" | "MANUAL";

/** A recurring invoice template: the invoice it issues every period, from `nextRunAt` on. */
export type RecurringDoc = {
  id: string;
  /** The company's own reference of the template, unique within the company. */
  reference: string;
  customerId: string;
  customer: { id: string; name: string; taxId: string | null };
  seriesId: string;
  frequency: RecurringFrequency;
  /** The day of each run; null (imported) runs on the day of the next run itself. */
  dayOfMonth: number | null;
  lastDayOfMonth: boolean;
  /** Midnight UTC of the next run day. */
  nextRunAt: string;
  endDate: string | null;
  maxInvoices: number | null;
  /** AUTO: the daily job generates the invoice; MANUAL: it reminds the company before the day. */
  mode: RecurringMode;
  autoEmit: boolean;
  isActive: boolean;
  notes: string;
  lines: RecurringLine[];
  invoicesGenerated: number;
  lastInvoiceId: string | null;
  /** The run day whose reminder was sent (MANUAL). */
  reminderSentFor: string | null;
  createdAt: string;
  updatedAt: string;
};

/** A quote: numbered in its series when created, signed by its customer through a link, invoiced once. */
export type QuoteDoc = {
  id: string;
  number: number;
  fullNumber: string;
  status: QuoteStatus;
  seriesId: string;
  series: { id: string; code: string };
  customerId: string | null;
  customer: { id: string; name: string; taxId: string | null; email: string } | null;
  issueDate: string;
  validUntil: string | null;
  notes: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  lines: InvoiceLine[];
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  grandTotal: number;
  sentAt: string | null;
  signedAt: string | null;
  convertedInvoiceId: string | null;
  createdAt: string;
  updatedAt: string;
};

export type DeliveryNoteDoc = {
  id: string;
  number: number;
  fullNumber: string;
  status: DeliveryNoteStatus;
  seriesId: string;
  series: { id: string; code: string };
  customerId: string;
  customer: { id: string; name: string; taxId: string | null; email: string };
  issueDate: string;
  notes: string;
  lines: InvoiceLine[];
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  grandTotal: number;
  sentAt: string | null;
  invoiceId: string | null;
  createdAt: string;
  updatedAt: string;
};

/** Names a kind of the document store; its type says what the kind holds (the value is only a mark). */
const holds = <T extends { id: string }>(): T | null => null;

/** Every kind of the document store and what it holds: the one entry a new kind of document needs. */
export const DOCUMENT_KINDS = {
  invoice: holds<InvoiceDoc>(),
  customer: holds<CustomerDoc>(),
  product: holds<ProductDoc>(),
  series: holds<SeriesDoc>(),
  taxType: holds<TaxTypeDoc>(),
  suplido: holds<SuplidoDoc>(),
  bankAccount: holds<BankAccountDoc>(),
  customerBankAccount: holds<CustomerBankAccountDoc>(),
  agent: holds<AgentDoc>(),
  commission: holds<CommissionDoc>(),
  recurring: holds<RecurringDoc>(),
  quote: holds<QuoteDoc>(),
  deliveryNote: holds<DeliveryNoteDoc>(),
  sepaMandate: holds<SepaMandateDoc>(),
  sepaBatch: holds<SepaBatchDoc>(),
};

/** What each kind of the document store holds. */
export type DocumentKinds = { [K in keyof typeof DOCUMENT_KINDS]: NonNullable<(typeof DOCUMENT_KINDS)[K]> };
