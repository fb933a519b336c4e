/*
 * Describes the portal's data after normalization and maps invoice statuses to labels and badge
 * variants. Invoices keep their status as a plain string, because the service may send a code
 * outside the known four; the two lookup functions accept any string and fall back for such codes.
 * Typing the tables by `RecipientStatus` makes the compiler demand an entry in each of them when a
 * status is added.
 */
import type { EuroAmount, IsoDate } from "../core/types";
import type { BadgeVariant } from "../core/ui/badge-variant";

/** The statuses under which a recipient sees an invoice. */
export type RecipientStatus = "EMITIDA" | "PARCIAL" | "PAGADA" | "IMPAGADA";

export const recipientStatusVariants: Record<RecipientStatus, BadgeVariant> = {
  EMITIDA: "default",
  PARCIAL: "warning",
  PAGADA: "success",
  IMPAGADA: "destructive",
};

export const portalStatusLabels: Record<RecipientStatus, string> = {
  EMITIDA: "Pendiente",
  PARCIAL: "Pago parcial",
  PAGADA: "Pagada",
  IMPAGADA: "Impagada",
};

/**
 * Differs from the portal's labels only for EMITIDA, which reads "Pendiente de pago" here and
 * "Pendiente" there.
 */
export const publicStatusLabels: Record<RecipientStatus, string> = {
  EMITIDA: "Pendiente de pago",
  PARCIAL: "Pago parcial",
  PAGADA: "Pagada",
  IMPAGADA: "Impagada",
};

/** The label of a status in a table of labels; an unknown status shows its code. */
export function statusLabel(labels: Record<RecipientStatus, string>, status: string): string {
  // `hasOwn` ignores inherited names: a status of "toString" is returned as text, whereas a plain
  // lookup would yield a function.
  return Object.hasOwn(labels, status) ? labels[status as RecipientStatus] : status;
}

/**
 * An unknown status gets the "secondary" variant, which none of the four known ones uses.
 */
export function statusVariant(status: string): BadgeVariant {
  return Object.hasOwn(recipientStatusVariants, status)
    ? recipientStatusVariants[status as RecipientStatus]
    : "secondary";
}

/** One invoice of the recipient's list. */
export type PortalReceivedInvoice = {
  id: string;
  issuerName: string;
  issuerTaxId: string | null;
  viaNif: boolean;
  customerTaxId: string | null;
  number: string;
  issueDate: IsoDate | null;
  dueDate: IsoDate | null;
  total: EuroAmount;
  pending: EuroAmount;
  /**
   * Not narrowed to `RecipientStatus`; "" when the answer has none, which then shows as an empty
   * label.
   */
  status: string;
  canPay: boolean;
};

export type PortalReceivedList = {
  email: string;
  /**
   * Null when the answer holds no company tax id, even if it names a company.
   */
  company: { name: string | null; taxId: string } | null;
  summary: { count: number; pagado: EuroAmount; pendiente: EuroAmount };
  items: PortalReceivedInvoice[];
};

export type CompanyClaim = { taxId: string; status: string };
export type ClaimEmailOption = { token: string; masked: string };
export type ClaimEmails = { alreadyVerified: boolean; emails: ClaimEmailOption[] };

/**
 * A null `url` means the answer held no usable link, so check it before redirecting.
 */
export type CheckoutLink = { url: string | null };
export type PaymentConfirmation = { paid: boolean };
export type BatchSendResult = { sent: number; recipient: string };

export type PublicInvoiceLine = {
  /**
   * Quantity and VAT rate stay text as received, while the amounts of a line are figures; convert
   * them before any arithmetic.
   */
  description: string;
  quantity: string;
  unitPrice: EuroAmount;
  vatPercent: string;
  base: EuroAmount;
};

export type PublicParty = { name: string | null; taxId: string | null; address: string | null };

export type PublicInvoice = {
  number: string;
  status: string;
  totals: { grand: EuroAmount; base: EuroAmount; vat: EuroAmount; surcharge: EuroAmount; irpf: EuroAmount };
  pending: EuroAmount;
  canPay: boolean;
  portalUrl: string | null;
  issuer: PublicParty;
  customer: PublicParty;
  issueDate: IsoDate | null;
  dueDate: IsoDate | null;
  lines: PublicInvoiceLine[];
  notes: string | null;
};

/** The answers of register, login and reset: the portal token, or the demand of a second factor. */
export type PortalSessionAnswer = { accessToken: string | null; requires2fa: boolean };
