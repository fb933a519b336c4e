import type { Migration } from "./migration.ts";

/**
 * The VeriFactu register: each record names its series and its kind (a registration or an
 * annulment, one of each per invoice), so a series' records are read in chain order; the billing
 * event log, chained per company like the audit log and only ever appended to; and the
 * representations a company grants before the tax agency, at most one in force at a time.
 */
export const verifactuRegister: Migration = {
  id: 17,
  name: "verifactu-register",
  sql: `
    ALTER TABLE verifactu_records ADD COLUMN series_id TEXT;
    ALTER TABLE verifactu_records ADD COLUMN kind TEXT NOT NULL DEFAULT 'alta';
    -- What the register writes beside the hashed fields: the issuer's name and the tax breakdown.
    ALTER TABLE verifactu_records ADD COLUMN detail TEXT;
    UPDATE verifactu_records SET series_id = (
      SELECT json_extract(documents.data, '$.seriesId') FROM documents
      WHERE documents.kind = 'invoice' AND documents.tenant_id = verifactu_records.tenant_id
        AND documents.id = verifactu_records.invoice_id);
    DROP INDEX verifactu_records_invoice;
    CREATE UNIQUE INDEX verifactu_records_invoice ON verifactu_records(tenant_id, invoice_id, kind);
    CREATE INDEX verifactu_records_series ON verifactu_records(tenant_id, series_id, seq);

    CREATE TABLE ref_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      user_id TEXT,
      event_type TEXT NOT NULL,
      severity TEXT NOT NULL,
      invoice_id TEXT,
      hash_reference TEXT,
      metadata TEXT,
      created_at TEXT NOT NULL,
      prev_hash TEXT NOT NULL,
      hash TEXT NOT NULL
    );
    CREATE INDEX ref_events_chain ON ref_events(tenant_id, id);

    CREATE TABLE representaciones (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      estado TEXT NOT NULL,
      otorgante TEXT NOT NULL,
      via TEXT NOT NULL,
      user_id TEXT,
      user_name TEXT,
      user_email TEXT,
      ip TEXT,
      user_agent TEXT,
      documento TEXT NOT NULL,
      document_hash TEXT NOT NULL,
      model_version TEXT NOT NULL,
      firmado_en TEXT NOT NULL,
      revocada_en TEXT,
      motivo_revocacion TEXT,
      revocada_por TEXT
    );
    CREATE INDEX representaciones_tenant ON representaciones(tenant_id, firmado_en);
    CREATE UNIQUE INDEX representaciones_vigente ON representaciones(tenant_id) WHERE estado = 'VIGENTE';
  `,
};
