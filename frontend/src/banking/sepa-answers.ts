/** Readers of the `/sepa` answers: each record rebuilt with the fallbacks the screens rely on. */
import {
  isRecord,
  type RawRecord,
  readFigure,
  readNumber,
  readRecords,
  readText,
} from "../core/api/answer-readers";
import {
  MANDATE_STATUSES,
  type MandateStatus,
  type PrecobroRecurrente,
  REMESA_LINE_STATUSES,
  REMESA_STATUSES,
  type RemesaLineStatus,
  type RemesaStatus,
  SEQUENCE_TYPES,
  type SepaBatch,
  type SepaBatchLine,
  type SepaMandate,
  type SequenceType,
  SITUACIONES_FACTURA,
  type SituacionFactura,
} from "./sepa.types";

/**
 * Keeps a value only if it equals one of the codes exactly; a code in other letter case, a new
 * code or a missing value gives the fallback. The casts only satisfy the compiler, the check
 * itself is made by `includes`.
 */
const oneOf = <T extends string>(codes: readonly T[], value: unknown, fallback: T): T =>
  codes.includes(value as T) ? (value as T) : fallback;

/**
 * Turns null into undefined, so that callers can leave a key out with a single comparison.
 */
const optional = (value: unknown): string | undefined => readText(value) ?? undefined;

/**
 * An answer that is not a record is read as an empty one, so the caller gets a complete mandate
 * with an empty id instead of an exception. An unknown scheme becomes CORE and an unknown status
 * BORRADOR. The signature date is cut as text, with no time zone conversion that could move the
 * day.
 */
export function normalizeMandate(raw: unknown): SepaMandate {
  const r: RawRecord = isRecord(raw) ? raw : {};
  // Read ahead of the object so that the `bic` key is absent, not present with an empty value,
  // when there is no text for it.
  const bic = readText(r.bic);
  return {
    id: readText(r.id) ?? "",
    customerId: readText(r.customerId) ?? "",
    mandateRef: readText(r.mandateRef) ?? "",
    scheme: r.scheme === "B2B" ? "B2B" : "CORE",
    signatureDate: (readText(r.signatureDate) ?? "").slice(0, 10),
    iban: readText(r.iban) ?? "",
    ...(bic ? { bic } : {}),
    debtorName: readText(r.debtorName) ?? "",
    creditorId: readText(r.creditorId) ?? "",
    sequenceType: oneOf<SequenceType>(SEQUENCE_TYPES, r.sequenceType, "FRST"),
    status: oneOf<MandateStatus>(MANDATE_STATUSES, r.status, "BORRADOR"),
    usageCount: readNumber(r.usageCount) ?? 0,
  };
}

/**
 * Expects a record, which is why normalizeBatch passes the lines through readRecords first.
 * Optional fields are spread in only when they have a value, so a missing one leaves no key
 * behind. An unknown status reads as PENDIENTE.
 */
function normalizeLine(r: RawRecord): SepaBatchLine {
  // An embedded invoice without a readable number is kept with a null `fullNumber`; receiptRows
  // then shows a dash for it.
  const invoice = isRecord(r.invoice) ? { fullNumber: readText(r.invoice.fullNumber) } : undefined;
  // Unlike the status, an unknown situation gets no fallback code: the key is left out.
  const situacion = r.situacionFactura;
  return {
    id: readText(r.id) ?? "",
    mandateId: readText(r.mandateId) ?? "",
    ...(readText(r.invoiceId) ? { invoiceId: readText(r.invoiceId) as string } : {}),
    ...(invoice ? { invoice } : {}),
    amount: readFigure(r.amount),
    status: oneOf<RemesaLineStatus>(REMESA_LINE_STATUSES, r.status, "PENDIENTE"),
    ...(readText(r.rCode) ? { rCode: readText(r.rCode) as string } : {}),
    endToEndId: readText(r.endToEndId) ?? "",
    ...(optional(r.cliente) !== undefined ? { cliente: optional(r.cliente) as string } : {}),
    ...(optional(r.concepto) !== undefined ? { concepto: optional(r.concepto) as string } : {}),
    ...(optional(r.periodo) !== undefined ? { periodo: optional(r.periodo) as string } : {}),
    ...(SITUACIONES_FACTURA.includes(situacion as SituacionFactura)
      ? { situacionFactura: situacion as SituacionFactura }
      : {}),
    ...(optional(r.notaAplicacion) !== undefined
      ? { notaAplicacion: optional(r.notaAplicacion) as string }
      : {}),
  };
}

/**
 * The total and the number of operations are taken from the answer and not recomputed from the
 * lines, so they need not agree with the lines read here. The collection date keeps its first 10
 * characters.
 */
export function normalizeBatch(raw: unknown): SepaBatch {
  const r: RawRecord = isRecord(raw) ? raw : {};
  const bic = readText(r.creditorBic);
  return {
    id: readText(r.id) ?? "",
    status: oneOf<RemesaStatus>(REMESA_STATUSES, r.status, "BORRADOR"),
    requestedCollectionDate: (readText(r.requestedCollectionDate) ?? "").slice(0, 10),
    creditorName: readText(r.creditorName) ?? "",
    creditorIban: readText(r.creditorIban) ?? "",
    ...(bic ? { creditorBic: bic } : {}),
    totalAmount: readFigure(r.totalAmount),
    totalOperations: readNumber(r.totalOperations) ?? 0,
    lines: readRecords(r.lines).map(normalizeLine),
  };
}

/**
 * `domiciliado` holds only for a literal true; the text "true" or the number 1 reads as false.
 */
export function normalizePrecobro(raw: unknown): PrecobroRecurrente {
  const r: RawRecord = isRecord(raw) ? raw : {};
  // Null stands for anything that is not a record. A record without a readable `remesa` still
  // gives an object with an empty text, so test against null and not the text.
  const ya = isRecord(r.yaRemesada) ? { remesa: readText(r.yaRemesada.remesa) ?? "" } : null;
  return {
    recurringId: readText(r.recurringId) ?? "",
    cliente: readText(r.cliente) ?? "",
    concepto: readText(r.concepto) ?? "",
    fechaFactura: (readText(r.fechaFactura) ?? "").slice(0, 10),
    importe: readFigure(r.importe),
    domiciliado: r.domiciliado === true,
    yaRemesada: ya,
    ...(readText(r.motivo) ? { motivo: readText(r.motivo) as string } : {}),
  };
}

/** A list of texts (ids), dropping anything else. */
export const readTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.flatMap((item) => (typeof item === "string" ? [item] : [])) : [];
