/**
 * The parties of an invoice as it was issued: at emission the issuer, the customer and the account
 * it is paid through are copied onto the invoice, and every document of an emitted invoice (PDF,
 * ticket, QR, e-invoice) is drawn from that copy, so that a later change of the company's or the
 * customer's data never changes what was issued. A draft draws the current data.
 */
import type { TenantRecord } from "../../account-records.ts";
import type { Db } from "../../db.ts";
import type { CustomerDoc, InvoiceDoc, IssuedCopy, IssuedParty } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";

/** Payment methods paid into the company's account. */
const TRANSFERS = new Set(["TRANSFERENCIA", "TRANSFERENCIA_SEPA_SCT", "TRANSFERENCIA_DEBITO"]);
/** Payment methods charged to the customer's account. */
const DIRECT_DEBITS = new Set(["DOMICILIACION", "DOMICILIACION_SEPA_SDD", "RECIBO_BANCARIO"]);

const text = (value: string | null | undefined): string => (value ?? "").trim();

export function issuerParty(company: TenantRecord): IssuedParty {
  return {
    name: text(company.legalName) || company.name,
    taxId: text(company.taxId) || null,
    address: text(company.address),
    postalCode: text(company.postalCode),
    city: text(company.city),
    province: text(company.province),
    country: text(company.country) || "ES",
    email: text(company.email),
  };
}

/** The customer's party, from its record, or from what the invoice carries when the record is gone. */
export function customerParty(
  invoice: InvoiceDoc,
  customer: CustomerDoc | undefined,
): IssuedCopy["customer"] {
  return {
    name: customer?.name ?? invoice.customer.name,
    taxId: (customer ? customer.taxId : invoice.customer.taxId) || null,
    address: text(customer?.address),
    postalCode: text(customer?.postalCode),
    city: text(customer?.city),
    province: text(customer?.province),
    country: text(customer?.country) || "ES",
    email: text(customer?.email ?? invoice.customer.email),
    type: customer?.type ?? null,
  };
}

/**
 * How the invoice is paid: its method and, for a transfer, the company's account (the invoice's,
 * else the main one, else the one on the company record); for a direct debit, the customer's main
 * account with its mandate.
 */
function paymentOf(
  store: DocumentStore,
  tenantId: string,
  company: TenantRecord,
  invoice: InvoiceDoc,
): IssuedCopy["payment"] {
  const method = invoice.paymentMethod;
  if (TRANSFERS.has(method)) {
    const accounts = store.bankAccount.list(tenantId);
    const account =
      accounts.find((a) => a.id === invoice.bankAccountId) ??
      accounts.find((a) => a.isDefault) ??
      accounts[0];
    return { method, iban: text(account?.iban ?? company.iban) || null, mandateReference: null };
  }
  if (DIRECT_DEBITS.has(method)) {
    const accounts = store.customerBankAccount
      .list(tenantId)
      .filter((a) => a.customerId === invoice.customerId);
    const account = accounts.find((a) => a.isDefault) ?? accounts[0];
    const iban = account?.iban ?? store.customer.get(tenantId, invoice.customerId)?.iban;
    return { method, iban: text(iban) || null, mandateReference: text(account?.mandateReference) || null };
  }
  return { method, iban: null, mandateReference: null };
}

/** The postal line of an address: code, town and, when it is not the town's name too, province. */
export function postalLine(party: IssuedParty): string {
  const same = party.province.toLocaleLowerCase("es") === party.city.toLocaleLowerCase("es");
  const country = party.country && party.country !== "ES" ? party.country : "";
  return [party.postalCode, party.city, same ? "" : party.province, country].filter(Boolean).join(" ");
}

/** The address lines of a party: street, then the postal line. */
export function addressLines(party: IssuedParty): string[] {
  return [party.address, postalLine(party)].filter((l) => l !== "");
}

/** The parties as they stand now. */
export function currentParties(
  store: DocumentStore,
  tenantId: string,
  company: TenantRecord,
  invoice: InvoiceDoc,
): IssuedCopy {
  return {
    issuer: issuerParty(company),
    customer: customerParty(invoice, store.customer.get(tenantId, invoice.customerId)),
    payment: paymentOf(store, tenantId, company, invoice),
  };
}

/** The parties a document of the invoice shows: the copy kept at emission, the current data for a draft. */
export function invoiceParties(
  store: DocumentStore,
  tenantId: string,
  company: TenantRecord,
  invoice: InvoiceDoc,
): IssuedCopy {
  if (invoice.status !== "BORRADOR" && invoice.issuedCopy) return invoice.issuedCopy;
  return currentParties(store, tenantId, company, invoice);
}

/** Keeps the copy on every issued invoice of the company that has none (the seeding's invoices). */
export function keepIssuedCopies(db: Db, store: DocumentStore, company: TenantRecord): void {
  const ids = db
    .prepare(
      `SELECT id FROM documents WHERE kind = 'invoice' AND tenant_id = ? AND status != 'BORRADOR'
         AND coalesce(json_type(data, '$.issuedCopy'), 'null') = 'null'`,
    )
    .pluck()
    .all(company.id) as string[];
  for (const id of ids) {
    const invoice = store.invoice.get(company.id, id);
    if (!invoice) continue;
    const issuedCopy = currentParties(store, company.id, company, invoice);
    store.invoice.update(company.id, { ...invoice, issuedCopy }, invoice.updatedAt);
  }
}
