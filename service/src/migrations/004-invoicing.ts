/*
 * Builds a side table of invoice columns beside `documents`, fills it from the invoices already
 * stored, then installs insert, update and delete triggers that carry later writes over. `FIGURES`
 * names the target columns and `figuresOf` supplies the matching values, so the first fill and the
 * triggers share one definition. The table has to be created before the fill, the indexes and the
 * triggers that name it.
 */
import type { Migration } from "./migration.ts";

/**
 * Paired by position with the values of `figuresOf`: a swap of `base_total` and `vat_total` here
 * alone would raise no error and store each sum under the other's name. A new column has to go
 * into this list, into `figuresOf` and into the `CREATE TABLE`; the covering index takes it from
 * here.
 */
const FIGURES = `status, doc_type, doc_number, full_number, issue_date, due_date, customer_id, customer_name,
  customer_tax_id, created_at, grand_total, pending_amount, base_total, vat_total, surcharge_total, irpf_total`;

/**
 * `NEW` reads the row a trigger fires for, `documents` the rows of the first fill. The last four
 * values come straight from the JSON, and a missing key gives NULL, not zero: data with
 * `baseTotal` 100 and `vatTotal` 21 alone stores 100, 21, NULL, NULL.
 */
const figuresOf = (row: "NEW" | "documents") => `${row}.status, ${row}.doc_type, ${row}.doc_number,
  ${row}.full_number, ${row}.issue_date, ${row}.due_date, ${row}.customer_id, ${row}.customer_name,
  ${row}.customer_tax_id, ${row}.created_at, ${row}.grand_total, ${row}.pending_amount,
  json_extract(${row}.data, '$.baseTotal'), json_extract(${row}.data, '$.vatTotal'),
  json_extract(${row}.data, '$.surchargeTotal'), json_extract(${row}.data, '$.irpfTotal')`;

/**
 * The invoice list reads a narrow copy of each invoice's list columns, kept by triggers on the
 * document store, so a page's keys and the sums over every matching invoice never read the
 * documents themselves; an invoice number is unique in its company; the VeriFactu records of
 * emitted invoices form a hash chain per company.
 */
export const invoicing: Migration = {
  id: 4,
  name: "invoicing",
  sql: `
    CREATE TABLE invoice_figures (
      doc_id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      status TEXT, doc_type TEXT, doc_number INTEGER, full_number TEXT, issue_date TEXT, due_date TEXT,
      customer_id TEXT, customer_name TEXT, customer_tax_id TEXT, created_at TEXT,
      grand_total REAL, pending_amount REAL, base_total REAL, vat_total REAL, surcharge_total REAL,
      irpf_total REAL
    );
    INSERT INTO invoice_figures (doc_id, tenant_id, ${FIGURES})
      SELECT documents.id, documents.tenant_id, ${figuresOf("documents")} FROM documents WHERE kind = 'invoice';
    -- Covers every column, so filtering, sorting and summing by status and date read no table rows.
    CREATE INDEX invoice_figures_status ON invoice_figures(tenant_id, status, issue_date, ${FIGURES}, doc_id);
    -- The default order, newest first, with its tie-breakers.
    CREATE INDEX invoice_figures_issue_date ON invoice_figures(tenant_id, issue_date, doc_number, created_at, doc_id);
    CREATE INDEX invoice_figures_customer ON invoice_figures(tenant_id, customer_id, issue_date);

    CREATE TRIGGER invoice_figures_insert AFTER INSERT ON documents WHEN NEW.kind = 'invoice' BEGIN
      INSERT INTO invoice_figures (doc_id, tenant_id, ${FIGURES}) VALUES (NEW.id, NEW.tenant_id, ${figuresOf("NEW")});
    END;
    CREATE TRIGGER invoice_figures_update AFTER UPDATE ON documents WHEN NEW.kind = 'invoice' BEGIN
      INSERT OR REPLACE INTO invoice_figures (doc_id, tenant_id, ${FIGURES})
        VALUES (NEW.id, NEW.tenant_id, ${figuresOf("NEW")});
    END;
    CREATE TRIGGER invoice_figures_delete AFTER DELETE ON documents WHEN OLD.kind = 'invoice' BEGIN
      DELETE FROM invoice_figures WHERE doc_id = OLD.id;
    END;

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
