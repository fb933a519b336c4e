import type { Migration } from "./migration.ts";

/**
 * Sessions remember when they proved the password and which token a rotation led to; a pending
 * second factor counts its verification attempts; the document store gains stored columns for the
 * fields that lists filter, sort and search on, so a list never parses every document.
 */
export const sessionsAndLists: Migration = {
  id: 2,
  name: "sessions-and-lists",
  sql: `
    ALTER TABLE refresh_tokens ADD COLUMN authenticated_at INTEGER NOT NULL DEFAULT 0;
    UPDATE refresh_tokens SET authenticated_at = created_at;
    ALTER TABLE refresh_tokens ADD COLUMN successor_id TEXT;
    ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;

    ALTER TABLE users ADD COLUMN totp_pending_attempts INTEGER NOT NULL DEFAULT 0;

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
  `,
};
