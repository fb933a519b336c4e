/*
 * Flattens the payments held inside each invoice's JSON into one row per payment, first for the
 * stored invoices and then through triggers on `documents`. `paymentsOf` writes the SELECT that
 * the first fill and the insert and update triggers share. An update deletes the invoice's rows
 * and inserts them again, so a payment removed or edited in the JSON leaves no old row, and a
 * changed status or issue date reaches every payment row. The remaining tables, for reminders,
 * links, accounts and sessions, are plain storage that no trigger here fills.
 */
import type { Migration } from "./migration.ts";

/**
 * `json_each` gives one row per element of `payments`, and none when the array is empty or
 * missing. An invoice with payments of 40 and 60 yields two rows that repeat its issue date and
 * status. The first fill must list `documents` in FROM, while in a trigger `NEW` is already at
 * hand and is no table to select from. The seven values follow the column order of the INSERT
 * statements. A payment without id, date or amount, or an id repeated within one invoice, breaks a
 * constraint of the table, and by default the write to `documents` then fails too.
 */
const paymentsOf = (row: "NEW" | "documents") => `
  SELECT ${row}.id, ${row}.tenant_id, json_extract(p.value, '$.id'), json_extract(p.value, '$.paymentDate'),
    json_extract(p.value, '$.amount'), ${row}.issue_date, ${row}.status
  FROM ${row === "documents" ? "documents, " : ""}json_each(${row}.data, '$.payments') AS p`;

/**
 * Collections read payments by date without opening the invoices: a narrow copy of each payment,
 * kept by triggers on the document store. Every reminder attempt is recorded, so a step goes out
 * once per invoice. The payment processor's stand-in keeps one account per company and its
 * short-lived pages (onboarding, checkout); invoices get public links for their recipients.
 */
export const collections: Migration = {
  id: 15,
  name: "collections",
  sql: `
    CREATE TABLE invoice_payment_figures (
      doc_id TEXT NOT NULL,
      tenant_id TEXT NOT NULL,
      payment_id TEXT NOT NULL,
      payment_date TEXT NOT NULL,
      amount REAL NOT NULL,
      issue_date TEXT,
      status TEXT,
      PRIMARY KEY (doc_id, payment_id)
    );
    INSERT INTO invoice_payment_figures (doc_id, tenant_id, payment_id, payment_date, amount, issue_date, status)
      ${paymentsOf("documents")} WHERE documents.kind = 'invoice';
    CREATE INDEX invoice_payment_figures_date
      ON invoice_payment_figures(tenant_id, payment_date, status, amount, issue_date);

    CREATE TRIGGER invoice_payment_figures_insert AFTER INSERT ON documents WHEN NEW.kind = 'invoice' BEGIN
      INSERT INTO invoice_payment_figures (doc_id, tenant_id, payment_id, payment_date, amount, issue_date, status)
        ${paymentsOf("NEW")};
    END;
    CREATE TRIGGER invoice_payment_figures_update AFTER UPDATE ON documents WHEN NEW.kind = 'invoice' BEGIN
      DELETE FROM invoice_payment_figures WHERE doc_id = OLD.id;
      INSERT INTO invoice_payment_figures (doc_id, tenant_id, payment_id, payment_date, amount, issue_date, status)
        ${paymentsOf("NEW")};
    END;
    CREATE TRIGGER invoice_payment_figures_delete AFTER DELETE ON documents WHEN OLD.kind = 'invoice' BEGIN
      DELETE FROM invoice_payment_figures WHERE doc_id = OLD.id;
    END;

    CREATE TABLE payment_reminders (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      invoice_id TEXT NOT NULL,
      full_number TEXT,
      customer_name TEXT,
      sent_at TEXT NOT NULL,
      auto INTEGER NOT NULL,
      day_offset INTEGER,
      sent INTEGER NOT NULL,
      error TEXT
    );
    CREATE INDEX payment_reminders_invoice ON payment_reminders(tenant_id, invoice_id, sent, auto, day_offset);
    CREATE INDEX payment_reminders_sent_at ON payment_reminders(tenant_id, sent_at);

    CREATE TABLE invoice_links (
      token_hash TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      invoice_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX invoice_links_invoice ON invoice_links(tenant_id, invoice_id);

    CREATE TABLE processor_accounts (
      tenant_id TEXT PRIMARY KEY REFERENCES tenants(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL UNIQUE,
      linked INTEGER NOT NULL,
      details_submitted INTEGER NOT NULL,
      charges_enabled INTEGER NOT NULL,
      last_error TEXT,
      show_pay_button INTEGER NOT NULL,
      tax_id TEXT,
      iban TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE processor_sessions (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      session_id TEXT NOT NULL UNIQUE,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      return_url TEXT NOT NULL,
      cancel_url TEXT,
      invoice_id TEXT,
      amount REAL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      paid_at TEXT,
      payment_id TEXT,
      created_at TEXT NOT NULL
    );
  `,
};
