/**
 * What a recipient receives: the invoices of any company of the service, issued (neither drafts nor
 * annulled) to his address or to a tax id he proved, through the documents' indexed recipient
 * columns. Every id a request names is checked against that set.
 */
import { taxIdKey } from "../../accounts.ts";
import type { Db } from "../../db.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { notFound } from "../../http.ts";
import { canTakePayments } from "../stripe-connect/payment-processor.ts";
import type { Recipient } from "./recipients.ts";

export const PORTAL_STATUSES = ["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"] as const;
const PAYABLE = new Set<string>(["EMITIDA", "PARCIAL", "IMPAGADA"]);

export const RECEIVED_NOT_FOUND = "Factura no encontrada";

/** The tax ids the recipient proved, normalised as the invoices' recipient column is. */
export function verifiedTaxIds(db: Db, recipientId: string): string[] {
  return db
    .prepare(
      "SELECT tax_id FROM portal_claims WHERE recipient_id = ? AND status = 'VERIFIED' ORDER BY verified_at, tax_id",
    )
    .pluck()
    .all(recipientId) as string[];
}

/** A tax id as claims keep it and as the invoices' recipient column compares it. */
export const claimKey = (taxId: string): string => taxIdKey(taxId.trim());

type Scope = { email: string; taxIds: string };

const scopeOf = (db: Db, recipient: Recipient): Scope => ({
  email: recipient.email,
  taxIds: JSON.stringify(verifiedTaxIds(db, recipient.id)),
});

const WHERE = `d.kind = 'invoice' AND d.status IN ('EMITIDA', 'PARCIAL', 'PAGADA', 'IMPAGADA')
  AND (d.recipient_email = @email OR d.recipient_tax_id IN (SELECT value FROM json_each(@taxIds)))`;

export type PortalReceivedItem = {
  id: string;
  issuerName: string;
  issuerTaxId: string | null;
  viaNif: boolean;
  customerTaxId: string | null;
  number: string;
  issueDate: string | null;
  dueDate: string | null;
  total: number;
  pending: number;
  status: string;
  canPay: boolean;
};

type Row = {
  id: string;
  tenant_id: string;
  full_number: string | null;
  issue_date: string | null;
  due_date: string | null;
  grand_total: number | null;
  pending_amount: number | null;
  status: string;
  recipient_email: string | null;
  issuer_name: string | null;
  issuer_tax_id: string | null;
  customer_tax_id: string | null;
  customer_name: string | null;
  recipient_tax_id: string | null;
};

const cents = (amount: number) => Math.round(amount * 100);

/** The recipient's invoices, newest first, with their summary and the company he proved. */
export function receivedOf(db: Db, recipient: Recipient) {
  const rows = db
    .prepare(
      `SELECT d.id, d.tenant_id, d.full_number, d.issue_date, d.due_date, d.grand_total, d.pending_amount,
         d.status, d.recipient_email, d.recipient_tax_id,
         coalesce(json_extract(d.data, '$.issuedCopy.issuer.name'), json_extract(t.data, '$.name')) AS issuer_name,
         json_extract(d.data, '$.issuedCopy.issuer.taxId') AS issuer_tax_id,
         json_extract(d.data, '$.issuedCopy.customer.taxId') AS customer_tax_id,
         json_extract(d.data, '$.issuedCopy.customer.name') AS customer_name
       FROM documents d LEFT JOIN tenants t ON t.id = d.tenant_id
       WHERE ${WHERE}
       ORDER BY d.issue_date DESC, d.created_at DESC, d.id`,
    )
    .all(scopeOf(db, recipient)) as Row[];
  const payable = new Map<string, boolean>();
  const takesPayments = (tenantId: string) => {
    let on = payable.get(tenantId);
    if (on === undefined) {
      on = canTakePayments(db, tenantId);
      payable.set(tenantId, on);
    }
    return on;
  };
  const items: PortalReceivedItem[] = rows.map((row) => {
    const pending = row.pending_amount ?? 0;
    return {
      id: row.id,
      issuerName: row.issuer_name ?? "",
      issuerTaxId: row.issuer_tax_id || null,
      viaNif: row.recipient_email !== recipient.email,
      customerTaxId: row.customer_tax_id || null,
      number: row.full_number ?? "",
      issueDate: row.issue_date,
      dueDate: row.due_date,
      total: row.grand_total ?? 0,
      pending,
      status: row.status,
      canPay: PAYABLE.has(row.status) && cents(pending) > 0 && takesPayments(row.tenant_id),
    };
  });
  const taxIds = verifiedTaxIds(db, recipient.id);
  const companyTaxId = taxIds[0];
  const companyName = companyTaxId
    ? rows.find((row) => row.recipient_tax_id === companyTaxId && row.customer_name)?.customer_name
    : undefined;
  return {
    email: recipient.email,
    ...(companyTaxId
      ? { company: { taxId: companyTaxId, ...(companyName ? { name: companyName } : {}) } }
      : {}),
    summary: {
      count: items.length,
      pagado: items.reduce((sum, i) => sum + cents(i.total) - cents(i.pending), 0) / 100,
      pendiente: items.reduce((sum, i) => sum + cents(i.pending), 0) / 100,
    },
    items,
  };
}

export type ReceivedByRecipient = { issuerId: string; invoice: InvoiceDoc };

/** One of the recipient's invoices; 404 for any other. */
export function receivedInvoice(db: Db, recipient: Recipient, id: string): ReceivedByRecipient {
  const row = db
    .prepare(`SELECT d.tenant_id AS issuerId, d.data FROM documents d WHERE d.id = @id AND ${WHERE}`)
    .get({ ...scopeOf(db, recipient), id }) as { issuerId: string; data: string } | undefined;
  if (!row) throw notFound(RECEIVED_NOT_FOUND);
  return { issuerId: row.issuerId, invoice: JSON.parse(row.data) as InvoiceDoc };
}

/** Each named invoice once, in the order named; one outside the recipient's set refuses them all. */
export function receivedInvoices(
  db: Db,
  recipient: Recipient,
  ids: readonly string[],
): ReceivedByRecipient[] {
  return [...new Set(ids)].map((id) => receivedInvoice(db, recipient, id));
}
