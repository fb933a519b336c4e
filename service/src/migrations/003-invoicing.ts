import type { Migration } from "../db.ts";

/**
 * The document store keeps the invoice totals as stored columns, with a covering index from which
 * the list's sums over every matching invoice are read without touching the documents; the
 * VeriFactu records of emitted invoices form a hash chain per company.
 */
export const invoicing: Migration = {
  id: 3,
  name: "invoicing",
  sql: `
    CREATE TABLE documents_next (
      kind TEXT NOT NULL,
      id TEXT NOT NULL,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      status TEXT GENERATED ALWAYS AS (json_extract(data, '$.status')) STORED,
      doc_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.type')) STORED,
      doc_number INTEGER GENERATED ALWAYS AS (json_extract(data, '$.number')) STORED,
      full_number TEXT GENERATED ALWAYS AS (json_extract(data, '$.fullNumber')) STORED,
      issue_date TEXT GENERATED ALWAYS AS (json_extract(data, '$.issueDate')) STORED,
      due_date TEXT GENERATED ALWAYS AS (json_extract(data, '$.dueDate')) STORED,
      customer_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.customerId')) STORED,
      customer_name TEXT GENERATED ALWAYS AS (json_extract(data, '$.customer.name')) STORED,
      customer_tax_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.customer.taxId')) STORED,
      grand_total REAL GENERATED ALWAYS AS (json_extract(data, '$.grandTotal')) STORED,
      pending_amount REAL GENERATED ALWAYS AS (json_extract(data, '$.pendingAmount')) STORED,
      name TEXT GENERATED ALWAYS AS (json_extract(data, '$.name')) STORED,
      tax_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.taxId')) STORED,
      reference TEXT GENERATED ALWAYS AS (json_extract(data, '$.reference')) STORED,
      is_active INTEGER GENERATED ALWAYS AS (json_extract(data, '$.isActive')) STORED,
      base_total REAL GENERATED ALWAYS AS (json_extract(data, '$.baseTotal')) STORED,
      vat_total REAL GENERATED ALWAYS AS (json_extract(data, '$.vatTotal')) STORED,
      surcharge_total REAL GENERATED ALWAYS AS (json_extract(data, '$.surchargeTotal')) STORED,
      irpf_total REAL GENERATED ALWAYS AS (json_extract(data, '$.irpfTotal')) STORED,
      PRIMARY KEY (kind, id)
    );
    INSERT INTO documents_next (kind, id, tenant_id, data, created_at, updated_at)
      SELECT kind, id, tenant_id, data, created_at, updated_at FROM documents;
    DROP TABLE documents;
    ALTER TABLE documents_next RENAME TO documents;

    CREATE INDEX documents_tenant ON documents(tenant_id, kind, created_at);
    CREATE INDEX documents_issue_date ON documents(kind, tenant_id, issue_date);
    CREATE INDEX documents_status ON documents(kind, tenant_id, status, issue_date);
    CREATE INDEX documents_customer ON documents(kind, tenant_id, customer_id, issue_date);
    CREATE INDEX documents_due_date ON documents(kind, tenant_id, due_date);
    CREATE INDEX documents_number ON documents(kind, tenant_id, doc_number);
    CREATE INDEX documents_name ON documents(kind, tenant_id, name COLLATE NOCASE);
    CREATE INDEX documents_active ON documents(kind, tenant_id, is_active);
    CREATE INDEX documents_figures ON documents(
      kind, tenant_id, status, issue_date, doc_type, customer_id, due_date, doc_number, full_number,
      base_total, vat_total, surcharge_total, irpf_total, grand_total, pending_amount);
    CREATE UNIQUE INDEX documents_full_number ON documents(kind, tenant_id, full_number);

    CREATE TABLE verifactu_records (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      invoice_id TEXT NOT NULL,
      fields TEXT NOT NULL,
      prev_hash TEXT NOT NULL,
      hash TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX verifactu_records_tenant ON verifactu_records(tenant_id, seq);
    CREATE UNIQUE INDEX verifactu_records_invoice ON verifactu_records(tenant_id, invoice_id);
  `,
};
