/*
 * Creates three tables and fills them by two routes: the tax types and standards are inserted as
 * literal rows inside the SQL, while the e-mail templates come from `seedTemplates`, called by
 * `run` once the SQL has built their table. Seeded rows in the SQL get a random 32-digit hex id,
 * so other code must find them by a column such as `vat_rate` or `type`, not by a known id. A
 * partial unique index covers just the rows with `is_current = 1`: a standard may keep many older
 * versions, but its current row must be cleared before another is marked, or the write fails.
 */
import { seedTemplates } from "../mail-templates/email-templates.ts";
import type { Migration } from "./migration.ts";

/**
 * The platform's own records: the e-mail templates (one per code, seeded with the service's texts), the global tax types new companies copy
 * (seeded with the standard set) and the register of e-invoicing standards, with one current version
 * per standard.
 */
export const platformAdministration: Migration = {
  id: 25,
  name: "platform-administration",
  sql: `
    CREATE TABLE email_templates (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      subject TEXT NOT NULL,
      body_html TEXT NOT NULL,
      body_text TEXT,
      variables TEXT NOT NULL DEFAULT '[]',
      is_active INTEGER NOT NULL DEFAULT 1,
      position INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE global_tax_types (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      vat_rate TEXT NOT NULL,
      vat_percent REAL NOT NULL,
      surcharge_percent REAL NOT NULL DEFAULT 0,
      is_irpf_applicable INTEGER NOT NULL DEFAULT 0,
      irpf_percent REAL NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1,
      position INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    INSERT INTO global_tax_types (id, name, vat_rate, vat_percent, surcharge_percent, position, created_at, updated_at)
    VALUES
      (lower(hex(randomblob(16))), 'IVA General 21%', 'GENERAL_21', 21, 5.2, 1, datetime('now'), datetime('now')),
      (lower(hex(randomblob(16))), 'IVA Reducido 10%', 'REDUCIDO_10', 10, 1.4, 2, datetime('now'), datetime('now')),
      (lower(hex(randomblob(16))), 'IVA Superreducido 4%', 'SUPERREDUCIDO_4', 4, 0.5, 3, datetime('now'), datetime('now')),
      (lower(hex(randomblob(16))), 'Exento 0%', 'EXENTO_0', 0, 0, 4, datetime('now'), datetime('now')),
      (lower(hex(randomblob(16))), 'IVA 21% con recargo de equivalencia 5,2%', 'RECARGO_EQ_52', 21, 5.2, 5, datetime('now'), datetime('now')),
      (lower(hex(randomblob(16))), 'IVA 10% con recargo de equivalencia 1,4%', 'RECARGO_EQ_14', 10, 1.4, 6, datetime('now'), datetime('now')),
      (lower(hex(randomblob(16))), 'Inversión del sujeto pasivo', 'INVERSION_SUJETO_PASIVO', 0, 0, 7, datetime('now'), datetime('now'));

    CREATE TABLE normative_versions (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      version TEXT NOT NULL,
      effective_date TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      schema_url TEXT NOT NULL DEFAULT '',
      is_current INTEGER NOT NULL DEFAULT 0,
      changelog TEXT,
      created_at TEXT NOT NULL,
      UNIQUE (type, version)
    );
    CREATE UNIQUE INDEX normative_versions_current ON normative_versions(type) WHERE is_current = 1;

    INSERT INTO normative_versions (id, type, version, effective_date, description, schema_url, is_current, created_at)
    VALUES
      (lower(hex(randomblob(16))), 'VERIFACTU', '1.0', '2025-07-29', 'Sistemas informáticos de facturación (Orden HAC/1177/2024)', 'https://sede.agenciatributaria.gob.es', 1, datetime('now')),
      (lower(hex(randomblob(16))), 'FACTURAE', '3.2.2', '2017-07-01', 'Formato Facturae 3.2.2', 'https://www.facturae.gob.es', 1, datetime('now')),
      (lower(hex(randomblob(16))), 'PEPPOL_BIS3', '3.0.17', '2024-05-01', 'PEPPOL BIS Billing 3.0', 'https://docs.peppol.eu/poacc/billing/3.0/', 1, datetime('now')),
      (lower(hex(randomblob(16))), 'TBAI', '1.2', '2022-01-01', 'TicketBAI, documentación técnica', 'https://www.batuz.eus', 1, datetime('now'));
  `,
  // Seeding has to wait for the SQL above, because `email_templates` does not exist until that has
  // run. It shares the step's transaction, so an error thrown here fails the whole step and not
  // just the seeding.
  run: (db) => {
    // The clock is read once and handed over as UTC text in the form 2025-01-31T09:30:00.000Z, so
    // the seeding works from a single instant.
    seedTemplates(db, new Date().toISOString());
  },
};
