/** The stored shapes of SEPA direct debit: mandates and remittances with their receipts. */
import type {
  MandateScheme,
  MandateStatus,
  RemesaLineStatus,
  RemesaStatus,
  SequenceType,
} from "../../../../frontend/src/banking/sepa.types.ts";

export type SepaMandateDoc = {
  id: string;
  customerId: string;
  mandateRef: string;
  scheme: MandateScheme;
  signatureDate: string;
  iban: string;
  bic: string | null;
  debtorName: string;
  creditorId: string;
  /** The sequence type of the next debit: FRST until one is collected, then RCUR; OOFF and FNAL close it. */
  sequenceType: SequenceType;
  status: MandateStatus;
  /** Collections made under the mandate. */
  usageCount: number;
  /** The collection date of the latest collection. */
  lastUsedAt: string | null;
  /** The reference and account of the last collection, while a debit under the changed ones is due. */
  amendment: { mandateRef: string; iban: string } | null;
  createdAt: string;
  updatedAt: string;
};

export type SepaBatchLineDoc = {
  id: string;
  mandateId: string;
  customerId: string;
  /** The invoice collected; null until a recurring template's invoice is generated. */
  invoiceId: string | null;
  recurringId: string | null;
  periodo: string | null;
  concepto: string | null;
  cliente: string;
  amount: number;
  status: RemesaLineStatus;
  rCode: string | null;
  returnReason: string | null;
  endToEndId: string;
  /** The debit's sequence type as the latest build of the file wrote it. */
  sequenceType: SequenceType | null;
  decidedAt: string | null;
  /** A collection not yet recorded in its invoice (a draft, or an invoice not generated yet). */
  pendingApplication: boolean;
  paymentId: string | null;
  notaAplicacion: string | null;
  /** Where a returned receipt was retried. */
  retriedInto: { batchId: string; lineId: string } | null;
};

export type SepaBatchDoc = {
  id: string;
  status: RemesaStatus;
  requestedCollectionDate: string;
  creditorName: string;
  creditorIban: string;
  creditorBic: string | null;
  creditorId: string;
  /** The message id of the latest build of the file: every change builds it anew. */
  messageId: string;
  builtAt: string;
  /** The remittance whose returns this one retries. */
  retryOf: string | null;
  sentAt: string | null;
  lines: SepaBatchLineDoc[];
  createdAt: string;
  updatedAt: string;
};
