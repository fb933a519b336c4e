import type { TenantRecord } from "../../account-records.ts";
import type { Db } from "../../db.ts";
import type { InvoiceDoc } from "../../document-records.ts";

export type ReceivedDecision = "PENDIENTE" | "ACEPTADA" | "RECHAZADA";

/** What the company's inbox is matched against: only the data the company has verified. */
export type ReceiverIdentity = {
  tenantId: string;
  /** The verified tax id, normalised as the invoices' recipient column is; null when not verified. */
  taxId: string | null;
  /** The verified e-mail address, in lower case; null when not verified. */
  email: string | null;
};

/** Upper case, without blanks or dashes: how tax ids are compared. */
export function matchingTaxId(taxId: string | null | undefined): string | null {
  const normalised = (taxId ?? "")
    .trim()
    .replace(/[\s-]+/g, "")
    .toUpperCase();
  return normalised === "" ? null : normalised;
}

export function matchingEmail(email: string | null | undefined): string | null {
  const normalised = (email ?? "").trim().toLowerCase();
  return normalised === "" ? null : normalised;
}

export function receiverIdentity(company: TenantRecord): ReceiverIdentity {
  return {
    tenantId: company.id,
    taxId: company.nifVerificado ? matchingTaxId(company.taxId) : null,
    email: company.correoVerificado ? matchingEmail(company.email) : null,
  };
}

/** One invoice of the inbox, as the inbox lists it. */
export type ReceivedInvoice = {
  id: string;
  issuerName: string;
  issuerTaxId: string | null;
  number: string;
  issueDate: string | null;
  dueDate: string | null;
  total: number;
  pending: number;
  status: InvoiceDoc["status"];
  decision: ReceivedDecision;
  decisionReason: string | null;
};

type InboxRow = {
  id: string;
  issuer_name: string | null;
  issuer_tax_id: string | null;
  full_number: string | null;
  issue_date: string | null;
  due_date: string | null;
  grand_total: number | null;
  pending_amount: number | null;
  status: InvoiceDoc["status"];
  decision: ReceivedDecision | null;
  reason: string | null;
};

/**
 * Issued by another company, neither a draft nor annulled, to a customer carrying the receiver's
 * verified tax id or verified e-mail address. The two recipient columns are indexed per value.
 */
const INBOX_WHERE = `d.kind = 'invoice' AND d.tenant_id <> @me AND d.status NOT IN ('BORRADOR', 'ANULADA')
  AND (d.recipient_tax_id = @taxId OR d.recipient_email = @email)`;

const LATEST = (column: string) => `(SELECT r.${column} FROM received_decisions r
  WHERE r.tenant_id = @me AND r.invoice_id = d.id ORDER BY r.id DESC LIMIT 1)`;

const params = (identity: ReceiverIdentity) => ({
  me: identity.tenantId,
  taxId: identity.taxId,
  email: identity.email,
});

/** The whole inbox, newest issue first. */
export function listInbox(db: Db, identity: ReceiverIdentity): ReceivedInvoice[] {
  if (identity.taxId === null && identity.email === null) return [];
  const rows = db
    .prepare(
      `SELECT d.id, d.full_number, d.issue_date, d.due_date, d.grand_total, d.pending_amount, d.status,
         coalesce(json_extract(d.data, '$.issuedCopy.issuer.name'), t.name) AS issuer_name,
         json_extract(d.data, '$.issuedCopy.issuer.taxId') AS issuer_tax_id,
         ${LATEST("decision")} AS decision, ${LATEST("reason")} AS reason
       FROM documents d LEFT JOIN (SELECT id, json_extract(data, '$.name') AS name FROM tenants) t
         ON t.id = d.tenant_id
       WHERE ${INBOX_WHERE}
       ORDER BY d.issue_date DESC, d.created_at DESC, d.id`,
    )
    .all(params(identity)) as InboxRow[];
  return rows.map((row) => {
    const decision = row.decision ?? "PENDIENTE";
    return {
      id: row.id,
      issuerName: row.issuer_name ?? "",
      issuerTaxId: row.issuer_tax_id || null,
      number: row.full_number ?? "",
      issueDate: row.issue_date,
      dueDate: row.due_date,
      total: row.grand_total ?? 0,
      pending: row.pending_amount ?? 0,
      status: row.status,
      decision,
      decisionReason: decision === "RECHAZADA" ? row.reason : null,
    };
  });
}

const cents = (amount: number) => Math.round(amount * 100);

/** The figures of the whole inbox. */
export function inboxSummary(items: readonly ReceivedInvoice[]) {
  return {
    count: items.length,
    porRevisar: items.filter((i) => i.decision === "PENDIENTE").length,
    totalRecibido: items.reduce((sum, i) => sum + cents(i.total), 0) / 100,
    pendiente: items.reduce((sum, i) => sum + cents(i.pending), 0) / 100,
  };
}

/** One invoice of the inbox with the company that issued it; none when the id is not in the inbox. */
export type ReceivedDocument = { issuerId: string; invoice: InvoiceDoc; decision: ReceivedDecision };

export function findReceived(db: Db, identity: ReceiverIdentity, id: string): ReceivedDocument | undefined {
  if (identity.taxId === null && identity.email === null) return undefined;
  const row = db
    .prepare(
      `SELECT d.tenant_id AS issuerId, d.data, ${LATEST("decision")} AS decision FROM documents d
       WHERE d.id = @id AND ${INBOX_WHERE}`,
    )
    .get({ ...params(identity), id }) as
    | { issuerId: string; data: string; decision: ReceivedDecision | null }
    | undefined;
  if (!row) return undefined;
  return {
    issuerId: row.issuerId,
    invoice: JSON.parse(row.data) as InvoiceDoc,
    decision: row.decision ?? "PENDIENTE",
  };
}

export type DecisionEvent = {
  decision: ReceivedDecision;
  createdAt: string;
  byName: string | null;
  reason: string | null;
};

export function recordDecision(
  db: Db,
  tenantId: string,
  invoiceId: string,
  event: DecisionEvent & { userId: string },
): void {
  db.prepare(
    `INSERT INTO received_decisions (tenant_id, invoice_id, decision, reason, user_id, by_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(tenantId, invoiceId, event.decision, event.reason, event.userId, event.byName, event.createdAt);
}

/** The company's decisions on one invoice, oldest first. */
export function decisionHistory(db: Db, tenantId: string, invoiceId: string): DecisionEvent[] {
  const rows = db
    .prepare(
      `SELECT decision, created_at, by_name, reason FROM received_decisions
       WHERE tenant_id = ? AND invoice_id = ? ORDER BY id`,
    )
    .all(tenantId, invoiceId) as {
    decision: ReceivedDecision;
    created_at: string;
    by_name: string | null;
    reason: string | null;
  }[];
  return rows.map((row) => ({
    decision: row.decision,
    createdAt: row.created_at,
    byName: row.by_name,
    reason: row.reason,
  }));
}
