import type { Migration } from "./migration.ts";

/**
 * The customer list searches, filters and sorts on e-mail, city, phone and payment method: they
 * become stored columns of the document store, with indexes for the sorts and the filters. The
 * searched fields are also joined into one column (separated by a unit separator, which no one
 * types), so that a search is one LIKE per row, answered from an index for the count.
 */
export const customerLists: Migration = {
  id: 3,
  name: "customer-lists",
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
      email TEXT GENERATED ALWAYS AS (json_extract(data, '$.email')) STORED,
      city TEXT GENERATED ALWAYS AS (json_extract(data, '$.city')) STORED,
      phone TEXT GENERATED ALWAYS AS (json_extract(data, '$.phone')) STORED,
      payment_method TEXT GENERATED ALWAYS AS (json_extract(data, '$.paymentMethod')) STORED,
      search_text TEXT GENERATED ALWAYS AS (
        coalesce(json_extract(data, '$.name'), '') || char(31) || coalesce(json_extract(data, '$.taxId'), '')
        || char(31) || coalesce(json_extract(data, '$.email'), '') || char(31)
        || coalesce(json_extract(data, '$.city'), '') || char(31) || coalesce(json_extract(data, '$.phone'), '')
      ) STORED,
      PRIMARY KEY (kind, id)
    );
    INSERT INTO documents_next (kind, id, tenant_id, data, created_at, updated_at)
      SELECT kind, id, tenant_id, data, created_at, updated_at FROM documents ORDER BY rowid;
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
    CREATE INDEX documents_tax_id ON documents(kind, tenant_id, tax_id);
    CREATE INDEX documents_email ON documents(kind, tenant_id, email COLLATE NOCASE);
    CREATE INDEX documents_city ON documents(kind, tenant_id, city COLLATE NOCASE);
    CREATE INDEX documents_payment_method ON documents(kind, tenant_id, payment_method);
    CREATE INDEX documents_created ON documents(kind, tenant_id, created_at);
    CREATE INDEX documents_search ON documents(kind, tenant_id, is_active, doc_type, payment_method, search_text);
  `,
};
