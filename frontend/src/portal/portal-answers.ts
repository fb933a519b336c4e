/*
 * Turns the service's untyped answers into the portal's own types, so that screens need no checks
 * of their own for absent fields. The exported functions take the raw value as unknown, view it as
 * a record and read it field by field through the shared readers. A missing text becomes either ""
 * or null, according to whether the target type allows null. Nested records and lists go through
 * the same steps, so a partial answer still yields an object of full shape.
 */
import {
  asRecord,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readRecords,
  readText,
} from "../core/api/answer-readers";
import type {
  BatchSendResult,
  CheckoutLink,
  ClaimEmails,
  CompanyClaim,
  PaymentConfirmation,
  PortalReceivedInvoice,
  PortalReceivedList,
  PortalSessionAnswer,
  PublicInvoice,
  PublicParty,
} from "./portal.types";

/**
 * Reads a text as it stands, untrimmed; callers add `?? ""` where the type demands a string.
 */
const text = (raw: RawRecord, key: string) => readText(ownField(raw, key));
/**
 * Reads a text for a nullable field and returns it trimmed: " B1 " gives "B1", while a missing,
 * empty or blank value gives null.
 */
const filled = (raw: RawRecord, key: string) => {
  const value = text(raw, key)?.trim();
  return value ? value : null;
};

/**
 * Fields typed as nullable use `filled`, the other texts fall back to "". An invoice without an id
 * is therefore kept in the list with the id "".
 */
function normalizeReceived(raw: RawRecord): PortalReceivedInvoice {
  return {
    id: text(raw, "id") ?? "",
    issuerName: text(raw, "issuerName") ?? "",
    issuerTaxId: filled(raw, "issuerTaxId"),
    viaNif: readFlag(ownField(raw, "viaNif")),
    customerTaxId: filled(raw, "customerTaxId"),
    number: text(raw, "number") ?? "",
    issueDate: filled(raw, "issueDate"),
    dueDate: filled(raw, "dueDate"),
    total: readFigure(ownField(raw, "total")),
    pending: readFigure(ownField(raw, "pending")),
    status: text(raw, "status") ?? "",
    canPay: readFlag(ownField(raw, "canPay")),
  };
}

export function normalizeReceivedList(value: unknown): PortalReceivedList {
  const raw = asRecord(value);
  const company = asRecord(ownField(raw, "company"));
  const summary = asRecord(ownField(raw, "summary"));
  // The tax id decides whether there is a company at all: an answer with only a company name gives
  // `company: null`, so a non-null company has a tax id that is not blank.
  const taxId = filled(company, "taxId");
  return {
    email: text(raw, "email") ?? "",
    company: taxId ? { name: filled(company, "name"), taxId } : null,
    summary: {
      count: readFigure(ownField(summary, "count")),
      pagado: readFigure(ownField(summary, "pagado")),
      pendiente: readFigure(ownField(summary, "pendiente")),
    },
    items: readRecords(ownField(raw, "items")).map(normalizeReceived),
  };
}

export function normalizeSessionAnswer(value: unknown): PortalSessionAnswer {
  const raw = asRecord(value);
  // Compared strictly with true: 1 or "true" does not count as a demand for a second factor.
  return { accessToken: filled(raw, "accessToken"), requires2fa: ownField(raw, "requires2fa") === true };
}

export function normalizeCheckout(value: unknown): CheckoutLink {
  return { url: filled(asRecord(value), "url") };
}

export function normalizeConfirmation(value: unknown): PaymentConfirmation {
  // Only a literal true confirms the payment; a missing field or an answer of another shape reads
  // as not paid.
  return { paid: ownField(asRecord(value), "paid") === true };
}

export function normalizeClaims(value: unknown): CompanyClaim[] {
  return readRecords(ownField(asRecord(value), "items")).map((raw) => ({
    taxId: text(raw, "taxId") ?? "",
    status: text(raw, "status") ?? "",
  }));
}

export function normalizeClaimEmails(value: unknown): ClaimEmails {
  const raw = asRecord(value);
  return {
    alreadyVerified: ownField(raw, "alreadyVerified") === true,
    emails: readRecords(ownField(raw, "emails")).map((option) => ({
      token: text(option, "token") ?? "",
      masked: text(option, "masked") ?? "",
    })),
  };
}

export function normalizeSendResult(value: unknown): BatchSendResult {
  const raw = asRecord(value);
  return { sent: readFigure(ownField(raw, "sent")), recipient: text(raw, "recipient") ?? "" };
}

function normalizeParty(value: unknown): PublicParty {
  const raw = asRecord(value);
  return { name: filled(raw, "name"), taxId: filled(raw, "taxId"), address: filled(raw, "address") };
}

export function normalizePublicInvoice(value: unknown): PublicInvoice {
  const raw = asRecord(value);
  const totals = asRecord(ownField(raw, "totals"));
  // Reads from the nested `totals` record, unlike `pending`, which sits at the top level of the
  // answer.
  const figure = (key: string) => readFigure(ownField(totals, key));
  // Read without trimming because the notes are returned as written, with their spacing and line
  // breaks; trimming serves only to turn blank notes into null.
  const notes = text(raw, "notes");
  return {
    number: text(raw, "number") ?? "",
    status: text(raw, "status") ?? "",
    totals: {
      grand: figure("grand"),
      base: figure("base"),
      vat: figure("vat"),
      surcharge: figure("surcharge"),
      irpf: figure("irpf"),
    },
    pending: readFigure(ownField(raw, "pending")),
    canPay: ownField(raw, "canPay") === true,
    portalUrl: filled(raw, "portalUrl"),
    issuer: normalizeParty(ownField(raw, "issuer")),
    customer: normalizeParty(ownField(raw, "customer")),
    issueDate: filled(raw, "issueDate"),
    dueDate: filled(raw, "dueDate"),
    lines: readRecords(ownField(raw, "lines")).map((line) => ({
      description: text(line, "description") ?? "",
      quantity: text(line, "quantity") ?? "",
      unitPrice: readFigure(ownField(line, "unitPrice")),
      vatPercent: text(line, "vatPercent") ?? "",
      base: readFigure(ownField(line, "base")),
    })),
    notes: notes?.trim() ? notes : null,
  };
}
