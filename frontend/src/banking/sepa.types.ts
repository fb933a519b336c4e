/**
 * The vocabulary of SEPA direct debit: mandates, remittances ("remesas") and their receipts, with the
 * labels and badge variants of their statuses. A pure module: the service reads its code lists too.
 */
import type { BadgeVariant } from "../core/ui/badge-variant";

export const MANDATE_SCHEMES = ["CORE", "B2B"] as const;
export type MandateScheme = (typeof MANDATE_SCHEMES)[number];

export const SEQUENCE_TYPES = ["FRST", "RCUR", "FNAL", "OOFF"] as const;
export type SequenceType = (typeof SEQUENCE_TYPES)[number];

export const MANDATE_STATUSES = ["BORRADOR", "ACTIVO", "SUSPENDIDO", "CANCELADO", "EXPIRADO"] as const;
export type MandateStatus = (typeof MANDATE_STATUSES)[number];

export const REMESA_STATUSES = ["BORRADOR", "GENERADA", "ENVIADA", "PROCESADA", "PARCIAL", "ERROR"] as const;
export type RemesaStatus = (typeof REMESA_STATUSES)[number];

export const REMESA_LINE_STATUSES = ["PENDIENTE", "COBRADA", "DEVUELTA"] as const;
export type RemesaLineStatus = (typeof REMESA_LINE_STATUSES)[number];

export const SITUACIONES_FACTURA = [
  "FACTURA_EMITIDA",
  "PENDIENTE_DE_FACTURA",
  "FACTURA_EN_BORRADOR",
  "APUNTADO_EN_FACTURA",
] as const;
export type SituacionFactura = (typeof SITUACIONES_FACTURA)[number];

/** A direct-debit mandate signed by a customer (the debtor). */
export type SepaMandate = {
  id: string;
  customerId: string;
  /** The unique mandate reference (UMR). */
  mandateRef: string;
  scheme: MandateScheme;
  signatureDate: string;
  iban: string;
  bic?: string;
  debtorName: string;
  /** The company's creditor identifier under which the mandate was signed; may be empty. */
  creditorId?: string;
  sequenceType: SequenceType;
  status: MandateStatus;
  usageCount: number;
};

/** What a mandate is created or changed with. */
export type SepaMandatePayload = Omit<SepaMandate, "id" | "usageCount" | "status" | "sequenceType"> & {
  sequenceType?: SequenceType;
  status?: MandateStatus;
};

/** One receipt of a remittance. */
export type SepaBatchLine = {
  id: string;
  mandateId: string;
  invoiceId?: string;
  invoice?: { fullNumber: string | null };
  amount: number;
  status: RemesaLineStatus;
  rCode?: string;
  /** Lines that share it are collected in one debit of the debtor. */
  endToEndId: string;
  cliente?: string;
  concepto?: string;
  periodo?: string;
  situacionFactura?: SituacionFactura;
  notaAplicacion?: string;
};

/** A remittance; `lines` only in the answer of one remittance. */
export type SepaBatch = {
  id: string;
  status: RemesaStatus;
  requestedCollectionDate: string;
  creditorName: string;
  creditorIban: string;
  creditorBic?: string;
  totalAmount: number;
  totalOperations: number;
  lines: SepaBatchLine[];
};

/** A recurring template whose invoice of a month can be collected before it is generated. */
export type PrecobroRecurrente = {
  recurringId: string;
  cliente: string;
  concepto: string;
  fechaFactura: string;
  importe: number;
  domiciliado: boolean;
  yaRemesada: { remesa: string } | null;
  motivo?: string;
};

/** The body that creates a remittance. */
export type SepaBatchRequest = {
  creditorName: string;
  creditorIban: string;
  creditorBic?: string;
  creditorId: string;
  requestedCollectionDate: string;
  invoiceIds: string[];
  recurringIds?: string[];
  periodo?: string;
};

export type BankResponseRequest =
  | { lineId: string; result: "COBRADA" }
  | { lineId: string; result: "DEVUELTA"; rCode: string; returnReason: string };

/** One row of the mandate import. */
export type MandateImportRow = {
  customerId: string;
  mandateRef: string;
  scheme: string;
  signatureDate: string;
  iban: string;
  bic?: string;
  debtorName: string;
  creditorId: string;
  sequenceType: string;
};

export type MandateImportResult = {
  created: number;
  skipped: number;
  errors: { row: number; reason: string }[];
};

export const mandateStatusLabels: Record<MandateStatus, string> = {
  BORRADOR: "Borrador",
  ACTIVO: "Activo",
  SUSPENDIDO: "Suspendido",
  CANCELADO: "Cancelado",
  EXPIRADO: "Expirado",
};

export const mandateStatusVariants: Record<MandateStatus, BadgeVariant> = {
  BORRADOR: "secondary",
  ACTIVO: "default",
  SUSPENDIDO: "outline",
  CANCELADO: "destructive",
  EXPIRADO: "outline",
};

export const remesaStatusLabels: Record<RemesaStatus, string> = {
  BORRADOR: "Borrador",
  GENERADA: "XML generado",
  ENVIADA: "Enviada al banco",
  PROCESADA: "Procesada",
  PARCIAL: "Parcial",
  ERROR: "Error",
};

export const remesaStatusVariants: Record<RemesaStatus, BadgeVariant> = {
  BORRADOR: "secondary",
  GENERADA: "outline",
  ENVIADA: "default",
  PROCESADA: "default",
  PARCIAL: "outline",
  ERROR: "destructive",
};

export const remesaLineStatusLabels: Record<RemesaLineStatus, string> = {
  PENDIENTE: "Pendiente",
  COBRADA: "Cobrada",
  DEVUELTA: "Devuelta",
};

export const remesaLineStatusVariants: Record<RemesaLineStatus, BadgeVariant> = {
  PENDIENTE: "secondary",
  COBRADA: "default",
  DEVUELTA: "destructive",
};

/** The ISO 20022 reason codes a returned direct debit carries, in the order they are offered. */
export const remesaReturnCodes: readonly { code: string; label: string }[] = [
  { code: "AC01", label: "Número de cuenta incorrecto" },
  { code: "AC04", label: "Cuenta cerrada" },
  { code: "AC06", label: "Cuenta bloqueada" },
  { code: "AG01", label: "Transacción prohibida" },
  { code: "AG02", label: "Código de transacción inválido" },
  { code: "AM04", label: "Fondos insuficientes" },
  { code: "AM05", label: "Duplicado" },
  { code: "BE05", label: "Identificación del acreedor incorrecta" },
  { code: "DNOR", label: "Deudor no registrado" },
  { code: "FF01", label: "Formato inválido" },
  { code: "MD01", label: "Sin mandato / mandato cancelado" },
  { code: "MD02", label: "Datos del mandato incorrectos" },
  { code: "MD06", label: "Devolución solicitada por el deudor" },
  { code: "MD07", label: "Deudor fallecido" },
  { code: "MS02", label: "No especificada por el cliente" },
  { code: "MS03", label: "No especificada por el banco" },
  { code: "RC01", label: "BIC incorrecto" },
  { code: "SL01", label: "Servicio específico del deudor" },
];

export const RETURN_CODES: readonly string[] = remesaReturnCodes.map((entry) => entry.code);

/** The payment methods that make an invoice collectable by direct debit. */
export const directDebitMethods: ReadonlySet<string> = new Set(["DOMICILIACION", "DOMICILIACION_SEPA_SDD"]);
