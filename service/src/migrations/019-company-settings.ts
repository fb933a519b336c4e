import type { Migration } from "./migration.ts";

/**
 * A company's own settings beside its record (signing certificate, mail server, customer mail,
 * copy notices, the e-mail code), one row each; the outbox keeps the sender, the reply-to and the HTML.
 */
export const companySettings: Migration = {
  id: 19,
  name: "company-settings",
  sql: `
    CREATE TABLE company_settings (
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (tenant_id, name)
    );
    ALTER TABLE outbox ADD COLUMN from_address TEXT;
    ALTER TABLE outbox ADD COLUMN reply_to TEXT;
    ALTER TABLE outbox ADD COLUMN html TEXT;
  `,
};
