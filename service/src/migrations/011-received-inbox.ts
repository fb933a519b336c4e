import type { Migration } from "./migration.ts";

/**
 * The inbox of received invoices: every invoice names the tax id and the e-mail address of the
 * customer it was issued to (as its issued copy keeps them, normalised for matching), indexed so
 * that a company's inbox is found without reading other invoices; a company's decisions on the
 * invoices issued to it are kept in the order they were taken.
 */
export const receivedInbox: Migration = {
  id: 11,
  name: "received-inbox",
  sql: `
    ALTER TABLE documents ADD COLUMN recipient_tax_id TEXT GENERATED ALWAYS AS (
      nullif(upper(replace(replace(trim(coalesce(json_extract(data, '$.issuedCopy.customer.taxId'), '')), ' ', ''), '-', '')), '')
    ) VIRTUAL;
    ALTER TABLE documents ADD COLUMN recipient_email TEXT GENERATED ALWAYS AS (
      nullif(lower(trim(coalesce(json_extract(data, '$.issuedCopy.customer.email'), ''))), '')
    ) VIRTUAL;
    CREATE INDEX documents_recipient_tax_id ON documents(recipient_tax_id, tenant_id) WHERE kind = 'invoice';
    CREATE INDEX documents_recipient_email ON documents(recipient_email, tenant_id) WHERE kind = 'invoice';

    CREATE TABLE received_decisions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      invoice_id TEXT NOT NULL,
      decision TEXT NOT NULL,
      reason TEXT,
      user_id TEXT,
      by_name TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX received_decisions_invoice ON received_decisions(tenant_id, invoice_id, id);
  `,
};
