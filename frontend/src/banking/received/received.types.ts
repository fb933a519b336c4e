import {
  asRecord,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readRecords,
  readText,
} from "../../core/api/answer-readers";
import type { EuroAmount, IsoDate, IsoDateTime } from "../../core/types";
import type { BadgeVariant } from "../../core/ui/badge-variant";

/** The payment state the issuer keeps for a received invoice. */
export type ReceivedPaymentState = "EMITIDA" | "PARCIAL" | "PAGADA" | "IMPAGADA";

export const receivedStatusLabels: Record<ReceivedPaymentState, string> = {
  EMITIDA: "Pendiente",
  PARCIAL: "Pago parcial",
  PAGADA: "Pagada",
  IMPAGADA: "Impagada",
};

export const receivedStatusVariants: Record<ReceivedPaymentState, BadgeVariant> = {
  EMITIDA: "default",
  PARCIAL: "warning",
  PAGADA: "success",
  IMPAGADA: "destructive",
};

/** This company's decision on a received invoice. */
export type ReceivedDecision = "PENDIENTE" | "ACEPTADA" | "RECHAZADA";

export const receivedDecisionLabels: Record<ReceivedDecision, string> = {
  PENDIENTE: "Por revisar",
  ACEPTADA: "Aceptada",
  RECHAZADA: "Rechazada",
};

export const receivedDecisionVariants: Record<ReceivedDecision, BadgeVariant> = {
  PENDIENTE: "warning",
  ACEPTADA: "success",
  RECHAZADA: "destructive",
};

/** One invoice another company of the service issued to this one. */
export type ReceivedInvoice = {
  id: string;
  issuerName: string;
  issuerTaxId: string | null;
  number: string;
  issueDate: IsoDate | null;
  dueDate: IsoDate | null;
  total: EuroAmount;
  pending: EuroAmount;
  status: ReceivedPaymentState;
  decision: ReceivedDecision;
  decisionReason: string | null;
};

export type ReceivedIdentity = {
  hasIdentity: boolean;
  name: string | null;
  taxId: string | null;
  nifVerificado: boolean;
  correoVerificado: boolean;
};

export type ReceivedInbox = {
  items: ReceivedInvoice[];
  summary: { count: number; porRevisar: number; totalRecibido: EuroAmount; pendiente: EuroAmount };
  /** Absent when the answer carries none. */
  identity: ReceivedIdentity | null;
};

export type ReceivedDecisionEvent = {
  decision: ReceivedDecision;
  createdAt: IsoDateTime;
  byName: string | null;
  reason: string | null;
};

export type ReceivedSendRequest =
  { ids: string[]; target: "gestor" } | { ids: string[]; target: "email"; email: string };

export type ReceivedSendResult = { sent: number; recipient: string };

const PAYMENT_STATES = Object.keys(receivedStatusLabels) as ReceivedPaymentState[];
const DECISIONS = Object.keys(receivedDecisionLabels) as ReceivedDecision[];

const oneOf = <T extends string>(codes: readonly T[], value: unknown, fallback: T): T =>
  codes.find((code) => code === value) ?? fallback;

const field = (raw: RawRecord, key: string) => ownField(raw, key);

function normalizeReceivedInvoice(raw: RawRecord): ReceivedInvoice {
  return {
    id: readText(field(raw, "id")) ?? "",
    issuerName: readText(field(raw, "issuerName")) ?? "",
    issuerTaxId: readText(field(raw, "issuerTaxId")) || null,
    number: readText(field(raw, "number")) ?? "",
    issueDate: readText(field(raw, "issueDate")) || null,
    dueDate: readText(field(raw, "dueDate")) || null,
    total: readFigure(field(raw, "total")),
    pending: readFigure(field(raw, "pending")),
    status: oneOf(PAYMENT_STATES, field(raw, "status"), "EMITIDA"),
    decision: oneOf(DECISIONS, field(raw, "decision"), "PENDIENTE"),
    decisionReason: readText(field(raw, "decisionReason")) || null,
  };
}

/** The answer of the inbox: missing lists count as empty and missing figures as 0. */
export function normalizeReceivedInbox(value: unknown): ReceivedInbox {
  const raw = asRecord(value);
  const summary = asRecord(field(raw, "summary"));
  const identityValue = field(raw, "identity");
  const identity = asRecord(identityValue);
  return {
    items: readRecords(field(raw, "items")).map(normalizeReceivedInvoice),
    summary: {
      count: readFigure(field(summary, "count")),
      porRevisar: readFigure(field(summary, "porRevisar")),
      totalRecibido: readFigure(field(summary, "totalRecibido")),
      pendiente: readFigure(field(summary, "pendiente")),
    },
    identity:
      identityValue === undefined || identityValue === null
        ? null
        : {
            hasIdentity: readFlag(field(identity, "hasIdentity")),
            name: readText(field(identity, "name")),
            taxId: readText(field(identity, "taxId")) || null,
            nifVerificado: readFlag(field(identity, "nifVerificado")),
            correoVerificado: readFlag(field(identity, "correoVerificado")),
          },
  };
}

export function normalizeDecisionHistory(value: unknown): ReceivedDecisionEvent[] {
  return readRecords(field(asRecord(value), "events")).map((raw) => ({
    decision: oneOf(DECISIONS, field(raw, "decision"), "PENDIENTE"),
    createdAt: readText(field(raw, "createdAt")) ?? "",
    byName: readText(field(raw, "byName")) || null,
    reason: readText(field(raw, "reason")) || null,
  }));
}

export function normalizeSendResult(value: unknown): ReceivedSendResult {
  const raw = asRecord(value);
  return { sent: readFigure(field(raw, "sent")), recipient: readText(field(raw, "recipient")) ?? "" };
}

export type ReceivedFilters = {
  search: string;
  status: ReceivedPaymentState | "ALL";
  decision: ReceivedDecision | "ALL";
};

/**
 * The invoices that remain under the filters, in the order given: the payment state and the
 * decision match (or are "ALL"), and the search, trimmed and in lower case, is in the issuer's
 * name, its tax id or the number.
 */
export function filterReceived(
  items: readonly ReceivedInvoice[],
  { search, status, decision }: ReceivedFilters,
): ReceivedInvoice[] {
  const needle = search.trim().toLowerCase();
  return items.filter(
    (item) =>
      (status === "ALL" || item.status === status) &&
      (decision === "ALL" || item.decision === decision) &&
      (needle === "" ||
        item.issuerName.toLowerCase().includes(needle) ||
        (item.issuerTaxId ?? "").toLowerCase().includes(needle) ||
        item.number.toLowerCase().includes(needle)),
  );
}

/** Whether every remaining row is selected (and there is one). */
export function allRemainingSelected(
  remaining: readonly ReceivedInvoice[],
  selection: ReadonlySet<string>,
): boolean {
  return remaining.length > 0 && remaining.every((item) => selection.has(item.id));
}

/**
 * The header check box: removes the remaining rows when they are all selected, else adds them;
 * the ids of hidden rows stay as they are.
 */
export function toggleRemaining(
  remaining: readonly ReceivedInvoice[],
  selection: ReadonlySet<string>,
): Set<string> {
  const next = new Set(selection);
  if (allRemainingSelected(remaining, selection)) for (const item of remaining) next.delete(item.id);
  else for (const item of remaining) next.add(item.id);
  return next;
}

/** The unverified data the note asks to verify, joined by " y ". */
export function unverifiedData(identity: ReceivedIdentity | null): string {
  if (!identity) return "";
  return [
    identity.nifVerificado ? null : "el NIF (instalando el certificado digital)",
    identity.correoVerificado ? null : "el correo (con un código)",
  ]
    .filter((part) => part !== null)
    .join(" y ");
}

/** The PDF's file name: the number unchanged, "factura" when it is empty. */
export function receivedPdfFileName(number: string): string {
  return `${number === "" ? "factura" : number}.pdf`;
}

export const RECEIVED_ZIP_FILE_NAME = "facturas-recibidas.zip";
